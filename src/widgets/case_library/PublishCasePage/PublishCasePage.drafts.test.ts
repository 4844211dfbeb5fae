/*
 * Checks how a case form becomes a stored draft and comes back, and at which moments `CaseDrafts`
 * writes, offers or deletes it. The format tests send hand-built forms through `draftJson`, real
 * JSON text and `readDraft`, then compare the result with the form or expect a throw. The timing
 * tests drive `CaseDrafts` over an in-memory storage on a fake clock, counting writes and reading
 * back the stored text. Debug lines go into the shared `logs` array, so a test can also assert
 * what was reported or that nothing was.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryDraftStorage } from '@tests/support/memory_draft_storage';
import { CaseLibraryCateBean, CaseLibraryCateChildBean } from '@/models/CaseLibraryCateBean';
import { ImageDescriptionBean } from '@/models/ImageDescriptionBean';
import { TreatmentProcessBean, treatmentProcessJson } from '@/models/TreatmentProcessBean';
import type { JsonObject } from '@/platform/json/json';
import { setDebugSink } from '@/platform/log';
import { casePayload } from '../process_map';
import {
  CaseDrafts,
  draftJson,
  draftMaxAgeMs,
  draftMaxWaitMs,
  draftQuietMs,
  draftsAllowed,
  draftStorage,
  readDraft,
  type DraftForm,
} from './PublishCasePage.drafts';
import type { UnsavedProcess } from '../AddTreatmentProcessPage/AddTreatmentProcessPage.drafts';

let logs: string[];
/**
 * Undoes the sink set in `beforeEach`; without calling it, later lines would still go to this
 * suite's array.
 */
let restoreLog: () => void;

beforeEach(() => {
  logs = [];
  restoreLog = setDebugSink((line) => logs.push(line));
});

afterEach(() => {
  // `setUp` turns the fake clock on and no test turns it off, so it is done here; tests that never
  // faked it are unaffected.
  vi.useRealTimers();
  restoreLog();
});

/**
 * Strips `readonly` from the properties only; a list typed as readonly stays readonly inside.
 */
type MutableForm = { -readonly [K in keyof DraftForm]: DraftForm[K] };

/**
 * Each field that `isEmpty` looks at has its empty value, so `draftJson` gives null for this form.
 * The tests below change one field at a time to show which of them alone makes a draft worth
 * keeping.
 */
function emptyForm(): MutableForm {
  return {
    cateName: '', cateList: [], tagGroups: [], caseId: 0, caseTitle: '', caseDescribe: '', patientName: '',
    patientSex: '', patientAge: '', visitDateStr: '', visitArea: '', permanentArea: '', patientComplaint: '',
    allergyHistory: null, historyOfPresentIllness: '', primaryDiagnosis: '', treatmentPlan: '', isAnonymous: 0,
    notes: '', treatmentProcessString: [], cateId: 0, audit: 0, processList: [], editTags: null, openProcessEditor: null,
  };
}

/**
 * The selection is a property set after construction; `chosenTags` filters the tag groups by it.
 */
const tag = (id: number, name: string, selected: boolean): CaseLibraryCateChildBean => {
  const t = new CaseLibraryCateChildBean(id, name);
  t.isSelected = selected;
  return t;
};

/** A form with every kind of value: an edited case's ids, a new process whose doctor was never touched, photos with an upload slot. */
function filledForm(): MutableForm {
  // The three photo lists differ on purpose: one with a photo and a blank slot, one empty, one
  // null. The round trip has to keep empty and null apart.
  const process = new TreatmentProcessBean({
    id: 102,
    stage: '第1次治疗',
    treatmentTime: '',
    doctor: null,
    treatmentItem: '点阵激光',
    treatmentParameters: '',
    postoperative: '轻度红斑',
    remake: '',
    zxjaImgs: [new ImageDescriptionBean('https://img.example/1.jpg', '正面'), new ImageDescriptionBean()],
    zlqbzzImgs: [],
    jdzlbzzImgs: null,
  });
  // The one process and the one process map belong together (id and `localId` are both 102), and
  // `readDraft` refuses lists of different lengths. Tag 1004 is the only one switched on, and 1042
  // sits only in `editTags`, so the id that comes back tells which source `chosenTags` used. The
  // second group's null `child` must count as no tags.
  return {
    ...emptyForm(),
    cateName: '注射美容',
    cateId: 1,
    cateList: [{ id: 1, cateName: '注射美容' }],
    tagGroups: [new CaseLibraryCateBean(7, '部位', [tag(1004, '泪沟', true), tag(1005, '鼻', false)]), new CaseLibraryCateBean(8, '空', null)],
    caseId: 57,
    audit: 2,
    caseTitle: '泪沟填充后',
    caseDescribe: '简述',
    patientName: '王女士',
    patientSex: '女',
    patientAge: '34',
    visitDateStr: '2024-03-18',
    visitArea: '上海',
    permanentArea: '上海市 徐汇区',
    patientComplaint: '主诉',
    allergyHistory: '',
    historyOfPresentIllness: '两年',
    notes: '备注 "引号" \\ 反斜杠',
    isAnonymous: 1,
    processList: [process],
    treatmentProcessString: [{ id: 0, localId: 102, caseId: 0, stage: '第1次治疗', doctor: null, imgs: '[{"imgUrl":"https://img.example/1.jpg"}]' }],
    editTags: [tag(1042, '旧的', false)],
  };
}

