import { expect, test, type Locator, type Page } from '@playwright/test';
import { sampleCase } from '../../dev/sample_data';
import { expectNoSeriousA11yViolations } from './a11y';
import { a11y, event, images, network, startForm } from './publish_form';

const placeholderGrey = 'rgb(204, 204, 204)';
const black = 'rgb(0, 0, 0)';

/** A case of the sample data with two processes, as the host hands it over. */
function twoProcessCase(): ReturnType<typeof sampleCase> {
  const c = sampleCase(images);
  return { ...c, processes: c.processes.slice(0, 2) };
}

/** A row or area that opens something, by its title: its accessible name is the title, then what it shows. */
const row = (page: Page, name: string): Locator =>
  page.getByRole('button', { name: new RegExp(`^${name.replace(/[/\\^$*+?.()|[\]{}]/g, '\\$&')}( |$)`) });

/** Turns the open picker's wheel to `label` and confirms it. */
async function pick(page: Page, label: string): Promise<void> {
  await page.locator('.adm-picker-view-column-item').getByText(label, { exact: true }).tap();
  await expect(page.locator('.adm-picker-view-column-item[data-selected="true"]')).toHaveText(label);
  await page.getByRole('button', { name: '确定' }).click();
}
const field = (page: Page, name: string): Locator => page.getByRole('textbox', { name, exact: true });
const colorOf = (locator: Locator): Promise<string> => locator.evaluate((e) => getComputedStyle(e).color);
const placeholderColorOf = (locator: Locator): Promise<string> =>
  locator.evaluate((e) => getComputedStyle(e, '::placeholder').color);

