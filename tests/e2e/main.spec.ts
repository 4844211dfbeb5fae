import { expect, test } from '@playwright/test';
import { TestHost } from './host';

test('main counts taps and shows the battery level the host reports', async ({ page }) => {
  const host = await TestHost.attach(page);
  host.answer('samples.kelvo.dev/battery', 'getBatteryLevel', { type: 'success', result: 57 });
  await host.start();
  await expect(page.getByText('Unknown battery level.')).toBeVisible();
  await expect(page.getByText('0', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Increment' }).click();
  await expect(page.getByText('1', { exact: true })).toBeVisible();
  await expect(page.getByText('Battery level at 57 % .')).toBeVisible();
  await page.screenshot({ path: 'test-results/main.png' });
});
