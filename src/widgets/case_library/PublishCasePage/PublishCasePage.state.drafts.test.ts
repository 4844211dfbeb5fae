/*
 * Runs the publish form's state object without rendering it and follows what its draft storage
 * holds while sessions die, end normally or are started again. A test mounts a page, drives it
 * through host calls and state methods, and sets the lifecycle state to make the page write.
 * Mounting a second page in the same test stands for the next start of the process: it finds the
 * same in-memory storage and so the draft of the first. The process editor is attached by hand to
 * the route the form pushed. The sample server, the lifecycle and the listener list are shared
 * between tests, so setup, teardown and a token per test keep the tests apart.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { sampleCase } from '@dev/sample_data';
import { listenSampleServer, SAMPLE_PREFIXES } from '@dev/sample_server';
import { MemoryDraftStorage } from '@tests/support/memory_draft_storage';
import { baseConstantAnswer, completeBaseConstants } from '@tests/support/in_memory_host';
import { mountState } from '@tests/support/state_harness';
import { AppBaseConstant } from '@/common/AppBaseConstant';
import { NetworkRequest } from '@/common/NetworkRequest';
import { eventChannel, networkChannel, platformListenerList } from '@/common/platform_event_listener';
import { overrideSettings } from '@/common/settings';
import { ToastUtils } from '@/common/ToastUtils';
import { AlertUtils } from '@/common/widgets/AlertUtils';
import { ImageDescriptionBean } from '@/models/ImageDescriptionBean';
import { TreatmentProcessBean } from '@/models/TreatmentProcessBean';
import type { JsonObject } from '@/platform/json/json';
import { appLifecycle, AppLifecycleState } from '@/platform/lifecycle';
import { setDebugSink } from '@/platform/log';
import type { ReactElement } from 'react';
import { _AddImageDescriptionPage, type AddImageDescriptionPageProps } from '../AddImageDescriptionPage/AddImageDescriptionPage.state';
import { _AddTreatmentProcessPage, type AddTreatmentProcessPageProps } from '../AddTreatmentProcessPage/AddTreatmentProcessPage.state';
import { casePayload } from '../process_map';
import { draftJson, overrideDraftStorage } from './PublishCasePage.drafts';
import { _PublishCasePage } from './PublishCasePage.state';

/**
 * One server answers for all the tests, so its request log mixes them; the token below is what
 * separates them again.
 */
let server: Awaited<ReturnType<typeof listenSampleServer>>;
let storage: MemoryDraftStorage;
/**
 * Sent as `memToken` with this test's requests. Pages mounted in the same test share it, so a
 * count for the second page has to leave out the requests of the first.
 */
let testToken = '';
let testCount = 0;
let logs: string[];
let restoreLog: () => void;

beforeAll(async () => {
  server = await listenSampleServer();
});
afterAll(() => server.close());

beforeEach(() => {
  // As the runtime does when it starts.
  overrideSettings({
    productionBaseUrl: `${server.origin}${SAMPLE_PREFIXES.production}`,
    testBaseUrl: `${server.origin}${SAMPLE_PREFIXES.test}`,
    networkEnvironmentRelease: true,
    sampleImageUrl: `${server.origin}/none.png`,
    carouselImageUrls: [],
  });
  // The token and the network client are static and outlive a test. Both are emptied so that
  // nothing of the previous test's token or server settings is carried into this one.
  AppBaseConstant.memToken = null;
  NetworkRequest._dio = undefined;
  testToken = `draft-tok-${++testCount}`;
  // A new storage for each test, but one storage for all pages within a test: that is how a draft
  // gets from the session that died to the next one.
  storage = new MemoryDraftStorage();
  overrideDraftStorage(storage);
  vi.spyOn(ToastUtils, 'showToast').mockImplementation(() => undefined);
  logs = [];
  restoreLog = setDebugSink((line) => logs.push(line));
});

