import { argbToCss } from '../../platform/system_bars';

/** A 32-bit ARGB colour with its alpha replaced by `opacity` (0 to 1). */
export function argbWithOpacity(argb: number, opacity: number): number {
  return ((Math.round(opacity * 255) << 24) | (argb & 0xffffff)) >>> 0;
}

/** The CSS colour of an ARGB value at `opacity`. */
export function argbCss(argb: number, opacity?: number): string {
  return argbToCss(opacity === undefined ? argb : argbWithOpacity(argb, opacity));
}
