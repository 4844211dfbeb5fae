import { test as base, type TestInfo } from '@playwright/test';
import { App } from './app';
import { chromiumEngine } from './engines/chromium';
import { startWebKitLab, webkitEngine, type WebKitLab } from './engines/webkit';

const chromiumTest = base.extend<{ app: App }>({
  app: async ({ page }, provide) => {
    await provide(new App(await chromiumEngine(page)));
  },
});

const webkitTest = base.extend<{ app: App }, { webkitLab: WebKitLab }>({
  webkitLab: [
    // Playwright reads a fixture's needs from its first parameter's pattern: this one needs none.
    // oxlint-disable-next-line no-empty-pattern
    async ({}, provide, workerInfo) => {
      const lab = await startWebKitLab(workerInfo.project.use.baseURL ?? '');
      await provide(lab);
      await lab.webkit.close();
      await lab.server.close();
    },
    { scope: 'worker' },
  ],
  app: async ({ webkitLab }, provide, testInfo) => {
    const app = new App(await webkitEngine(webkitLab));
    await provide(app);
    // Playwright keeps a trace of its own pages only: a failed WebKit test leaves its last screen.
    if (testInfo.status !== testInfo.expectedStatus) {
      await app.engine.screenshot(testInfo.outputPath('failed.png')).catch(() => undefined);
    }
    webkitLab.bridge = null;
  },
});

/** The tag of the WebKit lane's tests: its project runs them only, Chromium's all others. */
const webkitTag = '@webkit';

type Body = (fixtures: { app: App }, testInfo: TestInfo) => Promise<void>;

/**
 * One scenario, two engines: registers `body` as a test of the Chromium lane and as one of the
 * WebKit lane, each with its own engine behind `app`.
 */
export function scenario(title: string, body: Body): void {
  chromiumTest(title, ({ app }, info) => body({ app }, info));
  webkitTest(`${title} ${webkitTag}`, ({ app }, info) => body({ app }, info));
}