// Real timers come back first, because a test may have ended with fake ones. The lifecycle state
// is global, so a test that ended in paused or detached must not hand that state to the next.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  appLifecycle.set(AppLifecycleState.resumed);
  overrideDraftStorage(undefined);
  overrideSettings(undefined);
  restoreLog();
});

/** The form on screen, as the host starts it (again, after its content process died). */
function mountPage() {
  // The base constants are answered from `setUp`, so the host already knows this test's token when
  // the page asks for it.
  const harness = mountState(() => new _PublishCasePage(), {}, {
    setUp: (h) => h.answer(networkChannel.name, 'network_base_constant', baseConstantAnswer({ ...completeBaseConstants, memToken: testToken })),
  });
  const page = harness.state;
  // Many tests never dispose their last page. Its listener would stay in the global list and be
  // there for the host calls of later tests.
  onTestFinished(() => {
    platformListenerList.remove(page.eventListener);
  });
  const host = harness.host;
  return Object.assign(harness, {
    page,
    /** This test's requests to the sample server, as `path` or `path cateId=…`. */
    requests: () =>
      server.sample
        .requests()
        .filter((r) => r.form?.some(([name, value]) => name === 'memToken' && value === testToken))
        .map((r) => {
          // The form is a list of name and value pairs. A request with a `cateId` field of 1
          // becomes `appService/case/findTagList cateId=1`; one without the field is its path
          // alone.
          const cateId = r.form?.find(([name]) => name === 'cateId')?.[1];
          return cateId === undefined ? r.path : `${r.path} cateId=${cateId}`;
        }),
    editData: (text: string) => host.invoke(networkChannel.name, 'editData', text),
    initData: () => host.invoke(eventChannel.name, 'initData'),
    detached: () => appLifecycle.set(AppLifecycleState.detached),
  });
}

type Page = ReturnType<typeof mountPage>;

/**
 * Shared by the tests, but handed over as JSON text, so each page builds beans of its own and
 * cannot change this object.
 */
const c = sampleCase('/img/');
/** A second case, handed over while the question is open. */
const other = { ...sampleCase('/img/'), id: 58, caseTitle: '另一个病例', processes: [] };

/** What the editor hands back for a new process with one photo. */
function newProcess(): { bean: TreatmentProcessBean; beanMap: JsonObject } {
  // The last entry of each photo list is an empty bean, the free slot of the group. It has to
  // survive the draft too, which is why the restore test expects a pair of empty texts after the
  // new photo.
  const photos = [new ImageDescriptionBean('/img/new.jpg', '术后一周'), new ImageDescriptionBean()];
  return {
    bean: new TreatmentProcessBean({
      id: null, stage: '第2次治疗', treatmentTime: '2024-04-01', doctor: null, treatmentItem: '光子嫩肤',
      treatmentParameters: '', postoperative: '无', remake: '', zxjaImgs: photos, zlqbzzImgs: [new ImageDescriptionBean()],
      jdzlbzzImgs: [new ImageDescriptionBean()],
    }),
    beanMap: { id: 0, localId: 0, caseId: 0, stage: '第2次治疗', doctor: null, imgs: '[{"imgUrl":"/img/new.jpg","type":1}]' },
  };
}

/**
 * A session that ends abnormally: the case handed over, its tags arrived, a title typed, a process
 * added, the agreement accepted; the page goes into the background and the process dies.
 */
async function sessionThatDies(): Promise<{ payload: JsonObject }> {
  const first = mountPage();
  await first.editData(JSON.stringify(c));
  // `editData` returns before the tags and categories have come from the server. Both must be
  // there before the payload is taken, or it would be compared with that of a form in a different
  // state.
  await expect.poll(() => first.page._selectedTags().length).toBe(2);
  await expect.poll(() => first.page.cateList.length).toBeGreaterThan(0);
  first.page.titleController.text = '改过的标题';
  first.page._onTextChanged('caseTitle', '改过的标题');
  // The bean has no id and the map has `localId` 0, so both get the next number: the case brings
  // 101, 102 and 103, and the new process becomes 104.
  first.page.setState(() => first.page._addEditedProcess(newProcess()));
  first.page._toggleAgree();
  // Taken after the last change and with the agreement on. A restored form has it off, so the
  // comparing test switches it on before it builds its own payload.
  const payload = casePayload(first.page, false);
  // Going into the background writes the draft at once, without the waiting time of a keystroke;
  // the next line can therefore look at the storage without waiting.
  appLifecycle.set(AppLifecycleState.paused);
  expect(storage.text).not.toBeNull();
  // Nothing of an ordinary end happens: the page is gone with its process.
  first.dispose();
  appLifecycle.set(AppLifecycleState.resumed);
  return { payload };
}

