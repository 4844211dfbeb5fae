import * as fc from 'fast-check';
import type { JsonObject, JsonValue } from '@/platform/json/json';

/** An item of the question list as a host sends it, every key filled. */
function questionItem(n = 1): JsonObject {
  return {
    pobjId: 3300 + n,
    faqId: 800 + n,
    pid: 0,
    fid: n,
    objId: `c-${n}`,
    commentMemNickName: `医生${n}`,
    commentMemCard: `M${n}`,
    contentHtml: `<p>回答${n}</p>`,
    commentMemHeadUrl: `https://img.example/a${n}.jpg`,
    answerCount: n,
    content: `回答${n}`,
    objInfo: { coverImg: `https://img.example/c${n}.jpg`, duration: '12:30', title: `课程${n}` },
    pcomment: { content: `问题${n}`, objId: 5100 + n },
  };
}

// Where a change lands: every key of the item and of its two records, and a key none of them knows.
const paths = [
  ...Object.keys(questionItem()),
  'other',
  'objInfo.coverImg',
  'objInfo.duration',
  'objInfo.title',
  'objInfo.other',
  'pcomment.content',
  'pcomment.objId',
  'pcomment.other',
] as const;

// fast-check's JSON type is wider than ours only in name. Besides any JSON value: the numbers at
// the edge of exact integers, and undefined for a key taken out.
const value = fc.oneof(
  fc.jsonValue() as fc.Arbitrary<JsonValue>,
  fc.constantFrom<JsonValue | undefined>(undefined, null, 2 ** 53 - 1, 2 ** 53, -(2 ** 60), 0.5, [], {}),
);

function changed(item: JsonObject, changes: readonly (readonly [string, JsonValue | undefined])[]): JsonObject {
  const copy: JsonObject = { ...item, objInfo: { ...(item.objInfo as JsonObject) }, pcomment: { ...(item.pcomment as JsonObject) } };
  for (const [path, to] of changes) {
    const [first, second] = path.split('.') as [string, string | undefined];
    const parent = second === undefined ? copy : copy[first];
    const key = second ?? first;
    // A record that an earlier change replaced by something else has no keys to change.
    if (typeof parent !== 'object' || parent === null || Array.isArray(parent)) continue;
    if (to === undefined) delete parent[key];
    else parent[key] = to;
  }
  return copy;
}

/** Items with up to three keys taken out or given any value, now and then a key that no record knows; most stay whole. */
export const damagedQuestionItem: fc.Arbitrary<JsonObject> = fc
  .tuple(
    fc.nat({ max: 99 }),
    fc.oneof({ arbitrary: fc.constant([]), weight: 2 }, fc.array(fc.tuple(fc.constantFrom(...paths), value), { minLength: 1, maxLength: 3 })),
  )
  .map(([n, changes]) => changed(questionItem(n), changes));
