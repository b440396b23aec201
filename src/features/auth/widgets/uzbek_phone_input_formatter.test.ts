/*
 * Checks the phone mask on bare digits, then on edits from an old text to a new one, and last the
 * helpers that read the number back out of the masked text.
 */
import { describe, expect, it } from 'vitest';
import {
  UzbekPhoneInputFormatter,
  fullPhone,
  isCompleteNational,
  maskNational,
} from './uzbek_phone_input_formatter';

/**
 * The new caret is given as 0, so a caret at the end of the result can only come from the
 * formatter.
 */
const edit = (oldText: string, newText: string) =>
  UzbekPhoneInputFormatter.formatEditUpdate(
    { text: oldText, selection: oldText.length },
    { text: newText, selection: 0 },
  );

describe('UzbekPhoneInputFormatter', () => {
  // The separators come in with the third, sixth and eighth digit, not when the group before them
  // is full.
  it.each<[string, string]>([
    ['', ''],
    ['9', '(9'],
    ['90', '(90'],
    ['901', '(90) 1'],
    ['901234', '(90) 123 - 4'],
    ['9012345', '(90) 123 - 45'],
    ['90123456', '(90) 123 - 45 - 6'],
    ['901234567', '(90) 123 - 45 - 67'],
  ])('the mask of %j is %j, never ending on a separator', (digits, masked) => {
    expect(maskNational(digits)).toBe(masked);
  });

  type Row = [label: string, oldText: string, newText: string, shown: string];
  // Three rows pin down when a leading 998 is dropped. Twelve digits pasted at once lose it; a
  // tenth digit typed after "(99) 812 - 34 - 56" adds only one, so the number stays; and
  // "998123456" has just nine, so it is kept whole.
  const rows: Row[] = [
    ['a typed digit', '(90) 12', '(90) 123', '(90) 123'],
    ['a tenth typed digit is dropped', '(90) 123 - 45 - 67', '(90) 123 - 45 - 678', '(90) 123 - 45 - 67'],
    [
      'a tenth digit typed after a number starting 998',
      '(99) 812 - 34 - 56',
      '(99) 812 - 34 - 567',
      '(99) 812 - 34 - 56',
    ],
    ['deleting only a separator keeps the digits', '(90) 123 - 4', '(90) 1234', '(90) 123 - 4'],
    ['deleting the ")" keeps the digits', '(90) 1', '(90 1', '(90) 1'],
    ['deleting the third digit removes its separator', '(90) 1', '(90) ', '(90'],
    ['letters and symbols are dropped', '(90', '(90a#', '(90'],
    ['a pasted international number loses its country code', '', '+998 90 123 45 67', '(90) 123 - 45 - 67'],
    ['a pasted 998 number without the plus', '', '998901234567', '(90) 123 - 45 - 67'],
    ['a pasted national number', '', '90 123 45 67', '(90) 123 - 45 - 67'],
    [
      'a pasted long number not starting 998 keeps its first nine',
      '',
      '7 901 234 56 78',
      '(79) 012 - 34 - 56',
    ],
    ['a pasted 9-digit text starting 998 is kept', '', '998123456', '(99) 812 - 34 - 56'],
  ];
  it.each(rows)('%s', (_label, oldText, newText, shown) => {
    // The caret is compared along with the text, so each row also checks that it lands at the end.
    expect(edit(oldText, newText)).toEqual({ text: shown, selection: shown.length });
  });

  it('builds the full number and checks for exactly nine digits', () => {
    expect(fullPhone('(90) 123 - 45 - 67')).toBe('+998901234567');
    expect(isCompleteNational('(90) 123 - 45 - 67')).toBe(true);
    expect(isCompleteNational('(90) 123 - 45 - 6')).toBe(false);
  });
});
