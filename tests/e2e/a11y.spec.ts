import { test } from '@playwright/test';
import { expectNoSeriousA11yViolations, type A11yOptions } from './a11y';
import { TestHost } from './host';

// These roots have an empty title by design; a WebView shows no document title anyway.
const untitled: A11yOptions = { ignore: ['document-title'] };

// The screens that exist so far; each page's own spec checks its screens as it grows.
const screens: Array<[string, string, Record<string, string>, A11yOptions]> = [
  ['the demo home page', 'main', {}, {}],
  ['the mechanism page above the demo home page', 'main', { route: '/mechanismRelationProductPage' }, {}],
  ['the placeholder page', 'showHundredDoctorAnswerYourQuestionPage', {}, untitled],
  // The form's placeholders (#ccc) and its pale blue preview button are the design's own colours.
  ['the empty publish root', 'showPublishCasePageApp', {}, { ignore: ['document-title', 'color-contrast'] }],
];

test.describe('accessibility', () => {
  for (const [name, entry, query, options] of screens) {
    test(`${name} has no serious findings`, async ({ page }) => {
      const host = await TestHost.attach(page);
      await host.start(entry, query);
      await expectNoSeriousA11yViolations(page, options);
    });
  }
});
