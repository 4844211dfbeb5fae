import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { sampleCase } from '@dev/sample_data';
import { listenSampleServer, SAMPLE_PREFIXES } from '@dev/sample_server';
import { MemoryDraftStorage } from '@tests/support/memory_draft_storage';
import { baseConstantAnswer, completeBaseConstants } from '@tests/support/in_memory_host';
import { mountState } from '@tests/support/state_harness';
import { AppBaseConstant } from '@/common/AppBaseConstant';
import { NetworkRequest } from '@/common/NetworkRequest';
import { eventChannel, installEventDispatcher, networkChannel, platformListenerList } from '@/common/platform_event_listener';
import { overrideSettings } from '@/common/settings';
import { ToastUtils } from '@/common/ToastUtils';
import { AlertUtils } from '@/common/widgets/AlertUtils';
import { ImageDescriptionBean } from '@/models/ImageDescriptionBean';
import { TreatmentProcessBean } from '@/models/TreatmentProcessBean';
import type { JsonObject } from '@/platform/json/json';
import { appLifecycle, AppLifecycleState } from '@/platform/lifecycle';
import { setDebugSink } from '@/platform/log';
import { casePayload } from '../process_map';
import { draftJson, overrideDraftStorage } from './PublishCasePage.drafts';
import { _PublishCasePage } from './PublishCasePage.state';

let server: Awaited<ReturnType<typeof listenSampleServer>>;
let storage: MemoryDraftStorage;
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
  installEventDispatcher();
  overrideSettings({
    productionBaseUrl: `${server.origin}${SAMPLE_PREFIXES.production}`,
    testBaseUrl: `${server.origin}${SAMPLE_PREFIXES.test}`,
    networkEnvironmentRelease: true,
    sampleImageUrl: `${server.origin}/none.png`,
    carouselImageUrls: [],
  });
  AppBaseConstant.memToken = null;
  NetworkRequest._dio = undefined;
  testToken = `draft-tok-${++testCount}`;
  storage = new MemoryDraftStorage();
  overrideDraftStorage(storage);
  vi.spyOn(ToastUtils, 'showToast').mockImplementation(() => undefined);
  logs = [];
  restoreLog = setDebugSink((line) => logs.push(line));
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  eventChannel.setMethodCallHandler(null);
  networkChannel.setMethodCallHandler(null);
  appLifecycle.set(AppLifecycleState.resumed);
  overrideDraftStorage(undefined);
  overrideSettings(undefined);
  restoreLog();
});

/** The form on screen, as the host starts it (again, after its content process died). */
function mountPage() {
  const harness = mountState(() => new _PublishCasePage(), {}, {
    setUp: (h) => h.answer(networkChannel.name, 'network_base_constant', baseConstantAnswer({ ...completeBaseConstants, memToken: testToken })),
  });
  const page = harness.state;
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
          const cateId = r.form?.find(([name]) => name === 'cateId')?.[1];
          return cateId === undefined ? r.path : `${r.path} cateId=${cateId}`;
        }),
    editData: (text: string) => host.invoke(networkChannel.name, 'editData', text),
    initData: () => host.invoke(eventChannel.name, 'initData'),
    detached: () => appLifecycle.set(AppLifecycleState.detached),
  });
}

type Page = ReturnType<typeof mountPage>;

const c = sampleCase('/img/');
/** A second case, handed over while the question is open. */
const other = { ...sampleCase('/img/'), id: 58, caseTitle: '另一个病例', processes: [] };

/** What the editor hands back for a new process with one photo. */
function newProcess(): { bean: TreatmentProcessBean; beanMap: JsonObject } {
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
  await expect.poll(() => first.page._selectedTags().length).toBe(2);
  await expect.poll(() => first.page.cateList.length).toBeGreaterThan(0);
  first.page.titleController.text = '改过的标题';
  first.page._onTextChanged('caseTitle', '改过的标题');
  first.page.setState(() => first.page._addEditedProcess(newProcess()));
  first.page._toggleAgree();
  const payload = casePayload(first.page, false);
  appLifecycle.set(AppLifecycleState.paused);
  expect(storage.text).not.toBeNull();
  // Nothing of an ordinary end happens: the page is gone with its process.
  first.dispose();
  appLifecycle.set(AppLifecycleState.resumed);
  return { payload };
}

/** The restore question on the page's navigator, and what its red button runs. */
function question(spy: ReturnType<typeof spyOnQuestion>, page: Page) {
  const call = spy.mock.calls.at(-1);
  return {
    route: page.navigator.top,
    texts: call?.[1],
    /** As BaseDialog does it: the dialog closes, then the confirm callback runs. */
    discard: () => {
      page.navigator.pop();
      call?.[2]();
    },
  };
}
const spyOnQuestion = () => vi.spyOn(AlertUtils, 'showTwoButtonDialog');

