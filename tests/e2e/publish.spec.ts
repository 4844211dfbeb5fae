/*
 * Drives the case form in a browser against a test host and checks both what the user sees and
 * what the form sends to that host. Tests declared with `test` work on a Playwright page and a
 * `TestHost`; those declared with `scenario` work on an `app` object and name elements by plain
 * targets, which is why steps such as `row` and `rowNamed` exist twice. Each test opens an empty
 * form and waits for its heading first. Where one needs a filled form, it sends the JSON of
 * `twoProcessCase` through an `editData` call on the network channel.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { sampleCase } from '../../dev/sample_data';
import { by, role } from './app';
import { expectNoSeriousA11yViolations, expectNoSeriousA11yViolationsIn } from './a11y';
import { scenario } from './fixtures';
import { a11y, event, fieldNamed, images, network, pickIn, rowNamed, startForm, startFormIn } from './publish_form';

/**
 * Computed styles report an opaque colour as `rgb(r, g, b)` text, and the tests compare that text
 * as it is, so a hex value such as #cccccc would never match here.
 */
const placeholderGrey = 'rgb(204, 204, 204)';
const black = 'rgb(0, 0, 0)';

/** A case of the sample data with two processes, as the host hands it over. */
function twoProcessCase(): ReturnType<typeof sampleCase> {
  // Two processes are the smallest number that shows both a card with another below it and a last
  // card. The spread makes a new case object, but the process objects in the shortened list are
  // still those of `c`, so a test that changes one has to copy it first.
  const c = sampleCase(images);
  return { ...c, processes: c.processes.slice(0, 2) };
}

/** A row or area that opens something, by its title: its accessible name is the title, then what it shows. */
const row = (page: Page, name: string): Locator =>
  page.getByRole('button', { name: new RegExp(`^${name.replace(/[/\\^$*+?.()|[\]{}]/g, '\\$&')}( |$)`) });

/** Turns the open picker's wheel to `label` and confirms it. */
async function pick(page: Page, label: string): Promise<void> {
  // The exact match keeps a label from also finding a longer one that contains it, which would
  // make the tap fail for having two targets.
  await page.locator('.adm-picker-view-column-item').getByText(label, { exact: true }).tap();
  // The tap only sets the wheel moving. Waiting until the label is the selected item keeps 确定 from
  // confirming the value the wheel is just leaving.
  await expect(page.locator('.adm-picker-view-column-item[data-selected="true"]')).toHaveText(label);
  await page.getByRole('button', { name: '确定' }).click();
}
const field = (page: Page, name: string): Locator => page.getByRole('textbox', { name, exact: true });
/**
 * Reads the colour once and does not retry, so a caller has to wait for the element to be in its
 * final state before asking.
 */
const colorOf = (locator: Locator): Promise<string> => locator.evaluate((e) => getComputedStyle(e).color);
/**
 * A placeholder is a pseudo-element that no locator can reach; its colour comes from the computed
 * style of the input, asked for by the pseudo-element's name.
 */
const placeholderColorOf = (locator: Locator): Promise<string> =>
  locator.evaluate((e) => getComputedStyle(e, '::placeholder').color);

