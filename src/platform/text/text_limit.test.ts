/*
 * Checks how text is counted in user-visible characters and how an edit beyond a limit is cut.
 * Tables pin down single cases, a sweep over all UTF-16 code units compares the
 * `ONE_UNIT_CLUSTERS` pattern with `Intl.Segmenter`, and a property test tries random insertions.
 * Limits count characters, while carets are UTF-16 offsets, so the two numbers drift apart once
 * emoji are involved.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { characterCount, limitEdit, ONE_UNIT_CLUSTERS } from './text_limit';

const caret = (offset: number) => ({ start: offset, end: offset });

// The cases include characters of several code units, such as a surrogate pair, a letter with a
// combining accent and a joined emoji family. `\r\n` is one character, so `a\r\nb` counts 3.
describe('characterCount', () => {
  it.each([
    ['病例标题', 4],
    ['👍🏽', 1],
    ['👨‍👩‍👧', 1],
    ['🇨🇳🇯🇵', 2],
    ['é', 1],
    ['𠀀', 1],
    ['a\nb', 3],
    ['a\r\nb', 3],
    ['请输入，不超过30字', 10],
    ['ｶﾞ', 1],
    ['e\u0301中', 2],
  ])('counts %s as %i', (text, count) => {
    expect(characterCount(text)).toBe(count);
  });

  it('takes a code unit for a cluster only where the segmenter finds the same clusters', () => {
    const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
    const clusters = (text: string): string[] => Array.from(graphemes.segment(text), (s) => s.segment);
    const joined: string[] = [];
    for (let unit = 0; unit <= 0xffff; unit++) {
      const c = String.fromCharCode(unit);
      if (!ONE_UNIT_CLUSTERS.test(c)) continue;
      // Beside itself, a letter, an ideograph and a line break: a character that joins any of these is not one of them.
      const text = `${c}${c}a${c}中${c}\n${c}`;
      // The probe text is 8 code units long, so 8 clusters are expected. A carriage return would
      // join the line break and give 7; a combining accent would join its neighbours and give 5.
      if (clusters(text).length !== text.length) joined.push(`U+${unit.toString(16).padStart(4, '0')}`);
    }
    expect(joined).toEqual([]);
  });
});

// In the paste into the middle, the 6 old characters leave room for 2 of 4, giving `abcXYdef` with
// the caret at 5. The family emoji fills 8 units, so its caret is 2 + 8 = 10. An overlong text may
// shrink by deletion uncut, but typing into it cuts its end.
describe('limitEdit', () => {
  it.each([
    { name: 'an edit within the limit', before: 'abc', after: 'abcd', at: 4, limit: 5, text: 'abcd', caretAt: 4 },
    { name: 'a character typed at the limit', before: 'abcde', after: 'abcdef', at: 6, limit: 5, text: 'abcde', caretAt: 5 },
    { name: 'a character typed in the middle at the limit', before: 'abcde', after: 'abXcde', at: 3, limit: 5, text: 'abcde', caretAt: 2 },
    { name: 'a paste in the middle', before: 'abcdef', after: 'abcXYZWdef', at: 7, limit: 8, text: 'abcXYdef', caretAt: 5 },
    { name: 'a paste over a selection', before: 'abcdef', after: 'abXYZef', at: 5, limit: 6, text: 'abXYef', caretAt: 4 },
    { name: 'a composed word longer than the rest', before: 'abc', after: 'abc病例标题', at: 7, limit: 5, text: 'abc病例', caretAt: 5 },
    { name: 'an emoji that is one character', before: 'ab', after: 'ab👨‍👩‍👧x', at: 11, limit: 3, text: 'ab👨‍👩‍👧', caretAt: 10 },
    { name: 'a deletion from a text the page set too long', before: 'abcdefg', after: 'abcdef', at: 6, limit: 5, text: 'abcdef', caretAt: 6 },
    { name: 'typing into a text the page set too long', before: 'abcdefg', after: 'aXbcdefg', at: 2, limit: 5, text: 'aXbcd', caretAt: 2 },
    { name: 'a letter typed between two like it', before: 'aa', after: 'aaa', at: 2, limit: 2, text: 'aa', caretAt: 1 },
    { name: 'a limit of 0', before: '', after: 'a', at: 1, limit: 0, text: '', caretAt: 0 },
  ])('cuts $name', ({ before, after, at, limit, text, caretAt }) => {
    expect(limitEdit(before, after, caret(at), limit)).toEqual({ text, selection: caret(caretAt) });
  });

  it('never leaves more than the limit after an insertion, and keeps the text around it', () => {
    // Whole characters only, so joining pieces cannot leave half a flag or a lone joiner at a
    // seam.
    const piece = fc.constantFrom('a', '病', '例', '👍🏽', '🇨🇳', '👨‍👩‍👧', '\n');
    const text = fc.array(piece, { maxLength: 12 }).map((pieces) => pieces.join(''));
    fc.assert(
      fc.property(text, text, fc.nat(), fc.integer({ min: 1, max: 10 }), (before, inserted, at, limit) => {
        const chars = Array.from(new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(before), (s) => s.segment);
        // A text already over the limit may lose part of its tail, so the property does not hold
        // there.
        if (chars.length > limit) return;
        // Brings any number into 0 to `chars.length`, so insertions at both ends occur and none
        // splits a character.
        const split = at % (chars.length + 1);
        const head = chars.slice(0, split).join('');
        const tail = chars.slice(split).join('');
        const after = head + inserted + tail;
        const result = limitEdit(before, after, caret(head.length + inserted.length), limit);
        expect(characterCount(result.text)).toBeLessThanOrEqual(limit);
        // Only the inserted text is cut, from its end, and the caret follows what was kept of it.
        const put = result.text.slice(head.length, result.text.length - tail.length);
        expect(result.text).toBe(head + put + tail);
        // Being a prefix rules out losing characters from the front or middle of the insertion.
        expect(inserted.startsWith(put)).toBe(true);
        expect(result.selection).toEqual(caret(head.length + put.length));
      }),
    );
  });
});
