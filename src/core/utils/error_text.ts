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

export function errorText(e: unknown): string {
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
