/*
 * Checks how the form keeps processList (the cards) and treatmentProcessString (the maps that get
 * saved) in step when a page opened on top of it returns. A test mounts the page state, starts
 * addProcess or _editProcess without awaiting it, waits for the pushed route, pops it with a
 * result and then awaits the pending promise. A popped SavedProcess adds or replaces a process, a
 * popped number deletes the process with that id, and an empty pop changes nothing. The last group
 * shows that a result is dropped once another case or an initData call has reached the form.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountState } from '@tests/support/state_harness';
import { minimalCase } from '@dev/sample_data';
import { NetworkRequest } from '@/common/NetworkRequest';
import { eventChannel, networkChannel } from '@/common/platform_event_listener';
import { overrideSettings } from '@/common/settings';
import { ImageDescriptionBean } from '@/models/ImageDescriptionBean';
import { TreatmentProcessBean } from '@/models/TreatmentProcessBean';
import type { AddTreatmentProcessPageProps, SavedProcess } from '../AddTreatmentProcessPage/AddTreatmentProcessPage.state';
import { setDebugSink } from '@/platform/log';
import { casePayload, editorProcessMap, type ProcessMap } from '../process_map';
import { _PublishCasePage } from './PublishCasePage.state';

beforeEach(() => {
  // The form asks the host for its request parameters on start; no request goes out here.
  overrideSettings({
    productionBaseUrl: 'http://127.0.0.1:9/prod/',
    testBaseUrl: 'http://127.0.0.1:9/test/',
    networkEnvironmentRelease: true,
    sampleImageUrl: 'http://127.0.0.1:9/none.png',
    carouselImageUrls: [],
  });
});

afterEach(() => {
  // Withdraws the override, so that these addresses do not outlast the test.
  overrideSettings(undefined);
});

/**
 * Builds a new page and harness per call, so the rebuild, focus and route counts a test compares
 * belong to that test alone.
 */
function mountForm() {
  const harness = mountState(() => new _PublishCasePage(), {});
  const page = harness.state;
  return { harness, page };
}

/** A process on the form with its map, as a received case puts them there. */
function listed(id: number | null, stage = `第${id}次治疗`): [TreatmentProcessBean, ProcessMap] {
  const bean = new TreatmentProcessBean({
    id,
    stage,
    treatmentTime: '',
    doctor: null,
    treatmentItem: '光子嫩肤',
    treatmentParameters: '',
    postoperative: '泛红',
    remake: '',
    zlqbzzImgs: null,
    jdzlbzzImgs: null,
    zxjaImgs: null,
  });
  // A null id becomes 0 in the map while the bean keeps null: listed(null) gives bean id null and
  // localId 0. The caseId 57 marks a map that came with a case; a map from the editor carries 0,
  // which lets a test tell them apart.
  return [bean, { id: id ?? 0, localId: id ?? 0, caseId: 57, stage, imgs: '[]' }];
}

/**
 * Pushes the bean and its map at the same index, straight into the lists. No rebuild is asked for
 * here, so harness.rebuilds later counts just the change under test.
 */
function fill(page: _PublishCasePage, ids: readonly (number | null)[]): void {
  for (const id of ids) {
    const [bean, map] = listed(id);
    page.processList.push(bean);
    page.treatmentProcessString.push(map);
  }
}

/** What the editor hands back on "保存": the process (id null for a new one) and its process map. */
function saved(processId: number | null, stage: string, audit = 0): SavedProcess {
  // The photo rows end in a blank entry: photos holds one picture and one blank, slot a blank
  // alone. Bean and map get the same text fields, and a null processId makes the map that of a new
  // process, with isEdit false.
  const slot = [new ImageDescriptionBean()];
  const photos = [new ImageDescriptionBean('https://x/1.jpg', '正面'), new ImageDescriptionBean()];
  const fields = { stage, treatmentItem: '点阵激光', treatmentTime: '2024-03-05', doctor: null, treatmentParameters: '', postoperative: '结痂', remake: '' };
  return {
    bean: new TreatmentProcessBean({ id: processId, ...fields, zlqbzzImgs: photos, jdzlbzzImgs: slot, zxjaImgs: [new ImageDescriptionBean()] }),
    beanMap: editorProcessMap({
      isEdit: processId !== null,
      audit,
      processId,
      ...fields,
      zxjaImgs: [],
      zlqbzzImgs: photos,
      jdzlbzzImgs: slot,
    }),
  };
}

