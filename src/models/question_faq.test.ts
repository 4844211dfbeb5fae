/*
 * Compares three ways of turning a decoded question item into records. `fromJson` is the
 * reference: it either builds the record or throws a `JsonKeyException` naming the key, while the
 * one-pass `plainFromJson` and `plainListFromJson` return null when they decline. Whatever a
 * one-pass reader does return must strictly equal what `fromJson` gives for the same input. Cases
 * are made by altering one complete item, and the table of refused items runs through all three
 * readers, so a row added there tests each of them. A property test repeats the comparison on
 * generated items.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { damagedQuestionItem } from '@tests/support/question_items';
import { decodedJsonFault, type JsonObject, type JsonValue } from '@/platform/json/json';
import { JsonKeyException } from '@/platform/errors';
import { HundredDoctorAlertCommentAnswerMyQuestionBean, ObjInfo, Pcomment } from './question_faq';

/**
 * Overrides are spread last and replace a top-level key whole: `item({ objInfo: {} })` has a
 * course without any keys, not the default course. An override of null keeps the key present, so a
 * missing key needs `without`.
 */
function item(overrides: JsonObject = {}): JsonObject {
  return {
    pobjId: 3301,
    faqId: 88,
    pid: 0,
    fid: 0,
    objId: 'c-3301',
    commentMemNickName: '王医生',
    commentMemCard: 'M20481',
    contentHtml: '<p>建议<b>先</b>冷敷</p>',
    commentMemHeadUrl: 'https://img.example/avatar.jpg',
    answerCount: 12,
    content: '建议先冷敷，48小时后复诊。',
    objInfo: { coverImg: 'https://img.example/cover.jpg', duration: '12:30', title: '玻尿酸注射并发症处理' },
    pcomment: { content: '注射后局部发白怎么办？', objId: 5120 },
    ...overrides,
  };
}

/**
 * Deletes from a shallow copy, so the argument keeps its key, but nested records are shared
 * between the two. It reaches top-level keys only; nested ones are left out by overriding the
 * whole record.
 */
function without(json: JsonObject, key: string): JsonObject {
  const copy = { ...json };
  delete copy[key];
  return copy;
}

/**
 * Hands the exception back so that callers can check its key and message as well as its class.
 */
function failure(read: () => unknown): JsonKeyException {
  try {
    read();
  } catch (e) {
    // An error of another class, such as a TypeError inside a reader, fails here and does not pass
    // for a refusal.
    expect(e).toBeInstanceOf(JsonKeyException);
    return e as JsonKeyException;
  }
  // Stands outside the `try`; thrown inside, it would be caught above and reported as an exception
  // of the wrong class.
  throw new Error('the read did not fail');
}

const read = (json: JsonValue) => HundredDoctorAlertCommentAnswerMyQuestionBean.fromJson(json);

/** Items that fromJson refuses, with the key it names. */
const failing: [string, JsonObject, string][] = [
  ['pobjId missing', without(item(), 'pobjId'), 'pobjId'],
  ['answerCount missing', without(item(), 'answerCount'), 'answerCount'],
  ['answerCount null', item({ answerCount: null }), 'answerCount'],
  ['objInfo missing', without(item(), 'objInfo'), 'objInfo'],
  ['objInfo null', item({ objInfo: null }), 'objInfo'],
  ['objInfo an array', item({ objInfo: [] }), 'objInfo'],
  ['pcomment missing', without(item(), 'pcomment'), 'pcomment'],
  ['pcomment without objId', item({ pcomment: { content: '问题' } }), 'pcomment.objId'],
  ['pobjId as text', item({ pobjId: '3301' }), 'pobjId'],
  ['pobjId fractional', item({ pobjId: 3301.5 }), 'pobjId'],
  ['fid as text', item({ fid: '5' }), 'fid'],
  ['objId as a number', item({ objId: 3301 }), 'objId'],
  ['commentMemCard as a number', item({ commentMemCard: 20481 }), 'commentMemCard'],
  ['content as an object', item({ content: { text: '答' } }), 'content'],
  ['objInfo.coverImg as a number', item({ objInfo: { coverImg: 1, title: '课' } }), 'objInfo.coverImg'],
  ['objInfo.duration as a number', item({ objInfo: { duration: 750 } }), 'objInfo.duration'],
  ['pcomment.content as a list', item({ pcomment: { content: ['问'], objId: 1 } }), 'pcomment.content'],
  // With every other key there, as a host sends its items.
  ['faqId fractional', item({ faqId: 1.5 }), 'faqId'],
  ['pid as text', item({ pid: '0' }), 'pid'],
  ['commentMemNickName as a number', item({ commentMemNickName: 7 }), 'commentMemNickName'],
  ['contentHtml as a boolean', item({ contentHtml: true }), 'contentHtml'],
  ['commentMemHeadUrl as an object', item({ commentMemHeadUrl: {} }), 'commentMemHeadUrl'],
  ['answerCount as text', item({ answerCount: '12' }), 'answerCount'],
  ['objInfo.title as a number', item({ objInfo: { coverImg: null, duration: null, title: 1 } }), 'objInfo.title'],
  ['pcomment.objId beyond 2^53', item({ pcomment: { content: null, objId: 2 ** 53 } }), 'pcomment.objId'],
];