test.describe('showPublishCasePageApp: the case form', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('an empty form shows every placeholder and hint in light grey', async ({ page }) => {
    await startForm(page);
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
      const shown = row(page, name).getByText(text, { exact: true });
      await expect(shown).toHaveCount(1);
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
    await expect(field(page, '年龄')).toHaveAttribute('inputmode', 'numeric');
    await expect(field(page, '姓名')).toHaveAttribute('enterkeyhint', 'done');
    await expect(page.getByRole('checkbox', { name: /匿名发布/ })).toHaveAttribute('aria-checked', 'false');
    await page.screenshot({ path: 'test-results/screens/publish-empty.png' });
    await expectNoSeriousA11yViolations(page, a11y);
  });

  test('a case from editData fills the form as the user sees it', async ({ page }) => {
    const host = await startForm(page);
    const reply = await host.call(network, 'editData', JSON.stringify(twoProcessCase()));
    expect(reply).toEqual({ type: 'success', result: null });
    await expect(field(page, '病例标题')).toHaveValue('泪沟填充后丁达尔现象的处理');
    await page.screenshot({ path: 'test-results/screens/publish-filled-top.png' });
    await expect(field(page, '姓名')).toHaveValue('王女士');
    await expect(field(page, '年龄')).toHaveValue('34');
    await expect(field(page, '会诊地区单位/个人')).toHaveValue('上海 某医疗美容门诊部');
    await expect(field(page, '过敏史')).toHaveValue('无');
    for (const [name, value] of [
      ['分类', '注射美容'],
      ['性别', '女'],
      ['就诊日期', '2024-03-18'],
      ['常驻地区', '上海市 徐汇区'],
      ['患者主述', '双侧下睑发蓝、隆起 2 个月'],
    ]) {
      const shown = row(page, name!).getByText(value!, { exact: true });
      await expect(shown).toBeVisible();
      expect(await colorOf(shown)).toBe(black);
    }
    // The notes were empty: their placeholder stays.
    await expect(row(page, '备注').getByText('请输入，不超过300字')).toBeVisible();

    const cards = page.getByRole('article');
    await expect(cards).toHaveCount(2);
    // Cards draw their lines and photos as they come near the view.
    await cards.nth(1).scrollIntoViewIfNeeded();
    await expect(cards.nth(1)).toContainText('阶段:第1次治疗');
    const first = cards.nth(0);
    await expect(first).toContainText('阶段:术前');
    await expect(first).toContainText('治疗医院或医生:外院 李医生');
    await expect(first.getByRole('heading', { name: '专科检查' })).toBeVisible();
    await expect(first.locator('figcaption')).toHaveText(['正面', '图2', '左侧 45°', '图1']);
    const second = cards.nth(1);
    await expect(second).not.toContainText('治疗医院或医生');
    await expect(second.getByRole('heading', { name: '专科检查' })).toHaveCount(0);
    await expect(second.getByRole('heading', { name: '备注' })).toBeVisible();
    // Only the last card has no line below it.
    await expect(first.locator('.pc-card__line-below')).toHaveCount(1);
    await expect(second.locator('.pc-card__line-below')).toHaveCount(0);
    const photo = first.locator('img.pc-photo__img').first();
    await photo.scrollIntoViewIfNeeded();
    await expect.poll(() => photo.evaluate((e: HTMLImageElement) => e.complete && e.naturalWidth > 0)).toBe(true);

    // The tags of the case are chosen once its category's tag list has arrived.
    await expect(page.getByRole('list', { name: '已选标签' }).getByRole('listitem')).toHaveText(['泪沟', '丁达尔现象']);
    await page.getByRole('heading', { name: '过程' }).evaluate((e) => e.scrollIntoView());
    await page.screenshot({ path: 'test-results/screens/publish-filled-cards.png' });
    await page.getByRole('checkbox', { name: /匿名发布/ }).scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'test-results/screens/publish-filled-bottom.png' });
    await expectNoSeriousA11yViolations(page, a11y);
  });

  test('a photo whose URL fails leaves its tile empty, with its caption, instead of a broken-image icon', async ({ page }) => {
    const host = await startForm(page);
    const c = twoProcessCase();
    const [first, ...rest] = c.processes;
    const zxja = first!.mainImgs.zxja!;
    const failing = { ...zxja[0]!, imgUrl: `${images}no_such_photo.jpg` };
    const broken = { ...first!, mainImgs: { ...first!.mainImgs, zxja: [failing, ...zxja.slice(1)] } };
    await host.call(network, 'editData', JSON.stringify({ ...c, processes: [broken, ...rest] }));
    // A card draws its photos as it comes near the view.
    const card = page.getByRole('article').first();
    await card.scrollIntoViewIfNeeded();
    const tiles = card.locator('.pc-photo');
    await tiles.first().scrollIntoViewIfNeeded();
    const [missing, loaded] = [tiles.nth(0).locator('img'), tiles.nth(1).locator('img')];
    await expect.poll(() => missing.evaluate((e: HTMLImageElement) => e.complete)).toBe(true);
    expect(await missing.evaluate((e: HTMLImageElement) => e.naturalWidth)).toBe(0);
    await expect(missing).toBeHidden();
    await expect(tiles.nth(0).locator('figcaption')).toHaveText('正面');
    await expect.poll(() => loaded.evaluate((e: HTMLImageElement) => e.complete && e.naturalWidth > 0)).toBe(true);
    await expect(loaded).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/publish-failed-photo.png' });
  });

  test('texts with markup are shown as text', async ({ page }) => {
    const host = await startForm(page);
    const c = twoProcessCase();
    await host.call(network, 'editData', JSON.stringify({ ...c, caseDescribe: '<b>加粗</b><img src=x onerror="window.__hit=1">' }));
    await expect(row(page, '求助内容简述')).toContainText('<b>加粗</b><img src=x');
    await expect(page.locator('.publish-case-page b')).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
  });

  test('cuts the 31st title character and the 4th age digit', async ({ page }) => {
    await startForm(page);
    const title = field(page, '病例标题');
    await title.click();
    await page.keyboard.type('一二三四五六七八九十'.repeat(3) + '多');
    await expect(title).toHaveValue('一二三四五六七八九十'.repeat(3));
    const age = field(page, '年龄');
    await age.click();
    await page.keyboard.type('1234');
    await expect(age).toHaveValue('123');
  });

  test('keeps Chinese typed through an input method whole, and cuts only once the composition ends', async ({ page }) => {
    await startForm(page);
    const cdp = await page.context().newCDPSession(page);
    const compose = (text: string) => cdp.send('Input.imeSetComposition', { text, selectionStart: text.length, selectionEnd: text.length });
    const commit = (text: string) => cdp.send('Input.insertText', { text });
    const title = field(page, '病例标题');
    await title.click();
    await page.keyboard.type('一二三四五六七八九十'.repeat(2) + '一二三四五六七八');
    for (const syllable of ['n', 'ni', 'nih', 'niha', 'nihao']) await compose(syllable);
    // The pinyin letters may run past the limit while they are typed.
    await expect(title).toHaveValue('一二三四五六七八九十'.repeat(2) + '一二三四五六七八nihao');
    await commit('你好');
    await expect(title).toHaveValue('一二三四五六七八九十'.repeat(2) + '一二三四五六七八你好');
    await compose('ma');
    await commit('吗');
    await expect(title).toHaveValue('一二三四五六七八九十'.repeat(2) + '一二三四五六七八你好');
  });

  test('edits a long text on its own page: 保存 keeps it, back leaves the field as it was', async ({ page }) => {
    await startForm(page);
    await row(page, '患者主述').click();
    const text = page.getByRole('textbox', { name: '患者主述' });
    // A closed page stays on screen for its exit; the next one opens only after it has gone.
    const closed = () => expect(text).toHaveCount(0);
    await expect(text).toBeFocused();
    await expect(text).toHaveAttribute('placeholder', '请输入 最多300字');
    await page.keyboard.type('反复<b>红肿</b>三个月');
    await page.screenshot({ path: 'test-results/screens/publish-long-text.png' });
    await expectNoSeriousA11yViolations(page, a11y);
    await page.getByRole('button', { name: '保存' }).click();
    await expect(row(page, '患者主述')).toHaveText('反复<b>红肿</b>三个月');
    await closed();

    await row(page, '患者主述').click();
    await expect(page.getByRole('textbox', { name: '患者主述' })).toHaveValue('反复<b>红肿</b>三个月');
    await page.keyboard.press('ControlOrMeta+a');
    await page.keyboard.type('不要了');
    await page.getByRole('button', { name: '返回' }).last().click();
    await expect(row(page, '患者主述')).toHaveText('反复<b>红肿</b>三个月');
    await closed();

    // The system back action leaves it too; saving an empty text brings the placeholder back.
    await row(page, '患者主述').click();
    await page.keyboard.type('也不要');
    await page.goBack();
    await expect(row(page, '患者主述')).toHaveText('反复<b>红肿</b>三个月');
    await closed();
    await row(page, '患者主述').click();
    await page.keyboard.press('ControlOrMeta+a');
    await page.keyboard.press('Delete');
    await page.getByRole('button', { name: '保存' }).click();
    await expect(row(page, '患者主述')).toHaveText('请输入 最多300字');
  });

  test('tags chosen on the tag page appear in the grid; another category empties it', async ({ page }) => {
    const host = await startForm(page);
    await host.call(network, 'editData', JSON.stringify({ ...twoProcessCase(), tags: [] }));
    await row(page, 'tag标签').click();
    await expect(page.getByRole('heading', { name: '添加Tag标签' })).toBeVisible();
    await page.getByRole('button', { name: '额头' }).click();
    await page.getByRole('button', { name: '透明质酸' }).click();
    await page.getByRole('button', { name: '结节' }).click();
    await page.getByRole('button', { name: '结节' }).click();
    await expect(page.getByRole('button', { name: '额头' })).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByRole('button', { name: '结节' })).toHaveAttribute('aria-pressed', 'false');
    const chip = page.getByRole('button', { name: '额头' });
    const box = await chip.boundingBox();
    expect(box!.width / box!.height).toBeCloseTo(2.6, 1);
    const look = (name: string) =>
      page.getByRole('button', { name }).evaluate((e) => [getComputedStyle(e).color, getComputedStyle(e).backgroundColor]);
    expect(await look('额头')).toEqual(['rgb(30, 105, 255)', 'rgba(30, 105, 255, 0.2)']);
    expect(await look('眉间')).toEqual(['rgb(51, 51, 51)', 'rgb(246, 247, 249)']);
    await page.screenshot({ path: 'test-results/screens/publish-tags.png' });
    await expectNoSeriousA11yViolations(page, a11y);
    await page.getByRole('button', { name: '返回' }).last().click();

    const chosen = page.getByRole('list', { name: '已选标签' }).getByRole('listitem');
    await expect(chosen).toHaveText(['额头', '透明质酸']);
    // The form's chips have the tag page's shape: four to a row, 2.6 times as wide as high.
    const cell = (await chosen.first().boundingBox())!;
    expect(cell.width / cell.height).toBeCloseTo(2.6, 1);
    expect(cell.width).toBeCloseTo(box!.width, 0);
    await row(page, '分类').click();
    await pick(page, '眼部整形');
    await expect(row(page, '分类')).toContainText('眼部整形');
    await expect(chosen).toHaveCount(0);
    // The new category's tags are offered.
    await row(page, 'tag标签').click();
    await expect(page.getByRole('button', { name: '埋线重睑' })).toBeVisible();
  });

  test('the category row without categories shows the toast and loads them; the next tap opens the picker', async ({ page }) => {
    await startForm(page);
    await row(page, '分类').click();
    await expect(page.getByText('分类数据异常，请稍后重试')).toBeVisible();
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
    expect(submit.y).toBeGreaterThanOrEqual(form.y + form.height);
    expect(agree.y + agree.height).toBeLessThanOrEqual(390);
    await page.screenshot({ path: 'test-results/screens/publish-landscape.png' });
  });

  test('the region chosen in the host comes back as addressData and shows on its row', async ({ page }) => {
    const host = await startForm(page);
    host.settings.address.region = '浙江省 杭州市 西湖区';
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
    await page.getByRole('link', { name: 'Velor案例库服务协议' }).click();
    await expect(agree).toHaveAttribute('aria-checked', 'false');
    const opened = await host.waitForCall(event, 'open_activity', before);
    expect(opened.arguments).toMatchObject({ activity: 2, title: 'Velor病例库用户协议' });
    expect((opened.arguments as { url: string }).url).toMatch(/\/sample\/prod\/static\/app\/user-agreement\.html$/);
    await agree.click();
    await expect(agree).toHaveAttribute('aria-checked', 'true');
    await page.locator('.pc-agree').getByText('》').click();
    await expect(agree).toHaveAttribute('aria-checked', 'false');
    const beforeBack = host.calls.length;
    await page.getByRole('button', { name: '返回' }).click();
    await host.waitForCall(event, 'close_activity', beforeBack);
  });
});
