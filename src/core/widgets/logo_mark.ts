import raw from './logo.svg?raw';

/** The built-in logo's vector markup, filling its box; drawn inline where it must show in the first frame. */
export const LOGO_MARKUP = raw.replace(/ width="\d+" height="\d+"/, ' width="100%" height="100%"');