/** The restore question on the page's navigator, and what its red button runs. */
function question(spy: ReturnType<typeof spyOnQuestion>, page: Page) {
  // The latest call counts. Its second argument holds the texts and its third the confirm
  // callback; without a call the texts are undefined and `discard` only pops.
  const call = spy.mock.calls.at(-1);
  return {
    route: page.navigator.top,
    texts: call?.[1],
    /** As BaseDialog does it: the dialog closes, then the confirm callback runs. */
    discard: () => {
      // A pop alone is taken as 恢复, which is how the restore test answers. What makes it 放弃 is the
      // callback, run right after the pop with no wait in between.
      page.navigator.pop();
      call?.[2]();
    },
  };
}
/**
 * Only watches: there is no mock implementation, so the real dialog still puts its route on the
 * navigator. The spy has to be in place before the page is mounted, or the call could be missed.
 */
const spyOnQuestion = () => vi.spyOn(AlertUtils, 'showTwoButtonDialog');

describe('a draft left over from a session that died', () => {
  it('asks, and 恢复 fills the form as editData would: same requests, same payload, the agreement off', async () => {
    const { payload } = await sessionThatDies();
    const stored = storage.text;
    const ask = spyOnQuestion();
    const page = mountPage();
    // The first page's requests carry the same token, so the later checks look only at what
    // follows this count.
    const earlier = page.requests().length;
    // The dialog's code is loaded on demand, so the question appears some time after the mount and
    // has to be polled for.
    await expect.poll(() => page.navigator.routes.length).toBe(1);
    const q = question(ask, page);
    expect(q.texts).toEqual({ titleText: '恢复未提交的病例？', cancelText: '恢复', confirmText: '放弃' });
    expect(q.route?.semanticLabel).toBe('恢复未提交的病例？');
    // While the question is open the form is empty, and being empty does not overwrite the draft.
    expect(page.page.caseTitle).toBe('');
    appLifecycle.set(AppLifecycleState.paused);
    expect(storage.text).toBe(stored);
    expect(page.requests().slice(earlier)).toEqual([]);

    page.navigator.pop();
    await expect.poll(() => page.page._selectedTags().length).toBe(2);
    await expect.poll(() => page.page.cateList.length).toBeGreaterThan(0);
    // The exact list in its order: the restore asks for the categories once and for the tags of
    // category 1 once, and a doubled or missing request fails here.
    expect(page.requests().slice(earlier)).toEqual(['appService/case/cateList', 'appService/case/findTagList cateId=1']);
    expect(page.page.titleController.text).toBe('改过的标题');
    expect(page.page.nameController.text).toBe(c.patientName);
    expect(page.page.processList.map((p) => [p.id, p.stage])).toEqual([
      [101, '术前'],
      [102, '第1次治疗'],
      [103, '第2次治疗'],
      [104, '第2次治疗'],
    ]);
    // Index 3 is the process added in the dead session. Its photo captions come from the bean's
    // lists in the draft, since its map holds the image address without the caption.
    expect(page.page.processList[3]?.zxjaImgs?.map((p) => [p.imgUrl, p.content])).toEqual([
      ['/img/new.jpg', '术后一周'],
      ['', ''],
    ]);
    expect(page.page.isAgree).toBe(false);
    page.page.isAgree = true;
    expect(casePayload(page.page, false)).toEqual(payload);
    // The restored case is kept at once: the process may die again.
    expect(storage.json()?.case).toMatchObject({ caseTitle: '改过的标题' });
  });

  it('放弃 deletes it and leaves the form empty, requesting nothing', async () => {
    await sessionThatDies();
    const ask = spyOnQuestion();
    const page = mountPage();
    const earlier = page.requests().length;
    await expect.poll(() => page.navigator.routes.length).toBe(1);
    question(ask, page).discard();
    // Gives a late restore or request the time to show itself; checked at once, the empty form
    // would prove little.
    await page.settle();
    expect(storage.text).toBeNull();
    expect([page.page.caseTitle, page.page.processList.length, page.requests().slice(earlier)]).toEqual(['', 0, []]);
    // The form's later content is kept again.
    page.page.titleController.text = '新的';
    page.page._onTextChanged('caseTitle', '新的');
    appLifecycle.set(AppLifecycleState.hidden);
    expect(storage.json()?.case).toMatchObject({ caseTitle: '新的' });
  });

  // Each row is an end that arrives while the question is still unanswered. `title` is what the
  // form must show afterwards, empty where no new case was handed over.
  it.each([
    { end: 'editData of another case', run: (p: Page) => p.editData(JSON.stringify(other)), title: '另一个病例' },
    { end: 'initData', run: (p: Page) => p.initData(), title: '' },
    { end: 'detached', run: async (p: Page) => p.detached(), title: '' },
  ])('$end before the answer wins: the question closes and the draft is gone', async ({ run, title }) => {
    await sessionThatDies();
    const page = mountPage();
    await expect.poll(() => page.navigator.routes.length).toBe(1);
    await run(page);
    await page.settle();
    expect(page.navigator.routes).toEqual([]);
    expect(page.page.caseTitle).toBe(title);
    // The draft left over has four processes and none of the three ends brings one, so a single
    // card would mean that the draft had leaked into the form.
    expect(page.page.processList.length).toBe(0);
    // The draft of the case left over is gone; the case handed over now is kept in its place.
    appLifecycle.set(AppLifecycleState.paused);
    // With an empty title nothing may be stored, so a missing case is read as null and compared
    // with null. After the `editData` row the stored title must be that of the new case.
    expect((storage.json()?.case as { caseTitle?: string } | undefined)?.caseTitle ?? null).toBe(title === '' ? null : title);
  });

  it('an editData that comes before the question has loaded still wins', async () => {
    await sessionThatDies();
    const page = mountPage();
    // Sent straight after the mount, without polling for the question. `settle` then leaves time
    // for a question that is still loading to appear, and none may.
    await page.editData(JSON.stringify(other));
    await page.settle();
    expect([page.navigator.routes.length, page.page.caseTitle]).toEqual([0, '另一个病例']);
  });

  // The texts are functions because the storage is filled only once the test runs. 25 hours are
  // 90,000,000 ms, past the limit of 86,400,000; 200 characters cut the JSON off in the middle; 99
  // is neither an id (101 to 104) nor a position in the draft's list.
  it.each([
    ['older than 24 hours', () => JSON.stringify({ ...JSON.parse(storage.text!), savedAt: Date.now() - 25 * 3600_000 })],
    ['unreadable', () => storage.text!.slice(0, 200)],
    // The form's part reads; it is not offered without the editor's.
    ['whose editor part is unreadable', () => JSON.stringify({ ...JSON.parse(storage.text!), editor: { editOf: 99 } })],
  ])('a draft %s is not offered, and is deleted', async (_, text) => {
    await sessionThatDies();
    storage.text = text();
    const page = mountPage();
    await page.settle();
    expect(page.navigator.routes).toEqual([]);
    expect(storage.text).toBeNull();
    // Exactly one line: the rejected draft is reported, and reported once.
    expect(logs.filter((l) => l.startsWith('PublishCasePage drafts:'))).toHaveLength(1);
  });
});

