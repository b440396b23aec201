// The text shown after "Xato: ": what the server said when it said something, else the error's own text.
// Duck-typed so that it serves axios errors without importing axios.

function nonEmptyText(v: unknown): string | undefined {
  return typeof v === 'string' && v.trim() !== '' ? v : undefined;
}

function member(x: unknown, key: string): unknown {
  return typeof x === 'object' && x !== null ? (x as Record<string, unknown>)[key] : undefined;
}

/** The message of an error reply's body (`message`, else `error`), when the error carries a reply. */
export function serverMessageOf(e: unknown): string | undefined {
  const body = member(member(e, 'response'), 'data');
  return nonEmptyText(member(body, 'message')) ?? nonEmptyText(member(body, 'error'));
}

/** At most this many characters of an error are shown: a server text must never grow a page. */
export const ERROR_TEXT_MAX = 300;

/** `text` cut to `max` characters at a word, with an ellipsis; shorter texts stand as they are. */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  // Whole characters only: a cut never splits a surrogate pair.
  const head = Array.from(text.slice(0, max)).slice(0, -1).join('');
  const space = head.search(/\s\S*$/);
  const atWord = space > max / 2 ? head.slice(0, space) : head;
  return `${atWord.trimEnd()}…`;
}

function fullErrorText(e: unknown): string {
  const fromServer = serverMessageOf(e) ?? nonEmptyText(member(e, 'serverMessage'));
  if (fromServer !== undefined) return fromServer;
  if (typeof e === 'string') return e;
  const own = nonEmptyText(member(e, 'message'));
  if (own !== undefined) return own;
  try {
    return String(e);
  } catch {
    // Objects without a prototype have no text form.
    return Object.prototype.toString.call(e);
  }
}

export function errorText(e: unknown): string {
  return cutText(fullErrorText(e), ERROR_TEXT_MAX);
}
