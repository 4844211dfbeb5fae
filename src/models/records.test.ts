/*
 * Example-based tests of how JSON becomes the case, process, photo and tag records, and of how a
 * received process is turned into a TreatmentProcessBean. The builder functions give a valid
 * object, and a test changes as little of it as it needs, so that a failure can be traced to that
 * change. failingKey turns a rejected read into the path of the offending key, which lets tables
 * of inputs state either a value or a place of failure. Missing keys, null and empty arrays are
 * kept apart throughout, because the records treat them differently.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from '@/platform/errors';
import { decodeJson, type JsonObject, type JsonValue } from '@/platform/json/json';
import { CaseLibraryCateBean, CaseLibraryCateChildBean } from './CaseLibraryCateBean';
import { CaseLibraryDetailBean } from './CaseLibraryDetailBean';
import { ImageDescriptionBean } from './ImageDescriptionBean';
import { JsonKeyException } from '@/platform/errors';
import { TreatmentProcessBean } from './TreatmentProcessBean';
import { TreatmentProcessMainImgs, TreatmentProcessNativeBean } from './TreatmentProcessNativeBean';

function photo(imgUrl: string, content: string): JsonObject {
  return { imgUrl, content };
}

/**
 * Overrides are spread last and only one level deep, so an override replaces a key's whole value:
 * process({ mainImgs: { zxja: [...] } }) has no zlqbzz or jdzlbzz group left.
 */
function process(overrides: JsonObject = {}): JsonObject {
  return {
    id: 57,
    masterTableId: 900,
    caseId: 12,
    doctor: '上海某医院皮肤科',
    treatmentTime: '2024-03-02',
    stage: '第一次治疗',
    treatmentItem: '透明质酸填充',
    treatmentParameters: '1ml，多点注射',
    postoperative: '轻微红肿，3天消退',
    remake: '无',
    mainImgs: {
      zlqbzz: [photo('https://img.example/a.jpg', '正面'), photo('https://img.example/b.jpg', '侧面')],
      jdzlbzz: [photo('https://img.example/c.jpg', '术后一周')],
      zxja: [photo('https://img.example/d.jpg', '皮肤镜')],
    },
    ...overrides,
  };
}

/**
 * A case that reads without failure, built anew on each call. patientAge is a number here on
 * purpose, since the record holds it as text. As in process(), an override replaces the whole
 * value, so passing processes drops the default one.
 */
function caseJson(overrides: JsonObject = {}): JsonObject {
  return {
    id: 57,
    cateId: 1,
    caseId: 12,
    caseTitle: '泪沟填充后丁达尔现象一例',
    caseDescribe: '填充后泪沟区发蓝',
    patientName: '李女士',
    patientSex: '女',
    visitDateStr: '2024-03-01',
    patientAge: 35,
    visitArea: '上海',
    permanentArea: '江苏省南京市',
    patientComplaint: '下眼睑发蓝两月',
    allergyHistory: '无',
    historyOfPresentIllness: '两月前于外院注射',
    primaryDiagnosis: '丁达尔现象',
    treatmentPlan: '透明质酸酶溶解',
    notes: '随访三月',
    isAnonymous: 0,
    processes: [process()],
    cateName: '注射美容',
    tags: [{ id: 1004, tagName: '泪沟' }],
    audit: 2,
    ...overrides,
  };
}

/**
 * Deletes from a shallow copy, so the caller's object keeps its key. The key must really be gone,
 * not set to null: for processes, tags and mainImgs the two give different results.
 */
function without(json: JsonObject, key: string): JsonObject {
  const copy = { ...json };
  delete copy[key];
  return copy;
}

/** Runs the read and returns the key its FormatException names. */
function failingKey(read: () => unknown): string {
  try {
    read();
  } catch (e) {
    expect(e).toBeInstanceOf(FormatException);
    // Checked before the cast below, which the compiler takes on trust.
    expect(e).toBeInstanceOf(JsonKeyException);
    return (e as JsonKeyException).key;
  }
  // Stands after the try block, not in it: thrown inside, it would land in the catch above and be
  // reported as an exception of the wrong class, not as a read that succeeded.
  throw new Error('the read did not fail');
}