describe('ordinary ends leave no draft', () => {
  /** The form with content, kept. */
  async function typed() {
    const page = mountPage();
    await page.editData(JSON.stringify(c));
    appLifecycle.set(AppLifecycleState.paused);
    expect(storage.text).not.toBeNull();
    appLifecycle.set(AppLifecycleState.resumed);
    return page;
  }

  it.each([
    { end: 'the back arrow', run: async (p: Page) => p.page._back() },
    { end: 'initData', run: (p: Page) => p.initData() },
    { end: 'detached', run: async (p: Page) => p.detached() },
  ])('$end deletes it at once, and the host closing the page afterwards writes none', async ({ run }) => {
    const page = await typed();
    await run(page);
    // Checked without settling, so the deletion must be done by the time the end itself has run.
    // The pause and the dispose that follow are the two moments at which a form with content might
    // write again.
    expect(storage.text).toBeNull();
    appLifecycle.set(AppLifecycleState.paused);
    page.dispose();
    expect(storage.text).toBeNull();
  });

  it('a submission the host saved deletes it before the host closes the screen', async () => {
    const page = await typed();
    // The answer has to be JSON text whose `code` is the text "200"; the number 200 would count as
    // a failed save and leave the draft in place.
    page.host.host.answer(networkChannel.name, 'saveCaseInfo', () => ({ type: 'success', result: '{"code":"200"}' }));
    page.page.isAgree = true;
    page.page._submit();
    // The poll waits for the page's request to close the screen. The draft must be gone by then,
    // because the process may end as soon as the host acts on it.
    await expect.poll(() => page.host.callsOf('close_activity').length).toBe(1);
    expect(storage.text).toBeNull();
    page.dispose();
    expect(storage.text).toBeNull();
  });

  it('a submission the host refused keeps it', async () => {
    const page = await typed();
    page.host.host.answer(networkChannel.name, 'saveCaseInfo', () => ({ type: 'success', result: '{"code":"500"}' }));
    page.page.isAgree = true;
    page.page._submit();
    // A refused save has no visible result to wait for. The test waits for the call and then
    // settles, so that the answer has been read before the storage is checked.
    await expect.poll(() => page.host.callsOf('saveCaseInfo').length).toBe(1);
    await page.settle();
    expect(storage.text).not.toBeNull();
  });
});

