/*
 * Drives the case form's state object against an in-memory host and a local sample HTTP server,
 * and checks what the form holds, requests, logs and replies. A test usually mounts a page with
 * mountPage, feeds it through host calls or its own underscore methods, then compares page fields,
 * rebuild counts and the requests the server recorded. One server is shared by the whole run,
 * while settings, cached base parameters, the network client and the log sink are set afresh
 * before each test. HTTP answers arrive later than the calls that cause them, so expected results
 * are polled for, and the absence of a request is checked after a fixed wait.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { minimalCase, sampleCase, sampleCategories } from '@dev/sample_data';
import { listenSampleServer, SAMPLE_PREFIXES, type SampleRequest } from '@dev/sample_server';
import { baseConstantAnswer, completeBaseConstants, type InMemoryHost } from '@tests/support/in_memory_host';
import { mountState } from '@tests/support/state_harness';
import { AppBaseConstant } from '@/common/AppBaseConstant';
import { NetworkRequest } from '@/common/NetworkRequest';
import { eventChannel, networkChannel, platformListenerList } from '@/common/platform_event_listener';
import { moduleSettings, overrideSettings } from '@/common/settings';
import { ToastUtils } from '@/common/ToastUtils';
import { WqPickerTool } from '@/common/widgets/WqPickerTool';
import type { JsonObject, JsonValue } from '@/platform/json/json';
import { appLifecycle, AppLifecycleState } from '@/platform/lifecycle';
import { setDebugSink } from '@/platform/log';
import type { Navigator } from '@/platform/navigator/navigator';
import { casePayload } from '../process_map';
import { _PublishCasePage, longTextFields, type LongTextField } from './PublishCasePage.state';
import { warmUpCaseReading } from './PublishCasePage.warmup';

const cateListPath = 'appService/case/cateList';
const findTagListPath = 'appService/case/findTagList';

let server: Awaited<ReturnType<typeof listenSampleServer>>;
/**
 * Assigned by mountPage, so a test has to mount a page before it calls the host; until then this
 * still points at the host of an earlier test, or at nothing.
 */
let host: InMemoryHost;
let logs: string[];
let testToken = '';
let testCount = 0;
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
    networkEnvironmentRelease: false,
    sampleImageUrl: `${server.origin}/none.png`,
    carouselImageUrls: [],
  });
  // These static values and the client outlive a page. A request sent with a token left over from
  // the previous test would not match testToken, and testRequests would silently leave it out.
  AppBaseConstant.memToken = null;
  AppBaseConstant.ver = null;
  AppBaseConstant.verName = null;
  NetworkRequest._dio = undefined;
  // Forgets the requests recorded so far. The initData test calls the same reset halfway through,
  // so that the requests caused by its editData do not count.
  server.sample.reset();
  // A token of this test's own tells its requests from late ones of the test before. The host's
  // answer names the test server: the page's requests must still go to production.
  testToken = `tok-${++testCount}`;
  logs = [];
  restoreLog = setDebugSink((line) => logs.push(line));
});

afterEach(() => {
  // The lifecycle is shared by all tests, and one of them ends in the detached state. Without this
  // step the next page would start in a detached app.
  appLifecycle.set(AppLifecycleState.resumed);
  vi.restoreAllMocks();
  restoreLog();
  overrideSettings(undefined);
});

/** The page on screen, with a host that gives this test's base parameters. */
function mountPage() {
  const harness = mountState(() => new _PublishCasePage(), {}, {
    // The page asks for network_base_constant while it starts, so the answer has to be given in
    // setUp; adding it after mountState returns could be too late for that call.
    setUp: (h) =>
      h.answer(
        networkChannel.name,
        'network_base_constant',
        baseConstantAnswer({ ...completeBaseConstants, memToken: testToken, NETWORK_INTERFACE_ENVIRONMENT_RELEASE: false }),
      ),
  });
  host = harness.host;
  const page = harness.state;
  // rebuilds is a function because tests destructure this object: a plain number would be copied
  // once and stay at its value from mounting, so before-and-after comparisons would see no change.
  return { page, context: harness.context, navigator: harness.navigator, focus: harness.focus, rebuilds: () => harness.rebuilds };
}

/** This test's requests that reached the sample server. */
function testRequests(): SampleRequest[] {
  // Keeps the requests whose form carries this test's token. In the third test, for example, a
  // request with memToken=tok-3 counts, while a late one with tok-2, or one without a form, is
  // left out.
  return server.sample.requests().filter((r) => r.form?.some(([name, value]) => name === 'memToken' && value === testToken));
}

/** This test's requests, as `path` or `path cateId=…`. */
function requests(): string[] {
  return testRequests().map((r) => {
    const cateId = r.form?.find(([name]) => name === 'cateId')?.[1];
    // Compares with undefined rather than testing for a truthy value, so a cateId that was sent
    // empty still shows as `path cateId=` and is not mistaken for a request without a category.
    return cateId === undefined ? r.path : `${r.path} cateId=${cateId}`;
  });
}

