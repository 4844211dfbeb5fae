/*
 * Checks the cell page's state from the host's side: calls go in through an in-memory host, and
 * the tests read back the reply, the list the state then holds and how often it was rebuilt. Taps
 * run the other way, from a bean to the calls the host recorded. A new page is mounted before each
 * test, so reply ids and rebuild counts start over, while the app lifecycle is shared and has to
 * be reset. The reading of the list is also tested by calling its function directly, partly
 * against a slower reference reader with generated items.
 */
import * as fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { InMemoryHost } from '@tests/support/in_memory_host';
import { damagedQuestionItem } from '@tests/support/question_items';
import { mountState, type StateHarness } from '@tests/support/state_harness';
import { _CellState, discussionId, readQuestionList } from './Cell.state';
import { HundredDoctorAlertCommentAnswerMyQuestionBean } from '@/models/question_faq';
import { FormatException } from '@/platform/errors';
import { decodeJson, maxJsonDepth, type JsonObject, type JsonValue } from '@/platform/json/json';
import { listOf } from '@/platform/json/json_reader';
import { appLifecycle } from '@/platform/lifecycle';
import { setDebugSink } from '@/platform/log';

/**
 * Has to be the name under which the state registers its handler; under another name the calls
 * below would not reach it.
 */
const cell = 'dev.kelvo.example/cell';

/**
 * The values are derived from `n`, so expectations can be worked out by hand: `item(1)` has pobjId
 * 3301, card M1 and, as fid and pid are 0, discussion id 801. Overrides are spread last and win,
 * but only at the top level: overriding `objInfo` replaces the whole object.
 */
function item(n: number, overrides: JsonObject = {}): JsonObject {
  return {
    pobjId: 3300 + n,
    faqId: 800 + n,
    pid: 0,
    fid: 0,
    commentMemNickName: `医生${n}`,
    commentMemCard: `M${n}`,
    commentMemHeadUrl: `https://img.example/a${n}.jpg`,
    answerCount: n,
    content: `回答${n}`,
    objInfo: { coverImg: `https://img.example/c${n}.jpg`, title: `课程${n}` },
    pcomment: { content: `问题${n}`, objId: 5100 + n },
    ...overrides,
  };
}

/**
 * The key is really absent, not null or undefined, since the reader's message tells "found
 * nothing" from "found null". It deletes from a copy, so the caller's item stays whole.
 */
function without(json: JsonObject, key: string): JsonObject {
  const copy = { ...json };
  delete copy[key];
  return copy;
}

const bean = (n: number, overrides: JsonObject = {}) => HundredDoctorAlertCommentAnswerMyQuestionBean.fromJson(item(n, overrides));
const listText = (...items: JsonObject[]) => JSON.stringify(items);

let page: StateHarness<Record<string, never>, _CellState>;
let host: InMemoryHost;
let state: _CellState;

beforeEach(() => {
  page = mountState(() => new _CellState(), {});
  host = page.host;
  state = page.state;
});

// The lifecycle outlives a single test and the last one leaves it at paused; without this reset a
// following test would start from there.
afterEach(() => appLifecycle.set('resumed'));

const titles = () => state._questionList.map((q) => q.pcomment.content);

describe('discussionId', () => {
  // Only 0 passes on to the next field. A null differs from 0 and is returned at once, which is
  // why fid null gives null although pid 6 is there. The last field, faqId, is returned unchecked,
  // so a 0 in it comes out as an id.
  it.each<[string, JsonObject, number | null]>([
    ['fid 0, pid 0: faqId', { fid: 0, pid: 0, faqId: 7 }, 7],
    ['fid 5 whatever the others hold', { fid: 5, pid: 6, faqId: 7 }, 5],
    ['fid 0: pid', { fid: 0, pid: 6, faqId: 7 }, 6],
    ['fid null: nothing, even with pid and faqId', { fid: null, pid: 6, faqId: 7 }, null],
    ['fid 0, pid null: nothing', { fid: 0, pid: null, faqId: 7 }, null],
    ['fid 0, pid 0, faqId null: nothing', { fid: 0, pid: 0, faqId: null }, null],
    ['fid 0, pid 0, faqId 0: 0 is sent', { fid: 0, pid: 0, faqId: 0 }, 0],
    ['a negative fid is taken', { fid: -1, pid: 6 }, -1],
  ])('%s', (_name, ids, expected) => {
    expect(discussionId(bean(1, ids))).toBe(expected);
  });
});