test.describe('showPublishCasePageApp: the case form', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('an empty form shows every placeholder and hint in light grey', async ({ page }) => {
    await startForm(page);
    // These rows are buttons that draw their placeholder as ordinary text, so both the wording and
    // the colour are read from an element inside the row. The inputs further down carry theirs in
    // the `placeholder` attribute and need the other check.
    const placeholders: Array<[string, string]> = [
      ['分类', '请选择'],
      ['性别', '请选择'],
      ['就诊日期', '请选择'],
      ['常驻地区', '请选择地区'],
      ['求助内容简述', '您遇到了什么问题？请简要概述'],
      ['患者主述', '请输入 最多300字'],
      ['现病史', '请输入 最多300字'],
      ['初步诊断', '请输入，不超过500字'],
      ['治疗方案', '请输入，不超过500字'],
      ['备注', '请输入，不超过300字'],
    ];
    for (const [name, text] of placeholders) {
      // Exactly one match is required before the colour is read: with none or several, `colorOf`
      // would have no single element to measure.
      const shown = row(page, name).getByText(text, { exact: true });
      await expect(shown).toHaveCount(1);
      // The row's name is passed as the message, so a failure inside the loop tells which row had
      // the wrong colour.
      expect(await colorOf(shown), name).toBe(placeholderGrey);
    }
    const hints: Array<[string, string]> = [
      ['病例标题', '请输入 不超过30字'],
      ['姓名', '请输入，对外匿名显示'],
      ['年龄', '请输入'],
      ['会诊地区单位/个人', '请输入，对外匿名显示'],
      ['过敏史', '请输入 不超过50字'],
    ];
    for (const [name, hint] of hints) {
      await expect(field(page, name)).toHaveAttribute('placeholder', hint);
      expect(await placeholderColorOf(field(page, name)), name).toBe(placeholderGrey);
    }
    // These two attributes steer the on-screen keyboard: the first asks for number keys, the
    // second labels the Enter key as done. Neither changes what the field accepts; the limit on
    // the age is tested on its own further down.
    await expect(field(page, '年龄')).toHaveAttribute('inputmode', 'numeric');
    await expect(field(page, '姓名')).toHaveAttribute('enterkeyhint', 'done');
    await expect(page.getByRole('checkbox', { name: /匿名发布/ })).toHaveAttribute('aria-checked', 'false');
    await page.screenshot({ path: 'test-results/screens/publish-empty.png' });
    await expectNoSeriousA11yViolations(page, a11y);
  });

  scenario('a case from editData fills the form as the user sees it', async ({ app }) => {
    await startFormIn(app);
    const reply = await app.call(network, 'editData', JSON.stringify(twoProcessCase()));
    // The reply only says that the form handled the call without an error. What the call put into
    // the form is read from the fields and rows below.
    expect(reply).toEqual({ type: 'success', result: null });
    await app.expectValue(fieldNamed('病例标题'), '泪沟填充后丁达尔现象的处理');
    await app.screenshot('publish-filled-top');
    for (const [name, value] of [
      ['姓名', '王女士'],
      ['年龄', '34'],
      ['会诊地区单位/个人', '上海 某医疗美容门诊部'],
      ['过敏史', '无'],
    ] as const) {
      await app.expectValue(fieldNamed(name), value);
    }
    for (const [name, value] of [
      ['分类', '注射美容'],
      ['性别', '女'],
      ['就诊日期', '2024-03-18'],
      ['常驻地区', '上海市 徐汇区'],
      ['患者主述', '双侧下睑发蓝、隆起 2 个月'],
    ] as const) {
      // The innermost element with the text: the one whose colour is the text's.
      const shown = by('*', { text: value, within: rowNamed(name), nth: -1 });
      await app.box(shown);
      // Black tells a real value from a placeholder, which the same row would draw in light grey.
      expect(await app.style(shown, 'color'), name).toBe(black);
    }
    // The notes were empty: their placeholder stays.
    await app.box(by('*', { text: '请输入，不超过300字', within: rowNamed('备注'), nth: -1 }));

    const cards = role('article');
    await app.expectCount(cards, 2);
    const [first, second] = [role('article', undefined, { nth: 0 }), role('article', undefined, { nth: 1 })];
    // Cards draw their lines and photos as they come near the view.
    await app.scrollTo(second);
    await app.expectText(second, '阶段:第1次治疗');
    await app.expectText(first, '阶段:术前');
    await app.expectText(first, '治疗医院或医生:外院 李医生');
    // The cards differ on purpose: the first has an examination section, the second has none but
    // does have notes. Together they show that a section without content leaves out its heading as
    // well.
    await app.expectCount(role('heading', '专科检查', { within: first }), 1);
    await app.expectTexts(by('figcaption', { within: first, hidden: true }), ['正面', '图2', '左侧 45°', '图1']);
    expect(await app.texts(second)).not.toContain('治疗医院或医生');
    await app.expectCount(role('heading', '专科检查', { within: second }), 0);
    await app.expectCount(role('heading', '备注', { within: second }), 1);
    // Only the last card has no line below it.
    await app.expectCount(by('.pc-card__line-below', { within: first, hidden: true }), 1);
    await app.expectCount(by('.pc-card__line-below', { within: second, hidden: true }), 0);
    const photo = by('img.pc-photo__img', { within: first, nth: 0, hidden: true });
    await app.scrollTo(photo);
    // `complete` is also true for an image that failed to load, so the natural width has to be
    // above zero too. Polling allows for the load that starts once the photo has been scrolled
    // near the view.
    await expect.poll(() => app.withAll(photo, (es) => es[0] instanceof HTMLImageElement && es[0].complete && es[0].naturalWidth > 0)).toBe(true);

    // The tags of the case are chosen once its category's tag list has arrived.
    await app.expectTexts(role('listitem', undefined, { within: role('list', '已选标签') }), ['泪沟', '丁达尔现象']);
    // Brings the heading of the process section into view so that the next screenshot shows the
    // cards; the checks above have left the page scrolled to a photo.
    await app.withAll(role('heading', '过程'), (es) => es[0]!.scrollIntoView());
    await app.screenshot('publish-filled-cards');
    await app.scrollTo(role('checkbox', undefined, { nameHas: '匿名发布' }));
    await app.screenshot('publish-filled-bottom');
    await expectNoSeriousA11yViolationsIn(app, a11y);
  });

  test('a photo whose URL fails leaves its tile empty, with its caption, instead of a broken-image icon', async ({ page }) => {
    const host = await startForm(page);
    const c = twoProcessCase();
    const [first, ...rest] = c.processes;
    const zxja = first!.mainImgs.zxja!;
    // Only the URL differs from the sample photo. The caption stays, so the tile still has
    // something to show when its image does not arrive.
    const failing = { ...zxja[0]!, imgUrl: `${images}no_such_photo.jpg` };
    // Rebuilds each level down to the photo list instead of assigning into it, because these
    // objects belong to the sample data. The remaining photos keep their working URLs, and the
    // second tile serves as the comparison.
    const broken = { ...first!, mainImgs: { ...first!.mainImgs, zxja: [failing, ...zxja.slice(1)] } };
    await host.call(network, 'editData', JSON.stringify({ ...c, processes: [broken, ...rest] }));
    // A card draws its photos as it comes near the view.
    const card = page.getByRole('article').first();
    await card.scrollIntoViewIfNeeded();
    const tiles = card.locator('.pc-photo');
    await tiles.first().scrollIntoViewIfNeeded();
    const [missing, loaded] = [tiles.nth(0).locator('img'), tiles.nth(1).locator('img')];
    // An image that is still loading also has a natural width of 0. Waiting for `complete` first
    // makes the zero below mean that the load has ended in failure.
    await expect.poll(() => missing.evaluate((e: HTMLImageElement) => e.complete)).toBe(true);
    expect(await missing.evaluate((e: HTMLImageElement) => e.naturalWidth)).toBe(0);
    await expect(missing).toBeHidden();
    await expect(tiles.nth(0).locator('figcaption')).toHaveText('正面');
    // The neighbouring photo has to load and show, which rules out that the tiles are empty for
    // some reason common to the whole card.
    await expect.poll(() => loaded.evaluate((e: HTMLImageElement) => e.complete && e.naturalWidth > 0)).toBe(true);
    await expect(loaded).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/publish-failed-photo.png' });
  });

  test('texts with markup are shown as text', async ({ page }) => {
    const host = await startForm(page);
    const c = twoProcessCase();
    // If this text were parsed as HTML, the `b` would become an element, and the image, whose
    // source `x` does not load, would run its error handler and set `__hit`. The checks below look
    // for the literal text, for the absence of the element and for the absence of that mark.
    await host.call(network, 'editData', JSON.stringify({ ...c, caseDescribe: '<b>加粗</b><img src=x onerror="window.__hit=1">' }));
    await expect(row(page, '求助内容简述')).toContainText('<b>加粗</b><img src=x');
    await expect(page.locator('.publish-case-page b')).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
  });

  scenario('cuts the 31st title character and the 4th age digit', async ({ app }) => {
    await startFormIn(app);
    const title = fieldNamed('病例标题');
    await app.tap(title);
    // Ten characters three times make 30, and 多 is the 31st. Since it differs from the others, the
    // expected value also shows that the cut takes the end of the text and not some character
    // before it.
    await app.type('一二三四五六七八九十'.repeat(3) + '多');
    await app.expectValue(title, '一二三四五六七八九十'.repeat(3));
    const age = fieldNamed('年龄');
    await app.tap(age);
    await app.type('1234');
    await app.expectValue(age, '123');
  });

  // Chromium runs a real input method (DevTools); WebKit gets the events in WebKit's order.
  scenario('keeps Chinese typed through an input method whole, and cuts only once the composition ends', async ({ app }) => {
    await startFormIn(app);
    const title = fieldNamed('病例标题');
    // 20 and 8 characters make 28, two short of the limit of 30. The five letters of `nihao` bring
    // the field to 33 while they are being composed; the 你好 that replaces them ends at exactly 30.
    // A cut during the composition would have damaged the word.
    const typed = '一二三四五六七八九十'.repeat(2) + '一二三四五六七八';
    await app.tap(title);
    await app.type(typed);
    await app.expectValue(title, typed);
    // The pinyin letters may run past the limit while they are typed.
    await app.compose(['n', 'ni', 'nih', 'niha', 'nihao'], '你好');
    await app.expectValue(title, `${typed}你好`);
    // The title is full at 30 now, so the composed 吗 would be the 31st character. It is dropped
    // when the composition ends, and the value stays the same.
    await app.compose(['ma'], '吗');
    await app.expectValue(title, `${typed}你好`);
  });

  scenario('edits a long text on its own page: 保存 keeps it, back leaves the field as it was', async ({ app }) => {
    await startFormIn(app);
    // The row on the form and the text box on the sub-page carry the same title; only the role
    // tells them apart. `complaint` therefore reads what the form has kept, and `text` what is
    // being edited.
    const complaint = rowNamed('患者主述');
    const text = role('textbox', '患者主述');
    // A closed page stays on screen for its exit; the next one opens only after it has gone.
    const closed = () => app.expectCount({ ...text, hidden: true }, 0);
    await app.tap(complaint);
    // Typing goes to whatever has the focus, so the keys must wait until the sub-page has put it
    // into its text box.
    await expect.poll(() => app.focused(text)).toBe(true);
    expect(await app.attribute(text, 'placeholder')).toBe('请输入 最多300字');
    await app.type('反复<b>红肿</b>三个月');
    await app.screenshot('publish-long-text');
    await expectNoSeriousA11yViolationsIn(app, a11y);
    await app.tap(role('button', '保存'));
    await app.expectTexts(complaint, ['反复<b>红肿</b>三个月']);
    await closed();

    await app.tap(complaint);
    await app.expectValue(text, '反复<b>红肿</b>三个月');
    // Selecting everything first makes the typed words replace the saved text. Leaving by 返回 then
    // has a complete change to throw away, and the row must still show the earlier text.
    await app.press('SelectAll');
    await app.type('不要了');
    // The form below has a 返回 button of its own, so the last one is taken, which belongs to the
    // page on top.
    await app.tap(role('button', '返回', { nth: -1 }));
    await app.expectTexts(complaint, ['反复<b>红肿</b>三个月']);
    await closed();

    // The system back action leaves it too; saving an empty text brings the placeholder back.
    await app.tap(complaint);
    await expect.poll(() => app.focused(text)).toBe(true);
    await app.type('也不要');
    await app.back();
    await app.expectTexts(complaint, ['反复<b>红肿</b>三个月']);
    await closed();
    await app.tap(complaint);
    await expect.poll(() => app.focused(text)).toBe(true);
    await app.press('SelectAll');
    await app.press('Delete');
    await app.tap(role('button', '保存'));
    await app.expectTexts(complaint, ['请输入 最多300字']);
  });

  scenario('tags chosen on the tag page appear in the grid; another category empties it', async ({ app }) => {
    await startFormIn(app);
    // The tags are emptied but the category stays, so the tag page has tags to offer and none of
    // them is chosen yet.
    await app.call(network, 'editData', JSON.stringify({ ...twoProcessCase(), tags: [] }));
    await app.tap(rowNamed('tag标签'));
    await app.box(role('heading', '添加Tag标签'));
    // 结节 is tapped twice, which chooses it and takes it back. It must end up unpressed and be
    // missing from the form's list afterwards.
    for (const tag of ['额头', '透明质酸', '结节', '结节']) await app.tap(role('button', tag));
    await expect.poll(() => app.attribute(role('button', '额头'), 'aria-pressed')).toBe('true');
    await expect.poll(() => app.attribute(role('button', '结节'), 'aria-pressed')).toBe('false');
    const box = await app.box(role('button', '额头'));
    // One decimal of precision accepts a difference below 0.05, which leaves room for cell sizes
    // that are not whole pixels.
    expect(box.width / box.height).toBeCloseTo(2.6, 1);
    const look = async (name: string) => [await app.style(role('button', name), 'color'), await app.style(role('button', name), 'background-color')];
    // A chosen tag has blue text on the same blue at a fifth of its opacity; one that was not
    // chosen has dark grey on a pale grey.
    expect(await look('额头')).toEqual(['rgb(30, 105, 255)', 'rgba(30, 105, 255, 0.2)']);
    expect(await look('眉间')).toEqual(['rgb(51, 51, 51)', 'rgb(246, 247, 249)']);
    await app.screenshot('publish-tags');
    await expectNoSeriousA11yViolationsIn(app, a11y);
    // Unlike the long text page, the tag page has no separate saving step here: going back keeps
    // the choice.
    await app.tap(role('button', '返回', { nth: -1 }));

    const chosen = role('listitem', undefined, { within: role('list', '已选标签') });
    await app.expectTexts(chosen, ['额头', '透明质酸']);
    // The form's chips have the tag page's shape: four to a row, 2.6 times as wide as high.
    const cell = await app.box({ ...chosen, nth: 0 });
    expect(cell.width / cell.height).toBeCloseTo(2.6, 1);
    // The width measured on the tag page is the reference; with a precision of 0 the two may
    // differ by less than half a pixel.
    expect(cell.width).toBeCloseTo(box.width, 0);
    await app.tap(rowNamed('分类'));
    await app.box({ css: '.adm-picker-view-column-item', text: '眼部整形' });
    await app.settled();
    await app.screenshot('publish-category-picker');
    await pickIn(app, '眼部整形');
    await app.expectText(rowNamed('分类'), '眼部整形');
    await app.expectCount(chosen, 0);
    // The new category's tags are offered.
    await app.tap(rowNamed('tag标签'));
    await app.box(role('button', '埋线重睑'));
  });

  test('the category row without categories shows the toast and loads them; the next tap opens the picker', async ({ page }) => {
    // Neither `initData` nor `editData` is sent here, so the form has no categories when the row
    // is tapped for the first time.
    await startForm(page);
    await row(page, '分类').click();
    await expect(page.getByText('分类数据异常，请稍后重试')).toBeVisible();
    // The first tap must not open an empty picker. It shows the message and starts the load, whose
    // result the second tap relies on.
    await expect(page.getByRole('button', { name: '确定' })).toHaveCount(0);
    await row(page, '分类').click();
    await expect(page.getByRole('button', { name: '确定' })).toBeVisible();
    await expect(page.getByText('注射美容', { exact: true })).toBeVisible();
  });

  test('the footer buttons check the form first; 添加 opens the process editor', async ({ page }) => {
    const host = await startForm(page);
    for (const name of ['预览', '提交审核']) {
      await page.getByRole('button', { name, exact: true }).click();
      await expect(page.getByText('请选择分类')).toBeVisible();
      // Both buttons give the same message. Without waiting for it to go, the check for the second
      // button could be met by the message of the first.
      await expect(page.getByText('请选择分类')).toBeHidden();
    }
    expect(host.calls.filter((c) => c.method === 'saveCaseInfo')).toEqual([]);
    await page.getByRole('button', { name: '添加', exact: true }).click();
    await expect(page.getByRole('heading', { name: '添加治疗过程' })).toBeVisible();
  });

  test('a short screen (a small phone, or turned sideways) shows the footer whole, below the form', async ({ page }) => {
    await page.setViewportSize({ width: 844, height: 390 });
    await startForm(page);
    const form = (await page.locator('.publish-case-page__form').boundingBox())!;
    const submit = (await page.getByRole('button', { name: '提交审核', exact: true }).boundingBox())!;
    const agree = (await page.getByRole('checkbox', { name: '我已同意《Velor案例库服务协议》' }).boundingBox())!;
    // Box positions count from the top of the viewport. The first check keeps the submit button
    // from covering the form, the second keeps the agreement line, down to its lower edge, within
    // the 390 pixels of height.
    expect(submit.y).toBeGreaterThanOrEqual(form.y + form.height);
    expect(agree.y + agree.height).toBeLessThanOrEqual(390);
    await page.screenshot({ path: 'test-results/screens/publish-landscape.png' });
  });

  test('the region chosen in the host comes back as addressData and shows on its row', async ({ page }) => {
    const host = await startForm(page);
    // Set before the tap, because the host answers the form's request with whatever region its
    // settings hold at that time.
    host.settings.address.region = '浙江省 杭州市 西湖区';
    // The number of calls so far marks where to start looking, so that the wait is met by a call
    // this tap causes and not by an earlier one.
    const before = host.calls.length;
    await row(page, '常驻地区').click();
    await host.waitForCall(event, 'addressDialog', before);
    await expect(row(page, '常驻地区')).toContainText('浙江省 杭州市 西湖区');
  });

  test('the sex picker, the anonymous row and the agreement line', async ({ page }) => {
    const host = await startForm(page);
    await row(page, '性别').click();
    await pick(page, '女');
    await expect(row(page, '性别')).toHaveAccessibleName('性别 女');
    const anonymous = page.getByRole('checkbox', { name: /匿名发布/ });
    await anonymous.click();
    await expect(anonymous).toHaveAttribute('aria-checked', 'true');
    await expect(anonymous.locator('img')).toHaveAttribute('src', 'images/select_blue_36_36_icon.webp');
    const agree = page.getByRole('checkbox', { name: '我已同意《Velor案例库服务协议》' });
    const before = host.calls.length;
    // The link lies within the agreement line, whose tap toggles the check. Opening the agreement
    // must not count as accepting it, hence the check for `false` right after.
    await page.getByRole('link', { name: 'Velor案例库服务协议' }).click();
    await expect(agree).toHaveAttribute('aria-checked', 'false');
    const opened = await host.waitForCall(event, 'open_activity', before);
    expect(opened.arguments).toMatchObject({ activity: 2, title: 'Velor病例库用户协议' });
    expect((opened.arguments as { url: string }).url).toMatch(/\/sample\/prod\/static\/app\/user-agreement\.html$/);
    await agree.click();
    await expect(agree).toHaveAttribute('aria-checked', 'true');
    // The closing bracket stands outside the link, so a tap on it toggles the check like the rest
    // of the line does.
    await page.locator('.pc-agree').getByText('》').click();
    await expect(agree).toHaveAttribute('aria-checked', 'false');
    const beforeBack = host.calls.length;
    await page.getByRole('button', { name: '返回' }).click();
    await host.waitForCall(event, 'close_activity', beforeBack);
  });
});