/** Lets pending host answers and HTTP responses arrive: what must not come would have come by then. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 150));

/** A case with only what a case must hold, plus `fields`, as the host's text. */
const caseJson = (fields: JsonObject = {}): string => JSON.stringify(minimalCase(fields));

/**
 * Both helpers look up `host` when they are called, not when they are defined, so they reach the
 * host of the page mounted last.
 */
const editData = (args: JsonValue) => host.invoke(networkChannel.name, 'editData', args);
const tagData = (args: JsonValue) => host.invoke(networkChannel.name, 'tagData', args);

describe('start-up', () => {
  it('asks the host for the base parameters, registers its listener and both handlers, and requests nothing', async () => {
    // The listener list is module-wide and may already hold entries, so the test compares against
    // the length before mounting instead of expecting exactly one.
    const before = platformListenerList.length;
    const { page } = mountPage();
    expect(platformListenerList.length).toBe(before + 1);
    expect([...platformListenerList].at(-1)).toBe(page.eventListener);
    expect(page.eventListener.widget).toBe(page);
    await settle();
    expect(host.callsOf('network_base_constant')).toHaveLength(1);
    expect(requests()).toEqual([]);
    host.allowViolations(eventChannel.name, 'somethingElse');
    host.allowViolations(networkChannel.name, 'somethingElse');
    // Success with null for an unknown method shows that a handler is registered on the channel.
    // With no handler the host answers notImplemented, which is what the tests of replaced forms
    // look for.
    expect(await host.invoke(eventChannel.name, 'somethingElse')).toMatchObject({ type: 'success', result: null });
    expect(await host.invoke(networkChannel.name, 'somethingElse')).toMatchObject({ type: 'success', result: null });
  });

  it('starts with every field at its start value', () => {
    const { page } = mountPage();
    // toMatchObject ignores extra properties but compares the length of arrays, so each [] here
    // demands an empty list and not merely a list.
    expect(page).toMatchObject({
      cateName: '',
      cateId: 0,
      cateIndex: 0,
      audit: 0,
      sexIndex: 0,
      caseId: 0,
      isAgree: false,
      isAnonymous: 0,
      allergyHistory: null,
      processList: [],
      treatmentProcessString: [],
      tagGroups: [],
      cateList: [],
      editTags: null,
      previewCaseId: 0,
      sexList: ['男', '女'],
    });
  });
});

