/*
 * Checks how document text becomes names, a number and a date, first through the pure parsing
 * functions and then through `DocumentOcr` with a scripted recogniser. The sample passport and ID
 * card describe one holder, so both layouts are compared with the same `HOLDER`, and the damaged
 * variants are made from the passport lines by small replacements. The table feeds one text to the
 * zone parser and, where a row asks for it, to the printed-text parser as well. The class tests
 * then show which of the two parsers an operation uses and that a picture is recognised once.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedTextRecognition } from '../../platform/scripted_text_recognition';
import { DocumentOcr, _clean, _generic, _parseMrz, _titleCase, _yymmdd, type OcrResult } from './document_ocr';

// Check digits as the documents carry them: AA1234567 gives 8, 900101 gives 1, 300101 gives 9.
const PASSPORT = ['P<UZBTESTOV<<SINOV<NAMUNA<<<<<<<<<<<<<<<<<<<', 'AA12345678UZB9001011M3001019<<<<<<<<<<<<<<<0'];
/**
 * The number is in the first line (positions 5 to 13, check digit at 14), the birth date starts
 * the second and the names fill the third. The first line holds "<<" too, but its eight digits
 * keep it from being taken for the name line.
 */
const ID_CARD = ['I<UZBAA12345678<<<<<<<<<<<<<<<', '9001011M3001019UZB<<<<<<<<<<<0', 'TESTOV<<SINOV<NAMUNA<<<<<<<<<<'];
/**
 * The date is the birth date. The zone's other date, 300101, also has a valid check digit, so a
 * parser that looked in the wrong place would give 01.01.2030 here.
 */
const HOLDER: OcrResult = { surname: 'Testov', givenNames: 'Sinov Namuna', documentNumber: 'AA1234567', date: '01.01.1990' };
const reading = (over: Partial<OcrResult>): OcrResult => ({
  surname: null,
  givenNames: null,
  documentNumber: null,
  date: null,
  ...over,
});
/** `line` read in lower case with spaces in it, as a camera might give it. */
const sloppy = (line: string) => line.toLowerCase().replace(/(.{7})/g, '$1 ');
/**
 * Pads to an exact length, because length decides both whether a line belongs to the zone (25 or
 * more) and, when no name line is found, which layout is assumed (34 or more means two lines).
 */
const filler = (s: string, n: number) => s.padEnd(n, '<');

