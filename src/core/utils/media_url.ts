/** A media path from a reply: one that begins with "/" is on the backend, anything else stands as given. */
export function absoluteMediaUrl(path: string, backendUrl: string): string {
  return path.startsWith('/') ? backendUrl.replace(/\/+$/, '') + path : path;
}