/** The editor the form pushed, once its code has loaded. */
async function openedEditor(harness: ReturnType<typeof mountForm>['harness']): Promise<AddTreatmentProcessPageProps> {
  // The route appears some time after the tap, hence the poll. Expecting exactly 1 also means an
  // earlier editor must have been popped before this is called again.
  await expect.poll(() => harness.navigator.routes.length).toBe(1);
  // Builds the route's element without rendering it; its props are what the form handed to the
  // editor.
  return (harness.navigator.top!.build() as ReactElement<AddTreatmentProcessPageProps>).props;
}

/**
 * The card ids and the localIds of the maps, side by side. The two arrays must be equal after each
 * change, or a card would be saved with another process's map.
 */
const ids = (page: _PublishCasePage) => [page.processList.map((b) => b.id), page.treatmentProcessString.map((m) => m.localId)];

describe('adding a process', () => {
  it('opens the editor for a new process, after closing the keyboard', async () => {
    const { harness, page } = mountForm();
    void page.addProcess();
    // Checked before anything is awaited, so addProcess must drop the focus synchronously, ahead
    // of loading the editor.
    expect(harness.focus.unfocusCount).toBe(1);
    expect(await openedEditor(harness)).toEqual({ processBean: null, isEdit: false, audit: 0 });
  });

  // The new number is the largest listed id plus one, with a missing id counting as 0. For [4, 3]
  // that is 5; taking the last id plus one would give 4, which is already in use.
  it.each([
    { name: 'an empty list', listedIds: [], id: 1 },
    { name: 'a list whose last process has id 9', listedIds: [2, 9], id: 10 },
    { name: 'ids that do not ascend (4, then 3)', listedIds: [4, 3], id: 5 },
    { name: 'a list whose processes have no id', listedIds: [null], id: 1 },
  ])('after $name numbers the new process $id in its record and its map', async ({ listedIds, id }) => {
    const { harness, page } = mountForm();
    fill(page, listedIds);
    // The promise settles after the popped result has been handled. It is kept rather than awaited
    // here, since it stays pending until the editor is popped.
    const done = page.addProcess();
    await openedEditor(harness);
    const result = saved(null, '术前');
    harness.navigator.pop(result);
    await done;
    // Identity, not equality: the form lists the very objects the editor returned and writes the
    // number into them.
    expect(page.processList.at(-1)).toBe(result.bean);
    expect(page.treatmentProcessString.at(-1)).toBe(result.beanMap);
    // The number goes into the bean's id and the map's localId, while the map's own id stays 0 for
    // a process that has not been saved yet.
    expect([result.bean.id, result.beanMap.localId, result.beanMap.id]).toEqual([id, id, 0]);
    expect(page.processList).toHaveLength(listedIds.length + 1);
    expect(harness.rebuilds).toBe(1);
  });

  it('changes nothing when the editor is left with the back arrow', async () => {
    const { harness, page } = mountForm();
    fill(page, [3]);
    const done = page.addProcess();
    await openedEditor(harness);
    harness.navigator.pop();
    await done;
    expect(ids(page)).toEqual([[3], [3]]);
    expect(harness.rebuilds).toBe(0);
  });
});

