import { defineConfig, devices } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './tests/chromium.ts';
import { usableCores } from './tests/cores.ts';

const port = Number(process.env.E2E_PORT ?? 4317);
const webkitLane = /@webkit/;

export default defineConfig({
  testDir: 'tests/e2e',
  fullyParallel: true,
  // A browser per CPU, 8 at most: the tests mostly wait on their pages (4 browsers keep 4 CPUs about
  // a third busy and finish a fifth sooner than 2); beyond 8 the run got no faster on 15 CPUs.
  workers: Math.min(usableCores(), 8),
  forbidOnly: Boolean(process.env.CI),
  retries: 0,
  reporter: [['list']],
  // Waits are for what must happen, not for how fast (the benchmark's business): room for a busy machine.
  timeout: 60_000,
  expect: { timeout: 10_000 },
  use: {
    baseURL: `http://127.0.0.1:${port}/`,
    trace: 'retain-on-failure',
  },
  projects: [
    {
      name: 'chromium',
      grepInvert: webkitLane,
      use: {
        ...devices['Pixel 7'],
        browserName: 'chromium',
        launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
      },
    },
    // The scenarios written for both engines (tests/e2e/fixtures.ts) in Debian's WebKitGTK, through
    // its WebDriver under Xvfb; the module in a 390×844 frame of a host page (tests/webkit/).
    { name: 'webkit', grep: webkitLane },
  ],
  webServer: {
    // The built bundle, as a host loads it, with the sample server behind the base URLs.
    command: `vite build --mode e2e --logLevel warn && vite preview --mode e2e --port ${port} --strictPort`,
    url: `http://127.0.0.1:${port}/index.html`,
    reuseExistingServer: false,
    timeout: 120_000,
  },
});