describe('editData', () => {
  it('fills the form from the case and requests its categories and tag groups', async () => {
    const { page, rebuilds } = mountPage();
    const reply = await editData(JSON.stringify(sampleCase('/img/')));
    expect(reply).toMatchObject({ type: 'success', result: null });
    expect(page).toMatchObject({
      audit: 2,
      cateId: 1,
      caseId: 57,
      cateName: '注射美容',
      caseTitle: '泪沟填充后丁达尔现象的处理',
      patientName: '王女士',
      patientSex: '女',
      patientAge: '34',
      visitDateStr: '2024-03-18',
      visitArea: '上海 某医疗美容门诊部',
      permanentArea: '上海市 徐汇区',
      allergyHistory: '无',
      notes: '',
      isAnonymous: 0,
      cateIndex: 0,
      sexIndex: 0,
    });
    expect(
      [page.titleController, page.nameController, page.ageController, page.visitAreaController, page.allergyController].map((c) => c.text),
    ).toEqual(['泪沟填充后丁达尔现象的处理', '王女士', '34', '上海 某医疗美容门诊部', '无']);
    expect(page.processList.map((p) => p.id)).toEqual([101, 102, 103]);
    expect(page.treatmentProcessString.map((m) => [m.localId, m.caseId])).toEqual([
      [101, 57],
      [102, 57],
      [103, 57],
    ]);
    // The card's photo lists are the received lists themselves.
    expect(page.processList[1]?.doctor).toBe('');
    expect(page.editTags?.map((t) => t.id)).toEqual([1004, 1042]);
    expect(rebuilds()).toBeGreaterThan(0);
    // The host gets its reply without waiting for these two HTTP answers, so the lists can still
    // be empty at this point and have to be polled.
    await expect.poll(() => page.cateList).toHaveLength(sampleCategories.length);
    await expect.poll(() => page.tagGroups).toHaveLength(3);
    expect(requests()).toEqual([cateListPath, `${findTagListPath} cateId=1`]);
    expect(testRequests().every((r) => r.prefix === SAMPLE_PREFIXES.production)).toBe(true);
  });

  // A caseId that is present and not 0 wins; otherwise the case's id is used. So caseId 0 with id
  // 57 gives 57, caseId 12 with id 57 gives 12, and id 57 alone gives 57.
  it.each([
    [{ caseId: 0, id: 57 }, 57],
    [{ caseId: 12, id: 57 }, 12],
    [{ id: 57 }, 57],
  ])('edits %j with caseId %i', async (ids, caseId) => {
    const { page } = mountPage();
    // The process claims caseId 1 so that a wrong source shows up: its map must carry the id of
    // the edited case, 12 in the second row, and not the number the process brought along.
    await editData(caseJson({ ...ids, processes: [{ id: 3, caseId: 1 }] }));
    expect(page.caseId).toBe(caseId);
    expect(page.treatmentProcessString[0]?.caseId).toBe(caseId);
  });

  it('keeps an absent allergy history absent and an absent permanent area empty', async () => {
    const { page } = mountPage();
    // Fills both the field and its controller first. The null of the incoming case must overwrite
    // them; if the form skipped absent values, the old allergy text would stay and be attributed
    // to the next patient.
    page.allergyController.text = '青霉素';
    page._onTextChanged('allergyHistory', '青霉素');
    await editData(caseJson());
    expect([page.allergyHistory, page.allergyController.text, page.permanentArea]).toEqual([null, '', '']);
    expect([page.historyOfPresentIllness, page.primaryDiagnosis, page.treatmentPlan, page.notes, page.cateName]).toEqual(['', '', '', '', '']);
  });

  it('shows a process without stage with an empty stage while its map carries null', async () => {
    const { page } = mountPage();
    await editData(caseJson({ processes: [{ id: 3, caseId: 1, treatmentItem: '光子嫩肤' }] }));
    expect(page.processList[0]).toMatchObject({ id: 3, stage: '', treatmentItem: '光子嫩肤', zxjaImgs: null });
    // The map and the card treat absence differently: the map keeps stage as null where the card
    // shows an empty string. Its imgs is JSON text, so a process without photos gives the string
    // '[]' although the card's zxjaImgs is null.
    expect(page.treatmentProcessString[0]).toMatchObject({ stage: null, treatmentItem: '光子嫩肤', masterTableId: null, imgs: '[]' });
  });

  it('requests no tag groups for a case without category', async () => {
    mountPage();
    await editData(caseJson());
    await expect.poll(requests).toEqual([cateListPath]);
    // The poll above passes as soon as the category request is there. Waiting on gives an unwanted
    // tag request time to arrive before the list is compared again.
    await settle();
    expect(requests()).toEqual([cateListPath]);
  });

  it('empties what the form held before, except the preview id', async () => {
    const { page } = mountPage();
    await editData(JSON.stringify(sampleCase('/img/')));
    page.previewCaseId = 88;
    page._toggleAgree();
    // The second case replaces everything that belongs to the first: the agreement that was just
    // switched on goes back to false, and editTags becomes null because this case has no tags. The
    // preview id 88 is not part of that and stays.
    await editData(caseJson({ caseTitle: '第二个病例' }));
    expect(page).toMatchObject({ caseTitle: '第二个病例', cateId: 0, processList: [], isAgree: false, previewCaseId: 88, editTags: null });
  });

  // The second row uses 2^53 + 1, the first whole number a double cannot hold. Ordinary parsing
  // would round it to 9007199254740992 and the form would edit a different id, so the text has to
  // be refused. The last two rows parse as JSON but break a rule of the case records, and the
  // message has to name the offending field.
  it.each([
    ['text that is not JSON', '{"id": 57,', /not JSON text/],
    ['a number the codec cannot hold', caseJson().replace('"id":57', '"id":9007199254740993'), /not JSON text/],
    ['JSON that is not an object', '[1]', /expected an object/],
    ['a case without its title', caseJson({ caseTitle: null }), /caseTitle/],
    ['a process without caseId', caseJson({ processes: [{ id: 3 }] }), /processes\[0\]\.caseId/],
  ])('fails on %s: the form stays cleared, nothing is requested', async (_name, text, message) => {
    const { page } = mountPage();
    host.allowViolations(networkChannel.name, 'editData');
    // Puts old content into the field, the controller and the category list, so that the empty
    // values below prove the form is cleared before the text is read. A failed read does not bring
    // the old case back.
    page.caseTitle = '旧标题';
    page.titleController.text = '旧标题';
    page.cateList = [{ id: 1, cateName: '注射美容' }];
    const reply = await editData(text);
    expect(reply).toMatchObject({ type: 'error', code: 'FormatException' });
    expect(reply.type === 'error' && reply.message).toMatch(message);
    // The fault is named, the patient's data is not.
    expect(reply.type === 'error' && reply.message).not.toMatch(/王女士/);
    expect([page.caseTitle, page.titleController.text, page.cateList, page.processList]).toEqual(['', '', [], []]);
    await settle();
    expect(requests()).toEqual([]);
  });
});

// The idle warm-up reads its own sample case: a rule of the records that its sample breaks would
// make it fail on every start, before any case.
it('the warm-up reads its sample case through the case records', () => {
  const lines: string[] = [];
  // setDebugSink returns the function that puts the former sink back, so its result can be handed
  // straight to onTestFinished. While this test runs, lines go here and not to logs.
  onTestFinished(setDebugSink((line) => lines.push(line)));
  expect(warmUpCaseReading()).toBe(true);
  expect(lines).toEqual([]);
});

