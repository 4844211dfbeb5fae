/*
 * Pins down the objects the case library saves, from the innermost outwards: photo entries, then
 * the process map that carries them as JSON text in `imgs`, then the case payload that carries the
 * process maps as JSON text in turn. The tests call the pure functions on small fixtures and
 * compare whole objects. Where a key may be absent they check the key itself, since absent, null,
 * empty and 0 are kept apart in these formats.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '@/platform/json/json';
import { CaseLibraryCateBean, CaseLibraryCateChildBean } from '@/models/CaseLibraryCateBean';
import { ImageDescriptionBean } from '@/models/ImageDescriptionBean';
import { TreatmentProcessNativeBean } from '@/models/TreatmentProcessNativeBean';
import {
  casePayload,
  editorProcessMap,
  photoEntries,
  receivedProcessMap,
  type CaseForm,
  type EditorProcess,
  type ProcessMap,
} from './process_map';

const photo = (url: string, content = ''): ImageDescriptionBean => new ImageDescriptionBean(url, content);
/**
 * An upload slot is a bean with an empty URL, which `photoEntries` skips.
 */
const slot = (): ImageDescriptionBean => new ImageDescriptionBean();

describe('photoEntries', () => {
  it('goes zxja, zlqbzz, jdzlbzz in list order with the image types 1, 2, 3, leaving out slots and absent groups', () => {
    // The groups are given in another order than the expected one, so the output order has to come
    // from `photoGroups` and not from the object's keys. Within a group a2 stands before a1 to
    // show that nothing is sorted.
    const entries = photoEntries(
      {
        zlqbzzImgs: [photo('https://x/b1.jpg', '正面'), slot()],
        jdzlbzzImgs: null,
        zxjaImgs: [photo('https://x/a2.jpg'), photo('https://x/a1.jpg', '左侧')],
      },
      { treatmentId: 57, masterTableId: null },
    );
    // A null `masterTableId` stays in each entry as null, and `markImgUrl` repeats the photo's own
    // URL.
    expect(entries).toEqual([
      { treatmentId: 57, masterTableId: null, imgUrl: 'https://x/a2.jpg', markImgUrl: 'https://x/a2.jpg', content: '', type: 1 },
      { treatmentId: 57, masterTableId: null, imgUrl: 'https://x/a1.jpg', markImgUrl: 'https://x/a1.jpg', content: '左侧', type: 1 },
      { treatmentId: 57, masterTableId: null, imgUrl: 'https://x/b1.jpg', markImgUrl: 'https://x/b1.jpg', content: '正面', type: 2 },
    ]);
  });

  it('gives an empty list for a process without photos', () => {
    // Covers the three ways a group can be empty: only a slot, null, and a list without elements.
    expect(photoEntries({ zxjaImgs: [slot()], zlqbzzImgs: null, jdzlbzzImgs: [] }, { treatmentId: 0, masterTableId: 0 })).toEqual([]);
  });
});

describe('editorProcessMap', () => {
  // The base process is a new one with a single real photo, in the second group; each test
  // overrides just the fields it is about.
  const process = (over: Partial<EditorProcess>): EditorProcess => ({
    isEdit: false,
    audit: 0,
    processId: null,
    stage: '术前',
    treatmentItem: '光子嫩肤',
    treatmentTime: '',
    doctor: null,
    treatmentParameters: '',
    postoperative: '轻微泛红',
    remake: '',
    zxjaImgs: [slot()],
    zlqbzzImgs: [photo('https://x/1.jpg'), slot()],
    jdzlbzzImgs: [slot()],
    ...over,
  });

  it('numbers a new process 0 everywhere and names no master record', () => {
    // With `audit` 1 but `isEdit` false, this meets only one of the two conditions for
    // `masterTableId`.
    const map = editorProcessMap(process({ audit: 1 }));
    expect(map).toEqual({
      id: 0,
      localId: 0,
      caseId: 0,
      stage: '术前',
      treatmentItem: '光子嫩肤',
      treatmentTime: '',
      doctor: null,
      treatmentParameters: '',
      postoperative: '轻微泛红',
      remake: '',
      imgs: JSON.stringify([
        { treatmentId: 0, masterTableId: 0, imgUrl: 'https://x/1.jpg', markImgUrl: 'https://x/1.jpg', content: '', type: 2 },
      ]),
    });
    // `toEqual` passes over keys whose value is undefined, so the absence of the key needs a check
    // of its own.
    expect(map).not.toHaveProperty('masterTableId');
  });

  it.each([
    { audit: 1, masterTableId: true },
    { audit: 2, masterTableId: false },
    { audit: 0, masterTableId: false },
  ])('an edited process of a case with audit $audit: its own id twice, masterTableId key $masterTableId', ({ audit, masterTableId }) => {
    const map = editorProcessMap(process({ isEdit: true, audit, processId: 7, doctor: '' }));
    // `caseId` stays 0 even for an edited process, and an empty doctor stays an empty text instead
    // of turning into null.
    expect([map.id, map.localId, map.caseId, map.doctor]).toEqual([7, 7, 0, '']);
    expect(Object.hasOwn(map, 'masterTableId')).toBe(masterTableId);
    // The key carries the number 0 when it is present, so a test for truthiness would miss it.
    if (masterTableId) expect(map.masterTableId).toBe(0);
  });
});