describe('editing a process', () => {
  it('opens the editor with the card record and the audit of the case', async () => {
    const { harness, page } = mountForm();
    fill(page, [4, 3]);
    page.audit = 1;
    void page._editProcess(page.processList[1]!);
    expect(harness.focus.unfocusCount).toBe(1);
    // Unlike a new process, an edited one passes its own bean and the audit of the page, here 1.
    expect(await openedEditor(harness)).toEqual({ processBean: page.processList[1], isEdit: true, audit: 1 });
  });

  it('puts a saved process and its map in the place of the listed ones, keeping the order', async () => {
    const { harness, page } = mountForm();
    fill(page, [4, 3, 8]);
    const done = page._editProcess(page.processList[1]!);
    await openedEditor(harness);
    // Id 3 sits at index 1 of [4, 3, 8], so position and id differ and a mix-up of the two would
    // show.
    const result = saved(3, '第2次治疗', 1);
    harness.navigator.pop(result);
    await done;
    expect(ids(page)).toEqual([
      [4, 3, 8],
      [4, 3, 8],
    ]);
    expect(page.processList[1]).toBe(result.bean);
    expect(page.treatmentProcessString[1]).toBe(result.beanMap);
    // The listed map had caseId 57 and the result has 0: the map is replaced whole, not merged
    // into the old one.
    expect(page.treatmentProcessString[1]).toMatchObject({ id: 3, localId: 3, caseId: 0, masterTableId: 0, stage: '第2次治疗' });
    expect(page.processList.map((b) => b.stage)).toEqual(['第4次治疗', '第2次治疗', '第8次治疗']);
  });

  it('removes the card and the map of a deleted process, and only those', async () => {
    const { harness, page } = mountForm();
    fill(page, [4, 3, 8]);
    const done = page._editProcess(page.processList[1]!);
    await openedEditor(harness);
    // A bare number as the result means "delete the process with this id". It is an id and not an
    // index; index 3 does not exist in this list.
    harness.navigator.pop(3);
    await done;
    expect(ids(page)).toEqual([
      [4, 8],
      [4, 8],
    ]);
    expect(harness.rebuilds).toBe(1);
  });

  it('changes nothing when the editor is left with the back arrow', async () => {
    const { harness, page } = mountForm();
    fill(page, [4, 3]);
    // A copy of the array, since comparing the list with itself would hide a removal made in
    // place.
    const before = [...page.processList];
    const done = page._editProcess(page.processList[0]!);
    await openedEditor(harness);
    harness.navigator.pop();
    await done;
    expect(page.processList).toEqual(before);
    expect(harness.rebuilds).toBe(0);
  });

  it('saves a received process with its photos as handed over, though a caption was written into them in an editor that was left', async () => {
    const { harness, page } = mountForm();
    const photo = { imgUrl: 'https://img.example/1.jpg', content: '术前正面' };
    const process = { id: 7, masterTableId: 1, caseId: 57, stage: '术前', treatmentItem: '水光', mainImgs: { zxja: [photo] } };
    // The case comes in through the host channel instead of fill(), so the form itself builds the
    // bean and the map from the received photos.
    await harness.host.invoke(networkChannel.name, 'editData', JSON.stringify(minimalCase({ id: 57, processes: [process] })));
    const done = page._editProcess(page.processList[0]!);
    const editor = await openedEditor(harness);
    // The caption page writes into the entry that the editor shares with the listed process.
    editor.processBean!.zxjaImgs![0]!.content = '改过的说明';
    harness.navigator.pop();
    await done;
    // Two layers of JSON: the payload carries the maps as one text, and the imgs of each map is a
    // text again. The caption must still be the received one, although the shared bean now holds
    // the changed one.
    const maps = JSON.parse(casePayload(page, false).treatmentProcessString as string) as ProcessMap[];
    expect(JSON.parse(maps[0]!.imgs as string)).toEqual([expect.objectContaining({ imgUrl: photo.imgUrl, content: '术前正面', type: 1 })]);
  });

  // The deleted 9 no longer counts: [4, 9] becomes [4], so the next process is 5 and not 10.
  it('after a delete, the next new process takes the largest id left plus one', async () => {
    const { harness, page } = mountForm();
    fill(page, [4, 9]);
    const deleted = page._editProcess(page.processList[1]!);
    await openedEditor(harness);
    harness.navigator.pop(9);
    await deleted;
    const added = page.addProcess();
    await openedEditor(harness);
    harness.navigator.pop(saved(null, '术前'));
    await added;
    expect(ids(page)).toEqual([
      [4, 5],
      [4, 5],
    ]);
  });
});