const read = (json: JsonValue): CaseLibraryDetailBean => CaseLibraryDetailBean.fromJson(json);

describe('CaseLibraryDetailBean.fromJson', () => {
  it('reads every field of a full case, nested records included', () => {
    // Goes through JSON text and decodeJson, so the reader meets decoded values here, where most
    // other tests hand it object literals.
    const bean = read(decodeJson(JSON.stringify(caseJson())));
    expect(bean).toMatchObject({
      id: 57,
      cateId: 1,
      caseId: 12,
      caseTitle: '泪沟填充后丁达尔现象一例',
      patientAge: '35',
      permanentArea: '江苏省南京市',
      isAnonymous: 0,
      cateName: '注射美容',
      audit: 2,
    });
    expect(bean.processes).toHaveLength(1);
    const [p] = bean.processes ?? [];
    expect(p).toBeInstanceOf(TreatmentProcessNativeBean);
    expect(p?.mainImgs).toBeInstanceOf(TreatmentProcessMainImgs);
    expect(p?.mainImgs?.zlqbzz?.map((i) => i.content)).toEqual(['正面', '侧面']);
    expect(bean.tags?.[0]).toBeInstanceOf(CaseLibraryCateChildBean);
  });

  // What a missing key and a null value give; `fails` means a FormatException naming the key.
  const fails = Symbol('fails');
  // The symbol cannot equal any JSON value, so it stays distinct from an expected null. The row
  // ['processes', null, fails] thus says that leaving the key out gives null while setting it to
  // null throws.
  const whenAbsent: [key: string, missing: JsonValue | typeof fails, nulled: JsonValue | typeof fails][] = [
    ['id', fails, fails],
    ['cateId', 0, 0],
    ['caseId', 0, 0],
    ['caseTitle', fails, fails],
    ['caseDescribe', fails, fails],
    ['patientName', fails, fails],
    ['patientSex', fails, fails],
    ['visitDateStr', fails, fails],
    ['patientAge', '', ''],
    ['visitArea', fails, fails],
    ['permanentArea', null, null],
    ['patientComplaint', fails, fails],
    ['allergyHistory', null, null],
    ['historyOfPresentIllness', null, null],
    ['primaryDiagnosis', null, null],
    ['treatmentPlan', null, null],
    ['notes', null, null],
    ['isAnonymous', fails, fails],
    // Presence tests: a key that is there must hold an array.
    ['processes', null, fails],
    ['cateName', null, null],
    ['tags', null, fails],
    ['audit', fails, fails],
  ];

  it.each(whenAbsent)('%s: missing gives %o, null gives %o', (key, missing, nulled) => {
    for (const [json, expected] of [
      [without(caseJson(), key), missing],
      [caseJson({ [key]: null }), nulled],
    ] as const) {
      if (expected === fails) expect(failingKey(() => read(json))).toBe(key);
      else expect(read(json)[key as keyof CaseLibraryDetailBean]).toEqual(expected);
    }
  });

  // Values of the wrong JSON type; nothing is converted.
  const wrongTypes: [key: string, value: JsonValue][] = [
    ['id', '57'],
    ['id', 57.5],
    ['id', true],
    ['id', 2 ** 53],
    ['cateId', '3'],
    ['caseId', false],
    ['caseId', 12.5],
    ['isAnonymous', '1'],
    ['audit', 1.5],
    ['caseTitle', 12],
    ['patientSex', ['女']],
    ['permanentArea', { city: '南京' }],
    ['cateName', 7],
    ['processes', {}],
    ['processes', '[]'],
    ['tags', 3],
  ];

  // Each row spoils one key of a valid case, so that key must be the one named. Text such as '57'
  // is not parsed into a number, and 2 ** 53 is refused although it is whole, being one above
  // Number.MAX_SAFE_INTEGER.
  it.each(wrongTypes)('%s as %j fails the read', (key, value) => {
    expect(failingKey(() => read(caseJson({ [key]: value })))).toBe(key);
  });

  // The row with 0 guards against a truthiness test in the reader: 0 must give '0', and only an
  // absent or null age gives ''.
  it.each([
    [35, '35'],
    [0, '0'],
    ['35', '35'],
    ['三十五岁', '三十五岁'],
    [null, ''],
  ] as [JsonValue, string][])('patientAge %j reads as %j', (value, text) => {
    expect(read(caseJson({ patientAge: value })).patientAge).toBe(text);
  });

  // An empty list ends up the same as a missing key, null, so code using the record has one case
  // for "none". The child list of a tag group differs: there an empty array stays empty.
  it.each(['processes', 'tags'])('%s: an empty array leaves the field absent', (key) => {
    expect(read(caseJson({ [key]: [] }))[key as 'processes' | 'tags']).toBeNull();
  });

  // One bad element fails the whole case; it is not skipped. The path grows from the outside in,
  // with zero-based indexes: a bad caption in the second photo of the second process gives
  // processes[1].mainImgs.zxja[1].content. An element that is no object at all is named by its
  // index alone.
  it.each([
    ['an element that is not an object', { processes: [process(), 'p2'] }, 'processes[1]'],
    ['a tag without tagName', { tags: [{ id: 3 }] }, 'tags[0].tagName'],
    ['a process without caseId', { processes: [without(process(), 'caseId')] }, 'processes[0].caseId'],
    ['a process with mainImgs null', { processes: [process({ mainImgs: null })] }, 'processes[0].mainImgs'],
    [
      'one photo with a numeric caption',
      { processes: [process(), process({ mainImgs: { zxja: [photo('u', 'ok'), { imgUrl: 'v', content: 3 }] } })] },
      'processes[1].mainImgs.zxja[1].content',
    ],
  ] as [string, JsonObject, string][])('%s fails the whole case at %s', (_what, overrides, key) => {
    expect(failingKey(() => read(caseJson(overrides)))).toBe(key);
  });

  // Both null and arrays have typeof 'object', so a typeof test alone would let them through. The
  // string '{}' is refused too: fromJson takes decoded values, not JSON text.
  it('rejects anything but an object', () => {
    for (const value of [null, [], '{}', 5] as JsonValue[]) {
      expect(() => read(value)).toThrow(FormatException);
    }
  });

  it('ignores keys that it does not know', () => {
    const plain = read(caseJson());
    expect(read(caseJson({ extra: { anything: [1, 'x'] }, isSelected: 'x' }))).toEqual(plain);
  });

  // Selection is not read from JSON: even a true sent with the tag is ignored.
  it('gives every tag isSelected false', () => {
    const bean = read(caseJson({ tags: [{ id: 1, tagName: 'a', isSelected: true }] }));
    expect(bean.tags?.[0]?.isSelected).toBe(false);
  });
});

