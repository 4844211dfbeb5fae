/*
 * Checks how the form validates, saves, submits and previews a case through the host's
 * saveCaseInfo call. A tap on _submit or _preview first runs the required-field check; then the
 * save goes out, and the answer decides whether the form is emptied and closed, the preview is
 * opened, or nothing happens. The mocked ToastUtils records toasts and spinner calls in shared
 * arrays that are renewed before each test. Later groups hold answers back or use fake timers to
 * pin down the lock on each button, its 20 s limit and the spinner's 300 ms delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Answer } from '@dev/host/replies';
import { minimalCase } from '@dev/sample_data';
import { mountState } from '@tests/support/state_harness';
import { eventChannel, networkChannel } from '@/common/platform_event_listener';
import { overrideSettings } from '@/common/settings';
import { ToastUtils } from '@/common/ToastUtils';
import { CaseLibraryCateBean, CaseLibraryCateChildBean } from '@/models/CaseLibraryCateBean';
import { TreatmentProcessBean } from '@/models/TreatmentProcessBean';
import type { JsonObject, JsonValue } from '@/platform/json/json';
import { setDebugSink } from '@/platform/log';
import { _PublishCasePage } from './PublishCasePage.state';

/**
 * Toast texts alone, for tests that do not care about the spinner.
 */
let toasts: string[];
/** The toasts and the loading spinner, in the order they were asked for. */
let shown: string[];
let restoreLog: () => void;

beforeEach(() => {
  // Nothing listens there: category requests fail at once, as on a phone without network.
  overrideSettings({
    productionBaseUrl: 'http://127.0.0.1:9/',
    testBaseUrl: 'http://127.0.0.1:9/',
    networkEnvironmentRelease: true,
    sampleImageUrl: 'http://127.0.0.1:9/none.png',
    carouselImageUrls: [],
  });
  toasts = [];
  shown = [];
  vi.spyOn(ToastUtils, 'showToast').mockImplementation((message) => {
    toasts.push(message);
    shown.push(message);
  });
  vi.spyOn(ToastUtils, 'showLoading').mockImplementation(() => {
    shown.push('spinner on');
  });
  vi.spyOn(ToastUtils, 'hideLoading').mockImplementation(() => {
    shown.push('spinner off');
  });
  // Swallows the log lines that the failing requests would print.
  restoreLog = setDebugSink(() => undefined);
});

afterEach(() => {
  // Real timers come back first, so a test that failed halfway with fake ones cannot stall the
  // next.
  vi.useRealTimers();
  vi.restoreAllMocks();
  restoreLog();
  overrideSettings(undefined);
});

function mountPage() {
  const harness = mountState(() => new _PublishCasePage(), {});
  const page = harness.state;
  const host = harness.host;
  // Added onto the harness itself, which keeps its live `rebuilds`.
  return Object.assign(harness, {
    page,
    /** Lets host answers and the state updates after them arrive. */
    settled: () => harness.settle(),
    // Arguments of the saves sent so far, in order. Reading them anew on each call lets a test
    // look again after another tap.
    saves: () => host.callsOf('saveCaseInfo', networkChannel.name).map((c) => c.arguments as JsonObject),
    opened: () => host.callsOf('open_activity', eventChannel.name).map((c) => c.arguments),
    closes: () => host.callsOf('close_activity', eventChannel.name).length,
    /** Answers that break the contract on purpose: the module must take them as nothing. */
    answerOutsideContract: () => host.allowViolations(networkChannel.name, 'saveCaseInfo'),
    /** Answers every `saveCaseInfo` with `answer`. */
    answerSave: (answer: Answer | (() => Answer | Promise<Answer>)) =>
      host.host.answer(networkChannel.name, 'saveCaseInfo', typeof answer === 'function' ? answer : () => answer),
  });
}

const text = (result: JsonValue): Answer => ({ type: 'success', result });
/**
 * The host's result is itself JSON text. ok() leaves data out, giving {"code":"200"}, whereas
 * ok(null) sends data as null; the preview tests need both forms.
 */
const ok = (data?: JsonValue): Answer => text(JSON.stringify(data === undefined ? { code: '200' } : { code: '200', data }));

