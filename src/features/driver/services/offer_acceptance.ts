// What the home's banner and the incoming list share about taking an order.

/** Where an accepted order goes, on a stack of its own. */
export const ACTIVE_TRIP_PATH = '/driver/order/active';
/** Any failure of an accept but a taken order: the driver may try again. */
export const NO_SERVER_TEXT = "Server bilan aloqa yo'q — qaytadan urinib ko'ring";

/** The HTTP status of a failed request, when it has one. */
function statusOf(e: unknown): number | undefined {
  const r = (e as { response?: { status?: unknown } } | null)?.response;
  return typeof r?.status === 'number' ? r.status : undefined;
}

/** Another driver took the order (409) or it is gone (410). */
export function takenByAnother(e: unknown): boolean {
  const s = statusOf(e);
  return s === 409 || s === 410;
}