describe('setListData', () => {
  it('replaces the list as a whole, also with a shorter one, and "[]" empties it', async () => {
    expect(await host.invoke(cell, 'setListData', listText(item(1), item(2), item(3)))).toEqual({ type: 'success', id: 1, result: null });
    expect([titles(), page.rebuilds]).toEqual([['问题1', '问题2', '问题3'], 1]);
    await host.invoke(cell, 'setListData', listText(item(9)));
    expect([titles(), page.rebuilds]).toEqual([['问题9'], 2]);
    await host.invoke(cell, 'setListData', '[]');
    expect([titles(), page.rebuilds]).toEqual([[], 3]);
  });

  // Positions in the messages count from 0, so `[1].objInfo` is the second item. The two cases
  // with unknown keys show that a fault is reported even where no field is read. For the nested
  // one, the closing brace and bracket are cut off, a `tree` key one level too deep is added to
  // the item, and both are closed again.
  it.each<[string, unknown, string]>([
    ['text that is not JSON', '[{"pobjId": 1,', 'setListData: the argument cannot be decoded as JSON'],
    ['an integer beyond 2^53', '[{"pobjId": 9007199254740993}]', 'setListData: the argument cannot be decoded as JSON'],
    ['an object instead of an array', JSON.stringify(item(4)), 'expected an array, found an object'],
    ['no argument', undefined, 'expected an array, found null'],
    ['an item without objInfo', listText(item(4), without(item(5), 'objInfo')), '[1].objInfo: expected an object, found nothing'],
    ['an item without pcomment', listText(without(item(4), 'pcomment')), '[0].pcomment: expected an object, found nothing'],
    ['an item without answerCount', listText(item(4), item(5), without(item(6), 'answerCount')), '[2].answerCount: expected an integer, found nothing'],
    ['an item that is no object', '[1]', '[0]: expected an object, found an integer'],
    ['an integer beyond 2^53 under a key that no record knows', listText(item(4), item(5, { rank: 2 ** 60 })), 'setListData: the argument cannot be decoded as JSON'],
    [
      'arrays nested deeper than the decoder takes, under such a key',
      listText(item(4)).replace(/}]$/, `,"tree":${'['.repeat(maxJsonDepth + 1)}${']'.repeat(maxJsonDepth + 1)}}]`),
      'setListData: the argument cannot be decoded as JSON',
    ],
  ])('keeps the old list and answers an error for %s', async (_name, args, message) => {
    // This good list takes reply id 1 and the only rebuild. The bad call then answers with id 2
    // and the count stays 1, because the read throws inside the state update, before the list is
    // assigned.
    await host.invoke(cell, 'setListData', listText(item(1), item(2)));
    host.allowViolations(cell, 'setListData');
    const reply = await host.invoke(cell, 'setListData', args as string | undefined);
    expect(reply).toEqual({ type: 'error', id: 2, code: 'FormatException', message, details: null });
    expect([titles(), page.rebuilds]).toEqual([['问题1', '问题2'], 1]);
  });

  it('never quotes the host text in its error', () => {
    // The pattern is anchored at both ends, so the message can hold nothing besides this sentence,
    // such as a piece of the broken text.
    expect(() => readQuestionList('[{"commentMemNickName": "患者张三"')).toThrow(/^setListData: the argument cannot be decoded as JSON$/);
  });

  it('reads any list as the decoder and the item reader do one after the other, failures included', () => {
    // The reference: checked decoding first, then item by item. `readQuestionList` takes a
    // one-pass route for plain items and checks the text only when that route declines, so the two
    // could drift apart.
    const exact = (text: string): HundredDoctorAlertCommentAnswerMyQuestionBean[] => {
      let decoded: JsonValue;
      try {
        decoded = decodeJson(text);
      } catch {
        throw new FormatException('setListData: the argument cannot be decoded as JSON');
      }
      return listOf(decoded, HundredDoctorAlertCommentAnswerMyQuestionBean.fromJson, '');
    };
    // Turns a throw into a value, so failures are compared by name and message just as lists are
    // by content. The strict comparison also looks at classes: plain objects in place of beans
    // would not pass.
    const outcome = (read: () => HundredDoctorAlertCommentAnswerMyQuestionBean[]) => {
      try {
        return { list: read() };
      } catch (e) {
        return { failure: e instanceof Error ? `${e.name}: ${e.message}` : e };
      }
    };
    fc.assert(
      fc.property(fc.array(damagedQuestionItem, { maxLength: 4 }), (items) => {
        const text = JSON.stringify(items);
        expect(outcome(() => readQuestionList(text))).toStrictEqual(outcome(() => exact(text)));
      }),
    );
  });

  it('takes an array handed over as is like its JSON text', () => {
    expect(readQuestionList([item(1), item(2)]).map((q) => q.pobjId)).toEqual([3301, 3302]);
  });

  it('answers any other method with null and changes nothing', async () => {
    await host.invoke(cell, 'setListData', listText(item(1)));
    host.allowViolations(cell, 'getListData');
    expect(await host.invoke(cell, 'getListData', listText(item(2)))).toMatchObject({ type: 'success', result: null });
    expect([titles(), page.rebuilds]).toEqual([['问题1'], 1]);
  });

  it('gives the channel up when the page is disposed', async () => {
    // Unmounting removes the handler, so a later push is answered as not implemented instead of as
    // applied.
    state.unmount();
    expect(await host.invoke(cell, 'setListData', '[]')).toMatchObject({ type: 'notImplemented' });
  });
});