describe('HundredDoctorAlertCommentAnswerMyQuestionBean.fromJson', () => {
  it('reads every key of a full item, nested records included', () => {
    const bean = read(item());
    expect(bean).toEqual(
      new HundredDoctorAlertCommentAnswerMyQuestionBean({
        pobjId: 3301,
        faqId: 88,
        pid: 0,
        fid: 0,
        objId: 'c-3301',
        commentMemNickName: '王医生',
        commentMemCard: 'M20481',
        contentHtml: '<p>建议<b>先</b>冷敷</p>',
        commentMemHeadUrl: 'https://img.example/avatar.jpg',
        answerCount: 12,
        content: '建议先冷敷，48小时后复诊。',
        objInfo: new ObjInfo({ coverImg: 'https://img.example/cover.jpg', duration: '12:30', title: '玻尿酸注射并发症处理' }),
        pcomment: new Pcomment({ content: '注射后局部发白怎么办？', objId: 5120 }),
      }),
    );
    // `toEqual` does not compare classes, so plain objects in these two fields would have passed
    // the check above.
    expect(bean.objInfo).toBeInstanceOf(ObjInfo);
    expect(bean.pcomment).toBeInstanceOf(Pcomment);
  });

  it('takes every optional key as null when it is missing or null', () => {
    const optional = ['faqId', 'pid', 'fid', 'objId', 'commentMemNickName', 'commentMemCard', 'contentHtml', 'commentMemHeadUrl', 'content'];
    // `reduce` strips the nine optional keys one by one. The course may be empty but has to be
    // there, and the question keeps its required `objId`.
    const sparse = optional.reduce((json, key) => without(json, key), item({ objInfo: {}, pcomment: { objId: 1, content: null } }));
    const bean = read(sparse);
    for (const key of optional) expect(bean[key as keyof typeof bean], key).toBeNull();
    expect(bean.objInfo).toEqual(new ObjInfo({ coverImg: null, duration: null, title: null }));
    expect(bean.pcomment.content).toBeNull();
    const nulls = read(item({ fid: null, commentMemCard: null, objInfo: { coverImg: null, duration: null, title: null } }));
    expect([nulls.fid, nulls.commentMemCard, nulls.objInfo.title]).toEqual([null, null, null]);
  });

  // The key of a nested failure is a path: a question without its `objId` is reported as
  // `pcomment.objId`.
  it.each<[string, JsonObject, string]>(failing)('fails as a whole on %s, naming %s', (_name, json, key) => {
    expect(failure(() => read(json)).key).toBe(key);
  });

  it('names types in its failures, never the values', () => {
    // Two values are wrong here, and the message is about `commentMemCard` because `fromJson`
    // reads it before `objInfo`. The second item below breaks only the title, so that the nested
    // reader's message is checked too.
    const e = failure(() => read(item({ commentMemCard: 13800138000, objInfo: { title: { secret: '患者张三' } } })));
    expect(e.message).toBe('commentMemCard: expected a string or null, found an integer');
    expect(failure(() => read(item({ objInfo: { title: { name: '患者张三' } } }))).message).not.toContain('张三');
  });

  // With no object there is no key to name, so the key is empty. The first value is a
  // two-character string, not an array.
  it('refuses an item that is no object', () => {
    expect(failure(() => read('[]')).key).toBe('');
    expect(failure(() => read(null)).key).toBe('');
  });
});

