/*
 * Walks through the editor for a treatment process: photos supplied by the host, captions written
 * on a pager, saving to a card on the form, and deletion through a dialog. The editor, the pager
 * and the form are stacked pages, so most lookups are limited to the top one, where equal button
 * names would otherwise clash. Steps that measure, scan or photograph a page first wait for its
 * animations to end. One test uses the app wrapper with its own targets, the others work on the
 * Playwright page directly.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { sampleCase } from '../../dev/sample_data';
import { by, role, type Target } from './app';
import { expectNoSeriousA11yViolations } from './a11y';
import { scenario } from './fixtures';
import { TestHost } from './host';
import { a11y, event, images, network, pick, pickIn, startForm, topPage } from './publish_form';

/**
 * Waits until no animation or transition is running in the document. It also passes at once if
 * none has begun yet, so callers first wait for something on the arriving page. An animation that
 * runs forever would make it time out.
 */
async function settled(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
}

const grid = (page: Page, label: string): Locator => topPage(page).getByRole('list', { name: label });
const captions = (page: Page, label: string): Locator => grid(page, label).locator('.atp-tile__caption');

async function openNewProcess(page: Page): Promise<TestHost> {
  const host = await TestHost.attach(page);
  // A quick upload, so that the photos arrive while the test watches.
  host.settings.picture.delayMs = 150;
  await host.start('showPublishCasePageApp');
  await page.getByRole('button', { name: '添加', exact: true }).click();
  await expect(topPage(page).getByRole('heading', { name: '添加治疗过程' })).toBeVisible();
  await settled(page);
  return host;
}

/** Taps a group's upload slot `count` times and waits for the host's photos. */
async function takePhotos(page: Page, label: string, count: number): Promise<void> {
  // Counts from what the group already holds. With none before and a count of 2, it expects 1
  // caption after the first tap and 2 after the second, so a photo has arrived before the next
  // tap.
  const before = await captions(page, label).count();
  for (let i = 0; i < count; i++) {
    await topPage(page).getByRole('button', { name: `上传${label}` }).click();
    await expect(captions(page, label)).toHaveCount(before + i + 1);
  }
}

test.use({ viewport: { width: 390, height: 844 } });