// Changes to the second passport line must keep its length once whitespace is removed: the number
// is read at positions 0 to 8, its check digit at 9 and the birth date from 13. A shift by one
// would empty fields for another reason than the one the row names.
describe('document zone and printed text parsing', () => {
  // A failing check is a wrong digit against a computed one: 900101 gives 1, so "9001017M" loses
  // its date, and AA1234567 gives 8, so a 4 after it loses the number. In "1234567897" the check
  // digit 7 is right (the sum is 147), so that row tests the letter-and-digit shape alone. In
  // "AB123456<4" the filler counts as 0 in the sum of 184, which gives 4, and is then dropped from
  // the number.
  it.each<{ name: string; text: string; zone: OcrResult | null; printed?: OcrResult }>([
    { name: 'the passport pair', text: PASSPORT.join('\n'), zone: HOLDER },
    { name: 'the ID card', text: ID_CARD.join('\n'), zone: HOLDER },
    { name: 'the passport pair in lower case with spaces', text: PASSPORT.map(sloppy).join('\n'), zone: HOLDER },
    { name: 'the ID card in lower case with spaces', text: ID_CARD.map(sloppy).join('\n'), zone: HOLDER },
    {
      name: 'the zone among printed lines',
      text: ['PASSPORT', 'Familiyasi / Surname', 'TESTOV', ...PASSPORT, '12.03.2020'].join('\n'),
      zone: HOLDER,
    },
    {
      name: 'a tab in the passport pair is a gap like a space',
      text: [PASSPORT[0], PASSPORT[1]!.replace('UZB', 'UZB\t')].join('\n'),
      zone: HOLDER,
      printed: reading({ documentNumber: 'AA1234567' }),
    },
    {
      name: 'a misread character among the fillers loses nothing',
      text: [PASSPORT[0], PASSPORT[1]!.replace('<<<0', '<0?0')].join('\n'),
      zone: HOLDER,
    },
    {
      name: 'a misread character in the birth date empties the date alone',
      text: [PASSPORT[0], PASSPORT[1]!.replace('900101', '90?101')].join('\n'),
      zone: { ...HOLDER, date: null },
    },
    {
      name: 'a failed check digit empties its field alone: the number',
      text: [PASSPORT[0], PASSPORT[1]!.replace('AA12345678', 'AA12345674')].join('\n'),
      zone: { ...HOLDER, documentNumber: null },
    },
    {
      name: 'a failed check digit empties its field alone: the birth date',
      text: [PASSPORT[0], PASSPORT[1]!.replace('9001011M', '9001017M')].join('\n'),
      zone: { ...HOLDER, date: null },
    },
    {
      name: 'a line passing the zone test alone',
      text: `${PASSPORT[0]}\nAA 1234567 berilgan 12/03/1990`,
      zone: null,
      printed: reading({ documentNumber: 'AA1234567', date: '12.03.1990' }),
    },
    {
      name: 'a guillemet in the name empties the names, a dot among fillers nothing',
      text: [PASSPORT[0]!.replace('<<S', '«S'), PASSPORT[1]!.replace('<<<<<<', '<<.<<<')].join('\n'),
      zone: { ...HOLDER, surname: null, givenNames: null },
    },
    {
      name: 'a printed line of upper-case text is no zone line',
      text: ['HAYDOVCHILIK GUVOHNOMASI RESPUBLIKASI', 'OZBEKISTON RESPUBLIKASI ICHKI ISHLAR'].join('\n'),
      zone: null,
    },
    { name: 'a line of 24 characters is dropped', text: `${filler('9001017M', 24)}\n${filler('TESTOV<<SINOV', 30)}`, zone: null },
    {
      name: 'a line of 25 characters is kept',
      text: `${filler('9001017M', 25)}\n${filler('TESTOV<<SINOV', 30)}`,
      zone: reading({ surname: 'Testov', givenNames: 'Sinov' }),
    },
    {
      name: 'the ID card third line names the holder',
      text: [filler('I<UZBAB12345671', 30), filler('3001019F', 30), filler('SURNAME<<GIVEN<NAMES', 30)].join('\n'),
      zone: reading({ surname: 'Surname', givenNames: 'Given Names', documentNumber: 'AB1234567', date: '01.01.2030' }),
    },
    {
      name: 'a year of 31 is last century',
      text: [filler('I<UZBAB12345671', 30), filler('3101012<', 30)].join('\n'),
      zone: reading({ documentNumber: 'AB1234567', date: '01.01.1931' }),
    },
    {
      name: 'no birth date: names and number still',
      text: [PASSPORT[0], filler('AA12345678UZB', 44)].join('\n'),
      zone: reading({ surname: 'Testov', givenNames: 'Sinov Namuna', documentNumber: 'AA1234567' }),
    },
    {
      name: 'fillers leave the number',
      text: [PASSPORT[0], 'AB123456<4UZB9001011M3001019<<<<<<<<<<<<<<<0'].join('\n'),
      zone: { ...HOLDER, documentNumber: 'AB123456' },
    },
    {
      name: 'a wrong shape at the number positions gives none',
      text: [PASSPORT[0], '1234567897UZB9001011M3001019<<<<<<<<<<<<<<<0'].join('\n'),
      zone: { ...HOLDER, documentNumber: null },
    },
    {
      name: 'a passport pair whose name line is lost still gives the number and the date',
      text: [PASSPORT[0]!.replace('TESTOV', 'TE5T0V1'), PASSPORT[1]].join('\n'),
      zone: { ...HOLDER, surname: null, givenNames: null },
    },
    {
      name: 'no name line: names stay empty',
      text: [filler('I<UZBAA12345678', 30), filler('9001011M3001019UZB', 30)].join('\n'),
      zone: reading({ documentNumber: 'AA1234567', date: '01.01.1990' }),
    },
    { name: 'a zone yielding nothing', text: [filler('I<UZB', 30), filler('UZB', 30)].join('\n'), zone: null },
    { name: 'no text', text: '', zone: null, printed: reading({}) },
    {
      name: 'Arabic-Indic digits are not digits',
      text: 'AA ١٢٣٤٥٦٧\n١٢.٠٣.١٩٩٠',
      zone: null,
      printed: reading({}),
    },
    { name: 'a date 1.3.1990 is not found', text: 'Berilgan 1.3.1990', zone: null, printed: reading({}) },
    {
      name: 'printed number and dates',
      text: 'Seriya: aa 1234567\nTug‘ilgan: 12/03/1990, berilgan 01.02.2020',
      zone: null,
      printed: reading({ documentNumber: 'AA1234567', date: '12.03.1990' }),
    },
    {
      name: 'a printed number is not the tail of a longer series',
      text: 'Seriya: AAF 0012345\nRaqam: XA 7654321 12345',
      zone: null,
      printed: reading({ documentNumber: 'XA7654321' }),
    },
  ])('$name', ({ text, zone, printed }) => {
    // A null `zone` means the parser returned null itself, not a reading with four empty fields.
    // `readPassport` depends on that difference, since only null makes it turn to the printed
    // text.
    expect(_parseMrz(text)).toEqual(zone);
    // Rows without `printed` make no claim about the printed-text parser; `reading({})` is the way
    // to say that it finds nothing.
    if (printed) expect(_generic(text)).toEqual(printed);
  });

  // 30 and 31 stand on the two sides of the century limit: 30 becomes 2030, 31 becomes 1931.
  it.each([
    ['900101', '01.01.1990'],
    ['300101', '01.01.2030'],
    ['310101', '01.01.1931'],
    ['001231', '31.12.2000'],
  ])('_yymmdd(%s) is %s', (s, date) => expect(_yymmdd(s)).toBe(date));

  // A single filler becomes a space, so "O<BRIEN" comes out as two words. A field of fillers alone
  // gives null, the same as an empty one, and never an empty string.
  it.each([
    ['SINOV<NAMUNA<<<', 'Sinov Namuna'],
    ['<<<', null],
    ['', null],
    ['O<BRIEN', 'O Brien'],
  ])('_clean(%j) is %j', (piece, name) => expect(_clean(piece)).toBe(name));

  it('_titleCase keeps each first character and single spaces', () => {
    // The first character is not raised, so the lower-case "t" stays. The double space survives
    // because splitting there gives an empty word, which is kept.
    expect(_titleCase('tESTOV  SINOV')).toBe('testov  Sinov');
    // Lower-casing must reach letters outside A to Z as well.
    expect(_titleCase('ÖZBEK ŞAHAR')).toBe('Özbek Şahar');
  });
});

