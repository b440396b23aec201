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
 * A whole server text in a scrolling view of a fixed width, line breaks kept. The browser lays out
 * one very long word in time that grows with the square of its length (200 000 characters took a
 * minute), so the view draws the text in blocks of `WHOLE_TEXT_BLOCK` characters (see `textBlocks`),
 * and only as many as are read: more come as the view is scrolled to its end.
 */
export const wholeTextSx = {
  display: 'block',
  width: '100%',
  whiteSpace: 'pre-wrap',
  overflowWrap: 'anywhere',
} as const;

export const WHOLE_TEXT_BLOCK = 500;

/**
 * `text` in consecutive blocks of at most `size` characters, each ending after a blank or a line
 * break near its end where there is one, so that ordinary text is cut between words.
 */
export function textBlocks(text: string, size: number = WHOLE_TEXT_BLOCK): string[] {
  const blocks: string[] = [];
  let at = 0;
  while (text.length - at > size) {
    let end = at + size;
    // A surrogate pair stays whole.
    const code = text.charCodeAt(end - 1);
    if (code >= 0xd800 && code <= 0xdbff) end--;
    const window = text.slice(at + Math.floor(size * 0.8), end);
    const blank = Math.max(window.lastIndexOf(' '), window.lastIndexOf('\n'));
    if (blank >= 0) end = at + Math.floor(size * 0.8) + blank + 1;
    blocks.push(text.slice(at, end));
    at = end;
  }
  blocks.push(text.slice(at));
  return blocks;
}