/** Every required field filled, one process listed, the agreement accepted. */
function fill(page: _PublishCasePage): void {
  // Assigns the fields directly and bypasses the inputs. Tests start from this complete form and
  // blank what they need, so a toast can be traced to that one field.
  Object.assign(page, {
    cateName: '痤疮',
    caseTitle: '面部痤疮',
    caseDescribe: '反复发作',
    patientName: '张三',
    patientSex: '女',
    patientAge: '28',
    visitDateStr: '2024-03-05',
    visitArea: '上海',
    patientComplaint: '额头痘痘',
    historyOfPresentIllness: '两年',
    primaryDiagnosis: '寻常痤疮',
    treatmentPlan: '光动力',
    isAgree: true,
  });
  page.processList = [
    new TreatmentProcessBean({
      id: 1,
      stage: '一期',
      treatmentTime: '2024-03-06',
      doctor: null,
      treatmentItem: '光动力',
      treatmentParameters: '',
      postoperative: '',
      remake: '',
      zlqbzzImgs: null,
      jdzlbzzImgs: null,
      zxjaImgs: null,
    }),
  ];
  // The map the editor hands back with this process.
  page.treatmentProcessString = [
    {
      id: 0,
      localId: 1,
      caseId: 0,
      stage: '一期',
      treatmentItem: '光动力',
      treatmentTime: '2024-03-06',
      doctor: null,
      treatmentParameters: '',
      postoperative: '',
      remake: '',
      imgs: '[]',
    },
  ];
}

describe('checkNecessaryParamter', () => {
  it('on an empty form names the category, for both buttons, and sends nothing', async () => {
    const { page, saves, settled } = mountPage();
    expect(page.checkNecessaryParamter()).toBe(false);
    page._submit();
    page._preview();
    await settled();
    // Three toasts for three checks: the direct call, the submit tap and the preview tap. Each
    // stops at the category, although the other required fields are empty as well.
    expect(toasts).toEqual(['请选择分类', '请选择分类', '请选择分类']);
    expect(saves()).toEqual([]);
  });

  it.each([
    ['cateName', '请选择分类'],
    ['caseTitle', '请输入病例标题'],
    ['caseDescribe', '请输入求助内容简述'],
    ['patientName', '请输入姓名'],
    ['patientSex', '请选择性别'],
    ['patientAge', '请输入年龄'],
    ['visitDateStr', '请选择就诊日期'],
    ['visitArea', '请输入会诊地区单位/个人'],
    ['patientComplaint', '请输入患者主述'],
    ['historyOfPresentIllness', '请输入现病史'],
    ['processList', '请添加治疗过程'],
    ['primaryDiagnosis', '请输入初步诊断'],
    ['treatmentPlan', '请输入治疗方案'],
  ] as const)('with only %s missing shows "%s" once', (field, toast) => {
    const { page } = mountPage();
    fill(page);
    // The process list counts as missing when it has no entries; the other fields are texts and
    // are emptied with ''.
    if (field === 'processList') page.processList = [];
    else page[field] = '';
    expect(page.checkNecessaryParamter()).toBe(false);
    expect(toasts).toEqual([toast]);
  });

  it('names the first missing field: the title before the name', () => {
    const { page } = mountPage();
    fill(page);
    page.caseTitle = '';
    page.patientName = '';
    page.processList = [];
    expect(page.checkNecessaryParamter()).toBe(false);
    // Title, name and processes are all missing, yet one toast appears: the check stops at the
    // first gap instead of listing them.
    expect(toasts).toEqual(['请输入病例标题']);
  });

  it('counts spaces as content and leaves the optional fields alone', () => {
    const { page } = mountPage();
    fill(page);
    // The check does not trim, so a single space passes as a title.
    page.caseTitle = ' ';
    Object.assign(page, { permanentArea: '', allergyHistory: null, notes: '', isAnonymous: 0 });
    expect(page.checkNecessaryParamter()).toBe(true);
    expect(toasts).toEqual([]);
  });
});