describe('draftJson and readDraft', () => {
  it('read back what was written: the case, the processes with their slots and nulls, the maps', () => {
    const form = filledForm();
    // Going through text matters: `JSON.stringify` drops undefined values, which comparing the
    // objects directly would not show.
    const draft = readDraft(JSON.stringify(draftJson(form, 1_700_000_000_000)));
    expect(draft.savedAt).toBe(1_700_000_000_000);
    expect(draft.processes).toEqual(form.processList);
    // `toEqual` ignores classes, so a plain object with the same fields would have passed the line
    // above.
    expect(draft.processes[0]).toBeInstanceOf(TreatmentProcessBean);
    expect(draft.processMaps).toEqual(form.treatmentProcessString);
    // `id` is written as 0 while the form's own id travels in `caseId`. `processes` is null
    // because the draft stores the processes beside the case, not inside it.
    expect(draft.case).toMatchObject({
      id: 0,
      caseId: 57,
      cateId: 1,
      audit: 2,
      cateName: '注射美容',
      caseTitle: '泪沟填充后',
      patientAge: '34',
      permanentArea: '上海市 徐汇区',
      allergyHistory: '',
      notes: '备注 "引号" \\ 反斜杠',
      isAnonymous: 1,
      processes: null,
    });
    // The tags switched on in the groups, not the case's earlier ones.
    expect(draft.case.tags?.map((t) => t.id)).toEqual([1004]);
  });

  it('keeps the tags of the case handed over while its tag groups have not arrived', () => {
    // `cateId` is 1 here, which is what lets `chosenTags` fall back to `editTags`. Tag 1042 comes
    // back although it is not selected: the fallback takes the list unfiltered.
    const form = { ...filledForm(), tagGroups: [] };
    expect(readDraft(JSON.stringify(draftJson(form, 1))).case.tags?.map((t) => t.id)).toEqual([1042]);
  });

  it('never keeps the agreement, the token or the category list', () => {
    // `draftJson` copies named fields, so extra properties on the form object do not reach the
    // text. Spreading the form there instead would break this.
    const form = { ...filledForm(), isAgree: true, memToken: 'tok-secret' };
    const text = JSON.stringify(draftJson(form, 1));
    expect(text).not.toMatch(/isAgree|tok-secret|memToken|cateList/);
  });

  it.each([
    ['the empty form', {}],
    ['an allergy history typed and deleted again', { allergyHistory: '' }],
    ['a cleared form, which still holds the tags of the case handed over before', { editTags: [tag(1004, '泪沟', false)] }],
  ])('keeps nothing of %s', (_, fields) => {
    // A null and an empty `allergyHistory` count the same, and `editTags` is ignored while
    // `cateId` is 0.
    expect(draftJson({ ...emptyForm(), ...fields }, 1)).toBeNull();
  });

  it.each([
    ['one typed text', { patientAge: '3' }],
    ['the region alone', { permanentArea: '上海' }],
    ['the anonymous flag alone', { isAnonymous: 1 }],
    ['a case id alone', { caseId: 5 }],
  ])('keeps a form holding %s', (_, fields) => {
    expect(draftJson({ ...emptyForm(), ...fields }, 1)).not.toBeNull();
  });

  // Builds a fresh object on each call, so a row of the table can replace parts without touching
  // another row.
  const written = (): JsonObject => draftJson(filledForm(), 5) as JsonObject;
  const caseOf = (json: JsonObject): JsonObject => json.case as JsonObject;
  // Each row spoils one thing in a draft that otherwise reads. The table is evaluated while the
  // suite is being collected: `written` and `caseOf` are constants and must stand above it,
  // whereas `withEditor` and `treatmentJson` are hoisted functions and may follow. A field set to
  // undefined is dropped by `JSON.stringify`, which is how the rows with a missing key are made.
  it.each<[string, string]>([
    ['not JSON', '{"version":1,'],
    ['no object', '[1]'],
    ['another version', JSON.stringify({ ...written(), version: 3 })],
    ['no savedAt', JSON.stringify({ ...written(), savedAt: null })],
    ['a case without its title', JSON.stringify({ ...written(), case: { ...caseOf(written()), caseTitle: undefined } })],
    ['a process with a number for its stage', JSON.stringify({ ...written(), processes: [{ ...treatmentJson(), stage: 3 }] })],
    ['a photo list that is text', JSON.stringify({ ...written(), processes: [{ ...treatmentJson(), zxjaImgs: 'x' }] })],
    ['a map without localId', JSON.stringify({ ...written(), processMaps: [{ id: 0 }] })],
    ['a process without its map', JSON.stringify({ ...written(), processMaps: [] })],
    ['no processes', JSON.stringify({ ...written(), processes: undefined })],
    ['an editor of a process the draft does not list', withEditor({ editOf: 1, zxjaImgs: [] })],
    ['an editor whose stage is a number', withEditor({ stage: 3 })],
    ['an editor without its stage picker row', withEditor({ stageIndex: null })],
    ['an editor photo without its caption', withEditor({ zxjaImgs: [{ imgUrl: '/a.jpg' }] })],
    ['an editor photo group that is text', withEditor({ jdzlbzzImgs: 'x' })],
    ['a shared editor photo that is not the listed one', withEditor({ zxjaImgs: [{ imgUrl: '/other.jpg', content: '正面', listed: 0 }] })],
    ['a shared editor photo beyond the listed ones', withEditor({ zxjaImgs: [{ imgUrl: 'https://img.example/1.jpg', content: '', listed: 5 }] })],
    ['a new process in the editor that claims a shared photo', withEditor({ editOf: null, zxjaImgs: [{ imgUrl: 'https://img.example/1.jpg', content: '', listed: 0 }] })],
    ['an editor that is text', JSON.stringify({ ...written(), editor: 'open' })],
  ])('refuse a draft with %s', (_, text) => {
    // The pattern asks for a message that is not empty, since `start` puts that message into its
    // debug line.
    expect(() => readDraft(text)).toThrow(/./);
  });

  /** A written draft with the edit of its process open in the editor, some of whose values are replaced. */
  function withEditor(fields: JsonObject): string {
    const form = filledForm();
    // `edited` must be the very object in `processList`, because `draftJson` finds it with
    // `indexOf`. A copy would give -1 and the draft would hold no editor to spoil.
    const json = draftJson({ ...form, openProcessEditor: { process: editorOf(form.processList[0]!), edited: form.processList[0]! } }, 5)!;
    const editor = { ...(json.editor as JsonObject), ...fields };
    // The unchanged editor reads: only the replaced value is wrong.
    expect(() => readDraft(JSON.stringify(json))).not.toThrow();
    return JSON.stringify({ ...json, editor });
  }

  function treatmentJson(): JsonObject {
    return (written().processes as JsonObject[])[0]!;
  }

  it('give the same save payload after the round trip', () => {
    const form = filledForm();
    const draft = readDraft(JSON.stringify(draftJson(form, 1)));
    // The processes, their maps, the title and the allergy history come from the draft; the
    // remaining fields are the original form's, so the comparison is about those four.
    const restored: DraftForm = {
      ...form,
      processList: [...draft.processes],
      treatmentProcessString: [...draft.processMaps],
      caseTitle: draft.case.caseTitle,
      allergyHistory: draft.case.allergyHistory,
    };
    expect(casePayload(restored, false)).toEqual(casePayload(form, false));
  });
});

