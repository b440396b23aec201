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

const ZONE_LINE = /^[A-Z0-9<]+$/;
const NAME_LINE = /^[A-Z<]+$/;
const ZONE_NUMBER = /^[A-Z]{1,2}\d{6,9}$/;
// The birth date: six digits, its check digit, then the sex field.
const ZONE_BIRTH_DATE = /(\d{6})\d[MF<]/;
const PRINTED_NUMBER = /([A-Z]{2}\s?\d{7})/;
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
 * The machine-readable zone of a passport (two lines of 44) or an ID card (three of 30): the
 * holder's names, document number and birth date; null when the text holds no zone or it yields
 * nothing.
 */
export function _parseMrz(text: string): OcrResult | null {
  const kept = text
    .toUpperCase()
    .split('\n')
    .map((line) => line.replaceAll(' ', ''))
    .filter((line) => line.length > 24 && ZONE_LINE.test(line));
  const [first, second] = kept;
  if (first === undefined || second === undefined) return null;

  const nameAt = kept.findIndex((line) => line.includes('<<') && NAME_LINE.test(line));
  let surname: string | null = null;
  let givenNames: string | null = null;
  if (nameAt >= 0) {
    // On the two-line layouts the name follows the document code and the issuing state ("P<UZB").
    const field = (kept[nameAt] ?? '').slice(nameAt === 0 ? 5 : 0);
    const pieces = field.split('<<');
    surname = _clean(pieces[0] ?? '');
    givenNames = _clean(pieces[1] ?? '');
  }

  // The number's fixed place: the start of the second line under a name line, else after the
  // document code and the issuing state of the first.
  const numberField = (nameAt === 0 ? second.slice(0, 9) : first.slice(5, 14)).replaceAll('<', '');
  const documentNumber = ZONE_NUMBER.test(numberField) ? numberField : null;

  const birth = ZONE_BIRTH_DATE.exec(second)?.[1];
  const date = birth === undefined ? null : _yymmdd(birth);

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