describe('DocumentOcr', () => {
  it('reads the zone for passports, else the printed text, once per picture', async () => {
    const recognizer = new ScriptedTextRecognition();
    const ocr = new DocumentOcr(recognizer);
    // One answer per reading, used in the order of the calls below.
    recognizer.push(PASSPORT.join('\n'), PASSPORT.join('\n'), 'AA 1234567\n12.03.1990', 'plain');
    expect(await ocr.readPassport('a.jpg')).toEqual(HOLDER);
    // The same text as the passport reading above, but the zone is not parsed here: the number
    // matches the printed pattern, while names are never sought and 900101 lacks the separators of
    // a printed date.
    expect(await ocr.readDocument('b.jpg')).toEqual(reading({ documentNumber: 'AA1234567' }));
    // Both lines are far shorter than 25 characters, so there is no zone and the printed text
    // decides.
    expect(await ocr.readPassport('c.jpg')).toEqual(reading({ documentNumber: 'AA1234567', date: '12.03.1990' }));
    expect(await ocr.readText('d.jpg')).toBe('plain');
    // Four calls, four recognitions: falling back to the printed text for "c.jpg" reuses the text
    // already read.
    expect(recognizer.recognized).toEqual(['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg']);
  });

  it('passes a failure of the recogniser on from every operation', async () => {
    const recognizer = new ScriptedTextRecognition();
    const ocr = new DocumentOcr(recognizer);
    // One failure for each of the three operations. If one of them swallowed it, the caller could
    // not tell a broken recogniser from a picture without text.
    recognizer.push({ throw: true }, { throw: true }, { throw: true });
    await expect(ocr.readText('x')).rejects.toThrow('The recogniser failed');
    await expect(ocr.readPassport('x')).rejects.toThrow('The recogniser failed');
    await expect(ocr.readDocument('x')).rejects.toThrow('The recogniser failed');
  });
});
