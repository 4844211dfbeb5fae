import { expect, type Page } from '@playwright/test';
import { TestHost } from './host';

/** The channels of the publish form. */
export const event = 'com.velor.tavelin.kelvo/event';
export const network = 'com.velor.tavelin.kelvo/network';

/** The sample server's photos, relative to the bundle. */
export const images = 'sample/prod/static/images/';

/** The greys and blues of the form, its sub-pages and the dialog are the design's own colours. */
export const a11y = { ignore: ['color-contrast'] };

/** Starts the publish form as an iOS host does and waits for its title. */
export async function startForm(page: Page): Promise<TestHost> {
  const host = await TestHost.attach(page);
  await host.start('showPublishCasePageApp', { platform: 'ios' });
  await expect(page.getByRole('heading', { name: '上传我的会诊病例' })).toBeVisible();
  return host;
}
