import { trG } from '../../../core/i18n/translations';

export type FullName =
  { readonly ok: true; readonly name: string } | { readonly ok: false; readonly message: string };

/**
 * The name a profile is saved under: both fields trimmed, each at least two characters, joined by one
 * space. Otherwise the message naming the first short field, for the user.
 */
export function joinFullName(first: string, last: string): FullName {
  const f = first.trim();
  const l = last.trim();
  if (f.length < 2) return { ok: false, message: trG("Ismni to'liq kiriting") };
  if (l.length < 2) return { ok: false, message: trG("Familiyani to'liq kiriting") };
  return { ok: true, name: `${f} ${l}` };
}