describe('the tags of an edited case', () => {
  it('are selected once the tag list of its category arrives, in every group that lists them', async () => {
    const { page, rebuilds } = mountPage();
    // The delay opens a window in which the case is loaded but its tag groups are not. Without it
    // the check for empty groups just below would race against the answer.
    server.sample.tweak(({ path }) => (path === findTagListPath ? { delayMs: 150 } : undefined));
    await editData(caseJson({ cateId: 2, tags: [{ id: 2001, tagName: '光子嫩肤' }, { id: 2024, tagName: '玫瑰痤疮' }] }));
    expect(page.tagGroups).toEqual([]);
    const before = rebuilds();
    await expect.poll(() => page.tagGroups).toHaveLength(3);
    // The arriving list and the selection of its tags share a single rebuild, so the groups are
    // never drawn first without their marks.
    expect(rebuilds()).toBe(before + 1);
    // Tag 2001 appears twice because two of the three groups list it. Selection is marked per
    // group entry, and _selectedTags does not remove duplicates.
    expect(page._selectedTags().map((t) => `${t.id} ${t.tagName}`)).toEqual(['2001 光子嫩肤', '2024 玫瑰痤疮', '2001 光子嫩肤']);
  });

  it('are not selected in groups that the host sends with tagData', async () => {
    const { page } = mountPage();
    // This case has no category, so no tag list is requested and the groups can come from tagData
    // alone. Tag 1004 is in both the case and the group, yet it stays unselected: matching against
    // the edited tags belongs to the fetched list.
    await editData(caseJson({ tags: [{ id: 1004, tagName: '泪沟' }] }));
    await tagData(JSON.stringify([{ id: 101, name: '治疗部位', child: [{ id: 1004, tagName: '泪沟' }] }]));
    expect(page._selectedTags()).toEqual([]);
  });
});

describe('tagData', () => {
  const group = { id: 7, name: '并发症处理', child: [{ id: 70, tagName: '结节' }] };

  it('replaces all groups in place, without a rebuild; an empty array changes nothing', async () => {
    const { page, rebuilds } = mountPage();
    // Keeps the array itself, not a copy, for the identity check below. The tag chooser is handed
    // this same array, so assigning a new one to the page would leave an open chooser with
    // outdated groups.
    const groups = page.tagGroups;
    await tagData(JSON.stringify([group, { id: 8, name: '其他' }]));
    expect(page.tagGroups.map((g) => g.name)).toEqual(['并发症处理', '其他']);
    const before = rebuilds();
    expect(await tagData(JSON.stringify([group]))).toMatchObject({ type: 'success', result: null });
    expect(page.tagGroups.map((g) => g.id)).toEqual([7]);
    expect(page.tagGroups).toBe(groups);
    expect(rebuilds()).toBe(before);
    // An empty array is no order to clear: group 7 stays. Groups are emptied by other paths, such
    // as initData, a new case or a newly picked category.
    await tagData('[]');
    expect(page.tagGroups.map((g) => g.id)).toEqual([7]);
  });

  it.each([
    ['text that is not JSON', 'groups'],
    ['an object', JSON.stringify(group)],
    ['a group that cannot be read', JSON.stringify([group, { id: 9, child: [] }])],
  ])('leaves the groups unchanged on %s and answers with an error', async (_name, text) => {
    // In the third row it is the absent name that makes group 9 unreadable. An absent child list
    // would be accepted, as group 8 in the test above shows.
    const { page } = mountPage();
    await tagData(JSON.stringify([group]));
    host.allowViolations(networkChannel.name, 'tagData');
    const reply = await tagData(text);
    expect(reply).toMatchObject({ type: 'error', code: 'FormatException' });
    expect(page.tagGroups.map((g) => g.id)).toEqual([7]);
  });
});

describe('the event channel', () => {
  it('takes addressData as the permanent area, with a rebuild', async () => {
    const { page, rebuilds } = mountPage();
    const reply = await host.invoke(eventChannel.name, 'addressData', '广东省 深圳市 南山区');
    expect(reply).toMatchObject({ type: 'success', result: null });
    expect(page.permanentArea).toBe('广东省 深圳市 南山区');
    expect(rebuilds()).toBe(1);
  });

  it('empties the form on initData, closes the keyboard and requests the categories again, keeping preview id and edit tags', async () => {
    const { page, focus } = mountPage();
    await editData(JSON.stringify(sampleCase('/img/')));
    await expect.poll(() => page.cateList).not.toEqual([]);
    page.previewCaseId = 41;
    server.sample.reset();
    expect(await host.invoke(eventChannel.name, 'initData')).toMatchObject({ type: 'success', result: null });
    expect(focus.unfocusCount).toBe(1);
    expect(page).toMatchObject({ caseTitle: '', cateId: 0, caseId: 0, audit: 0, processList: [], tagGroups: [], permanentArea: '' });
    expect(page.titleController.text).toBe('');
    // initData clears less than editData does: the edit tags of the previous case survive here,
    // while a new editData replaces them, with null if the case has none.
    expect(page.previewCaseId).toBe(41);
    expect(page.editTags?.map((t) => t.id)).toEqual([1004, 1042]);
    // initData empties the category list too, and that is what allows the form to request it
    // again; a filled list would suppress the request.
    await expect.poll(() => page.cateList).toHaveLength(sampleCategories.length);
    expect(requests()).toEqual([cateListPath]);
  });
});

