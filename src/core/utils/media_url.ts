/**
 * A media path from a reply: one that begins with "/" is on the backend, anything else stands as
 * given. The path joins the backend's scheme and host only: a backend address with a path of its
 * own ("https://api.x/v2") does not put that path in front.
 */
export function absoluteMediaUrl(path: string, backendUrl: string): string {
  return path.startsWith('/') ? onBackendOrigin(path, backendUrl) : path;
}

/**
 * `path` on the backend's scheme and host (a leading "/" is added when missing). A backend address
 * that is not absolute (the page's own origin) is used as it stands.
 */
export function onBackendOrigin(path: string, backendUrl: string): string {
  let origin = backendUrl;
  try {
    origin = new URL(backendUrl).origin;
  } catch {
    // Not an absolute address: used as it stands.
  }
  return origin.replace(/\/+$/, '') + (path.startsWith('/') ? path : `/${path}`);
}
