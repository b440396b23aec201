import type { RouteDef } from './route_types';

/**
 * The route table, in the order of the route list. Screens are lazy chunks, so the first page
 * loads only the shell. A route whose screen is not built yet is absent; the access classes of
 * redirect.ts still classify every path by its text.
 */
export const routes: readonly RouteDef[] = [];
