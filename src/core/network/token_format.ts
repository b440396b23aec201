/** Longest token the app takes from a sign-in or renewal reply; a real one is far shorter. */
export const TOKEN_MAX = 8192;

// The characters of a bearer token (RFC 6750's token68): letters, digits, "-._~+/", then "=" padding.
const TOKEN_FORM = /^[A-Za-z0-9\-._~+/]+=*$/;

/**
 * A token a reply may hand in: text, not empty, at most 8 kB, of the token alphabet only. Anything
 * else is an unreadable reply: stored, it would be sent on every request and break the session.
 */
export function isPlausibleToken(v: unknown): v is string {
  return typeof v === 'string' && v.length > 0 && v.length <= TOKEN_MAX && TOKEN_FORM.test(v);
}
