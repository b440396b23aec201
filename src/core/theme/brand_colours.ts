// The brand's colours, in one place for the theme, the maps and the markers. ARGB numbers are the
// maps' form; the CSS texts are the same colours for styles. No imports: any module, the first load's
// included, can read it.

/** The brand yellow. */
export const BRAND_YELLOW = 0xfffbc02d;
/** Text and icons on the brand yellow. */
export const BRAND_ON_YELLOW = 0xff1a1611;

export const BRAND_YELLOW_CSS = '#FBC02D';
export const BRAND_ON_YELLOW_CSS = '#1A1611';