describe('TreatmentProcessNativeBean and its photo groups', () => {
  // toEqual tells null from undefined, so each absent field must hold null itself.
  it('reads a process without mainImgs with mainImgs absent and texts left absent', () => {
    const bean = TreatmentProcessNativeBean.fromJson({ id: 1, caseId: 2 });
    expect(bean).toEqual(
      new TreatmentProcessNativeBean({
        id: 1,
        masterTableId: null,
        caseId: 2,
        doctor: null,
        treatmentTime: null,
        stage: null,
        treatmentItem: null,
        treatmentParameters: null,
        postoperative: null,
        remake: null,
        mainImgs: null,
      }),
    );
  });

  it('keeps array order and leaves empty or missing groups absent', () => {
    const imgs = TreatmentProcessMainImgs.fromJson({
      zxja: [],
      zlqbzz: [photo('first', '1'), photo('second', '2')],
    });
    expect(imgs.zxja).toBeNull();
    expect(imgs.jdzlbzz).toBeNull();
    expect(imgs.zlqbzz?.map((i) => i.imgUrl)).toEqual(['first', 'second']);
  });

  // The key comes without a prefix because the read starts at the group object; the same fault
  // inside a case would carry the path down to it.
  it.each(['zlqbzz', 'jdzlbzz', 'zxja'])('%s present as null fails', (key) => {
    expect(failingKey(() => TreatmentProcessMainImgs.fromJson({ [key]: null }))).toBe(key);
  });

  // Photo texts fall back to '' for missing and null alike, whereas a process's optional texts
  // become null.
  it.each([
    [{ imgUrl: null }, '', ''],
    [{}, '', ''],
    [{ imgUrl: 'u', content: null }, 'u', ''],
  ] as [JsonObject, string, string][])('photo %j reads as imgUrl %j, content %j', (json, imgUrl, content) => {
    expect(ImageDescriptionBean.fromJson(json)).toEqual(new ImageDescriptionBean(imgUrl, content));
  });

  it('makes an empty upload slot without JSON', () => {
    expect(new ImageDescriptionBean()).toMatchObject({ imgUrl: '', content: '' });
  });
});