describe('saveCase', () => {
  it('sends the form as the payload of saveCaseInfo and yields the answer', async () => {
    const { page, saves, answerSave } = mountPage();
    fill(page);
    page.caseId = 57;
    // The form holds the category by name; its id is looked up in this list when saving, so '痤疮'
    // becomes cateId '3'.
    page.cateList = [{ id: 3, cateName: '痤疮' }];
    const group = new CaseLibraryCateBean(1, '部位', [new CaseLibraryCateChildBean(12, '额头'), new CaseLibraryCateChildBean(15, '脸颊')]);
    // Only selected tags are sent, each id followed by a comma: 12 and 15 give '12,15,' with the
    // comma at the end kept.
    for (const tag of group.child!) tag.isSelected = true;
    page.tagGroups.push(group);
    answerSave(ok());
    // saveCase yields the raw answer text; reading the code in it is left to the caller. Its
    // argument true sends audit -1, the value a preview save also uses.
    await expect(page.saveCase(true)).resolves.toBe('{"code":"200"}');
    expect(saves()).toHaveLength(1);
    expect(saves()[0]).toMatchObject({
      audit: -1,
      cateId: '3',
      tagsId: '12,15,',
      caseId: 57,
      id: 0,
      caseTitle: '面部痤疮',
      allergyHistory: null,
      treatmentProcessString: JSON.stringify(page.treatmentProcessString),
    });
  });

  it('sends the category id "0" and no caseId for a new case handed over while the category list failed', async () => {
    const { page, host, saves, answerSave, settled } = mountPage();
    await host.invoke(
      networkChannel.name,
      'editData',
      JSON.stringify(
        minimalCase({
          caseId: 0,
          id: 0,
          // No tag list is requested for category 0; the name alone must find the category again.
          cateId: 0,
          cateName: '痤疮',
        }),
      ),
    );
    // Waits until the category request has failed; the check below then confirms that there is no
    // list in which the name could be found.
    await settled();
    expect(page.cateList).toEqual([]);
    answerSave(ok());
    await page.saveCase(false);
    expect(saves()[0]?.cateId).toBe('0');
    // For a new case the key must be absent, not merely 0 or null.
    expect(saves()[0]).not.toHaveProperty('caseId');
  });
});

describe('"提交审核"', () => {
  it('asks for the agreement first and sends nothing; accepted, the next tap submits and empties the form', async () => {
    const harness = mountPage();
    const { page, navigator, saves, closes, answerSave, settled } = harness;
    fill(page);
    page.isAgree = false;
    page.previewCaseId = 88;
    // Two taps before the dialog is up must open one dialog, not two on top of each other.
    page._submit();
    page._submit();
    await expect.poll(() => navigator.routes).toHaveLength(1);
    expect(navigator.top?.kind).toBe('dialog');
    const before = harness.rebuilds;
    navigator.pop(true);
    await settled();
    expect(page.isAgree).toBe(true);
    expect(harness.rebuilds).toBeGreaterThan(before);
    // Accepting the agreement does not submit by itself; it takes another tap on the button.
    expect(saves()).toEqual([]);

    answerSave(ok());
    page._submit();
    await settled();
    expect(saves().map((s) => s.audit)).toEqual([0]);
    expect(toasts).toEqual(['提交成功']);
    expect(closes()).toBe(1);
    // Success empties the form and takes the agreement back, so the next case has to accept it
    // again. previewCaseId is left as it was, at 88.
    expect([page.cateName, page.caseTitle, page.processList, page.isAgree, page.previewCaseId]).toEqual(['', '', [], false, 88]);
  });

  it('leaves the agreement unaccepted when the dialog closes without a value', async () => {
    const { page, navigator, saves, settled } = mountPage();
    fill(page);
    page.isAgree = false;
    page._submit();
    await expect.poll(() => navigator.routes).toHaveLength(1);
    // Closing without a value gives undefined, which must not count as acceptance.
    navigator.pop();
    await settled();
    expect(page.isAgree).toBe(false);
    expect(saves()).toEqual([]);
  });

  // Success requires an object in JSON text whose code is the string "200". The number 200, an
  // array around the object or an object that was not turned into text all count as failure.
  it.each([
    { why: 'code "500"', answer: text('{"code":"500","data":null}') },
    { why: 'the number 200', answer: text('{"code":200}') },
    { why: 'text that is not JSON', answer: text('ok') },
    { why: 'JSON of an array', answer: text('[{"code":"200"}]') },
    { why: 'an object instead of its text', answer: text({ code: '200' }) },
    { why: 'an error reply', answer: { type: 'error', code: 'SAVE_FAILED', message: '服务繁忙' } satisfies Answer },
    { why: 'no host', answer: { type: 'notImplemented' } satisfies Answer },
  ])('changes nothing and shows nothing on $why', async ({ answer }) => {
    const { page, saves, closes, answerSave, answerOutsideContract, settled } = mountPage();
    fill(page);
    answerOutsideContract();
    answerSave(answer);
    page._submit();
    await settled();
    // One save did go out, so the unchanged form is due to the answer and not to a check that
    // stopped the tap. The user keeps the entries and can submit again.
    expect(saves()).toHaveLength(1);
    expect([toasts, closes(), page.caseTitle, page.isAgree]).toEqual([[], 0, '面部痤疮', true]);
  });
});