describe('receivedProcessMap', () => {
  // The bean's own `caseId` is 9, unlike any case id the tests pass in, so a map that took it from
  // the bean instead of the argument would fail.
  const received = (fields: JsonObject): TreatmentProcessNativeBean =>
    TreatmentProcessNativeBean.fromJson({ id: 4, caseId: 9, ...fields });

  it('carries the values as received, null where absent, identified by the process id', () => {
    expect(receivedProcessMap(received({ masterTableId: 31, treatmentItem: '水光针', doctor: '' }), 57)).toEqual({
      id: 4,
      localId: 4,
      caseId: 57,
      masterTableId: 31,
      stage: null,
      treatmentItem: '水光针',
      treatmentTime: null,
      doctor: '',
      treatmentParameters: null,
      postoperative: null,
      remake: null,
      imgs: '[]',
    });
  });

  it('gives a group of one empty slot and one photo one entry of its type, under the case and master ids', () => {
    // The case id 3 comes back as each entry's `treatmentId`, while the process id 4 appears in no
    // entry. The slot in front is dropped without affecting the photo after it.
    const map = receivedProcessMap(
      received({ masterTableId: 8, mainImgs: { zlqbzz: [{ imgUrl: '' }, { imgUrl: 'https://img.example/b.jpg' }] } }),
      3,
    );
    // `imgs` is JSON text, so it is parsed before the comparison.
    expect(JSON.parse(map.imgs as string)).toEqual([
      { treatmentId: 3, masterTableId: 8, imgUrl: 'https://img.example/b.jpg', markImgUrl: 'https://img.example/b.jpg', content: '', type: 2 },
    ]);
  });
});

