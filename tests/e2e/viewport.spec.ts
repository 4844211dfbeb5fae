import { expect, test } from '@playwright/test';
import { scenario } from './fixtures';
import { TestHost } from './host';

const entries = ['main', 'showCell', 'showHundredDoctorAnswerYourQuestionPage', 'showPublishCasePageApp', 'jobSearchAndRecruit'];

test.describe('the page viewport', () => {
  // WebKit logs a console error for a viewport key it does not know, on every load; Chromium needs
  // the key for the keyboard to cover the form instead of shrinking it.
  scenario('names the keyboard key only to an engine that knows it, and never in the markup', async ({ app }) => {
    await app.start('showPublishCasePageApp', { platform: app.lane === 'webkit' ? 'ios' : 'android' });
    const { served, live } = await app.evaluate(async () => {
      const html = await (await fetch(location.href)).text();
      const parsed = new DOMParser().parseFromString(html, 'text/html');
      const content = (doc: Document): string | null => doc.querySelector('meta[name="viewport"]')?.getAttribute('content') ?? null;
      return { served: content(parsed), live: content(document) };
    });
    expect(served).toContain('width=device-width');
    expect(served).not.toContain('interactive-widget');
    if (app.lane === 'chromium') expect(live).toBe(`${served}, interactive-widget=overlays-content`);
    else expect(live).toBe(served);
  });

  test('no entry point logs a console error while it loads (Chromium)', async ({ page }) => {
    const errors: string[] = [];
    page.on('console', (message) => {
      // Desktop Chromium asks for the site's icon itself; a WebView does not.
      if (message.type() === 'error' && !message.location().url.endsWith('/favicon.ico')) errors.push(`${message.text()} (${message.location().url})`);
    });
    const host = await TestHost.attach(page);
    for (const entry of entries) {
      await host.start(entry);
      expect(errors, entry).toEqual([]);
    }
  });
});