describe('the app lifecycle', () => {
  it.each([AppLifecycleState.inactive, AppLifecycleState.hidden, AppLifecycleState.paused])('keeps the form when %s', async (state) => {
    const { page } = mountPage();
    await editData(caseJson());
    appLifecycle.set(state);
    appLifecycle.set(AppLifecycleState.resumed);
    expect(page.caseTitle).toBe('标题');
  });

  it('empties the form when detached, and stops listening once disposed', async () => {
    const { page } = mountPage();
    await editData(caseJson());
    appLifecycle.set(AppLifecycleState.detached);
    expect([page.caseTitle, page.patientName, page.nameController.text]).toEqual(['', '', '']);
    appLifecycle.set(AppLifecycleState.resumed);
    // The form is still mounted after its first clearing and takes a new case. This refills it, so
    // that the second detached state has something to wipe if unmount left the lifecycle listener
    // behind.
    await editData(caseJson());
    page.unmount();
    appLifecycle.set(AppLifecycleState.detached);
    expect(page.caseTitle).toBe('标题');
  });
});

describe('a form that was replaced', () => {
  /** Everything the form would save, and what it holds for the pickers. */
  const held = (page: _PublishCasePage) => ({ ...casePayload(page, false), cateList: page.cateList.length, tagGroups: page.tagGroups.length });
  const count = (paths: string[], path: string) => paths.filter((p) => p === path).length;

  // The root of the form is replaced by another entry point's, or by a new form's: the old form hears
  // nothing, sends nothing and changes nothing; only the new form, if any, answers and requests.
  it.each([
    ['another entry point', false],
    ['a new case form', true],
  ])('by %s takes no host call', async (_name, newForm) => {
    const before = platformListenerList.length;
    const { page: old, context } = mountPage();
    await host.invoke(eventChannel.name, 'addressData', '上海市 徐汇区');
    old._onTextChanged('caseTitle', '旧病例');
    // Lets the start-up traffic finish before the snapshot and the request count are taken, so
    // nothing the old form began earlier is blamed on the calls below.
    await settle();
    const oldCase = held(old);
    const requestsBefore = requests().length;
    old.unmount();
    let fresh: _PublishCasePage | undefined;
    if (newForm) {
      fresh = new _PublishCasePage();
      fresh.attach(context, {});
      fresh.mount();
      // Covers an assertion that fails before the explicit unmount at the end; otherwise the form
      // would stay in the module-wide listener list and disturb later tests. When the test passes,
      // unmount runs twice, so it has to tolerate a second call.
      onTestFinished(() => fresh?.unmount());
    }
    expect(platformListenerList.length).toBe(before + (newForm ? 1 : 0));

    // The awaits run one after another, and the order matters: editData clears the form, and this
    // case has no permanent area, so an addressData sent before it would be lost and the new form
    // would end with an empty address.
    const replies = [
      await host.invoke(eventChannel.name, 'initData'),
      await host.invoke(networkChannel.name, 'editData', caseJson({ caseTitle: '新病例', cateId: 0 })),
      await host.invoke(eventChannel.name, 'addressData', '北京市 朝阳区'),
    ];
    await settle();
    expect(replies.map((r) => r.type)).toEqual(newForm ? ['success', 'success', 'success'] : ['notImplemented', 'notImplemented', 'notImplemented']);
    expect(held(old)).toEqual(oldCase);
    const sent = requests().slice(requestsBefore);
    // The new form asks for the categories on initData and again on editData, which empties them.
    expect(count(sent, cateListPath)).toBe(newForm ? 2 : 0);
    expect(sent).toHaveLength(newForm ? 2 : 0);
    if (fresh) expect([fresh.caseTitle, fresh.permanentArea]).toEqual(['新病例', '北京市 朝阳区']);
    fresh?.unmount();
    // The count must return to its starting value, whichever of the two forms were mounted.
    expect(platformListenerList.length).toBe(before);
  });

  it('leaves the event channel answering as it did before the first form', async () => {
    const { page } = mountPage();
    const calls = [
      ['initData', null],
      ['addressData', '上海市'],
      ['singlePicUrl', '{"flag":1,"dataResult":"https://x/1.jpg"}'],
      ['noSuchMethod', null],
    ] as const;
    host.allowViolations(eventChannel.name, 'noSuchMethod');
    const answers = async () => Promise.all(calls.map(async ([method, args]) => (await host.invoke(eventChannel.name, method, args)).type));
    expect(await answers()).toEqual(['success', 'success', 'success', 'success']);
    // The category request of initData comes back before the form goes.
    await settle();
    page.unmount();
    // Even the invented method changes from success to notImplemented. The handler is therefore
    // really removed on unmount, not just made to ignore calls.
    expect(await answers()).toEqual(['notImplemented', 'notImplemented', 'notImplemented', 'notImplemented']);
    expect((await host.invoke(networkChannel.name, 'tagData', '[]')).type).toBe('notImplemented');
  });
});

