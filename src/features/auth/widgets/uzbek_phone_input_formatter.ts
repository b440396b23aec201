// The mask of the 9 national digits behind "+998": "(90) 123 - 45 - 67".

export interface TextEditingValue {
  readonly text: string;
  /** Caret position (collapsed selection). */
  readonly selection: number;
}

export const PHONE_HINT = '(90) 123 - 45 - 67';
const COUNTRY_DIGITS = '998';
const NATIONAL_DIGITS = 9;

function digitsOf(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** The mask cut after the last digit present; a separator is written only in front of a digit. */
export function maskNational(digits: string): string {
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    if (i === 0) out += '(';
    else if (i === 2) out += ') ';
    else if (i === 5 || i === 7) out += ' - ';
    out += digits[i];
  }
  return out;
}

export const UzbekPhoneInputFormatter = {
  /**
   * The value to show after an edit: the digits of the new text (at most 9) in the mask, the caret at
   * the end. A paste of a whole international number ("+998 90 123 45 67") loses its country code
   * first, so the 9 digits kept are the national ones; a typed digit never triggers that.
   */
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    let digits = digitsOf(newValue.text);
    const added = digits.length - digitsOf(oldValue.text).length;
    if (digits.length > NATIONAL_DIGITS && added > 1 && digits.startsWith(COUNTRY_DIGITS)) {
      digits = digits.slice(COUNTRY_DIGITS.length);
    }
    const text = maskNational(digits.slice(0, NATIONAL_DIGITS));
    return { text, selection: text.length };
  },
};

/** "+998" followed by the decimal digits of the field's text. */
export function fullPhone(fieldText: string): string {
  return `+${COUNTRY_DIGITS}${digitsOf(fieldText)}`;
}

/** The field's check: exactly 9 digits. */
export function isCompleteNational(fieldText: string): boolean {
  return digitsOf(fieldText).length === NATIONAL_DIGITS;
}