describe('a draft left over from a session that died', () => {
  it('asks, and 恢复 fills the form as editData would: same requests, same payload, the agreement off', async () => {
    const { payload } = await sessionThatDies();
    const stored = storage.text;
    const ask = spyOnQuestion();
    const page = mountPage();
    const earlier = page.requests().length;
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
    expect(page.requests().slice(earlier)).toEqual(['appService/case/cateList', 'appService/case/findTagList cateId=1']);
    expect(page.page.titleController.text).toBe('改过的标题');
    expect(page.page.nameController.text).toBe(c.patientName);
    expect(page.page.processList.map((p) => [p.id, p.stage])).toEqual([
      [101, '术前'],
      [102, '第1次治疗'],
      [103, '第2次治疗'],
      [104, '第2次治疗'],
    ]);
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
    await page.settle();
    expect(storage.text).toBeNull();
    expect([page.page.caseTitle, page.page.processList.length, page.requests().slice(earlier)]).toEqual(['', 0, []]);
    // The form's later content is kept again.
    page.page.titleController.text = '新的';
    page.page._onTextChanged('caseTitle', '新的');
    appLifecycle.set(AppLifecycleState.hidden);
    expect(storage.json()?.case).toMatchObject({ caseTitle: '新的' });
  });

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
    expect(page.page.processList.length).toBe(0);
    // The draft of the case left over is gone; the case handed over now is kept in its place.
    appLifecycle.set(AppLifecycleState.paused);
    expect((storage.json()?.case as { caseTitle?: string } | undefined)?.caseTitle ?? null).toBe(title === '' ? null : title);
  });

  it('an editData that comes before the question has loaded still wins', async () => {
    await sessionThatDies();
    const page = mountPage();
    await page.editData(JSON.stringify(other));
    await page.settle();
    expect([page.navigator.routes.length, page.page.caseTitle]).toEqual([0, '另一个病例']);
  });

  it.each([
    ['older than 24 hours', () => JSON.stringify({ ...JSON.parse(storage.text!), savedAt: Date.now() - 25 * 3600_000 })],
    ['unreadable', () => storage.text!.slice(0, 200)],
  ])('a draft %s is not offered, and is deleted', async (_, text) => {
    await sessionThatDies();
    storage.text = text();
    const page = mountPage();
    await page.settle();
    expect(page.navigator.routes).toEqual([]);
    expect(storage.text).toBeNull();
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
    expect(storage.text).toBeNull();
    appLifecycle.set(AppLifecycleState.paused);
    page.dispose();
    expect(storage.text).toBeNull();
  });

  it('a submission the host saved deletes it before the host closes the screen', async () => {
    const page = await typed();
    page.host.host.answer(networkChannel.name, 'saveCaseInfo', () => ({ type: 'success', result: '{"code":"200"}' }));
    page.page.isAgree = true;
    page.page._submit();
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
    await expect.poll(() => page.host.callsOf('saveCaseInfo').length).toBe(1);
    await page.settle();
    expect(storage.text).not.toBeNull();
  });
});

describe('writing', () => {
  it('a keystroke, which rebuilds nothing, is kept once the form has been still for a moment', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const page = mountPage();
    const rebuilds = page.rebuilds;
    // What TextField does with a key: the controller, then the field; no setState.
    page.page.ageController.text = '4';
    page.page._onTextChanged('patientAge', '4');
    expect(page.rebuilds).toBe(rebuilds);
    expect(storage.text).toBeNull();
    await vi.advanceTimersByTimeAsync(500);
    expect(storage.json()?.case).toMatchObject({ patientAge: '4' });
  });

  it('keeps what the form holds, never the agreement or the base parameters', async () => {
    const page = mountPage();
    await page.editData(JSON.stringify(c));
    page.page._toggleAgree();
    appLifecycle.set(AppLifecycleState.hidden);
    expect(storage.text).toBe(JSON.stringify(draftJson(page.page, JSON.parse(storage.text!).savedAt as number)));
    expect(storage.text).not.toMatch(new RegExp(`isAgree|${testToken}|${completeBaseConstants.ver}"`));
  });

  it('a full storage costs a debug line and nothing else', async () => {
    storage.fault = 'full';
    const page = mountPage();
    await page.editData(JSON.stringify(c));
    appLifecycle.set(AppLifecycleState.paused);
    expect(logs.filter((l) => l.startsWith('PublishCasePage drafts:'))).toEqual(['PublishCasePage drafts: write failed (QuotaExceededError)']);
    expect(page.page.caseTitle).toBe(c.caseTitle);
  });
});