test.describe('the treatment process editor', () => {
  test('a new process: photos from the host, a caption on the pager, saved as a card; edited, deleted through the dialog', async ({
    page,
  }) => {
    const host = await openNewProcess(page);
    // A new process has nothing to delete. The exact name matters because the photos' own delete
    // buttons begin with the same word, as in '删除患者阶段治疗标准照 图9'.
    await expect(topPage(page).getByRole('button', { name: '删除', exact: true })).toHaveCount(0);
    await expectNoSeriousA11yViolations(page, a11y);

    await takePhotos(page, '皮肤专科检查', 2);
    await takePhotos(page, '患者治疗前标准照', 1);
    // The argument tells the host which group asked: two taps on 皮肤专科检查 give 3 and 3, one on
    // 患者治疗前标准照 gives 1. Photos pushed by the host carry the same numbers as their flag.
    expect(host.host.callsOf('openPicture').map((c) => c.arguments)).toEqual([3, 3, 1]);
    await expect(captions(page, '皮肤专科检查')).toHaveText(['图1', '图2']);

    // A caption on the pager shows in the tile's strip.
    await topPage(page).getByRole('button', { name: '皮肤专科检查 图2，编辑图片说明' }).click();
    await expect(topPage(page).getByRole('heading', { name: '2/2' })).toBeVisible();
    await settled(page);
    await expectNoSeriousA11yViolations(page, a11y);
    await topPage(page).getByRole('textbox', { name: '图片说明' }).fill('左侧面部色斑');
    await topPage(page).getByRole('button', { name: '保存' }).click();
    // A photo without a caption of its own shows its position, so the first stays 图1 while the
    // second takes the new text.
    await expect(captions(page, '皮肤专科检查')).toHaveText(['图1', '左侧面部色斑']);

    // The required fields, in the order the checks name them.
    await topPage(page).getByRole('button', { name: '保存' }).click();
    await expect(page.getByText('请选择阶段')).toBeVisible();
    await topPage(page).getByRole('button', { name: '阶段 请选择' }).click();
    await pick(page, '第2次治疗');
    await topPage(page).getByRole('textbox', { name: '治疗项目' }).fill('光子嫩肤');
    // Matched by its beginning, since the button's name goes on with the current value and changes
    // once a text is entered.
    await topPage(page).getByRole('button', { name: /^术后反应/ }).click();
    await topPage(page).getByRole('textbox', { name: '术后反应' }).fill('轻微泛红，两天消退');
    await topPage(page).getByRole('button', { name: '保存' }).click();
    await expect(topPage(page).getByRole('button', { name: /^术后反应/ })).toHaveText('轻微泛红，两天消退');

    // The second 保存 in a row: the one before kept the reaction text and went back to the editor,
    // this one saves the whole process to the form.
    await topPage(page).getByRole('button', { name: '保存' }).click();
    await expect(page.getByText('保存成功')).toBeVisible();
    const card = page.getByRole('article', { name: '治疗过程1' });
    await expect(card).toBeVisible();
    await expect(card).toContainText('第2次治疗');
    await expect(card).toContainText('左侧面部色斑');
    await card.scrollIntoViewIfNeeded();
    await settled(page);
    await page.screenshot({ path: 'test-results/screens/form-with-process.png' });

    // Editing: the editor opens with the process; "取消" keeps it, "删除" removes card and process.
    await page.getByRole('button', { name: '编辑治疗过程1' }).click();
    await expect(topPage(page).getByRole('button', { name: '阶段 第2次治疗' })).toBeVisible();
    await expect(captions(page, '皮肤专科检查')).toHaveText(['图1', '左侧面部色斑']);
    await settled(page);
    await page.screenshot({ path: 'test-results/screens/editor-edit.png' });
    await topPage(page).getByRole('button', { name: '删除', exact: true }).click();
    await expect(page.getByRole('dialog', { name: '确定删除治疗过程吗？' })).toBeVisible();
    await settled(page);
    await expectNoSeriousA11yViolations(page, a11y);
    // Looked up inside the dialog, because the editor behind it has a 删除 button too and the answer
    // must go to the dialog.
    await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();
    await expect(page.getByText('确定删除治疗过程吗？')).toHaveCount(0);
    await expect(topPage(page).getByRole('heading', { name: '添加治疗过程' })).toBeVisible();
    await topPage(page).getByRole('button', { name: '删除', exact: true }).click();
    await page.getByRole('dialog').getByRole('button', { name: '删除' }).click();
    await expect(page.getByText('删除成功')).toBeVisible();
    await expect(page.getByRole('article', { name: '治疗过程1' })).toHaveCount(0);
  });

  test('a burst of photos fills a group to nine and no further', async ({ page }) => {
    const host = await openNewProcess(page);
    // The five sample files are reused in turn: n = 0 gives photo_1, n = 4 gives photo_5 and n = 5
    // starts again at photo_1. Repeated URLs still count as separate photos.
    const photo = (n: number) => JSON.stringify({ flag: 2, dataResult: `/sample/prod/static/images/photo_${(n % 5) + 1}.jpg` });
    // All eleven calls go out without waiting for one another, so the limit has to hold while
    // photos are still being added. Nine are kept and two are dropped.
    await Promise.all(Array.from({ length: 11 }, (_, i) => host.call(event, 'singlePicUrl', photo(i))));
    await expect(captions(page, '患者阶段治疗标准照')).toHaveCount(9);
    // A full group has no upload slot; deleting one photo, which leaves eight, brings it back.
    await expect(topPage(page).getByRole('button', { name: '上传患者阶段治疗标准照' })).toHaveCount(0);
    await topPage(page).getByRole('button', { name: '删除患者阶段治疗标准照 图9' }).click();
    await expect(topPage(page).getByRole('button', { name: '上传患者阶段治疗标准照' })).toBeVisible();
  });

  scenario('screens with photos in all three groups, and the caption pager', async ({ app }) => {
    // A quick upload, so that the photos arrive while the test watches.
    app.settings.picture.delayMs = 150;
    await app.start('showPublishCasePageApp');
    // The negative index picks the last match, the page on top.
    const top = by('.kv-layer--page:not([data-leaving])', { nth: -1 });
    // Sets the scope to the top page and replaces any scope the target already had, so it suits
    // only targets without one.
    const inTop = (t: Target): Target => ({ ...t, within: top });
    const group = (label: string): Target => inTop(role('list', label));
    await app.tap(role('button', '添加'));
    await app.box(inTop(role('heading', '添加治疗过程')));
    await app.settled();
    const send = (flag: number, n: number) =>
      app.call(event, 'singlePicUrl', JSON.stringify({ flag, dataResult: `/sample/prod/static/images/photo_${n}.jpg` }));
    // Sent one at a time, so that the order in each group is fixed: two photos for flag 3, four
    // for flag 1 and two for flag 2. The later steps rely on the four, and on the second of them
    // being the one captioned.
    for (const n of [1, 2]) await send(3, n);
    for (const n of [3, 4, 5, 1]) await send(1, n);
    for (const n of [2, 3]) await send(2, n);
    await app.tap(inTop(role('button', '阶段 请选择')));
    await pickIn(app, '第1次治疗');
    await app.fill(inTop(role('textbox', '治疗医院或医生')), '华山医院 李医生');
    await app.fill(inTop(role('textbox', '治疗项目')), '超皮秒祛斑');
    // Takes the focus out of the last field, so that no caret or focus mark gets into the
    // screenshot.
    await app.evaluate(() => document.activeElement instanceof HTMLElement && document.activeElement.blur());
    await app.expectCount(by('img.atp-tile__image', { within: group('患者治疗前标准照'), hidden: true }), 4);
    // The test on every image is also true for an empty list, so the count of four just above
    // keeps it from passing before the images exist. A width above zero rules out photos that
    // failed to load.
    await expect
      .poll(() => app.withAll(by('img.atp-tile__image', { hidden: true }), (imgs) => imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0)))
      .toBe(true);
    await app.screenshot('editor');
    await app.scrollTo(group('患者阶段治疗标准照'));
    await app.screenshot('editor-groups');

    await app.tap(inTop(role('button', '患者治疗前标准照 图2，编辑图片说明')));
    await app.settled();
    await app.fill(inTop(role('textbox', '图片说明')), '治疗前正面，双颊散在色素沉着');
    await app.evaluate(() => document.activeElement instanceof HTMLElement && document.activeElement.blur());
    await app.screenshot('editor-captions');
    // The caption is the photo's once the pager is saved.
    await app.tap(inTop(role('button', '保存')));
    // All four captions are compared, which shows that the new text went to the second photo and
    // the others kept their numbers.
    await app.expectTexts(by('.atp-tile__caption', { within: group('患者治疗前标准照') }), ['图1', '治疗前正面，双颊散在色素沉着', '图3', '图4']);
  });

  test('a quick second tap on 保存 or on the back arrow does not reach the form sliding back in underneath', async ({ page }) => {
    const host = await startForm(page);
    await host.call(network, 'editData', JSON.stringify(sampleCase(images)));
    await page.getByRole('checkbox', { name: '我已同意《Velor案例库服务协议》' }).click();
    /**
     * Two taps on one spot, the second two frames after the first, as quick as a finger's double tap
     * (timed in the page, so that a busy machine cannot stretch the gap past the page's exit).
     */
    const doubleTap = async (target: Locator): Promise<void> => {
      // Measured once, before the first tap. Both taps use this centre, even though the button may
      // have moved by the second one.
      const box = (await target.boundingBox())!;
      const firstLanded = await target.evaluate(async (button, [x, y]) => {
        const tap = () => {
          // Looked up anew for each tap, so the second hits whatever lies at that spot by then, as
          // a finger would. Elements with pointer-events: none are passed over.
          const hit = document.elementFromPoint(x!, y!) as HTMLElement | null;
          hit?.click();
          return hit;
        };
        const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
        const first = tap();
        await frame();
        await frame();
        tap();
        // The element hit may be an icon or a text inside the button, so containment is tested
        // instead of equality.
        return first !== null && button.contains(first);
      }, [box.x + box.width / 2, box.y + box.height / 2]);
      // A first tap beside the button (the editor still moving) would leave the editor open for another reason.
      expect(firstLanded, 'the first tap lands on the button').toBe(true);
    };
    const openEditor = async (): Promise<void> => {
      await page.getByRole('article').first().scrollIntoViewIfNeeded();
      await page.getByRole('button', { name: '编辑治疗过程1' }).click();
      // The editor slides in once its route is pushed; before that there is no animation to wait for.
      await expect(topPage(page).getByRole('heading', { name: '添加治疗过程' })).toBeVisible();
      await settled(page);
    };
    // The editor's 保存 lies over the form's 提交审核, and its back arrow over the form's.
    for (const name of ['保存', '返回']) {
      // Opened again in each round, since the first tap of the round before closed the editor.
      await openEditor();
      await doubleTap(topPage(page).getByRole('button', { name, exact: true }));
      await expect(topPage(page).getByRole('heading', { name: '添加治疗过程' })).toHaveCount(0);
      await settled(page);
      // The checks below look for calls that must not come; the pause gives a stray tap's call
      // time to reach the host before they run.
      await page.waitForTimeout(300);
      // The button's name is passed as the message, so a failure tells which of the two rounds it
      // came from.
      expect(host.callsOf('saveCaseInfo'), name).toEqual([]);
      expect(host.callsOf('close_activity'), name).toEqual([]);
      // A stray tap might also open a dialog on the form without calling the host, which the two
      // call checks would miss.
      await expect(page.getByRole('dialog')).toHaveCount(0);
    }
  });
});