describe('a sub-page result', () => {
  /** A case with one process, numbered 7 in every case: ids repeat across cases. */
  const caseText = (id: number, stage: string, history: string) =>
    JSON.stringify(
      minimalCase({
        id,
        historyOfPresentIllness: history,
        processes: [
          { id: 7, masterTableId: 1, caseId: id, stage, treatmentTime: '', treatmentItem: '水光', treatmentParameters: '', postoperative: '无', remake: '' },
        ],
      }),
    );
  /** What the form would save, and its process cards. */
  const held = (page: _PublishCasePage) => JSON.stringify([casePayload(page, false), page.processList.map((b) => [b.id, b.stage])]);

  // Each entry opens a page, gives the value it pops and tells whether the form took it. The
  // result is a function because the form writes a number into a new process, so runs must not
  // share one object.
  const subPages = [
    {
      page: 'the long text page',
      open: (page: _PublishCasePage) => page._openLongText('historyOfPresentIllness'),
      result: (): unknown => '改过的病史',
      applied: (page: _PublishCasePage) => page.historyOfPresentIllness === '改过的病史',
    },
    {
      page: 'the editor of a new process',
      open: (page: _PublishCasePage) => page.addProcess(),
      result: (): unknown => saved(null, '术前'),
      applied: (page: _PublishCasePage) => page.processList.length === 2,
    },
    {
      page: 'the editor of a listed process',
      open: (page: _PublishCasePage) => page._editProcess(page.processList[0]!),
      result: (): unknown => saved(7, '第2次治疗'),
      applied: (page: _PublishCasePage) => page.processList[0]?.stage === '第2次治疗',
    },
    {
      page: 'the editor of a listed process, deleting it',
      open: (page: _PublishCasePage) => page._editProcess(page.processList[0]!),
      result: (): unknown => 7,
      applied: (page: _PublishCasePage) => page.processList.length === 0,
    },
  ];
  // Case 58 also has a process 7, so matching a late result by process id alone would change or
  // delete a process of the wrong case.
  const arrivals = [
    { arrival: 'editData', send: (h: ReturnType<typeof mountForm>['harness']) => h.host.invoke(networkChannel.name, 'editData', caseText(58, '第9次治疗', '乙的病史')) },
    { arrival: 'initData', send: (h: ReturnType<typeof mountForm>['harness']) => h.host.invoke(eventChannel.name, 'initData') },
    { arrival: 'nothing', send: null },
  ];
  // Pairs each sub-page with each arrival: 4 × 3 = 12 tests.
  const cases = subPages.flatMap((sub) => arrivals.map((arrival) => ({ ...sub, ...arrival })));

  // These tests read the log. The form's category requests fail at once (no server here), so that
  // their log lines come while the test listens.
  let logs: string[] = [];
  let restoreLog: () => void = () => undefined;
  beforeEach(() => {
    logs = [];
    restoreLog = setDebugSink((line) => logs.push(line));
    vi.spyOn(NetworkRequest, 'post').mockRejectedValue(new Error('no server in these tests'));
  });
  afterEach(() => {
    vi.restoreAllMocks();
    restoreLog();
  });

  it.each(cases)('from $page goes to the case it was opened for, with $arrival arriving while it is open', async ({ open, result, applied, send }) => {
    const { harness, page } = mountForm();
    expect(await harness.host.invoke(networkChannel.name, 'editData', caseText(57, '第1次治疗', '甲的病史'))).toMatchObject({ type: 'success' });
    const closed = open(page);
    await expect.poll(() => harness.navigator.routes.length).toBe(1);
    if (send) expect(await send(harness)).toMatchObject({ type: 'success' });
    // Taken after the arrival and before the pop, so the comparison below covers the effect of the
    // result alone.
    const before = held(page);
    harness.navigator.pop(result());
    await closed;
    const dropped = logs.filter((l) => l.includes('for a case the form no longer holds'));
    if (send) {
      // The form must look exactly as the arrival left it, and the dropped result must leave one
      // log line, so that the loss can be traced.
      expect(held(page)).toBe(before);
      expect(dropped).toHaveLength(1);
    } else {
      // The counterpart without an arrival: it proves that the same result does change the form,
      // so the dropped runs cannot pass merely because the result had no effect.
      expect(applied(page)).toBe(true);
      expect(dropped).toEqual([]);
    }
  });
});