describe('writing', () => {
  it('a keystroke, which rebuilds nothing, is kept once the form has been still for a moment', async () => {
    // Must come before the mount, so that the timers the page sets are fake ones. Only the two
    // timeout functions are replaced; `Date` and promises keep running as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const page = mountPage();
    const rebuilds = page.rebuilds;
    // What TextField does with a key: the controller, then the field; no setState.
    page.page.ageController.text = '4';
    page.page._onTextChanged('patientAge', '4');
    expect(page.rebuilds).toBe(rebuilds);
    expect(storage.text).toBeNull();
    // There is no lifecycle change in this test, so only the form's own delayed write can have
    // filled the storage within these 500 ms.
    await vi.advanceTimersByTimeAsync(500);
    expect(storage.json()?.case).toMatchObject({ patientAge: '4' });
  });

  it('keeps what the form holds, never the agreement or the base parameters', async () => {
    const page = mountPage();
    await page.editData(JSON.stringify(c));
    page.page._toggleAgree();
    appLifecycle.set(AppLifecycleState.hidden);
    // `savedAt` is the one value the test cannot foresee, so it is taken from the stored text;
    // everything else is built anew from the form and must match character for character.
    expect(storage.text).toBe(JSON.stringify(draftJson(page.page, JSON.parse(storage.text!).savedAt as number)));
    expect(storage.text).not.toMatch(new RegExp(`isAgree|${testToken}|${completeBaseConstants.ver}"`));
  });

  it('a full storage costs a debug line and nothing else', async () => {
    storage.fault = 'full';
    const page = mountPage();
    await page.editData(JSON.stringify(c));
    appLifecycle.set(AppLifecycleState.paused);
    // Compares the whole list: `editData` and the pause together may leave one line, not one for
    // each attempt.
    expect(logs.filter((l) => l.startsWith('PublishCasePage drafts:'))).toEqual(['PublishCasePage drafts: write failed (QuotaExceededError)']);
    expect(page.page.caseTitle).toBe(c.caseTitle);
  });
});