describe('"预览"', () => {
  it('saves for preview once, then shows the same case again without saving', async () => {
    const { page, saves, opened, answerSave, settled } = mountPage();
    fill(page);
    // A preview does not need the agreement, so no dialog may come up here.
    page.isAgree = false;
    answerSave(ok('123'));
    page._preview();
    await settled();
    // previewCaseId is now 123 instead of 0, so the second tap opens that case directly and the
    // list of saves stays at one.
    page._preview();
    await settled();
    expect(saves().map((s) => s.audit)).toEqual([-1]);
    expect(page.previewCaseId).toBe(123);
    expect(opened()).toEqual([
      { activity: 1, caseId: 123, type: 2 },
      { activity: 1, caseId: 123, type: 2 },
    ]);
    expect(toasts).toEqual([]);
  });

  // The id may come as text or as a number, and a fraction is cut off: '45.9' gives 45, not 46.
  it.each([
    { data: '123', id: 123 },
    { data: 123.0, id: 123 },
    { data: '45.9', id: 45 },
    { data: 7, id: 7 },
  ])('reads data $data as case id $id', async ({ data, id }) => {
    const { page, opened, answerSave, settled } = mountPage();
    fill(page);
    // JSON.stringify writes 123.0 as 123, so the decimal form has to be spelled out as text to
    // reach the parser. The row with the string '123' is not caught by this comparison.
    answerSave(data === 123.0 ? text('{"code":"200","data":123.0}') : ok(data));
    page._preview();
    await settled();
    expect(page.previewCaseId).toBe(id);
    expect(opened()).toEqual([{ activity: 1, caseId: id, type: 2 }]);
  });

  it.each([
    { why: 'data that is no number', answer: ok('abc') },
    { why: 'no data', answer: ok() },
    { why: 'data null', answer: ok(null) },
    { why: 'code the number 200', answer: text('{"code":200,"data":"123"}') },
    { why: 'an error reply', answer: { type: 'error', code: 'E', message: null } satisfies Answer },
  ])('keeps previewCaseId and opens nothing on $why', async ({ answer }) => {
    const { page, opened, answerSave, answerOutsideContract, settled } = mountPage();
    fill(page);
    answerOutsideContract();
    answerSave(answer);
    page._preview();
    await settled();
    // Without a usable id, previewCaseId stays 0. The next tap on preview therefore saves again
    // instead of opening a case that does not exist.
    expect([page.previewCaseId, opened(), toasts]).toEqual([0, [], []]);
  });

  // Audit 1 alone maps to type 1; the other two values tested give type 2.
  it.each([
    { audit: 1, type: 1 },
    { audit: 2, type: 2 },
    { audit: 0, type: 2 },
  ])('asks for the preview of a case with audit $audit as type $type', ({ audit, type }) => {
    const { page, opened } = mountPage();
    page.audit = audit;
    page.previewCaseId = 5;
    page._previewCase();
    expect(opened()).toEqual([{ activity: 1, caseId: 5, type }]);
  });
});

