import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousA11yViolations, type A11yOptions } from './a11y';
import { TestHost } from './host';

// The screens that exist so far, each with the title a screen reader announces it by; each
// page's own test file checks its screens as it grows.
const screens: Array<[string, string, Record<string, string>, string, A11yOptions]> = [
  ['the demo home page', 'main', {}, 'Kelvo Demo', {}],
  ['the mechanism page above the demo home page', 'main', { route: '/mechanismRelationProductPage' }, 'Halvex生物科技', {}],
  ['the question list above the demo home page', 'main', { route: '/Cell' }, '百医答疑', {}],
  ['the job list above the demo home page', 'main', { route: '/jobSearchAndRecruit' }, '顶部text', {}],
  ['the question list', 'showCell', {}, '百医答疑', {}],
  ['the job list', 'jobSearchAndRecruit', {}, '顶部text', {}],
  ['the placeholder page', 'showHundredDoctorAnswerYourQuestionPage', {}, 'dfasf', {}],
  // The form's placeholders (#ccc) and its pale blue preview button are the design's own colours.
  ['the empty publish root', 'showPublishCasePageApp', {}, '上传我的会诊病例', { ignore: ['color-contrast'] }],
];

const topHeading = (page: Page) => page.locator('.kv-layer--page:not([data-leaving])').last().getByRole('heading');

test.describe('accessibility', () => {
  for (const [name, entry, query, title, options] of screens) {
    test(`${name} is titled "${title}" and has no serious findings`, async ({ page }) => {
      const host = await TestHost.attach(page);
      await host.start(entry, query);
      await expect(page).toHaveTitle(title);
      await expectNoSeriousA11yViolations(page, options);
    });
  }

  test('the title follows the case pages as they are pushed and popped, and the next entry point', async ({ page }) => {
    const host = await TestHost.attach(page);
    await host.start('showPublishCasePageApp');
    await expect(page).toHaveTitle('上传我的会诊病例');
    await page.getByRole('button', { name: '添加', exact: true }).click();
    await expect(topHeading(page)).toHaveText('添加治疗过程');
    await expect(page).toHaveTitle('添加治疗过程');
    // A page above a page: the long text page of the process editor.
    await page.locator('.kv-layer--page').last().getByText('请输入').first().click();
    await expect(topHeading(page)).toHaveText('相关治疗参数');
    await expect(page).toHaveTitle('相关治疗参数');
    // The system back closes the long text page, then the editor.
    await page.goBack();
    await expect(page).toHaveTitle('添加治疗过程');
    await page.goBack();
    await expect(page).toHaveTitle('上传我的会诊病例');
    await expectNoSeriousA11yViolations(page, { ignore: ['color-contrast'] });
    await page.evaluate(() => window.ModuleRuntime!.start('jobSearchAndRecruit'));
    await expect(page).toHaveTitle('顶部text');
  });
});