describe('the process editor open over the form', () => {
  /** The editor that the form pushed, brought on screen as its view would: the state with the route's props. */
  async function openEditor(page: Page): Promise<{ editor: _AddTreatmentProcessPage; props: AddTreatmentProcessPageProps }> {
    // Props are read from the element the route builds, without rendering it. The editor then gets
    // them by `attach` before `mount`, and shares the page's context and so its navigator.
    await expect.poll(() => page.navigator.routes.length).toBe(1);
    const props = (page.navigator.top!.build() as ReactElement<AddTreatmentProcessPageProps>).props;
    const editor = new _AddTreatmentProcessPage();
    editor.attach(page.context, props);
    editor.mount();
    onTestFinished(() => editor.unmount());
    return { editor, props };
  }

  // The host's answer for one chosen photo. Flag 1 puts it at the front of `zlqbzzImgs`, as the
  // edit test below shows by its shifted indexes.
  const photo = (flag: number, url: string) => JSON.stringify({ flag, dataResult: url });

  /** What the doctor sees of the editor's process: every field, and each group's photos with their captions (slots included). */
  const shown = (e: _AddTreatmentProcessPage) => ({
    fields: [e.stage, e.stageIndex, e.treatmentTime, e.doctor, e.treatmentItem, e.treatmentParameters, e.postoperative, e.remake, e.processId],
    inputs: [e.doctorController.text, e.treatmentItemController.text],
    photos: [e.zxjaImgs, e.zlqbzzImgs, e.jdzlbzzImgs].map((list) => list.map((p) => [p.imgUrl, p.content])),
  });

  /** The content process dies with the editor open: the form is gone without an ordinary end, and so is the editor. */
  function die(page: Page, editor: _AddTreatmentProcessPage): void {
    // The pause has to come first, while form and editor still exist, because it writes both into
    // the draft. Disposing and unmounting afterwards must not take the editor's part out again.
    appLifecycle.set(AppLifecycleState.paused);
    page.dispose();
    editor.unmount();
    appLifecycle.set(AppLifecycleState.resumed);
  }

  /** The next start: 恢复 is answered and the editor comes back. */
  async function restore() {
    const page = mountPage();
    await expect.poll(() => page.navigator.routes.length).toBe(1);
    // Answers 恢复. The navigator is empty for a moment, then the page pushes the editor by itself,
    // and `openEditor` waits for that route.
    page.navigator.pop();
    const opened = await openEditor(page);
    return { page, ...opened };
  }

  it('a new process in progress comes back in the editor as it was, and 保存 puts it on the form', async () => {
    const first = mountPage();
    await first.editData(JSON.stringify(c));
    // Not awaited, since the editor stays open over the form for the steps that follow.
    void first.page.addProcess();
    const { editor } = await openEditor(first);
    editor.setState(() => {
      editor.stage = '第3次治疗';
      editor.stageIndex = 3;
      editor.treatmentTime = '2024-05-02';
    });
    // A keystroke: the controller only, no rebuild.
    editor.treatmentItemController.text = '水光针';
    editor.editLongText('postoperative', '术后反应');
    // Closes the long text page and hands its text back to the editor, where it becomes
    // `postoperative`.
    first.navigator.pop('轻微红肿');
    await first.settle();
    await first.host.invoke(eventChannel.name, 'singlePicUrl', photo(1, '/img/before.jpg'));
    await first.host.invoke(eventChannel.name, 'singlePicUrl', photo(3, '/img/skin.jpg'));
    editor.openPicture('jdzlbzzImgs');
    // All of it written; then a caption typed on the caption page, which rebuilds nothing.
    appLifecycle.set(AppLifecycleState.hidden);
    appLifecycle.set(AppLifecycleState.resumed);
    editor.openCaptions('zlqbzzImgs', 0);
    await expect.poll(() => first.navigator.routes.length).toBe(2);
    const captionPage = new _AddImageDescriptionPage();
    captionPage.attach(first.context, (first.navigator.top!.build() as ReactElement<AddImageDescriptionPageProps>).props);
    captionPage.mount();
    captionPage.captionController.text = '治疗前正面';
    // The caption page writes into the editor's own photo bean while the user types. No result has
    // to come back, so a caption is in the draft even when the process dies with that page open.
    expect(editor.zlqbzzImgs[0]!.content).toBe('治疗前正面');
    const before = shown(editor);
    const listed = first.page.processList.length;
    die(first, editor);
    expect(storage.json()?.editor).toMatchObject({ editOf: null, stage: '第3次治疗', treatmentItem: '水光针' });

    const again = await restore();
    // The same props as for a new process: the restored content does not turn it into an edit, and
    // the process is not on the form's list until it is saved.
    expect([again.props.isEdit, again.props.processBean, again.props.audit]).toEqual([false, null, 0]);
    expect(shown(again.editor)).toEqual(before);
    expect(again.page.page.processList).toHaveLength(listed);
    // The process may die again in the restored editor.
    expect(storage.json()?.editor).toMatchObject({ stage: '第3次治疗' });

    again.editor.save();
    await again.page.settle();
    expect(again.page.page.processList).toHaveLength(listed + 1);
    expect(again.page.page.processList.at(-1)).toMatchObject({ stage: '第3次治疗', treatmentItem: '水光针', postoperative: '轻微红肿' });
    appLifecycle.set(AppLifecycleState.paused);
    // After the save the process is in `processes` and no longer in `editor`; in both places it
    // would come back twice.
    expect(storage.json()?.editor).toBeNull();
    expect(storage.json()?.processes).toHaveLength(listed + 1);
  });

  it('the edit of a listed process comes back as the edit of the same process, its photos still shared with the card', async () => {
    const first = mountPage();
    await first.editData(JSON.stringify(c));
    void first.page._editProcess(first.page.processList[1]!);
    const { editor } = await openEditor(first);
    editor.setState(() => (editor.stage = '第4次治疗'));
    // The caption of a photo the card has too, and a new photo before it.
    editor.zlqbzzImgs[1]!.content = '改过的说明';
    await first.host.invoke(eventChannel.name, 'singlePicUrl', photo(1, '/img/new.jpg'));
    const before = shown(editor);
    die(first, editor);

    const again = await restore();
    const card = again.page.page.processList[1]!;
    expect([again.props.isEdit, again.props.processBean]).toEqual([true, card]);
    expect(shown(again.editor)).toEqual(before);
    expect(again.editor.processId).toBe(102);
    // The new photo took index 0, so the card's two photos moved from 0 and 1 to 1 and 2. The
    // first check compares values; the next two need the very same objects, without which a later
    // caption would not reach the card.
    expect(again.editor.zlqbzzImgs.slice(1, 3)).toEqual(card.zlqbzzImgs);
    expect(again.editor.zlqbzzImgs[1]).toBe(card.zlqbzzImgs![0]);
    expect(again.editor.zlqbzzImgs[2]).toBe(card.zlqbzzImgs![1]);
    expect(card.zlqbzzImgs!.some((p) => p.imgUrl === '/img/new.jpg')).toBe(false);
    // A caption written after the restore still reaches the card, as before the process died.
    again.editor.zlqbzzImgs[2]!.content = '恢复后写的';
    again.editor.back();
    await again.page.settle();
    expect(card.zlqbzzImgs![1]!.content).toBe('恢复后写的');
    // Leaving without saving drops the editor's stage, 第4次治疗, while the caption stays changed
    // because card and editor share the photo bean.
    expect(card.stage).toBe('第1次治疗');
    appLifecycle.set(AppLifecycleState.paused);
    expect(storage.json()?.editor).toBeNull();
  });

  // The form starts with four processes. Saving a new one makes 5, deleting leaves 3, and leaving
  // the editor or saving an edit keeps 4.
  it.each([
    { end: 'saved', edit: false, close: (e: _AddTreatmentProcessPage) => e.save(), processes: 5 },
    { end: 'left with the back arrow', edit: false, close: (e: _AddTreatmentProcessPage) => e.back(), processes: 4 },
    { end: 'left with the system back', edit: true, close: (e: _AddTreatmentProcessPage) => e.context.navigator.pop(), processes: 4 },
    { end: 'saved as an edit', edit: true, close: (e: _AddTreatmentProcessPage) => e.save(), processes: 4 },
    {
      end: 'deleted',
      edit: true,
      close: (e: _AddTreatmentProcessPage) => {
        vi.spyOn(AlertUtils, 'showSingleTitleTwoButtonDialog').mockImplementation((_context, onConfirm) => onConfirm());
        e.delete();
      },
      processes: 3,
    },
  ])('an editor $end leaves the draft; the form part stays', async ({ edit, close, processes }) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const page = mountPage();
    await page.editData(JSON.stringify({ ...c, processes: [...c.processes, { ...c.processes[0]!, id: 104 }] }));
    void (edit ? page.page._editProcess(page.page.processList[0]!) : page.page.addProcess());
    // Lets promises and timers without delay run, so that the route has been pushed before
    // `openEditor` looks for it.
    await vi.advanceTimersByTimeAsync(0);
    const { editor } = await openEditor(page);
    editor.setState(() => {
      editor.stage = '第5次治疗';
      editor.treatmentItem = '热玛吉';
      editor.postoperative = '无';
    });
    await vi.advanceTimersByTimeAsync(2000);
    // Shows that the editor's part was really stored; otherwise the null after closing would prove
    // nothing.
    expect(storage.json()?.editor).toMatchObject({ stage: '第5次治疗' });
    close(editor);
    editor.unmount();
    // Written the same debounced way as the form's own changes.
    await vi.advanceTimersByTimeAsync(2000);
    expect(storage.json()?.editor).toBeNull();
    expect(storage.json()?.processes).toHaveLength(processes);
    expect(page.page.processList).toHaveLength(processes);
  });

  it('is not kept once an editData has put another case on the form under it', async () => {
    const page = mountPage();
    await page.editData(JSON.stringify(c));
    void page.page.addProcess();
    const { editor } = await openEditor(page);
    editor.setState(() => (editor.stage = '术前'));
    await page.editData(JSON.stringify(other));
    // The old editor is still open and still takes text, but it belongs to the case that was
    // replaced. Kept, its process would be offered for the other case after a restore.
    editor.treatmentItemController.text = '又写了一点';
    appLifecycle.set(AppLifecycleState.paused);
    expect(storage.json()?.case).toMatchObject({ caseTitle: '另一个病例' });
    expect(storage.json()?.editor).toBeNull();
  });

  it('a keystroke in the editor, which rebuilds nothing, is kept', async () => {
    const page = mountPage();
    await page.editData(JSON.stringify(c));
    void page.page.addProcess();
    const { editor } = await openEditor(page);
    appLifecycle.set(AppLifecycleState.hidden);
    // The first write shows the doctor still null, so the name found after the pause can only come
    // from the keystroke.
    expect(storage.json()?.editor).toMatchObject({ doctor: null });
    const rebuilds = page.rebuilds;
    editor.doctorController.text = '李医生';
    appLifecycle.set(AppLifecycleState.paused);
    expect(page.rebuilds).toBe(rebuilds);
    expect(storage.json()?.editor).toMatchObject({ doctor: '李医生' });
  });

  it('with drafts off the editor opens as it always did', async () => {
    // Null switches drafts off, whereas undefined in the teardown ends the override. It has to be
    // set before the page is mounted.
    overrideDraftStorage(null);
    const page = mountPage();
    void page.page.addProcess();
    const { props } = await openEditor(page);
    expect(props).toEqual({ processBean: null, isEdit: false, audit: 0 });
  });
});