describe('the category list', () => {
  it('is requested once per clearing', async () => {
    const { page } = mountPage();
    page._getFenLeiDataFromNetwork();
    await expect.poll(() => page.cateList).toHaveLength(sampleCategories.length);
    // By now the list has arrived, so this call must add no request. Clearing the form through
    // initData or editData is what makes it ask again.
    page._getFenLeiDataFromNetwork();
    await settle();
    expect(requests()).toEqual([cateListPath]);
    expect(page.cateList[0]).toEqual(sampleCategories[0]);
  });

  // The last column is the expected log line, or null for silence. An answer whose code is not the
  // number 200 is ignored without a word, and the text "200" counts as such; malformed data and
  // HTTP errors are logged once.
  it.each([
    ['code "200" as text', { body: { code: '200', data: [{ id: 1, cateName: '注射美容' }] } }, null],
    ['another code', { body: { code: 500, data: [{ id: 1, cateName: '注射美容' }] } }, null],
    ['data that is not an array', { body: { code: 200, data: { id: 1 } } }, /^kvt--->FormatException: .*data is not an array$/],
    ['an HTTP error', { status: 502 }, /^kvt--->AxiosError: .*502/],
  ])('stays empty on %s', async (_name, tweak, logLine) => {
    const { page } = mountPage();
    server.sample.tweak(({ path }) => (path === cateListPath ? tweak : undefined));
    page._getFenLeiDataFromNetwork();
    await expect.poll(requests).toEqual([cateListPath]);
    if (logLine) await expect.poll(() => logs.some((l) => l.startsWith('kvt--->'))).toBe(true);
    await settle();
    expect(requests()).toEqual([cateListPath]);
    expect(page.cateList).toEqual([]);
    // Filters again after the wait, because the poll above stops at the first matching line. A
    // failure logged twice would otherwise go unnoticed.
    const kvt = logs.filter((l) => l.startsWith('kvt--->'));
    if (logLine) {
      expect(kvt).toHaveLength(1);
      expect(kvt[0]).toMatch(logLine);
    } else {
      expect(kvt).toEqual([]);
    }
  });
});

describe('the tag list', () => {
  // Every way the request can go wrong keeps the groups the form had; a failure is one log line,
  // never a rejection that reaches the host's crash reports.
  it.each([
    ['another code', { body: { code: 500, data: [{ id: 5, name: '新' }] } }, null],
    ['no data', { body: { code: 200, data: null } }, null],
    ['groups that cannot be read', { body: { code: 200, data: [{ id: 5, name: '新' }, { id: 6 }] } }, /^kvt--->FormatException: /],
    ['data that is not an array', { body: { code: 200, data: { id: 5 } } }, /^kvt--->FormatException: .*data is not an array$/],
    ['an HTTP error', { status: 500 }, /^kvt--->AxiosError: .*500/],
    ['a refused connection', 'refused', /^kvt--->Error: connect ECONNREFUSED/],
  ] as const)('on %s keeps the groups it had', async (_name, failure, logLine) => {
    // The tag request below is started without awaiting it, so a rejection would surface only as
    // an unhandledRejection event of the process. Collecting those events makes it visible, and
    // the listener is removed afterwards because the process is shared.
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown): void => void unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    onTestFinished(() => void process.off('unhandledRejection', onUnhandled));
    const { page, rebuilds } = mountPage();
    await tagData(JSON.stringify([{ id: 7, name: '旧' }]));
    const before = rebuilds();
    // Copies the current settings and changes one address to a local port where a connection is
    // expected to be refused. Such a request never reaches the sample server, which is why the
    // poll for recorded requests is skipped in this row.
    if (failure === 'refused') overrideSettings({ ...moduleSettings(), productionBaseUrl: 'http://127.0.0.1:9/' });
    else server.sample.tweak(({ path }) => (path === findTagListPath ? failure : undefined));
    // Sets the category directly. Going through _onCategoryPicked would empty the groups first,
    // and there would be nothing left whose survival could be checked.
    page.cateId = 1;
    // As the form starts it: nobody waits for it.
    void page._getFindTagListData();
    if (failure !== 'refused') await expect.poll(requests).toEqual([`${findTagListPath} cateId=1`]);
    if (logLine) await expect.poll(() => logs.some((l) => l.startsWith('kvt--->'))).toBe(true);
    await settle();
    expect(page.tagGroups.map((g) => g.id)).toEqual([7]);
    expect(rebuilds()).toBe(before);
    const kvt = logs.filter((l) => l.startsWith('kvt--->'));
    if (logLine) {
      expect(kvt).toHaveLength(1);
      expect(kvt[0]).toMatch(logLine);
    } else {
      expect(kvt).toEqual([]);
    }
    expect(unhandled).toEqual([]);
  });

  it('drops the answer for a category the user has left: a slow answer after a fast one', async () => {
    const { page } = mountPage();
    page.cateList = sampleCategories.map((c) => ({ id: c.id, cateName: c.cateName }));
    server.sample.tweak(({ path, form }) =>
      path === findTagListPath && form?.some(([name, value]) => name === 'cateId' && value === '1') ? { delayMs: 400 } : undefined,
    );
    // Category 1 is picked first but answers after 400 ms; category 2 answers at once with groups
    // 201 to 203. When the first answer arrives, cateId is already 2, so it no longer matches and
    // must not overwrite them.
    page._onCategoryPicked(page.cateList[0] ?? null, 0);
    page._onCategoryPicked(page.cateList[1] ?? null, 1);
    await expect.poll(() => page.tagGroups.map((g) => g.id)).toEqual([201, 202, 203]);
    await expect.poll(() => testRequests()).toHaveLength(2);
    // The slow answer is dropped when it comes.
    await expect.poll(() => logs.some((l) => l.includes('tag list of category 1 dropped'))).toBe(true);
    expect(page.tagGroups.map((g) => g.id)).toEqual([201, 202, 203]);
    expect([page.cateId, page.cateName, page.cateIndex]).toEqual([2, '光电美肤', 1]);
  });

  it('drops an answer that arrives after the form was emptied', async () => {
    const { page } = mountPage();
    server.sample.tweak(({ path }) => (path === findTagListPath ? { delayMs: 200 } : undefined));
    await editData(caseJson({ cateId: 3 }));
    // Clearing sets cateId back to 0 while the answer for category 3 is still 200 ms away, so the
    // emptied form must not be filled with tags of a category it no longer has.
    await host.invoke(eventChannel.name, 'initData');
    await expect.poll(() => logs.some((l) => l.includes('tag list of category 3 dropped'))).toBe(true);
    expect(page.tagGroups).toEqual([]);
  });
});

