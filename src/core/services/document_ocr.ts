import type { TextRecognitionDevice } from '../../platform/text_recognition';

/**
 * What a document picture gives for the driver's form. The date reads DD.MM.YYYY. Any field may be
 * null. Neither a reading nor the recognised text is ever logged: they hold passport data.
 */
export interface OcrResult {
  readonly surname: string | null;
  readonly givenNames: string | null;
  readonly documentNumber: string | null;
  readonly date: string | null;
}

const ZONE_CHAR = /[A-Z0-9<]/;
const ZONE_NUMBER = /^[A-Z]{1,2}\d{6,9}$/;
const NAME_PIECE = /^[A-Z<]*$/;
// The birth date: six digits, its check digit, then the sex field.
const ZONE_BIRTH_DATE = /^(\d{6})(\d)[MF<]/;
// Not the tail of a longer series ("AAF 0012345").
const PRINTED_NUMBER = /(?<![A-Z])([A-Z]{2}\s?\d{7})/;
const PRINTED_DATE = /(\d{2})[./](\d{2})[./](\d{4})/;

/** Each word's first character as it is, the rest in lower case. */
export function _titleCase(text: string): string {
  return text
    .split(' ')
    .map((word) => {
      if (word === '') return word;
      const first = String.fromCodePoint(word.codePointAt(0) ?? 0);
      return first + word.slice(first.length).toLowerCase();
    })
    .join(' ');
}

/** A name field of the zone ("SINOV<NAMUNA<<<") as a name ("Sinov Namuna"); null when empty. */
export function _clean(piece: string): string | null {
  const text = piece.replaceAll('<', ' ').replace(/\s+/g, ' ').trim();
  return text === '' ? null : _titleCase(text);
}

/** YYMMDD as DD.MM.YYYY; years up to 30 are this century's. */
export function _yymmdd(s: string): string {
  const yy = Number(s.slice(0, 2));
  const year = yy <= 30 ? 2000 + yy : 1900 + yy;
  return `${s.slice(4, 6)}.${s.slice(2, 4)}.${year}`;
}

/**
 * A line of the zone by its shape: 25 characters or more (spaces removed), nearly all of them the
 * zone's own ("A" to "Z", digits, "<"), with fillers among them. One or two characters the
 * recogniser misread do not drop the line; the field they fall in is left empty instead.
 */
function isZoneLine(line: string): boolean {
  if (line.length < 25 || !line.includes('<')) return false;
  let own = 0;
  for (const ch of line) if (ZONE_CHAR.test(ch)) own++;
  return own / line.length >= 0.9;
}

/** The zone's check digit of a field: weights 7, 3, 1; digits count as such, letters from 10, "<" as 0. */
function checkDigit(field: string): string | null {
  let sum = 0;
  for (const [i, ch] of [...field].entries()) {
    const v = ch === '<' ? 0 : ch >= '0' && ch <= '9' ? Number(ch) : ch >= 'A' && ch <= 'Z' ? ch.charCodeAt(0) - 55 : NaN;
    if (Number.isNaN(v)) return null;
    sum += v * ([7, 3, 1][i % 3] ?? 0);
  }
  return String(sum % 10);
}

const checks = (field: string, digit: string | undefined) => digit !== undefined && checkDigit(field) === digit;

/** A name piece of the zone; null when empty or holding a character the recogniser misread. */
function zoneName(piece: string): string | null {
  return NAME_PIECE.test(piece) ? _clean(piece) : null;
}

/**
 * The machine-readable zone of a passport (two lines of 44) or an ID card (three of 30): the
 * holder's names, document number and birth date; null when the text holds no zone or it yields
 * nothing. A number or a birth date whose check digit fails stays empty; the other fields stand.
 */
export function _parseMrz(text: string): OcrResult | null {
  const kept = text
    .toUpperCase()
    .split('\n')
    .map((line) => line.replace(/\s/g, ''))
    .filter(isZoneLine);
  const [first, second] = kept;
  if (first === undefined || second === undefined) return null;

  // The name line: the first with "<<" and hardly a digit (a misread character may stand in it).
  const nameAt = kept.findIndex((line) => line.includes('<<') && (line.match(/\d/g)?.length ?? 0) <= 2);
  let surname: string | null = null;
  let givenNames: string | null = null;
  if (nameAt >= 0) {
    // On the two-line layouts the name follows the document code and the issuing state ("P<UZB").
    const field = (kept[nameAt] ?? '').slice(nameAt === 0 ? 5 : 0);
    const pieces = field.split('<<');
    surname = zoneName(pieces[0] ?? '');
    givenNames = zoneName(pieces[1] ?? '');
  }

  // The two-line layouts (lines of 36 or 44) name the holder on the first line; the ID card's lines are 30.
  const twoLine = nameAt === 0 || (nameAt < 0 && first.length >= 34);
  // The number's fixed place, its check digit after it: the start of the second line on the
  // two-line layouts, else after the document code and the issuing state of the first.
  const [numberField, numberCheck] = twoLine ? [second.slice(0, 9), second[9]] : [first.slice(5, 14), first[14]];
  const number = numberField.replaceAll('<', '');
  const documentNumber = ZONE_NUMBER.test(number) && checks(numberField, numberCheck) ? number : null;

  // The birth date's fixed place on the second line: after the number, its check digit and the
  // nationality on the two-line layouts, at the start on the ID card's (a date found elsewhere on
  // the line, with one digit misread, would be the expiry date).
  const birth = ZONE_BIRTH_DATE.exec(second.slice(twoLine ? 13 : 0));
  const date = birth?.[1] !== undefined && checks(birth[1], birth[2]) ? _yymmdd(birth[1]) : null;

  if (surname === null && givenNames === null && documentNumber === null && date === null) return null;
  return { surname, givenNames, documentNumber, date };
}

/** The printed text: a number of two letters and seven digits, and the first DD.MM.YYYY date. */
export function _generic(text: string): OcrResult {
  const number = PRINTED_NUMBER.exec(text.toUpperCase())?.[1];
  const date = PRINTED_DATE.exec(text);
  return {
    surname: null,
    givenNames: null,
    documentNumber: number === undefined ? null : number.replace(/\s/g, ''),
    date: date ? `${date[1]}.${date[2]}.${date[3]}` : null,
  };
}

/**
 * Reads documents on the device through the platform's one recogniser (its model loads once, at
 * the first reading, and stays for the run). A recogniser failure rejects; a picture without text
 * does not.
 */
export class DocumentOcr {
  constructor(private readonly _recognizer: TextRecognitionDevice) {}

  readText(path: string): Promise<string> {
    return this._recognizer.recognize(path);
  }

  /** The zone's reading when it yields anything, else the printed text's. */
  async readPassport(path: string): Promise<OcrResult> {
    const text = await this.readText(path);
    return _parseMrz(text) ?? _generic(text);
  }

  async readDocument(path: string): Promise<OcrResult> {
    return _generic(await this.readText(path));
  }
}