describe('HundredDoctorAlertCommentAnswerMyQuestionBean.plainFromJson', () => {
  const plain = (json: JsonValue) => HundredDoctorAlertCommentAnswerMyQuestionBean.plainFromJson(json);
  const optional = ['faqId', 'pid', 'fid', 'objId', 'commentMemNickName', 'commentMemCard', 'contentHtml', 'commentMemHeadUrl', 'content'];

  // Unknown keys with plain values do not make the reader decline. The number 2 ** 53 - 1 is the
  // largest safe integer and still passes.
  it.each<[string, JsonObject]>([
    ['a full item', item()],
    ['an item without its optional keys', optional.reduce((json, key) => without(json, key), item({ objInfo: {}, pcomment: { objId: 1 } }))],
    ['optional keys null', item({ fid: null, commentMemCard: null, content: null, objInfo: { coverImg: null, duration: null, title: null }, pcomment: { content: null, objId: 1 } })],
    [
      'keys that no record knows, holding text, numbers, booleans or null',
      item({ extra: 'x', most: 2 ** 53 - 1, half: 0.5, flag: true, none: null, objInfo: { title: '课', note: '' }, pcomment: { objId: 1, rank: -3 } }),
    ],
  ])('reads %s as fromJson does', (_name, json) => {
    const bean = plain(json);
    expect(bean).toStrictEqual(read(json));
    expect(bean?.objInfo).toBeInstanceOf(ObjInfo);
    expect(bean?.pcomment).toBeInstanceOf(Pcomment);
  });

  it.each<[string, JsonObject, string]>(failing)('declines what fromJson refuses: %s', (_name, json) => {
    expect(plain(json)).toBeNull();
  });

  // Here the two readers differ on purpose: `fromJson` ignores keys it does not read, while
  // `plainFromJson` declines because the value under such a key still needs `decodedJsonFault`.
  // Null therefore means "not decided here", not "invalid".
  it.each<[string, JsonObject]>([
    ['an array under a key that no record knows', item({ extra: [] })],
    ['an object there', item({ extra: {} })],
    ['an integer beyond 2^53 there', item({ extra: 2 ** 60 })],
    ['an array under such a key of the course', item({ objInfo: { title: '课', extra: [1] } })],
    ['an object under such a key of the question', item({ pcomment: { objId: 1, extra: { a: 1 } } })],
  ])('leaves %s to the decoder’s check', (_name, json) => {
    expect(read(json)).toBeInstanceOf(HundredDoctorAlertCommentAnswerMyQuestionBean);
    expect(plain(json)).toBeNull();
  });

  it('gives what fromJson gives or declines, for any item; what it takes holds nothing the decoder refuses', () => {
    fc.assert(
      fc.property(damagedQuestionItem, (json) => {
        const taken = plain(json);
        // Declining is allowed for any generated item; the fixed cases above are what force the
        // reader to accept ordinary ones.
        if (taken === null) return;
        // If `fromJson` refuses an item that was taken, `read` throws and the property fails.
        expect(taken).toStrictEqual(read(json));
        expect(decodedJsonFault(json, JSON.stringify(json))).toBeNull();
      }),
    );
  });

  // The first list stays on the direct copy, since null values count as present. In the second,
  // items 1 and 6 are copied and items 2 to 5 go through `plainFromJson`; item 4, for example, has
  // four course keys where the record has three.
  it.each<[string, JsonObject[]]>([
    ['items with every key', [item({ pobjId: 1 }), item({ pobjId: 2, content: null, objInfo: { coverImg: null, duration: null, title: null } })]],
    [
      'items with every key beside items without some, or with keys that no record knows',
      [
        item({ pobjId: 1 }),
        optional.reduce((json, key) => without(json, key), item({ pobjId: 2, objInfo: {}, pcomment: { objId: 1 } })),
        item({ pobjId: 3, extra: 'x' }),
        item({ pobjId: 4, objInfo: { title: '课', duration: null, coverImg: null, note: '' } }),
        item({ pobjId: 5, pcomment: { objId: 1, content: null, rank: -3 } }),
        item({ pobjId: 6 }),
      ],
    ],
  ])('reads a list of %s as fromJson reads each, records of their classes', (_name, items) => {
    const expected = items.map(read);
    const list = HundredDoctorAlertCommentAnswerMyQuestionBean.plainListFromJson(items);
    expect(list).toStrictEqual(expected);
    for (const bean of list ?? []) {
      expect(bean).toBeInstanceOf(HundredDoctorAlertCommentAnswerMyQuestionBean);
      expect([bean.objInfo, bean.pcomment]).toEqual([expect.any(ObjInfo), expect.any(Pcomment)]);
    }
  });

  // The good item comes first and is already collected when the second is declined, so null here
  // shows that no partial list is returned.
  it.each<[string, JsonObject, string]>(failing)('declines a list with one item that fromJson refuses: %s', (_name, json) => {
    expect(HundredDoctorAlertCommentAnswerMyQuestionBean.plainListFromJson([item(), json])).toBeNull();
  });

  it('reads a list in order, and declines a list with one item it declines', () => {
    const list = HundredDoctorAlertCommentAnswerMyQuestionBean.plainListFromJson([item({ pobjId: 1 }), item({ pobjId: 2 })]);
    expect(list?.map((q) => q.pobjId)).toEqual([1, 2]);
    expect(HundredDoctorAlertCommentAnswerMyQuestionBean.plainListFromJson([item(), item({ extra: [] })])).toBeNull();
    // A single item outside an array is declined, not treated as a list of one.
    expect(HundredDoctorAlertCommentAnswerMyQuestionBean.plainListFromJson(item())).toBeNull();
  });
});
