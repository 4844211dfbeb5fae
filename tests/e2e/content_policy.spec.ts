/*
 * Checks the content security policy of the built page in three ways: the text and position of its
 * meta tag, the absence of violations during normal starts, and the refusal of injected content.
 * The page collects the evidence itself in two window arrays, one for violation reports and one
 * for injected code that managed to run, and the tests read them back through evaluate. Recording
 * has to begin before the thing it observes: ahead of navigation for the normal starts, ahead of
 * the injection for the refusals.
 */
import { expect, test, type Page } from '@playwright/test';
import { by, role } from './app';
import { scenario } from './fixtures';
import { TestHost } from './host';

interface Violation {
  directive: string;
  blocked: string;
}

/**
 * Both are optional because they exist only once a test has installed them, hence the fallbacks
 * where they are read.
 */
declare global {
  interface Window {
    __violations?: Violation[];
    __ran?: string[];
  }
}

/** Records every report of the page's content policy from before the module's first script. */
async function watchViolations(page: Page): Promise<() => Promise<Violation[]>> {
  // An init script runs only in documents loaded after it is registered, so this must be called
  // before host.start.
  await page.addInitScript(() => {
    window.__violations = [];
    window.__ran = [];
    document.addEventListener('securitypolicyviolation', (e) => {
      window.__violations!.push({ directive: e.effectiveDirective, blocked: e.blockedURI });
    });
  });
  return () => page.evaluate(() => window.__violations ?? []);
}

test.describe('content security policy of the built bundle', () => {
  test('index.html carries the policy ahead of every script', async ({ page }) => {
    const host = await TestHost.attach(page);
    await host.start('main');
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    for (const directive of ["script-src 'self'", "object-src 'none'", "frame-src 'self'", "base-uri 'none'", 'connect-src \'self\'', "img-src 'self' http: https:"]) {
      expect(policy).toContain(directive);
    }
    // Inline code never; only the style attributes of the pre-rendered first frames.
    const directives = (policy ?? '').split('; ');
    // Splitting on '; ' yields whole directives, so the comparison fails if unsafe-inline turns up
    // in script-src or in any second directive.
    expect(directives.filter((d) => d.includes('unsafe-inline'))).toEqual(["style-src-attr 'unsafe-inline'"]);
    expect(policy).not.toContain('unsafe-eval');
    const firstInHead = await page.evaluate(() => [...document.head.children].findIndex((e) => e.matches('meta[http-equiv="Content-Security-Policy"]')));
    // With no script or link in the head, findIndex would give -1 and the comparison below would
    // fail, so the check cannot pass for want of scripts.
    const firstScript = await page.evaluate(() => [...document.head.children].findIndex((e) => e.matches('script, link')));
    expect(firstInHead).toBeLessThan(firstScript);
  });

  for (const [entry, query] of [
    ['main', {}],
    ['main', { route: '/mechanismRelationProductPage' }],
    ['showCell', {}],
    ['showHundredDoctorAnswerYourQuestionPage', {}],
    ['showPublishCasePageApp', { platform: 'android' }],
    ['jobSearchAndRecruit', {}],
  ] as Array<[string, Record<string, string>]>) {
    test(`${entry} ${JSON.stringify(query)} runs without breaking the policy`, async ({ page }) => {
      const violations = await watchViolations(page);
      const host = await TestHost.attach(page);
      await host.start(entry, query);
      await page.waitForLoadState('networkidle');
      expect(await violations()).toEqual([]);
    });
  }

  // Each injection tries to run or load something that is not the bundle's.
  const injections: Array<[string, string, () => void]> = [
    [
      'an inline script',
      'script-src-elem',
      () => {
        const script = document.createElement('script');
        script.textContent = "window.__ran.push('inline script')";
        document.body.append(script);
      },
    ],
    [
      'an inline event handler',
      'script-src-attr',
      () => {
        const box = document.createElement('div');
        box.innerHTML = `<img src="images/none.png" onerror="window.__ran.push('handler')">`;
        document.body.append(box);
      },
    ],
    [
      'a script from another origin',
      'script-src-elem',
      () => {
        const script = document.createElement('script');
        script.src = 'https://scripts.elsewhere.example/x.js';
        document.body.append(script);
      },
    ],
    ['a request to another server', 'connect-src', () => void fetch('https://elsewhere.example/collect').catch(() => undefined)],
    [
      'a frame of another origin',
      'frame-src',
      () => {
        const frame = document.createElement('iframe');
        frame.src = 'https://elsewhere.example/';
        document.body.append(frame);
      },
    ],
    [
      'a plugin',
      'object-src',
      () => {
        const object = document.createElement('object');
        object.data = 'images/none.swf';
        document.body.append(object);
      },
    ],
  ];

  for (const [name, directive, inject] of injections) {
    scenario(`refuses ${name} and reports it`, async ({ app }) => {
      await app.start('main');
      // Watched from here on: the injection comes after the start.
      await app.evaluate(() => {
        window.__violations = [];
        window.__ran = [];
        document.addEventListener('securitypolicyviolation', (e) => {
          window.__violations!.push({ directive: e.effectiveDirective, blocked: e.blockedURI });
        });
      });
      // The function travels as source text and runs in the page, so an injection may use only
      // page globals; a variable captured from this module would not exist there.
      await app.engine.run(`(${inject.toString()})()`);
      // Reports arrive asynchronously, hence the poll; toContain tolerates further reports beside
      // the expected one.
      await expect.poll(async () => (await app.evaluate(() => window.__violations ?? [])).map((v) => v.directive)).toContain(directive);
      // A missing array reads as null and fails here, so only an installed and still empty list
      // passes.
      expect(await app.evaluate(() => window.__ran ?? null)).toEqual([]);
      // The module keeps working.
      await app.tap(role('button', 'Increment'));
      await app.expectTexts(by('[data-key="counter"]'), ['1']);
    });
  }
});