describe('TreatmentProcessBean.fromNativeBean', () => {
  // toBe compares identity: the lists are the same arrays, not copies, so a change made through
  // one bean shows in the other. The default process has photos in all three groups, so none of
  // these comparisons is merely null against null.
  it('shares the photo lists of the received process and turns absent texts into empty text', () => {
    const native = TreatmentProcessNativeBean.fromJson(process({ stage: null, remake: null, doctor: null }));
    const bean = TreatmentProcessBean.fromNativeBean(native);
    expect(bean.zlqbzzImgs).toBe(native.mainImgs?.zlqbzz);
    expect(bean.jdzlbzzImgs).toBe(native.mainImgs?.jdzlbzz);
    expect(bean.zxjaImgs).toBe(native.mainImgs?.zxja);
    expect(bean).toMatchObject({ id: 57, stage: '', remake: '', doctor: '', treatmentItem: '透明质酸填充' });
  });

  // The lists must be null, not the undefined that plain optional chaining on a null mainImgs
  // would give.
  it('has all three photo lists absent when the process has no mainImgs', () => {
    const bean = TreatmentProcessBean.fromNativeBean(TreatmentProcessNativeBean.fromJson(without(process(), 'mainImgs')));
    expect([bean.zlqbzzImgs, bean.jdzlbzzImgs, bean.zxjaImgs]).toEqual([null, null, null]);
  });
});

describe('CaseLibraryCateBean.fromJson', () => {
  const tag = { id: 1001, tagName: '额头' };

  // Unlike processes and tags, child tolerates a wrong type or null and gives null without
  // failing.
  it.each([
    ['a string', '额头', null],
    ['an object', { id: 1 }, null],
    ['a number', 3, null],
    ['null', null, null],
    ['an empty array', [], []],
  ] as [string, JsonValue, [] | null][])('child as %s reads as %j', (_what, child, expected) => {
    expect(CaseLibraryCateBean.fromJson({ id: 101, name: '治疗部位', child }).child).toEqual(expected);
  });

  it('reads child elements in order, each unselected', () => {
    const group = CaseLibraryCateBean.fromJson({ id: 101, name: '治疗部位', child: [tag, { id: 1002, tagName: '眉间' }] });
    expect(group.child?.map((c) => [c.id, c.tagName, c.isSelected])).toEqual([
      [1001, '额头', false],
      [1002, '眉间', false],
    ]);
  });

  it('leaves child absent when the key is missing', () => {
    expect(CaseLibraryCateBean.fromJson({ id: 101, name: '治疗部位' }).child).toBeNull();
  });

  // That tolerance ends at the array itself. Once child is an array its elements are read
  // strictly, so [null] fails at child[0], and a valid first tag does not save a group whose
  // second has the id 1.5.
  it.each([
    [{ name: '治疗部位', child: [tag] }, 'id'],
    [{ id: '101', name: '治疗部位' }, 'id'],
    [{ id: 101, name: null }, 'name'],
    [{ id: 101, name: '治疗部位', child: [tag, { id: 1.5, tagName: 'x' }] }, 'child[1].id'],
    [{ id: 101, name: '治疗部位', child: [null] }, 'child[0]'],
  ] as [JsonObject, string][])('%j fails at %s', (json, key) => {
    expect(failingKey(() => CaseLibraryCateBean.fromJson(json))).toBe(key);
  });
});