/** An editor as it opens on a listed process: new lists of the same entries. */
function editorOf(process: TreatmentProcessBean): UnsavedProcess {
  // The lists are new but their entries are the same objects as in the process, which is what
  // makes a photo shared between editor and record. A null `jdzlbzzImgs` opens as one blank slot.
  return {
    stage: process.stage,
    stageIndex: 0,
    treatmentTime: process.treatmentTime,
    doctor: process.doctor,
    treatmentItem: process.treatmentItem,
    treatmentParameters: process.treatmentParameters,
    postoperative: process.postoperative,
    remake: process.remake,
    zxjaImgs: [...(process.zxjaImgs ?? [])],
    zlqbzzImgs: [...(process.zlqbzzImgs ?? [])],
    jdzlbzzImgs: [...(process.jdzlbzzImgs ?? [new ImageDescriptionBean()])],
  };
}

/** A new process part-way: no doctor typed, a photo with a caption and one without, the slots. */
function newProcessInEditor(): UnsavedProcess {
  // Tests that need a barer editor spread this and blank single fields, so a value added here has
  // to be blanked there as well.
  return {
    stage: '第2次治疗',
    stageIndex: 2,
    treatmentTime: '2024-05-02',
    doctor: null,
    treatmentItem: '水光针',
    treatmentParameters: '',
    postoperative: '',
    remake: '备注 "引号"',
    zxjaImgs: [new ImageDescriptionBean()],
    zlqbzzImgs: [new ImageDescriptionBean('/img/b.jpg', '治疗前正面'), new ImageDescriptionBean('/img/a.jpg'), new ImageDescriptionBean()],
    jdzlbzzImgs: [new ImageDescriptionBean()],
  };
}

