/*
 * Follows a case from the filled form to the host: the checks, the agreement dialog, the
 * `saveCaseInfo` call and what the form does with the answer. A test fills the form through
 * `editData`, sets how the host will answer in `settings.saveCase` before it taps 预览 or 提交审核, and
 * then reads the outcome from the host's log of calls and from the screen. Submitting needs the
 * agreement, while previewing does not. The helpers for the dialog exist twice, once for a
 * Playwright page and once for the `app` object of the scenarios.
 */
import { expect, test, type Page } from '@playwright/test';
import { sampleCase } from '../../dev/sample_data';
import type { JsonObject } from '@/platform/json/json';
import { by, role, type App } from './app';
import { expectNoSeriousA11yViolations, expectNoSeriousA11yViolationsIn } from './a11y';
import { scenario } from './fixtures';
import type { HostCall, TestHost } from './host';
import { a11y, draftTextIn, event, fieldNamed, images, network, startForm, startFormIn } from './publish_form';

/**
 * Filters by channel as well as method and keeps the order in which the calls came. The result is
 * a snapshot, so waiting for a call means polling this function and not its result.
 */
const callsOf = (host: TestHost, channel: string, method: string): HostCall[] =>
  host.calls.filter((c) => c.channel === channel && c.method === method);

const agreeCheck = (page: Page) => page.getByRole('checkbox', { name: '我已同意《Velor案例库服务协议》' });
const agreementDialog = (page: Page) => page.getByRole('dialog', { name: 'Velor病例库用户协议' });
/**
 * The label changes from 同意(5) to plain 同意 as the countdown runs, so the name is matched by its
 * beginning only.
 */
const agreeButton = (page: Page) => agreementDialog(page).getByRole('button', { name: /^同意/ });

/** Scrolls the agreement's text to its end, as a finger would. */
async function scrollAgreementToEnd(page: Page): Promise<void> {
  const text = agreementDialog(page).getByRole('region', { name: 'Velor病例库用户协议' });
  // Wheel events go to whatever lies under the pointer; without this the page behind the text
  // could receive them.
  await text.hover();
  // One turn of 800 pixels may not reach the end, so the block is repeated until it passes. The
  // remaining distance is compared with 1 and not 0, because scroll positions can be fractions of
  // a pixel.
  await expect(async () => {
    await page.mouse.wheel(0, 800);
    expect(await text.evaluate((e) => e.scrollHeight - e.clientHeight - e.scrollTop)).toBeLessThan(1);
  }).toPass();
}

const agreeCheckTarget = role('checkbox', '我已同意《Velor案例库服务协议》');

/** Scrolls the agreement's text to its end with the mouse wheel, in either engine. */
async function scrollAgreementToEndIn(app: App): Promise<void> {
  const text = role('region', 'Velor病例库用户协议', { within: role('dialog', 'Velor病例库用户协议') });
  const box = await app.box(text);
  await expect(async () => {
    // The wheel is turned over the middle of the text, whose box is measured once, since scrolling
    // the content does not move its frame.
    await app.wheel({ x: box.x + box.width / 2, y: box.y + box.height / 2 }, 800);
    expect(await app.withAll(text, (es) => es[0]!.scrollHeight - es[0]!.clientHeight - es[0]!.scrollTop)).toBeLessThan(1);
  }).toPass();
}

/** Adds a process on the editor, in either engine: a stage, an item, a reaction after treatment and one uploaded photo. */
async function addProcessIn(app: App): Promise<void> {
  await app.tap(role('button', '添加'));
  await app.box(role('heading', '添加治疗过程'));
  await app.tap(role('button', undefined, { nameStarts: '阶段' }));
  // Takes the name of the first stage from the picker instead of fixing one. 确定 is then tapped
  // without turning the wheel, and the row has to show that same first stage.
  const stageName = (await app.texts({ css: '.adm-picker-view-column-item', nth: 0 }))[0] ?? '';
  await app.tap(role('button', '确定'));
  await app.box(role('button', `阶段 ${stageName}`));
  await app.fill(fieldNamed('治疗项目'), '点阵激光');
  await app.tap(role('button', undefined, { nameStarts: '术后反应' }));
  // The long text page lies on top of the editor, so its text box is the last one in the document.
  await app.fill(role('textbox', undefined, { nth: -1 }), '轻度红斑，2 天消退');
  // The long text page's 保存, in its title bar above the editor.
  await app.tap(role('button', '保存', { nth: -1 }));
  await app.expectTexts(role('button', undefined, { nameStarts: '术后反应' }), ['轻度红斑，2 天消退']);
  await app.tap(role('button', '上传皮肤专科检查'));
  await app.expectCount(role('button', undefined, { nameStarts: '皮肤专科检查', nameHas: '编辑图片说明' }), 1);
  // The editor's own 保存 is in its footer; looking inside `contentinfo` keeps it apart from a
  // button of the same name in a title bar.
  await app.tap(role('button', '保存', { within: role('contentinfo') }));
  await app.box(role('heading', '上传我的会诊病例'));
}