describe('casePayload', () => {
  // The selection is not a constructor argument; it is set on the finished tag.
  const tag = (id: number, selected: boolean): CaseLibraryCateChildBean => {
    const t = new CaseLibraryCateChildBean(id, `标签${id}`);
    t.isSelected = selected;
    return t;
  };
  // One map has a null `masterTableId` and the other lacks the key. Both go into the payload's
  // JSON text unchanged, so that difference survives.
  const processMaps: ProcessMap[] = [
    { id: 9, localId: 9, caseId: 57, masterTableId: null, stage: '一期', imgs: '[]' },
    { id: 0, localId: 10, caseId: 0, stage: '二期', imgs: '[]' },
  ];
  // A new case that is valid as it stands: `caseId` 0, and a category name that matches the first
  // list entry. The title has markup and a trailing space to show that texts are neither escaped
  // nor trimmed.
  const form = (over: Partial<CaseForm> = {}): CaseForm => ({
    cateName: '痤疮',
    cateList: [
      { id: 3, cateName: '痤疮' },
      { id: 4, cateName: '色斑' },
    ],
    tagGroups: [],
    caseId: 0,
    caseTitle: '<b>面部</b>痤疮 ',
    caseDescribe: '反复发作',
    patientName: '张三',
    patientSex: '女',
    patientAge: '28',
    visitDateStr: '2024-03-05',
    visitArea: '上海',
    permanentArea: '',
    patientComplaint: '额头痘痘',
    allergyHistory: null,
    historyOfPresentIllness: '两年',
    primaryDiagnosis: '寻常痤疮',
    treatmentPlan: '光动力',
    isAnonymous: 1,
    notes: '',
    treatmentProcessString: processMaps,
    ...over,
  });

  it('carries every field of a new case as it stands, texts exactly as typed', () => {
    // The form holds only the category's name; "3" is looked up in `cateList`. `caseId` is missing
    // because it is 0, while `id` is 0 for any case.
    expect(casePayload(form(), false)).toEqual({
      audit: 0,
      cateId: '3',
      tagsId: '',
      id: 0,
      caseTitle: '<b>面部</b>痤疮 ',
      caseDescribe: '反复发作',
      patientName: '张三',
      patientSex: '女',
      patientAge: '28',
      visitDateStr: '2024-03-05',
      visitArea: '上海',
      permanentArea: '',
      patientComplaint: '额头痘痘',
      allergyHistory: null,
      historyOfPresentIllness: '两年',
      primaryDiagnosis: '寻常痤疮',
      treatmentPlan: '光动力',
      isAnonymous: 1,
      notes: '',
      treatmentProcessString: JSON.stringify(processMaps),
    });
  });

  it.each([
    { isPreview: true, audit: -1 },
    { isPreview: false, audit: 0 },
  ])('saves with audit $audit when isPreview is $isPreview', ({ isPreview, audit }) => {
    expect(casePayload(form(), isPreview).audit).toBe(audit);
  });

  it.each([
    { caseId: 0, sent: false },
    { caseId: 57, sent: true },
  ])('sends caseId only for an edited case (page caseId $caseId)', ({ caseId, sent }) => {
    const payload = casePayload(form({ caseId }), false);
    // Checks the key and not its value, because leaving `caseId` out differs from sending 0.
    expect(Object.hasOwn(payload, 'caseId')).toBe(sent);
    if (sent) expect(payload.caseId).toBe(caseId);
  });

  it.each([
    { why: 'the list failed to load', cateList: [], cateId: '0' },
    { why: 'no category has the name', cateList: [{ id: 4, cateName: '色斑' }], cateId: '0' },
    {
      why: 'several have the name: the last wins',
      cateList: [{ id: 3, cateName: '痤疮' }, { id: 8, cateName: '痤疮' }, { id: 4, cateName: '色斑' }],
      cateId: '8',
    },
    { why: 'a match without an integer id is passed over', cateList: [{ id: 3, cateName: '痤疮' }, { id: '8', cateName: '痤疮' }], cateId: '3' },
  ])('finds cateId again by name when $why', ({ cateList, cateId }) => {
    // In the last row the id 3 is taken first; the later match has the text '8' as its id, fails
    // the number check and leaves 3 in place. With no match at all the starting value 0 goes out
    // as "0".
    expect(casePayload(form({ cateList }), false).cateId).toBe(cateId);
  });

  it('lists the chosen tags group by group with a comma after each, skipping groups without tags', () => {
    const tagGroups = [
      new CaseLibraryCateBean(1, '部位', [tag(12, true), tag(13, false)]),
      new CaseLibraryCateBean(2, '空', null),
      new CaseLibraryCateBean(3, '项目', [tag(15, true)]),
    ];
    // Tag 12 adds "12,", tag 13 is not selected, the group with a null child list adds nothing,
    // and tag 15 adds "15,". The comma at the end is part of the format.
    expect(casePayload(form({ tagGroups }), false).tagsId).toBe('12,15,');
  });

  it.each([
    { allergyHistory: null, sent: null },
    { allergyHistory: '', sent: '' },
    { allergyHistory: '青霉素', sent: '青霉素' },
  ])('sends allergyHistory $allergyHistory as $sent', ({ allergyHistory, sent }) => {
    // Null and the empty text must arrive as two different values; a fallback such as `|| null`
    // would merge them.
    expect(casePayload(form({ allergyHistory }), false).allergyHistory).toBe(sent);
  });
});
