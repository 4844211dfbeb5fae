/*
 * Tests that the publish form keeps a draft in the page's localStorage, offers it after the
 * renderer dies, and drops it when it is no longer wanted. A typical test fills the form, polls
 * the stored draft until the last edit is in it, crashes the page, and continues on a new page of
 * the same browser context with a new host. Restored content is judged both by what the form shows
 * and by the payload it submits, compared with one sent without a crash. The host is set to refuse
 * saves in the submitting tests, so that the form stays filled.
 */
import { expect, test, type Page } from '@playwright/test';
import { sampleCase } from '../../dev/sample_data';
import type { JsonObject } from '@/platform/json/json';
import { expectNoSeriousA11yViolations } from './a11y';
import { TestHost } from './host';
import { a11y, addProcess, draftText, event, images, network, pick, startForm, topPage } from './publish_form';

const question = (page: Page) => page.getByRole('dialog', { name: '恢复未提交的病例？' });
const title = (page: Page) => page.getByRole('textbox', { name: '病例标题', exact: true });
const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });
const anonymous = (page: Page) => page.getByRole('checkbox', { name: /^匿名发布/ });
const agreement = (page: Page) => page.getByRole('checkbox', { name: '我已同意《Velor案例库服务协议》' });

/** The stored draft, decoded. */
async function draft(page: Page): Promise<JsonObject | null> {
  // Null means that no draft is stored; text that is not valid JSON throws here and fails the
  // test.
  const text = await draftText(page);
  return text === null ? null : (JSON.parse(text) as JsonObject);
}

/** The draft's case title and number of processes: what a test waits for before the process dies. */
async function stored(page: Page): Promise<[string, number] | null> {
  const d = await draft(page);
  if (d === null) return null;
  // A case titled X with one handed-over process and one added reads as [X, 2]; a form with only a
  // title typed reads as [title, 0].
  return [(d.case as JsonObject).caseTitle as string, (d.processes as unknown[]).length];
}

/**
 * The content process dies under the form (the renderer crashes: no event reaches the page) and
 * the host loads the same URL into a new WebView: a new page of the same browser context, whose
 * storage outlives the renderer.
 */
async function dieAndReload(page: Page, query: Record<string, string> = {}): Promise<{ page: Page; host: TestHost }> {
  // The listener is registered before the command goes out, so a crash that comes at once is not
  // missed.
  const crashed = new Promise<void>((resolve) => page.once('crash', () => resolve()));
  const devtools = await page.context().newCDPSession(page);
  // The session goes with the renderer, so the command gets no answer.
  void devtools.send('Page.crash').catch(() => undefined);
  await crashed;
  // The crashed page cannot be used again. Taking the new one from the same context is what lets
  // it see the stored draft; a new context would start with empty storage.
  const next = await page.context().newPage();
  return { page: next, host: await startForm(next, query) };
}

/** After a start, long enough for a question to have come: the form loads its code first. */
async function expectNoQuestion(page: Page): Promise<void> {
  // Absence cannot be polled for: toHaveCount(0) would pass at once, before a late dialog had its
  // chance to appear. The fixed wait gives it that chance.
  await page.waitForTimeout(1000);
  await expect(question(page)).toHaveCount(0);
}

/**
 * Every save the host has received so far, oldest first. The list grows with each submission, so
 * the tests that expect exactly one use a host that has had none before.
 */
const savesOf = (host: TestHost): JsonObject[] => host.callsOf('saveCaseInfo', network).map((c) => c.arguments as JsonObject);

const editorHeading = (page: Page) => topPage(page).getByRole('heading', { name: '添加治疗过程' });

/**
 * A case handed over, and a new process part-way in the editor: stage, date, doctor, item, the
 * reaction after treatment, a photo from the host with a caption; then the doctor taps the next
 * photo slot and the host's camera comes to the front. Yields the date chosen (today).
 */