test.describe('showPublishCasePageApp: checks, agreement, submit and preview', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  scenario('the whole road: editData, a new process, the agreement, submit, the host saves, the form empties', async ({ app }) => {
    await startFormIn(app);
    // Decides the answer to the save before anything can trigger one. The spread keeps the
    // settings that this test does not care about.
    app.settings.saveCase = { ...app.settings.saveCase, mode: 'success', caseId: 77, delayMs: 0 };
    const c = sampleCase(images);
    // With a single process handed over, the one added on the editor is known to be the second in
    // the payload.
    const handed = { ...c, processes: c.processes.slice(0, 1) };
    await app.call(network, 'editData', JSON.stringify(handed));
    await app.expectValue(fieldNamed('病例标题'), handed.caseTitle);
    // The case's tags are chosen once its category's tag list has arrived.
    await app.box(by('*', { text: '丁达尔现象', nth: -1 }));
    await addProcessIn(app);

    // Without the agreement the dialog opens and nothing is sent.
    const dialog = role('dialog', 'Velor病例库用户协议');
    const agree = role('button', undefined, { within: dialog, has: '同意' });
    // Gives `null` when the button is not there, so a missing button meets neither the check for
    // `true` nor the one for `false`.
    const disabled = () => app.withAll(agree, (es) => (es[0] as HTMLButtonElement | undefined)?.disabled ?? null);
    await app.tap(role('button', '提交审核'));
    await app.expectTexts(agree, ['同意(5)']);
    expect(await disabled()).toBe(true);
    await app.screenshot('agreement-counting');
    await expectNoSeriousA11yViolationsIn(app, a11y);
    await scrollAgreementToEndIn(app);
    // The plain label comes only after the five seconds have run down, so the limit of 7 seconds
    // leaves two to spare.
    await expect.poll(() => app.texts(agree), { timeout: 7000 }).toEqual(['同意']);
    expect(await disabled()).toBe(false);
    await app.screenshot('agreement-enabled');
    await expectNoSeriousA11yViolationsIn(app, a11y);
    await app.tap(agree);
    await app.expectCount({ ...role('dialog'), hidden: true }, 0);
    await expect.poll(() => app.attribute(agreeCheckTarget, 'aria-checked')).toBe('true');
    // Accepting closes the dialog and ticks the check, but it does not go on to submit. The user
    // has to tap 提交审核 again, as the test does next.
    expect(app.callsOf('saveCaseInfo', network)).toEqual([]);

    await app.tap(role('button', '提交审核'));
    await app.box(by('*', { text: '提交成功', nth: -1 }));
    const saves = app.callsOf('saveCaseInfo', network);
    expect(saves).toHaveLength(1);
    const payload = saves[0]!.arguments as JsonObject;
    // Both lists are sorted, so the order of the keys does not matter, but a missing or an
    // additional key fails. The comparison of values below would not notice an additional one.
    expect(Object.keys(payload).toSorted()).toEqual(
      [
        'audit', 'cateId', 'tagsId', 'caseId', 'id', 'caseTitle', 'caseDescribe', 'patientName', 'patientSex',
        'patientAge', 'visitDateStr', 'visitArea', 'permanentArea', 'patientComplaint', 'allergyHistory',
        'historyOfPresentIllness', 'primaryDiagnosis', 'treatmentPlan', 'isAnonymous', 'notes', 'treatmentProcessString',
      ].toSorted(),
    );
    // Every id is followed by a comma, the last one too: ids 5 and 8 would give `5,8,`.
    const editTagIds = handed.tags.map((t) => `${t.id},`).join('');
    // The category and the age are numbers in the case but travel as text. The id of the case goes
    // into `caseId`, while `id` is 0 even for a case that already has one.
    expect(payload).toMatchObject({
      audit: 0,
      cateId: String(handed.cateId),
      tagsId: editTagIds,
      caseId: handed.id,
      id: 0,
      caseTitle: handed.caseTitle,
      caseDescribe: handed.caseDescribe,
      patientName: handed.patientName,
      patientSex: handed.patientSex,
      patientAge: String(handed.patientAge),
      visitDateStr: handed.visitDateStr,
      visitArea: handed.visitArea,
      permanentArea: handed.permanentArea,
      patientComplaint: handed.patientComplaint,
      allergyHistory: handed.allergyHistory,
      historyOfPresentIllness: handed.historyOfPresentIllness,
      primaryDiagnosis: handed.primaryDiagnosis,
      treatmentPlan: handed.treatmentPlan,
      isAnonymous: handed.isAnonymous,
      notes: handed.notes,
    });
    // The processes are JSON text inside the payload, and the photos of a process are JSON text
    // inside that, so each level has to be parsed on its own.
    const processes = JSON.parse(payload.treatmentProcessString as string) as JsonObject[];
    // The process that was handed over keeps its id 101 and its case. The new one has 0 for both
    // and is told apart by its `localId` of 102, one above the existing 101.
    expect(processes.map((p) => [p.id, p.localId, p.caseId])).toEqual([
      [101, 101, handed.id],
      [0, 102, 0],
    ]);
    expect(processes[1]).toMatchObject({ treatmentItem: '点阵激光', postoperative: '轻度红斑，2 天消退' });
    const photos = JSON.parse(processes[1]!.imgs as string) as JsonObject[];
    expect(photos).toHaveLength(1);
    expect(photos[0]).toMatchObject({ type: 1, treatmentId: 0, masterTableId: 0 });

    await expect.poll(() => app.callsOf('close_activity', event).length).toBe(1);
    // A submitted case leaves no draft behind.
    expect(await draftTextIn(app)).toBeNull();
    // The form is emptied and stays usable, which includes the agreement: the next case has to be
    // agreed to anew.
    await app.expectValue(fieldNamed('病例标题'), '');
    await expect.poll(() => app.attribute(agreeCheckTarget, 'aria-checked')).toBe('false');
    await app.screenshot('after-submit');
  });

  test('预览 twice saves once and opens the same case twice', async ({ page }) => {
    const host = await startForm(page);
    // The answer is held back for 300 ms so that the second tap falls into the time in which the
    // save is still running.
    host.settings.saveCase = { ...host.settings.saveCase, mode: 'success', caseId: 4321, dataAsText: true, delayMs: 300 };
    const c = sampleCase(images);
    await host.call(network, 'editData', JSON.stringify({ ...c, audit: 1 }));
    await expect(page.getByRole('textbox', { name: '病例标题', exact: true })).toHaveValue(c.caseTitle);

    const preview = page.getByRole('button', { name: '预览', exact: true });
    // A second tap while the slow answer is outstanding sends nothing.
    await preview.click();
    await preview.click();
    await expect.poll(() => callsOf(host, event, 'open_activity').length).toBe(1);
    // This tap comes after the answer. The form has not changed since, so it opens the saved case
    // again under the same id 4321 instead of saving once more.
    await preview.click();
    await expect.poll(() => callsOf(host, event, 'open_activity').length).toBe(2);
    const saves = callsOf(host, network, 'saveCaseInfo');
    // One entry proves that three taps led to a single save. A preview sends -1 as `audit`, where
    // submitting sends 0, whatever value the case came with.
    expect(saves.map((s) => (s.arguments as JsonObject).audit)).toEqual([-1]);
    expect(callsOf(host, event, 'open_activity').map((call) => call.arguments)).toEqual([
      { activity: 1, caseId: 4321, type: 1 },
      { activity: 1, caseId: 4321, type: 1 },
    ]);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('an answer other than code "200" leaves the form as it was, without a toast', async ({ page }) => {
    const host = await startForm(page);
    host.settings.saveCase = { ...host.settings.saveCase, mode: 'number200', delayMs: 0 };
    host.allowViolations(network, 'saveCaseInfo');
    const c = sampleCase(images);
    await host.call(network, 'editData', JSON.stringify(c));
    // With the agreement already ticked, 提交审核 goes straight to the save and no dialog comes
    // between.
    await agreeCheck(page).click();
    await page.getByRole('button', { name: '提交审核', exact: true }).click();
    await expect.poll(() => callsOf(host, network, 'saveCaseInfo').length).toBe(1);
    // Nothing marks the moment at which the form has decided to do nothing, so the test gives a
    // toast or a closing call some time to appear before it checks that there is none.
    await page.waitForTimeout(300);
    await expect(page.locator('.adm-toast-main')).toHaveCount(0);
    expect(callsOf(host, event, 'close_activity')).toEqual([]);
    await expect(page.getByRole('textbox', { name: '病例标题', exact: true })).toHaveValue(c.caseTitle);
  });

  test('on a short screen (turned sideways) the dialog fits: title, text and the button all on screen', async ({ page }) => {
    const host = await startForm(page);
    await host.call(network, 'editData', JSON.stringify(sampleCase(images)));
    await page.setViewportSize({ width: 844, height: 390 });
    await page.getByRole('button', { name: '提交审核', exact: true }).click();
    await expect(agreeButton(page)).toBeVisible();
    // The dialog moves as it opens, and a box measured on the way would be off. No running
    // animations means that it has reached its place.
    await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
    for (const part of [agreementDialog(page).getByRole('heading', { name: 'Velor病例库用户协议' }), agreeButton(page)]) {
      // Title and button are each measured from top to bottom against the 390 pixels of height; if
      // both ends of the dialog fit, so does the text between them.
      const box = (await part.boundingBox())!;
      expect(box.y).toBeGreaterThanOrEqual(0);
      expect(box.y + box.height).toBeLessThanOrEqual(390);
    }
    await page.screenshot({ path: 'test-results/screens/agreement-landscape.png' });
    await scrollAgreementToEnd(page);
    await expect(agreeButton(page)).toBeEnabled({ timeout: 7000 });
    await agreeButton(page).click();
    await expect(agreeCheck(page)).toHaveAttribute('aria-checked', 'true');
  });

  test('the dialog left by its barrier or by back leaves the agreement unaccepted', async ({ page }) => {
    const host = await startForm(page);
    await host.call(network, 'editData', JSON.stringify(sampleCase(images)));
    // Both ways out are tried on the same form, so the second round also shows that the dialog
    // opens again after it was left.
    for (const leave of ['barrier', 'back'] as const) {
      await page.getByRole('button', { name: '提交审核', exact: true }).click();
      await expect(agreeButton(page)).toBeVisible();
      // This point in the upper left corner lies outside the dialog, on the barrier around it.
      if (leave === 'barrier') await page.mouse.click(10, 10);
      else await host.call('module/navigation', 'popRoute');
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(agreeCheck(page)).toHaveAttribute('aria-checked', 'false');
    }
    expect(callsOf(host, network, 'saveCaseInfo')).toEqual([]);
  });
});

test.describe('showPublishCasePageApp: the spinner while the host saves', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('masks the form during a 2 s saveCaseInfo, never shows during a 100 ms one', async ({ page }) => {
    const host = await startForm(page);
    await host.call(network, 'editData', JSON.stringify(sampleCase(images)));
    await expect(page.getByRole('textbox', { name: '病例标题', exact: true })).toHaveValue(sampleCase(images).caseTitle);
    // Counts every spinner that comes on screen, however briefly.
    await page.evaluate(() => {
      const w = window as unknown as { spinnersSeen: number };
      w.spinnersSeen = 0;
      // A spinner could come and go between two polls of a locator, so additions to the document
      // are recorded as they happen. An added node counts if it is the spinner or contains it,
      // since a toast may be inserted with its wrapper.
      new MutationObserver((records) => {
        for (const r of records) {
          for (const node of r.addedNodes) {
            if (node instanceof Element && (node.matches('.adm-toast-loading') || node.querySelector('.adm-toast-loading'))) w.spinnersSeen++;
          }
        }
      }).observe(document.body, { childList: true, subtree: true });
    });
    const seen = (): Promise<number> => page.evaluate(() => (window as unknown as { spinnersSeen: number }).spinnersSeen);
    const spinner = page.locator('.adm-toast-loading');
    const preview = page.getByRole('button', { name: '预览', exact: true });

    // The first save fails on purpose. It leaves no saved case to reopen, so the second preview
    // has to call the host again, which the slow answer needs.
    host.settings.saveCase = { ...host.settings.saveCase, mode: 'code500', delayMs: 100 };
    await preview.click();
    await expect.poll(() => callsOf(host, network, 'saveCaseInfo').length).toBe(1);
    // Well past the 100 ms of the answer, so a spinner that came late would have been counted too.
    await page.waitForTimeout(800);
    expect(await seen()).toBe(0);

    host.settings.saveCase = { ...host.settings.saveCase, mode: 'success', caseId: 88, delayMs: 2000 };
    await preview.click();
    await expect(spinner).toBeVisible();
    // The toast fades in.
    await page.waitForTimeout(400);
    await page.screenshot({ path: 'test-results/screens/save-spinner.png' });
    await expectNoSeriousA11yViolations(page, a11y);
    // The mask takes the taps meant for the form below it.
    await page.getByRole('button', { name: '提交审核', exact: true }).click({ force: true });
    // `force` skips Playwright's wait for the target to be free of anything covering it. The click
    // goes to the same place on screen, where the mask lies on top and receives it.
    await page.getByRole('checkbox', { name: '匿名发布' }).click({ force: true });
    await expect(page.getByRole('checkbox', { name: '匿名发布' })).toHaveAttribute('aria-checked', 'false');
    await expect(spinner).toHaveCount(0, { timeout: 5000 });
    await expect.poll(() => callsOf(host, event, 'open_activity').map((c) => c.arguments)).toEqual([{ activity: 1, caseId: 88, type: 2 }]);
    // One call for each preview; a third would mean that the forced tap on 提交审核 had reached the
    // form.
    expect(callsOf(host, network, 'saveCaseInfo')).toHaveLength(2);
    // The counter has run since before the first save, so a total of one belongs to the slow save
    // alone and shows that its spinner appeared once, without flickering.
    expect(await seen()).toBe(1);
  });
});
