// Kept apart from the reply readers: only code outside the first load needs it.

/** Any value in its text form (absent and null are ""); objects and lists as their JSON text. */
export function anyText(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  try {
    return JSON.stringify(v) ?? '';
  } catch {
    return '';
  }
}