async function processInEditor(page: Page, host: TestHost, handed: JsonObject): Promise<string> {
  // The host refuses the saves, so the form keeps its content; its camera brings nothing back by
  // itself: the test sends the uploaded photo as the host would.
  host.settings.saveCase = { ...host.settings.saveCase, mode: 'code500', delayMs: 0 };
  host.settings.picture = { ...host.settings.picture, mode: 'none' };
  await host.call(network, 'editData', JSON.stringify(handed));
  // The title shows that the handed-over case has reached the form; editing before that could be
  // overwritten by it.
  await expect(title(page)).toHaveValue(handed.caseTitle as string);
  await page.getByRole('button', { name: '添加', exact: true }).click();
  await expect(editorHeading(page)).toBeVisible();
  const editor = topPage(page);
  await editor.getByRole('button', { name: '阶段 请选择' }).click();
  await pick(page, '第2次治疗');
  // The stage picker has gone before the date picker comes.
  await expect(page.getByRole('button', { name: '确定' })).toHaveCount(0);
  await editor.getByRole('button', { name: '日期 请选择' }).click();
  await page.getByRole('button', { name: '确定' }).click();
  // The name matches only once a date has replaced 请选择, so the visibility check below also proves
  // that the picker's choice was taken.
  const date = editor.getByRole('button', { name: /^日期 \d{4}-\d{2}-\d{2}$/ });
  await expect(date).toBeVisible();
  await editor.getByRole('textbox', { name: '治疗医院或医生' }).fill('李医生');
  await editor.getByRole('textbox', { name: '治疗项目' }).fill('水光针');
  await editor.getByRole('button', { name: /^术后反应/ }).click();
  await topPage(page).getByRole('textbox', { name: '术后反应' }).fill('轻微红肿，次日消退');
  await topPage(page).getByRole('button', { name: '保存' }).click();
  // After saving, the button carries the typed text in place of a prompt, which the restored
  // editor is later checked against.
  await expect(editor.getByRole('button', { name: /^术后反应/ })).toHaveText('轻微红肿，次日消退');
  await editor.getByRole('button', { name: '上传患者治疗前标准照' }).click();
  // Waiting for the request comes before the answer: the photo is sent only after the form has
  // asked for one. The reply's flag is the same 1 that the request carried.
  await expect.poll(() => host.callsOf('openPicture', event).map((c) => c.arguments)).toEqual([1]);
  await host.call(event, 'singlePicUrl', JSON.stringify({ flag: 1, dataResult: `${images}photo_3.jpg` }));
  // A photo without a caption is named by its position, 图1; once the caption is saved the same
  // button is named by the caption, as the check below expects.
  await editor.getByRole('button', { name: '患者治疗前标准照 图1，编辑图片说明' }).click();
  await topPage(page).getByRole('textbox', { name: '图片说明' }).fill('治疗前正面');
  await topPage(page).getByRole('button', { name: '保存' }).click();
  await expect(editor.getByRole('button', { name: '患者治疗前标准照 治疗前正面，编辑图片说明' })).toBeVisible();
  await editor.getByRole('button', { name: '上传皮肤专科检查' }).click();
  // This second request is left unanswered, so callers get the editor back in the state it has
  // while the camera is in front.
  await expect.poll(() => host.callsOf('openPicture', event).length).toBe(2);
  // Cuts the label's prefix of three characters, so '日期 2024-05-06' yields '2024-05-06'.
  return ((await date.getAttribute('aria-label')) ?? '').slice('日期 '.length);
}

/** 保存 in the editor puts the process on the form as its second card. */
async function saveInEditor(page: Page): Promise<void> {
  // The footer is named explicitly so that the 保存 meant is the editor's own, at the bottom of the
  // topmost page.
  await topPage(page).getByRole('contentinfo').getByRole('button', { name: '保存' }).click();
  await expect(editorHeading(page)).toHaveCount(0);
  // The handed-over case has one process, so the new one becomes number 2. A case with more would
  // need another name here.
  const card = page.getByRole('article', { name: '治疗过程2' });
  await card.scrollIntoViewIfNeeded();
  await expect(card).toContainText('水光针');
  await expect(card).toContainText('治疗前正面');
}

/** The agreement, then 提交审核. Yields the payload. */
async function submit(page: Page, host: TestHost): Promise<JsonObject> {
  // The click toggles the box, so the agreement must not be given yet when this is called.
  await agreement(page).click();
  await page.getByRole('button', { name: '提交审核', exact: true }).click();
  // Expects the first save of this host. An earlier submission on the same host would make the
  // count 2 and the poll would fail.
  await expect.poll(() => savesOf(host).length).toBe(1);
  return savesOf(host)[0]!;
}