describe('a second tap while the save is outstanding', () => {
  /** Answers that the test releases one by one. */
  function heldAnswers() {
    // Resolvers in the order the saves were sent, so index 0 answers the first save, whichever
    // button it came from.
    const held: Array<(answer: Answer) => void> = [];
    return {
      answer: () => new Promise<Answer>((resolve) => held.push(resolve)),
      release: (index: number, answer: Answer) => held[index]!(answer),
    };
  }

  it('sends nothing until the answer or the error arrives, per button', async () => {
    const { page, saves, answerSave, settled } = mountPage();
    fill(page);
    const answers = heldAnswers();
    answerSave(answers.answer);
    page._submit();
    page._submit();
    page._preview();
    page._preview();
    await settled();
    // Four taps, two saves: the second tap on each button is ignored, but submit does not block
    // preview.
    expect(saves().map((s) => s.audit)).toEqual([0, -1]);

    answers.release(0, { type: 'error', code: 'E', message: null });
    await settled();
    page._submit();
    page._preview();
    await settled();
    // The error freed the submit button, which adds a third save with audit 0. Preview is still
    // waiting for its answer, so its tap adds nothing.
    expect(saves().map((s) => s.audit)).toEqual([0, -1, 0]);
    // No save outlives the test: its loading timer would fire once the toast's stand-ins are gone.
    answers.release(1, { type: 'error', code: 'E', message: null });
    answers.release(2, { type: 'error', code: 'E', message: null });
    await settled();
  });

  it('takes taps again after 20 s without an answer, and a late answer does not free the newer call', async () => {
    // Only these two functions are faked; promises still settle by themselves between the steps.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { page, saves, answerSave } = mountPage();
    fill(page);
    const answers = heldAnswers();
    answerSave(answers.answer);
    // Advancing by 0 ms moves no clock but lets pending promise callbacks run.
    const flush = () => vi.advanceTimersByTimeAsync(0);
    page._submit();
    await flush();
    // One millisecond short of the limit the tap is still ignored; at 20,000 ms the next one is
    // accepted.
    await vi.advanceTimersByTimeAsync(19_999);
    page._submit();
    await flush();
    expect(saves()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    page._submit();
    await flush();
    expect(saves()).toHaveLength(2);

    // The first call's answer comes late and is handled; the second call still holds the button.
    answers.release(0, text('{"code":"500"}'));
    await flush();
    page._submit();
    await flush();
    // The lock belongs to one particular call. If it were a plain flag, the late answer to the
    // first save would clear it, and this tap would send a third save.
    expect(saves()).toHaveLength(2);
    answers.release(1, ok());
    await flush();
    expect(toasts).toEqual(['提交成功']);
  });
});

describe('the spinner while a save is outstanding', () => {
  const error: Answer = { type: 'error', code: 'E', message: null };

  // The last column is the full sequence expected. A save answered before 300 ms shows no spinner
  // at all, and on success the spinner goes off before the toast appears.
  it.each([
    { why: 'a save answered in 100 ms', button: '_submit', answer: ok(), afterMs: 100, shown: ['提交成功'] },
    { why: 'a submit answered in 2 s', button: '_submit', answer: ok(), afterMs: 2000, shown: ['spinner on', 'spinner off', '提交成功'] },
    { why: 'a preview answered in 2 s', button: '_preview', answer: ok(31), afterMs: 2000, shown: ['spinner on', 'spinner off'] },
    { why: 'an error reply after 2 s', button: '_submit', answer: error, afterMs: 2000, shown: ['spinner on', 'spinner off'] },
    { why: 'a failing code after 1 s', button: '_submit', answer: text('{"code":"500"}'), afterMs: 1000, shown: ['spinner on', 'spinner off'] },
  ] as const)('$why: $shown', async ({ button, answer, afterMs, shown: expected }) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { page, answerSave } = mountPage();
    fill(page);
    // This delay runs on the fake clock too, so the answer arrives exactly when the test advances
    // to afterMs.
    answerSave(() => new Promise<Answer>((resolve) => setTimeout(() => resolve(answer), afterMs)));
    page[button]();
    // Just before the answer, or at 299 ms: nothing yet; from 300 ms the spinner is on.
    const quiet = Math.min(299, afterMs - 1);
    await vi.advanceTimersByTimeAsync(quiet);
    expect(shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(afterMs - 1 - quiet);
    expect(shown).toEqual(afterMs > 300 ? ['spinner on'] : []);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown).toEqual(expected);
    // Nothing more comes later.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(shown).toEqual(expected);
  });

  it('goes at the 20 s limit when the host never answers, and a late answer still shows its toast', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { page, answerSave } = mountPage();
    fill(page);
    let answerNow: (answer: Answer) => void = () => undefined;
    answerSave(() => new Promise<Answer>((resolve) => (answerNow = resolve)));
    page._submit();
    await vi.advanceTimersByTimeAsync(19_999);
    expect(shown).toEqual(['spinner on']);
    await vi.advanceTimersByTimeAsync(1);
    // The limit takes the spinner away without a toast, since the outcome is still unknown.
    expect(shown).toEqual(['spinner on', 'spinner off']);
    answerNow(ok());
    await vi.advanceTimersByTimeAsync(0);
    // The late success is still reported, but the spinner is not switched off a second time.
    expect(shown).toEqual(['spinner on', 'spinner off', '提交成功']);
  });

  it('stays while the other button\'s save is still outstanding', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { page, answerSave } = mountPage();
    fill(page);
    const pending: Array<(answer: Answer) => void> = [];
    answerSave(() => new Promise<Answer>((resolve) => pending.push(resolve)));
    page._preview();
    page._submit();
    await vi.advanceTimersByTimeAsync(300);
    // Each save asks for the spinner on its own after 300 ms, hence two entries.
    expect(shown).toEqual(['spinner on', 'spinner on']);
    // Index 0 is the preview, tapped first. Its error ends its own share of the spinner, and the
    // submit's answer ends the other, so two calls to show are matched by two to hide.
    pending[0]!(error);
    await vi.advanceTimersByTimeAsync(0);
    pending[1]!(ok());
    await vi.advanceTimersByTimeAsync(0);
    expect(shown).toEqual(['spinner on', 'spinner on', 'spinner off', 'spinner off', '提交成功']);
  });
});
