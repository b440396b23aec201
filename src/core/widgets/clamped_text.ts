import { cutText } from '../utils/error_text';

/** No list, card, header or banner line shows more of a server text than this. */
export const SHOWN_TEXT_MAX = 300;

/** A message (chat) shows at most this much in place; the rest opens in a view of its own. */
export const MESSAGE_TEXT_MAX = 400;

/**
 * A server text as a list or card shows it: normal wrapping (a long word breaks only where it must)
 * and at most `lines` lines, so that no text can grow or freeze a page. Used with `shownText`: the
 * browser never lays out more than a few hundred characters of one text.
 */
export function clampedTextSx(lines: number) {
  return {
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
    overflowWrap: 'break-word',
    minWidth: 0,
  } as const;
}

/** The part of a server text worth laying out in a few lines. */
export function shownText(text: string, max: number = SHOWN_TEXT_MAX): string {
  return cutText(text, max);
}

/**
 * A whole server text in a scrolling view of a fixed width, line breaks kept. Any character may end
 * a line: breaking only where a word overflows (`overflow-wrap`) lays out one very long word in
 * quadratic time, and froze the view for minutes on 200 000 characters.
 */
export const wholeTextSx = {
  display: 'block',
  width: '100%',
  whiteSpace: 'pre-wrap',
  wordBreak: 'break-all',
} as const;
