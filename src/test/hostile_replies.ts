import { HttpResponse } from 'msw';

/** What a proxy or a captive portal answers in place of the server. */
export const HTML_ERROR_PAGE =
  '<!doctype html><html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1><p>nginx</p></body></html>';

/** Replies with a success status that carry no JSON: each must read as a failure. */
export const NOT_JSON_REPLIES: ReadonlyArray<[string, () => Response]> = [
  ['an HTML error page with 200', () => HttpResponse.html(HTML_ERROR_PAGE)],
  ['a text body', () => HttpResponse.text('OK')],
  ['an empty body', () => new HttpResponse(null, { status: 200 })],
];

/** An unbroken text of `n` characters, with no place to wrap. */
export function unbrokenText(n = 200_000): string {
  return 'W'.repeat(n);
}