describe('taps', () => {
  const sent = () => host.calls.filter((c) => c.channel === cell).map((c) => [c.method, c.arguments]);

  it('send exactly one call each, with the argument of their item', async () => {
    // With fid 41 the discussion id is 41; without the override it would be faqId 801.
    const first = bean(1, { fid: 41 });
    state._onItemTap(first);
    state._onAnswererTap(first);
    state._onCourseTap(first);
    await Promise.resolve();
    expect(sent()).toEqual([
      ['jumpToHundredDoctorDiscussDetail', 41],
      ['jumpToUserProfile', 'M1'],
      ['jumpToHundredDoctorCourseDetail', 3301],
    ]);
  });

  it('send nothing without a member card or a discussion id', () => {
    // The null fid stops the item tap even though faqId is 802. The course tap is left out, as it
    // sends pobjId without a condition.
    const blank = bean(2, { commentMemCard: null, fid: null });
    state._onAnswererTap(blank);
    state._onItemTap(blank);
    expect(sent()).toEqual([]);
  });

  it('ignore a host that does not handle them, apart from a debug line', async () => {
    const lines: string[] = [];
    const restore = setDebugSink((line) => lines.push(line));
    try {
      // Installed after the page's own host, this one receives the tap's call from here on, so the
      // count is read from it and not from `host`.
      const quiet = InMemoryHost.install();
      quiet.answer(cell, 'jumpToHundredDoctorCourseDetail', { notImplemented: true });
      state._onCourseTap(bean(3));
      // A rejected call would fail the test run as an unhandled rejection.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(quiet.callsOf('jumpToHundredDoctorCourseDetail')).toHaveLength(1);
      expect(lines).toEqual([expect.stringContaining('jumpToHundredDoctorCourseDetail')]);
    } finally {
      // The debug sink is shared too, so it is put back even when an expectation above throws.
      restore();
    }
  });
});

describe('app lifecycle', () => {
  it('rebuilds on every change while the page is alive, and not after', () => {
    appLifecycle.set('inactive');
    appLifecycle.set('paused');
    appLifecycle.set('resumed');
    // Three changes, three rebuilds. Unmounting takes the state off the observers, so the fourth
    // change leaves the count at 3.
    expect(page.rebuilds).toBe(3);
    state.unmount();
    appLifecycle.set('paused');
    expect(page.rebuilds).toBe(3);
  });
});