/**
 * Reduces the photos to address and caption pairs per group, so lists can be compared by content
 * and order; class and identity are asserted separately.
 */
const photosOf = (p: UnsavedProcess) => [p.zxjaImgs, p.zlqbzzImgs, p.jdzlbzzImgs].map((list) => list.map((e) => [e.imgUrl, e.content]));

describe('the unsaved process of an open editor', () => {
  it('reads back as it was written, a new process as a new one', () => {
    const process = newProcessInEditor();
    const draft = readDraft(JSON.stringify(draftJson({ ...filledForm(), openProcessEditor: { process, edited: null } }, 1)));
    // With the photo lists split off, `toEqual` covers all the remaining fields, so an unexpected
    // extra one would fail too.
    const { zxjaImgs, zlqbzzImgs, jdzlbzzImgs, ...fields } = draft.unsavedProcess!;
    expect(fields).toEqual({
      editOf: null, stage: '第2次治疗', stageIndex: 2, treatmentTime: '2024-05-02', doctor: null, treatmentItem: '水光针',
      treatmentParameters: '', postoperative: '', remake: '备注 "引号"',
    });
    expect(photosOf(draft.unsavedProcess!)).toEqual(photosOf(process));
    expect([zxjaImgs, zlqbzzImgs, jdzlbzzImgs].flat().every((p) => p instanceof ImageDescriptionBean)).toBe(true);
  });

  it('reads the edit of a listed process back as the edit of the same one, its shared photos the restored record\'s entries', () => {
    const form = filledForm();
    const listed = form.processList[0]!;
    // The new photo goes in front, so the shared ones sit at 1 and 2 in the editor but at 0 and 1
    // in the record. Matching them by position would therefore fail.
    const process = { ...editorOf(listed), stage: '第4次治疗', zxjaImgs: [new ImageDescriptionBean('/img/new.jpg'), ...listed.zxjaImgs!] };
    const draft = readDraft(JSON.stringify(draftJson({ ...form, openProcessEditor: { process, edited: listed } }, 1)));
    const unsaved = draft.unsavedProcess!;
    // `editOf` is the index of the edited process in the list, here 0; null would mean a new
    // process.
    expect([unsaved.editOf, unsaved.stage]).toEqual([0, '第4次治疗']);
    expect(photosOf(unsaved)).toEqual(photosOf(process));
    const record = draft.processes[0]!.zxjaImgs!;
    // `toBe` compares identity: an equal copy would not do, since editor and record must hold the
    // same photo object again after a restore.
    expect(unsaved.zxjaImgs[1]).toBe(record[0]);
    expect(unsaved.zxjaImgs[2]).toBe(record[1]);
    expect(record).not.toContain(unsaved.zxjaImgs[0]);
  });

  // With an empty form the editor alone decides. A blank slot is not content, but a `doctor` of ''
  // is, unlike null: it tells a field that was typed in and cleared from one never touched. The
  // form's `allergyHistory` makes no such difference.
  it.each([
    ['the empty form and a new process with nothing in it', emptyForm(), { process: { ...newProcessInEditor(), stage: '', stageIndex: 0, treatmentTime: '', treatmentItem: '', remake: '', zlqbzzImgs: [new ImageDescriptionBean()] }, edited: null }, false],
    ['the empty form and a new process with a stage alone', emptyForm(), { process: { ...newProcessInEditor(), treatmentTime: '', treatmentItem: '', remake: '', zlqbzzImgs: [] }, edited: null }, true],
    ['the empty form and a new process with a photo alone', emptyForm(), { process: { ...newProcessInEditor(), stage: '', treatmentTime: '', treatmentItem: '', remake: '' }, edited: null }, true],
    ['the empty form and a new process whose doctor was typed and deleted', emptyForm(), { process: { ...newProcessInEditor(), stage: '', treatmentTime: '', treatmentItem: '', remake: '', doctor: '', zlqbzzImgs: [] }, edited: null }, true],
  ])('with %s keeps a draft: %s', (_, form, openProcessEditor, kept) => {
    expect(draftJson({ ...form, openProcessEditor }, 1) !== null).toBe(kept);
  });

  it('keeps a form with an untouched new process open over it, and the editor with it', () => {
    // `draftJson` gives null only when form and editor are both empty. The filled form settles
    // that here, and the editor then goes in even with nothing typed.
    const process = { ...newProcessInEditor(), stage: '', treatmentTime: '', treatmentItem: '', remake: '', zlqbzzImgs: [] };
    expect(readDraft(JSON.stringify(draftJson({ ...filledForm(), openProcessEditor: { process, edited: null } }, 1))).unsavedProcess).not.toBeNull();
  });

  it('leaves the editor out when the process it edits is no longer listed', () => {
    const form = filledForm();
    // Equal in value but a different object, so `indexOf` gives -1. `toBeNull` also shows that the
    // draft itself is kept: without one, `?.editor` would be undefined.
    const gone = TreatmentProcessBean.fromJson(treatmentProcessJson(form.processList[0]!));
    expect(draftJson({ ...form, openProcessEditor: { process: editorOf(gone), edited: gone } }, 1)?.editor).toBeNull();
  });

  it('reads a draft of the format before editors were kept, without an editor', () => {
    // Takes the `editor` key out altogether; `readDraft` treats a missing key like null.
    const { editor: _, ...json } = draftJson(filledForm(), 1)!;
    const draft = readDraft(JSON.stringify({ ...json, version: 1 }));
    expect([draft.unsavedProcess, draft.case.caseTitle]).toEqual([null, '泪沟填充后']);
  });
});