test.describe('showPublishCasePageApp: drafts of the case form', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('a case typed and added to survives the content process: 恢复 shows it and submits the same payload', async ({ page }) => {
    const host = await startForm(page);
    // The host refuses the saves: the form keeps its content, and the test sees what was sent.
    host.settings.saveCase = { ...host.settings.saveCase, mode: 'code500', delayMs: 0 };
    const c = sampleCase(images);
    // Cut to one process, so that the one added later is the second and the stored count goes from
    // 1 to 2.
    const handed = { ...c, processes: c.processes.slice(0, 1) };
    await host.call(network, 'editData', JSON.stringify(handed));
    await expect(title(page)).toHaveValue(handed.caseTitle);
    await expect(page.getByText('丁达尔现象', { exact: true })).toBeVisible();

    await title(page).fill('泪沟填充后丁达尔现象（复诊）');
    await field(page, '姓名').fill('李女士');
    await field(page, '年龄').fill('35');
    await field(page, '过敏史').fill('青霉素');
    await anonymous(page).click();
    await addProcess(page);
    await agreement(page).click();
    await page.getByRole('button', { name: '提交审核', exact: true }).click();
    await expect.poll(() => savesOf(host).length).toBe(1);
    // The payload sent before the crash is the yardstick: the restored form must send an equal one
    // at the end.
    const before = savesOf(host)[0]!;
    expect(before).toMatchObject({ audit: 0, caseTitle: '泪沟填充后丁达尔现象（复诊）', isAnonymous: 1 });
    // The crash gives the page no chance to write anything more, so the test goes on only when the
    // draft holds both the new title and the added process.
    await expect.poll(() => stored(page)).toEqual(['泪沟填充后丁达尔现象（复诊）', 2]);

    const again = await dieAndReload(page);
    await expect(question(again.page)).toBeVisible();
    await again.page.waitForTimeout(300);
    await again.page.screenshot({ path: 'test-results/screens/draft-question.png' });
    await expectNoSeriousA11yViolations(again.page, a11y);
    // Both waits are set up before the click that triggers the requests; set up afterwards, they
    // could miss a quick response and time out.
    const categories = again.page.waitForResponse(/appService\/case\/cateList/);
    const tags = again.page.waitForResponse(/appService\/case\/findTagList/);
    await question(again.page).getByRole('button', { name: '恢复' }).click();
    await expect(question(again.page)).toHaveCount(0);
    await Promise.all([categories, tags]);

    await expect(title(again.page)).toHaveValue('泪沟填充后丁达尔现象（复诊）');
    await expect(field(again.page, '姓名')).toHaveValue('李女士');
    await expect(field(again.page, '年龄')).toHaveValue('35');
    await expect(field(again.page, '过敏史')).toHaveValue('青霉素');
    // This field was not typed by the test but came with the handed-over case, so the draft has to
    // cover both sources.
    await expect(field(again.page, '会诊地区单位/个人')).toHaveValue(handed.visitArea);
    await expect(anonymous(again.page)).toHaveAttribute('aria-checked', 'true');
    // Unlike the other fields the agreement comes back unticked, although it had been given before
    // the crash.
    await expect(agreement(again.page)).toHaveAttribute('aria-checked', 'false');
    await expect(again.page.getByText('丁达尔现象', { exact: true })).toBeVisible();
    const added = again.page.getByRole('article', { name: '治疗过程2' });
    await added.scrollIntoViewIfNeeded();
    await expect(added).toContainText('点阵激光');
    await expect(added).toContainText('轻度红斑，2 天消退');
    await expect(added.locator('img[src*="sample/prod/static/images/"]')).toHaveCount(1);
    await again.page.screenshot({ path: 'test-results/screens/draft-restored.png' });

    // The reload came with a new host that has its own settings, so the refusal is set up again,
    // before the submission.
    again.host.settings.saveCase = { ...again.host.settings.saveCase, mode: 'code500', delayMs: 0 };
    // The agreement is given again for the restored case.
    await agreement(again.page).click();
    await again.page.getByRole('button', { name: '提交审核', exact: true }).click();
    await expect.poll(() => savesOf(again.host).length).toBe(1);
    expect(savesOf(again.host)[0]).toEqual(before);
  });

  test('a process open in the editor when the content process dies: 恢复 opens the editor as it was, and it submits as it would have', async ({
    page,
  }) => {
    const c = sampleCase(images);
    const handed = { ...c, processes: c.processes.slice(0, 1) } as unknown as JsonObject;
    // The same case and process in a WebView that does not die (and keeps no draft), for the payload it sends.
    const unharmed = await page.context().newPage();
    // This page shares its storage with the one opened later. With drafts off it leaves nothing
    // behind that would raise the question there.
    const unharmedHost = await startForm(unharmed, { drafts: 'off' });
    await processInEditor(unharmed, unharmedHost, handed);
    await saveInEditor(unharmed);
    const expected = await submit(unharmed, unharmedHost);
    await unharmed.close();

    const host = await startForm(page);
    const date = await processInEditor(page, host, handed);
    // The caption is the last edit made in the editor, so its presence in the draft is the sign to
    // crash. The optional steps make a draft or editor part that is not there yet count as null,
    // and the poll goes on.
    await expect
      .poll(async () => {
        const editor = (await draft(page))?.editor as { zlqbzzImgs?: { content: string }[] } | null | undefined;
        return editor?.zlqbzzImgs?.[0]?.content ?? null;
      })
      .toBe('治疗前正面');

    const again = await dieAndReload(page);
    await question(again.page).getByRole('button', { name: '恢复' }).click();
    await expect(question(again.page)).toHaveCount(0);
    await expect(editorHeading(again.page)).toBeVisible();
    const editor = topPage(again.page);
    await expect(editor.getByRole('button', { name: '阶段 第2次治疗' })).toBeVisible();
    await expect(editor.getByRole('button', { name: `日期 ${date}` })).toBeVisible();
    await expect(editor.getByRole('textbox', { name: '治疗医院或医生' })).toHaveValue('李医生');
    await expect(editor.getByRole('textbox', { name: '治疗项目' })).toHaveValue('水光针');
    await expect(editor.getByRole('button', { name: /^术后反应/ })).toHaveText('轻微红肿，次日消退');
    // Exactly one captioned photo: the one the host sent is neither lost nor doubled, and the
    // unanswered camera request has left no photo.
    await expect(editor.getByRole('button', { name: /编辑图片说明$/ })).toHaveCount(1);
    await expect(editor.getByRole('button', { name: '患者治疗前标准照 治疗前正面，编辑图片说明' }).locator('img')).toHaveAttribute(
      'src',
      `${images}photo_3.jpg`,
    );
    // Each group still offers one upload slot, including 皮肤专科检查, whose camera was open when the
    // page died.
    for (const group of ['皮肤专科检查', '患者治疗前标准照', '患者阶段治疗标准照']) {
      await expect(editor.getByRole('button', { name: `上传${group}` })).toHaveCount(1);
    }
    // Still a new process: no 删除.
    await expect(editor.getByRole('button', { name: '删除', exact: true })).toHaveCount(0);
    // Waits for running animations to finish, so that the screenshot shows the editor at rest.
    await expect.poll(() => again.page.evaluate(() => document.getAnimations().length)).toBe(0);
    await again.page.screenshot({ path: 'test-results/screens/draft-restored-editor.png' });
    await editor.getByRole('button', { name: '患者治疗前标准照 治疗前正面，编辑图片说明' }).scrollIntoViewIfNeeded();
    await again.page.screenshot({ path: 'test-results/screens/draft-restored-editor-photos.png' });
    await expectNoSeriousA11yViolations(again.page, a11y);

    await saveInEditor(again.page);
    // The editor's part left the draft with the editor; the process is in the form's part now.
    await expect.poll(async () => [(await draft(again.page))?.editor, await stored(again.page)]).toEqual([null, [handed.caseTitle, 2]]);
    again.host.settings.saveCase = { ...again.host.settings.saveCase, mode: 'code500', delayMs: 0 };
    // The expected payload came from the page that never crashed, so equality covers the photo,
    // caption and date as well as the text.
    expect(await submit(again.page, again.host)).toEqual(expected);
  });

  test('放弃 leaves an empty form and no draft, and the next start asks nothing', async ({ page }) => {
    await startForm(page);
    await title(page).fill('一个不要的病例');
    await field(page, '姓名').fill('赵女士');
    // Without this wait the crash could come before any draft was written, and the question
    // answered below would never appear.
    await expect.poll(() => stored(page)).toEqual(['一个不要的病例', 0]);

    const again = await dieAndReload(page);
    await question(again.page).getByRole('button', { name: '放弃' }).click();
    await expect(question(again.page)).toHaveCount(0);
    await expect(title(again.page)).toHaveValue('');
    await expect(field(again.page, '姓名')).toHaveValue('');
    // Read once and not polled: by the time the form shows empty, the draft must already be gone.
    expect(await draftText(again.page)).toBeNull();

    const third = await dieAndReload(again.page);
    await expectNoQuestion(third.page);
  });

  test('initData, the back arrow and detached each delete the draft', async ({ page }) => {
    const host = await startForm(page);
    // The functions are run one at a time by the loop, each against a form that has a fresh draft.
    // All three rounds use the same page, since the simulated host leaves it open after an end.
    const ends: ReadonlyArray<readonly [string, () => Promise<unknown>]> = [
      ['initData', () => host.call(event, 'initData')],
      ['the back arrow', () => page.getByRole('button', { name: '返回' }).click()],
      ['detached', () => host.call('module/lifecycle', 'lifecycleStateChanged', 'detached')],
    ];
    for (const [end, run] of ends) {
      await title(page).fill(`结束前：${end}`);
      // A title naming the end makes each round's draft distinct, so one left from the round
      // before cannot satisfy the poll.
      await expect.poll(() => stored(page), { message: end }).toEqual([`结束前：${end}`, 0]);
      await run();
      await expect.poll(() => draftText(page), { message: end }).toBeNull();
      // A host that hides the page after the end writes nothing back.
      await host.call('module/lifecycle', 'lifecycleStateChanged', 'paused');
      await host.call('module/lifecycle', 'lifecycleStateChanged', 'resumed');
      expect(await draftText(page), end).toBeNull();
      // Clears the title and ends the case once more, so that the next round begins without this
      // one's content.
      await title(page).fill('');
      await host.call(event, 'initData');
    }
    // Of the three ends only the back arrow asks the host to close, and the additional initData
    // calls must not do so either.
    expect(host.callsOf('close_activity', event)).toHaveLength(1);
    const again = await dieAndReload(page);
    await expectNoQuestion(again.page);
  });

  test('with drafts=off nothing is written to storage', async ({ page }) => {
    const host = await startForm(page, { drafts: 'off' });
    await title(page).fill('不留草稿');
    await field(page, '年龄').fill('40');
    await anonymous(page).click();
    // Hiding the page is an occasion to write, so it is included before the wait; the check then
    // covers the whole storage, not just the draft's key.
    await host.call('module/lifecycle', 'lifecycleStateChanged', 'paused');
    await page.waitForTimeout(1000);
    expect(await page.evaluate(() => localStorage.length)).toBe(0);
  });

  test('a draft older than 24 hours, or one that cannot be read, is not offered and is deleted', async ({ page }) => {
    await startForm(page);
    await title(page).fill('昨天的病例');
    await expect.poll(() => stored(page)).toEqual(['昨天的病例', 0]);
    await page.evaluate(() => {
      const key = 'kelvo.publishCase.draft';
      const d = JSON.parse(localStorage.getItem(key)!) as { savedAt: number };
      // 25 hours is 90,000,000 ms, one hour past the limit. Only savedAt changes, so age alone
      // must be the ground for refusing the draft.
      localStorage.setItem(key, JSON.stringify({ ...d, savedAt: Date.now() - 25 * 3600_000 }));
    });
    const again = await dieAndReload(page);
    await expectNoQuestion(again.page);
    expect(await draftText(again.page)).toBeNull();

    // The text breaks off after savedAt, so JSON.parse throws on it. The form must start empty all
    // the same and remove the entry.
    await again.page.evaluate(() => localStorage.setItem('kelvo.publishCase.draft', '{"version":1,"savedAt":'));
    const third = await dieAndReload(again.page);
    await expectNoQuestion(third.page);
    expect(await draftText(third.page)).toBeNull();
    await expect(title(third.page)).toHaveValue('');
  });
});
