/*
 * Checks which text is picked from an error and how a long one is shortened. The table follows the
 * order of choice: the reply's message, its error member, serverMessage, then the error's own
 * text. The second block covers the length limit.
 */
import { cutText, ERROR_TEXT_MAX, errorText } from './error_text';

/**
 * Without data the response is undefined, as when no reply arrived, so the error's own message
 * must be shown.
 */
function axiosLike(message: string, data?: unknown) {
  return Object.assign(new Error(message), {
    isAxiosError: true,
    response: data === undefined ? undefined : { status: 422, data },
  });
}

// Blank text counts as absent, and a body that is plain text has no members to read, so both rows
// fall back to the error's message. The last row has no toString, so String(e) throws and the
// fallback form is used.
test.each<[string, unknown, string]>([
  [
    'server message of an error reply',
    axiosLike('Request failed with status code 422', { message: 'Telefon band' }),
    'Telefon band',
  ],
  [
    'server error member',
    axiosLike('Request failed with status code 400', { error: 'Noto‘g‘ri kod' }),
    'Noto‘g‘ri kod',
  ],
  [
    'empty server message falls back',
    axiosLike('Request failed with status code 500', { message: '  ' }),
    'Request failed with status code 500',
  ],
  [
    'non-object reply body',
    axiosLike('Request failed with status code 502', '<html>bad gateway</html>'),
    'Request failed with status code 502',
  ],
  ['no reply at all', axiosLike('Network Error'), 'Network Error'],
  ['serverMessage member', { serverMessage: 'Balans yetarli emas', message: 'x' }, 'Balans yetarli emas'],
  ['plain Error', new Error('boom'), 'boom'],
  ['object with a message', { message: 'Topilmadi' }, 'Topilmadi'],
  ['plain text', 'timeout', 'timeout'],
  ['number', 409, '409'],
  ['null', null, 'null'],
  ['object without prototype', Object.create(null), '[object Object]'],
])('%s', (_name, e, expected) => {
  expect(errorText(e)).toBe(expected);
});

describe('a long server message', () => {
  it('is cut at a word to at most 300 characters, with an ellipsis', () => {
    const words = Array.from({ length: 40_000 }, (_, i) => `so'z${i}`).join(' ');
    const shown = errorText(axiosLike('Request failed with status code 400', { message: words }));
    expect(shown.length).toBeLessThanOrEqual(ERROR_TEXT_MAX);
    // A word boundary is used only beyond half of the limit, so a cut at a space still leaves more
    // than 150 characters.
    expect(shown.length).toBeGreaterThan(ERROR_TEXT_MAX / 2);
    expect(shown.endsWith('…')).toBe(true);
    // Dropping the ellipsis must leave an unchanged beginning of the original text.
    expect(words.startsWith(shown.slice(0, -1))).toBe(true);
    expect(shown.slice(0, -1)).toMatch(/so'z\d+$/);
  });

  // Neither text has a space to cut at. An emoji takes two code units: 300 units hold 150 of them,
  // one is dropped, and 298 units plus the ellipsis make 299.
  it.each([
    ['without a space', 'x'.repeat(200_000)],
    ['of emoji', '😀'.repeat(1_000)],
  ])('%s is cut too, never inside a character', (_n, text) => {
    const shown = cutText(text, ERROR_TEXT_MAX);
    expect(shown.length).toBeLessThanOrEqual(ERROR_TEXT_MAX);
    expect(shown.endsWith('…')).toBe(true);
    // Looks for a high surrogate without its low half, the trace of a split emoji.
    expect(shown).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])/);
  });

  // The limit itself is still allowed; only longer texts are cut.
  it('of 300 characters stands as it is', () => {
    expect(cutText('a'.repeat(300), ERROR_TEXT_MAX)).toBe('a'.repeat(300));
  });
});
