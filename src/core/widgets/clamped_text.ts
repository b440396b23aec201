import { cutText } from '../utils/error_text';

/** No list or card line shows more of a server text than this; a few lines never hold more. */
export const SHOWN_TEXT_MAX = 400;

/**
 * A server text as a list or card shows it: normal wrapping (a long word breaks only where it must)
 * and at most `lines` lines, so that no text can grow or freeze a page.
 */
export function clampedTextSx(lines: number) {
  return {
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
    overflowWrap: 'break-word',
  } as const;
}

/** The part of a server text worth laying out in a few lines. */
export function shownText(text: string): string {
  return cutText(text, SHOWN_TEXT_MAX);
}