describe('the category row', () => {
  it('with no categories yet shows a toast and requests them; with categories opens the picker', async () => {
    const toast = vi.spyOn(ToastUtils, 'showToast').mockImplementation(() => undefined);
    // This spy has no replacement, so the real picker opens and the bottom sheet can be checked on
    // the navigator; the toast is replaced and shows nothing.
    const picker = vi.spyOn(WqPickerTool, 'showStringPicker');
    const { page, navigator } = mountPage();
    await page._tapCategory();
    expect(toast).toHaveBeenCalledWith('分类数据异常，请稍后重试');
    expect(picker).not.toHaveBeenCalled();
    await expect.poll(() => page.cateList).not.toEqual([]);
    // A value other than the start value 0, so the assertion can tell that the picker is opened at
    // the current choice.
    page.cateIndex = 2;
    await page._tapCategory();
    expect(picker).toHaveBeenCalledWith(expect.anything(), expect.any(Function), page.cateList, 2, { title: '分类', labelKey: 'cateName' });
    expect(navigator.top?.kind).toBe('bottomSheet');
    navigator.pop();
    expect(toast).toHaveBeenCalledTimes(1);
  });

  it('empties the tag groups at once when a category is chosen, and requests its tags', async () => {
    const { page, rebuilds } = mountPage();
    await tagData(JSON.stringify([{ id: 7, name: '旧', child: [{ id: 70, tagName: '结节' }] }]));
    page.tagGroups[0]!.child![0]!.isSelected = true;
    page._onCategoryPicked({ id: 3, cateName: '眼部整形', sort: 3 }, 2);
    // Read before the HTTP answer can arrive: the old groups, including the selected tag, are gone
    // at once and cannot be saved under the new category. The single rebuild comes from the pick,
    // as tagData causes none.
    expect([page.tagGroups, page.cateId, page.cateName, page.cateIndex, rebuilds()]).toEqual([[], 3, '眼部整形', 2, 1]);
    await expect.poll(() => page.tagGroups.map((g) => g.id)).toEqual([301, 302]);
    expect(requests()).toEqual([`${findTagListPath} cateId=3`]);
  });
});