describe('draftsAllowed', () => {
  // Only the exact lower-case value `off` turns drafts off, wherever it stands in the query.
  it.each([
    ['', true],
    ['?entry=showPublishCasePageApp', true],
    ['?entry=showPublishCasePageApp&drafts=off', false],
    ['?drafts=off&platform=ios', false],
    ['?drafts=on', true],
    ['?drafts=OFF', true],
  ])('%s: %s', (search, allowed) => {
    expect(draftsAllowed(search)).toBe(allowed);
  });

  it('keeps none where there is no window', () => {
    // Relies on the suite running without a DOM: `draftStorage` returns before it touches
    // `localStorage`. No storage override may be set at this point.
    expect(draftStorage()).toBeNull();
  });
});

describe('CaseDrafts', () => {
  const t0 = 1_800_000_000_000;

  /** Drafts of a form whose content the test sets, on a fake clock. */
  function setUp(storage = new MemoryDraftStorage()) {
    // Must come before `new CaseDrafts`, whose `now` defaults to the `Date.now` found at
    // construction; built earlier, it would keep the real clock. `whenIdle` runs its task at once
    // where there is no `requestIdleCallback`, so a write lands on the very millisecond its timer
    // fires.
    vi.useFakeTimers({ now: t0, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    let form: DraftForm = filledForm();
    // Reads `form` when the draft is written, not when `changed` is called, so what `setForm` put
    // in last is what gets stored.
    const drafts = new CaseDrafts((savedAt) => draftJson(form, savedAt));
    return {
      drafts,
      storage,
      setForm: (f: DraftForm) => (form = f),
      // Null when nothing is stored, so it also tells a deleted draft from a saved one.
      savedTitle: () => (storage.json()?.case as { caseTitle?: string } | undefined)?.caseTitle ?? null,
    };
  }

  it('writes once the form has been still for a moment', async () => {
    const { drafts, storage } = setUp();
    drafts.start(storage);
    drafts.changed();
    // The second change comes at 400 ms and restarts the wait, moving the write from 500 to 900
    // ms. It is still missing at 899 and there at 900, and `savedAt` is the time of writing, t0 +
    // 900.
    await vi.advanceTimersByTimeAsync(draftQuietMs - 100);
    drafts.changed();
    await vi.advanceTimersByTimeAsync(draftQuietMs - 1);
    expect(storage.writes).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(storage.writes).toBe(1);
    expect(storage.json()?.savedAt).toBe(t0 + 2 * draftQuietMs - 100);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(storage.writes).toBe(1);
  });

  it('writes during steady typing at the latest every few seconds', async () => {
    const { drafts, storage } = setUp();
    drafts.start(storage);
    // A key every 100 ms, never a pause.
    const writesAt: number[] = [];
    // Each change postpones the write by 500 ms until the limit is nearer: the one at 9,900 ms
    // waits min(500, 10,000 - 9,900) = 100 and the write lands at 10,000. The next change opens a
    // new window that ends at 20,000. The loop stops at 21,000, before a third write is due.
    for (let ms = 0; ms < 2 * draftMaxWaitMs + 1000; ms += 100) {
      const before = storage.writes;
      drafts.changed();
      await vi.advanceTimersByTimeAsync(100);
      if (storage.writes > before) writesAt.push(ms + 100);
    }
    expect(writesAt).toEqual([draftMaxWaitMs, 2 * draftMaxWaitMs]);
  });

  it('writes at once on flush, and only what changed since', async () => {
    const { drafts, storage, setForm, savedTitle } = setUp();
    drafts.start(storage);
    // Nothing has changed yet, so a flush writes nothing.
    drafts.flush();
    expect(storage.writes).toBe(0);
    setForm({ ...filledForm(), caseTitle: '新标题' });
    drafts.changed();
    drafts.flush();
    expect([storage.writes, savedTitle()]).toEqual([1, '新标题']);
    // The flush also cancelled the timer set by `changed`; otherwise a second write could follow
    // here.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(storage.writes).toBe(1);
  });

  it('deletes the draft when the form has become empty', async () => {
    const { drafts, storage, setForm } = setUp();
    drafts.start(storage);
    drafts.changed();
    // Puts a draft into storage first, so that its later disappearance can be seen.
    drafts.flush();
    setForm(emptyForm());
    drafts.changed();
    await vi.advanceTimersByTimeAsync(draftQuietMs);
    expect(storage.text).toBeNull();
  });

  it('on discard deletes the draft and drops a pending write', async () => {
    const { drafts, storage } = setUp();
    drafts.start(storage);
    drafts.changed();
    drafts.flush();
    drafts.changed();
    drafts.discard();
    await vi.advanceTimersByTimeAsync(10_000);
    // `discard` cleared the pending mark as well as the timer, so even an explicit flush brings
    // nothing back. The single write is the one made before it.
    drafts.flush();
    expect([storage.text, storage.writes]).toEqual([null, 1]);
  });

  it('after stop writes what was pending and nothing later', async () => {
    const { drafts, storage, setForm, savedTitle } = setUp();
    drafts.start(storage);
    setForm({ ...filledForm(), caseTitle: '离开前' });
    drafts.changed();
    // `stop` flushes before it marks the drafts as stopped; in the other order a change made in
    // between would still be safe to lose, but `changed` after it must find the mark set.
    drafts.stop();
    expect(savedTitle()).toBe('离开前');
    setForm({ ...filledForm(), caseTitle: '离开后' });
    drafts.changed();
    drafts.flush();
    await vi.advanceTimersByTimeAsync(10_000);
    expect([savedTitle(), storage.writes]).toEqual(['离开前', 1]);
  });

  describe('a draft left over', () => {
    const stored = (savedAt: number): MemoryDraftStorage => {
      const storage = new MemoryDraftStorage();
      storage.text = JSON.stringify(draftJson(filledForm(), savedAt));
      return storage;
    };

    // The age is compared as an absolute value, so a draft from the future, as after a clock set
    // back, is dropped like an old one and with the same log line. Exactly `draftMaxAgeMs` would
    // still be offered.
    it.each([
      ['saved a moment ago', 0, true],
      ['saved 23 hours ago', 23 * 3600_000, true],
      ['saved just over 24 hours ago', draftMaxAgeMs + 1, false],
      ['saved over a day ahead of the clock', -draftMaxAgeMs - 1, false],
    ])('%s: offered %s', (_, age, offered) => {
      const { drafts, storage } = setUp(stored(t0 - age));
      const draft = drafts.start(storage);
      expect(draft !== null).toBe(offered);
      // Offering a draft leaves it in storage: should the page die before the question is
      // answered, it can be offered again.
      expect(storage.text !== null).toBe(offered);
      expect(logs).toEqual(offered ? [] : ['PublishCasePage drafts: a draft older than 24 hours was deleted']);
    });

    it('is deleted with one line when it cannot be read, and the line names no value', () => {
      const storage = new MemoryDraftStorage();
      // The case holds nothing but a title, so reading fails at its `id`. The message names the
      // path of the field, while the title must not appear in the log.
      storage.text = JSON.stringify({ ...draftJson(filledForm(), t0), case: { caseTitle: '王女士的病例' } });
      const { drafts } = setUp(storage);
      expect(drafts.start(storage)).toBeNull();
      expect(storage.text).toBeNull();
      expect(logs).toHaveLength(1);
      expect(logs[0]).toMatch(/^PublishCasePage drafts: an unreadable draft was deleted \(case\.id: /);
      expect(logs[0]).not.toContain('王女士');
    });

    it('stays as it is while the question is open; changes are written after release', async () => {
      const storage = stored(t0);
      const before = storage.text;
      const { drafts, setForm, savedTitle } = setUp(storage);
      expect(drafts.start(storage)).not.toBeNull();
      setForm({ ...filledForm(), caseTitle: '问题开着时' });
      // While held, `changed` only marks the form as dirty and sets no timer, and `flush` returns
      // early. `release` then finds the mark and starts the quiet wait anew, hence the 500 ms
      // after it.
      drafts.changed();
      drafts.flush();
      await vi.advanceTimersByTimeAsync(10_000);
      expect(storage.text).toBe(before);
      drafts.release();
      await vi.advanceTimersByTimeAsync(draftQuietMs);
      expect(savedTitle()).toBe('问题开着时');
    });

    it('goes on discard while the question is open, and later changes are written again', async () => {
      const storage = stored(t0);
      const { drafts, savedTitle } = setUp(storage);
      drafts.start(storage);
      // `discard` ends the hold as well as deleting the text; with the hold left on, the change
      // below would never be written.
      drafts.discard();
      expect(storage.text).toBeNull();
      drafts.changed();
      await vi.advanceTimersByTimeAsync(draftQuietMs);
      expect(savedTitle()).toBe('泪沟填充后');
    });
  });

  it.each([
    ['full', ['PublishCasePage drafts: write failed (QuotaExceededError)']],
    ['refused', ['PublishCasePage drafts: read failed (SecurityError)', 'PublishCasePage drafts: write failed (SecurityError)']],
  ] as const)('storage that is %s costs a debug line per attempt and never throws', async (fault, lines) => {
    const storage = new MemoryDraftStorage();
    // Set before `start`, which already reads. A full storage still reads, as empty, so only the
    // write is reported; a refused one fails at both.
    storage.fault = fault;
    const { drafts } = setUp(storage);
    // A failed read gives null like an empty storage, but the storage stays in use, which is why
    // the change below still attempts a write.
    expect(drafts.start(storage)).toBeNull();
    drafts.changed();
    await vi.advanceTimersByTimeAsync(draftQuietMs);
    expect(logs).toEqual(lines);
    expect(() => drafts.discard()).not.toThrow();
  });

  it('does nothing without storage', async () => {
    const { drafts } = setUp();
    // With null storage `changed` returns before it sets a timer, and the other calls have nothing
    // to act on, so not even a debug line appears.
    expect(drafts.start(null)).toBeNull();
    drafts.changed();
    drafts.flush();
    drafts.discard();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(logs).toEqual([]);
  });
});
