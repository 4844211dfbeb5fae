import { expect, type Locator, type Page } from '@playwright/test';
import { role, type App } from './app';
import { TestHost } from './host';

/** The channels of the publish form. */
export const event = 'com.velor.tavelin.kelvo/event';
export const network = 'com.velor.tavelin.kelvo/network';

/** The sample server's photos, relative to the bundle. */
export const images = 'sample/prod/static/images/';

/** The greys and blues of the form, its sub-pages and the dialog are the design's own colours. */
export const a11y = { ignore: ['color-contrast'] };

/** Starts the publish form as an iOS host does and waits for its title. */
export async function startForm(page: Page, query: Record<string, string> = {}): Promise<TestHost> {
  const host = await TestHost.attach(page);
  await host.start('showPublishCasePageApp', { platform: 'ios', ...query });
  await expect(page.getByRole('heading', { name: '上传我的会诊病例' })).toBeVisible();
  return host;
}

/** The page on top: the pages below it are inert, and one that was closed may still be sliding away. */
export function topPage(page: Page): Locator {
  return page.locator('.kv-layer--page:not([data-leaving])').last();
}

/** Turns the open picker's wheel to `label` and confirms it. */
export async function pick(page: Page, label: string): Promise<void> {
  await page.locator('.adm-picker-view-column-item').getByText(label, { exact: true }).tap();
  await expect(page.locator('.adm-picker-view-column-item[data-selected="true"]')).toHaveText(label);
  await page.getByRole('button', { name: '确定' }).click();
}

/** Adds a process on the editor: a stage, an item, a reaction after treatment and one uploaded photo. */
export async function addProcess(page: Page): Promise<void> {
  await page.getByRole('button', { name: '添加', exact: true }).click();
  await expect(page.getByRole('heading', { name: '添加治疗过程' })).toBeVisible();
  await page.getByRole('button', { name: /^阶段/ }).click();
  const stage = page.locator('.adm-picker-view-column-item').first();
  const stageName = (await stage.textContent()) ?? '';
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByRole('button', { name: `阶段 ${stageName}` })).toBeVisible();
  await page.getByRole('textbox', { name: '治疗项目', exact: true }).fill('点阵激光');
  await page.getByRole('button', { name: /^术后反应/ }).click();
  await page.getByRole('textbox').last().fill('轻度红斑，2 天消退');
  // The long text page's 保存, in its title bar above the editor.
  await page.getByRole('button', { name: '保存' }).last().click();
  await expect(page.getByRole('button', { name: /^术后反应/ })).toHaveText('轻度红斑，2 天消退');
  await page.getByRole('button', { name: '上传皮肤专科检查' }).click();
  await expect(page.getByRole('button', { name: /^皮肤专科检查 .*编辑图片说明$/ })).toHaveCount(1);
  await page.getByRole('contentinfo').getByRole('button', { name: '保存' }).click();
  await expect(page.getByRole('heading', { name: '上传我的会诊病例' })).toBeVisible();
}

/** The case form's draft as stored in the page's localStorage, or null. */
export function draftText(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('kelvo.publishCase.draft'));
}

/** The same in either engine. */
export function draftTextIn(app: App): Promise<string | null> {
  return app.evaluate(() => localStorage.getItem('kelvo.publishCase.draft'));
}

/** The same start in either engine. */
export async function startFormIn(app: App): Promise<void> {
  await app.start('showPublishCasePageApp', { platform: 'ios' });
  await app.box(role('heading', '上传我的会诊病例'));
}

/** A row or area that opens something, by its title: its accessible name is the title, then what it shows. */
export const rowNamed = (name: string) => role('button', undefined, { nameStarts: name });
export const fieldNamed = (name: string) => role('textbox', name);

/** Turns the open picker's wheel to `label` and confirms it. */
export async function pickIn(app: App, label: string): Promise<void> {
  await app.tap({ css: '.adm-picker-view-column-item', text: label });
  await app.expectTexts({ css: '.adm-picker-view-column-item[data-selected="true"]' }, [label]);
  await app.tap(role('button', '确定'));
}
