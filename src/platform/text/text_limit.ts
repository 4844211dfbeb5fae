import type { TextSelection } from './text_controller';

// Grapheme clusters: what a user sees as one character, so that an emoji with a skin tone or a flag
// counts once and a cut never leaves half of one. Code points where a WebView lacks Intl.Segmenter;
// both count every Chinese character as one.

/**
 * Text made only of characters that are a cluster each, whatever stands beside them: ASCII (not CR,
 * which joins a following LF), Latin-1 and the Latin extensions, CJK punctuation, kana and ideographs,
 * full-width forms; no combining mark, joiner, selector, surrogate, Hangul jamo or regional indicator.
 * Such text needs no segmenter: its clusters are its code units.
 */
export const ONE_UNIT_CLUSTERS =
  /^[\t\n\x20-\x7e\u00a0-\u02ff\u3000-\u3029\u3030-\u303f\u3041-\u3096\u309b-\u30ff\u3400-\u4dbf\u4e00-\u9fff\uff01-\uff65]*$/;

// Made on first need: a WebView builds its break rules on the spot, some 100 ms of a throttled
// phone's start when it was made as the form's code loaded.
let segmenter: Intl.Segmenter | null | undefined;

function graphemeSegmenter(): Intl.Segmenter | null {
  if (segmenter === undefined) {
    segmenter = typeof Intl.Segmenter === 'function' ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;
  }
  return segmenter;
}

/** The characters of `text` as a user sees them. */
function characters(text: string): string[] {
  if (ONE_UNIT_CLUSTERS.test(text)) return text.split('');
  const graphemes = graphemeSegmenter();
  if (!graphemes) return Array.from(text);
  return Array.from(graphemes.segment(text), (s) => s.segment);
}

export function characterCount(text: string): number {
  return characters(text).length;
}

export interface LimitedEdit {
  readonly text: string;
  readonly selection: TextSelection;
}

const caretAt = (offset: number): TextSelection => ({ start: offset, end: offset });

/**
 * The edit from `before` to `after` with at most `maxLength` characters. What the edit put in
 * (typed, pasted or composed) is cut, not the text around it, and the caret goes after what was kept.
 * An edit that does not lengthen the text is kept as it is, even above the limit (a text the page
 * set may be longer); one that lengthens such a text cuts it at the limit.
 */
export function limitEdit(before: string, after: string, selection: TextSelection, maxLength: number): LimitedEdit {
  const limit = Math.max(0, Math.trunc(maxLength));
  const next = characters(after);
  if (next.length <= limit) return { text: after, selection };
  const previous = characters(before);
  if (next.length <= previous.length) return { text: after, selection };

  // The characters the edit kept at both ends; what lies between them is what it put in, and it
  // ends at the caret (typing "a" into "a|a" put in the second "a", not the third).
  const afterCaret = next.length - characterCount(after.slice(0, selection.end));
  let tail = 0;
  const most = Math.min(previous.length, afterCaret);
  while (tail < most && previous[previous.length - 1 - tail] === next[next.length - 1 - tail]) tail++;
  let head = 0;
  while (head < previous.length - tail && previous[head] === next[head]) head++;
  const kept = (count: number): string =>
    next.slice(0, head + count).join('') + next.slice(next.length - tail).join('');

  // Characters can join across the seams (a modifier after an emoji), so count the result again.
  for (let count = limit - head - tail; count >= 0; count--) {
    const text = kept(count);
    if (characterCount(text) <= limit) return { text, selection: caretAt(next.slice(0, head + count).join('').length) };
  }
  const text = next.slice(0, limit).join('');
  return { text, selection: caretAt(Math.min(selection.end, text.length)) };
}
