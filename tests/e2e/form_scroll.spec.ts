import { expect, test } from '@playwright/test';
import { bigSampleCase } from '../../dev/sample_data';
import { by, type App } from './app';
import { scenario } from './fixtures';
import { images, network } from './publish_form';

/** A programmatic scroll: past the end, or scrollIntoView of the element at `nth` of `css` in the form. */
type Aim = { kind: 'end' } | { kind: 'element'; css: string; nth: number };

/** Where the form's view stands once nothing moves any more (cards drawn, sections laid out). */
interface Settled {
  readonly scrollTop: number;
  readonly maxScroll: number;
  /** The aimed element's top, from the top of the form's view; null when no element was aimed at. */
  readonly top: number | null;
}

/**
 * In the page: scrolls the form to its top, lets it settle, then runs the scroll that `aim` names
 * and waits until the layout has stood still for five frames.
 */
async function scrollAndSettle(aim: Aim): Promise<Settled> {
  const form = document.querySelector('.publish-case-page__form');
  if (!(form instanceof HTMLElement)) throw new Error('no form');
  const frame = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => resolve()));
  const target = aim.kind === 'element' ? (Array.from(form.querySelectorAll(aim.css)).at(aim.nth) ?? null) : null;
  if (aim.kind === 'element' && target === null) throw new Error(`no ${aim.css} at ${aim.nth}`);
  const top = (): number | null => (target === null ? null : target.getBoundingClientRect().top - form.getBoundingClientRect().top);
  const settle = async (): Promise<void> => {
    let last = '';
    let still = 0;
    for (let i = 0; i < 300 && still < 5; i++) {
      await frame();
      const now = `${form.scrollTop}|${form.scrollHeight}|${top()}`;
      still = now === last ? still + 1 : 0;
      last = now;
    }
  };
  form.scrollTop = 0;
  await settle();
  if (target === null) form.scrollTop = form.scrollHeight;
  else target.scrollIntoView({ block: 'start' });
  await settle();
  return { scrollTop: form.scrollTop, maxScroll: form.scrollHeight - form.clientHeight, top: top() };
}

async function fillBigCase(app: App): Promise<void> {
  await app.start('showPublishCasePageApp', { platform: 'ios' });
  await app.call(network, 'editData', JSON.stringify(bigSampleCase(images, 8)));
  await app.expectCount(by('.pc-card', { hidden: true }), 8);
}

test.describe('scrolling the filled case form', () => {
  // Cards out of view stand in with guessed heights and sections out of view are not laid out; a
  // scroll must still end where it was aimed, with or without the engine's scroll anchoring.
  scenario('a scroll to a card, a section or the end of a filled form ends where it was aimed', async ({ app }) => {
    const aims: ReadonlyArray<readonly [string, Aim]> = [
      ['the first card', { kind: 'element', css: '.pc-card', nth: 0 }],
      ['a card in the middle', { kind: 'element', css: '.pc-card', nth: 4 }],
      ['the last card', { kind: 'element', css: '.pc-card', nth: -1 }],
      ['the last section, below the cards', { kind: 'element', css: '.pc-section', nth: -1 }],
      ['the end', { kind: 'end' }],
    ];
    // Each on a form just filled: a part once laid out keeps its height, which would hide the fault.
    for (const [name, aim] of aims) {
      await fillBigCase(app);
      const settled = await app.evaluate(scrollAndSettle, aim);
      const message = `${name}: ${JSON.stringify(settled)}`;
      if (settled.top === null) {
        expect(settled.maxScroll - settled.scrollTop, message).toBeLessThanOrEqual(1);
      } else {
        // At the top of the view, unless the form cannot scroll that far.
        const expected = Math.max(0, settled.top + settled.scrollTop - settled.maxScroll);
        expect(Math.abs(settled.top - expected), message).toBeLessThanOrEqual(1);
      }
    }
    await app.screenshot('form-scrolled-to-end');
  });
});