describe('the other controls', () => {
  it('writes a keystroke into its field without a rebuild', () => {
    const { page, rebuilds } = mountPage();
    page._onTextChanged('caseTitle', '新标题');
    // Typed text that is deleted again is stored as an empty string, which stays distinct from the
    // null of a history that was never given.
    page._onTextChanged('allergyHistory', '');
    expect([page.caseTitle, page.allergyHistory, rebuilds()]).toEqual(['新标题', '', 0]);
  });

  it('takes the sex the picker confirms', async () => {
    const picker = vi.spyOn(WqPickerTool, 'showStringPicker').mockImplementation((_c, callback) => callback('女', 1));
    const { page, rebuilds } = mountPage();
    await page._tapSex();
    expect(picker).toHaveBeenCalledWith(expect.anything(), expect.any(Function), ['男', '女'], 0);
    expect([page.patientSex, page.sexIndex, rebuilds()]).toEqual(['女', 1, 1]);
  });

  it('closes the keyboard and stores the picked visit date as year-month-day, no later than today', async () => {
    let maxDate: Date | undefined;
    vi.spyOn(WqPickerTool, 'showDatePicker').mockImplementation((_c, callback, max) => {
      maxDate = max;
      callback('2024-03-08 00:00:00', [124, 2, 7]);
    });
    const { page, focus } = mountPage();
    await page._tapVisitDate();
    const now = new Date();
    // The limit is today at local midnight, without a time of day, so the comparison does not
    // depend on when during the day the picker opens. The stored value likewise drops the time:
    // '2024-03-08 00:00:00' becomes '2024-03-08'.
    expect(maxDate).toEqual(new Date(now.getFullYear(), now.getMonth(), now.getDate()));
    expect([page.visitDateStr, focus.unfocusCount]).toEqual(['2024-03-08', 1]);
  });

  it('asks the host for the region, the agreement page and the closing of its screen', async () => {
    host.answer(eventChannel.name, 'addressDialog', { result: null });
    const { page, focus } = mountPage();
    // The three actions start without being awaited, so the recorded calls also show their order.
    // The wait after the poll then rules out a repeated or additional call.
    page._tapPermanentArea();
    page._openAgreement();
    page._back();
    const calls = () => host.calls.filter((c) => c.channel === eventChannel.name).map((c) => [c.method, c.arguments]);
    const expected = [
      ['addressDialog', null],
      ['open_activity', { activity: 2, title: 'Velor病例库用户协议', url: `${server.origin}/sample/prod/static/app/user-agreement.html` }],
      ['close_activity', null],
    ];
    await expect.poll(calls).toEqual(expected);
    await settle();
    expect(calls()).toEqual(expected);
    // Opening the agreement page is not consent: isAgree stays false until it is switched on the
    // form.
    expect([focus.unfocusCount, page.isAgree]).toEqual([1, false]);
  });

  it('switches the anonymous flag and the agreement', () => {
    const { page, rebuilds } = mountPage();
    page._toggleAnonymous();
    page._toggleAgree();
    expect([page.isAnonymous, page.isAgree]).toEqual([1, true]);
    page._toggleAnonymous();
    page._toggleAgree();
    // Each of the four switches causes one rebuild. The anonymous flag is the number 0 or 1, while
    // the agreement is a boolean.
    expect([page.isAnonymous, page.isAgree, rebuilds()]).toEqual([0, false, 4]);
  });
});

describe('the sub-pages', () => {
  /** Waits until the page has pushed its route. */
  const pushed = (navigator: Navigator) => expect.poll(() => navigator.top).toBeDefined();

  // The rows come from the keys of longTextFields, so a field added there is tested without a
  // change here.
  it.each(Object.keys(longTextFields) as LongTextField[])('edits %s on the long text page', async (field) => {
    const { page, navigator, focus } = mountPage();
    page[field] = '旧内容';
    // The promise settles when the long text page closes. It is kept and awaited after pop;
    // awaiting it here would block the test, as nothing would close the page.
    const done = page._openLongText(field);
    await pushed(navigator);
    expect(focus.unfocusCount).toBe(1);
    navigator.pop('新内容');
    await done;
    expect(page[field]).toBe('新内容');
  });

  it('passes title, hint, text and limit, and keeps the text when the page closes with nothing', async () => {
    const { page, navigator } = mountPage();
    page.caseDescribe = '旧内容';
    const done = page._openLongText('caseDescribe');
    await pushed(navigator);
    const element = navigator.top?.build() as { props: unknown };
    expect(element.props).toEqual({ title: '求助内容简述', hint: '您遇到了什么问题？请简要概述', initialText: '旧内容', maxLength: 140 });
    // Closing without a value means cancel and leaves the field alone. The next test closes with
    // '' and expects an empty field, so the page must tell an absent result from an empty text and
    // cannot use a truthiness check.
    navigator.pop();
    await done;
    expect(page.caseDescribe).toBe('旧内容');
  });

  it('saves an empty text as empty', async () => {
    const { page, navigator } = mountPage();
    page.notes = '旧内容';
    const done = page._openLongText('notes');
    await pushed(navigator);
    navigator.pop('');
    await done;
    expect(page.notes).toBe('');
  });

  it('opens one page for two quick taps', async () => {
    const { page, navigator } = mountPage();
    const first = page._openLongText('notes');
    const second = page._openLongText('notes');
    await pushed(navigator);
    // The second call has to finish by itself while the first page is still open. Had it opened a
    // page of its own, this await would hang, since nothing has been popped yet.
    await second;
    expect(navigator.routes).toHaveLength(1);
    navigator.pop();
    await first;
  });

  it('hands the tag chooser the shared groups and rebuilds when it closes', async () => {
    const { page, navigator, rebuilds } = mountPage();
    const done = page._openTagPage();
    await pushed(navigator);
    const element = navigator.top?.build() as { props: { tagGroups: unknown } };
    // The chooser works on the page's own array, so it does not need to return a result. That is
    // also why the page rebuilds on every close, even one without a value: it cannot tell whether
    // a selection in the shared groups changed.
    expect(element.props.tagGroups).toBe(page.tagGroups);
    const before = rebuilds();
    navigator.pop();
    await done;
    expect(rebuilds()).toBe(before + 1);
  });
});
