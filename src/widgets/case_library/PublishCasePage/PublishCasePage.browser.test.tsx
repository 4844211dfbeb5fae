/*
 * Renders the case form in a real browser and checks what depends on layout, scrolling, frames and
 * the keyboard. Cases reach the form as they do from a host: a test mounts the page, then showCase
 * sends a case as JSON over the network channel and waits until its cards exist. A card exists
 * before its content is drawn, so tests that read inside one go through drawnCard first. The host,
 * settings and draft storage are shared module state, replaced before each test and put back after
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { minimalCase } from '@dev/sample_data';
import { overlayKeyboard, shrinkingVisualViewport } from '@tests/browser/keyboard';
import { InMemoryHost } from '@tests/support/in_memory_host';
import { networkChannel, platformListenerList } from '@/common/platform_event_listener';
import { moduleSettings, overrideSettings } from '@/common/settings';
import { AppRoot } from '@/platform/app_root';
import type { JsonObject } from '@/platform/json/json';
import { PublishCasePage } from './PublishCasePage';
import { overrideDraftStorage } from './PublishCasePage.drafts';

let host: InMemoryHost;

beforeEach(() => {
  host = InMemoryHost.install();
  // The drafts have tests of their own; here no test finds the one the test before left.
  overrideDraftStorage(null);
  // Nothing answers there: the category request fails quickly and is only logged.
  overrideSettings({ ...moduleSettings(), productionBaseUrl: `${location.origin}/no-server/` });
});

afterEach(() => {
  // A copy: the list changes while it is emptied.
  for (const listener of Array.from(platformListenerList)) platformListenerList.remove(listener);
  host.uninstall();
  overrideSettings(undefined);
  overrideDraftStorage(undefined);
});

/**
 * Without content the caption falls back to the photo's position, such as 图2.
 */
const photo = (n: number, content = ''): JsonObject => ({ imgUrl: `/photo_${n}.jpg`, content });
/**
 * An entry whose imgUrl is empty is what the cards treat as an upload slot.
 */
const slot = (): JsonObject => ({ imgUrl: '' });

/** The form as the case publishing root shows it. */
async function mountForm(): Promise<void> {
  await render(<AppRoot supportedLocales={['zh-CN']} home={<PublishCasePage />} />);
  await expect.element(page.getByRole('heading', { name: '上传我的会诊病例' })).toBeVisible();
}

/**
 * Processes get ids from 1 and stages 阶段1, 阶段2 and so on; fields given in a process or in `more`
 * are spread last and so win over these defaults.
 */
async function showCase(processes: JsonObject[], more: JsonObject = {}): Promise<void> {
  await mountForm();
  const reply = await host.invoke(
    networkChannel.name,
    'editData',
    JSON.stringify(minimalCase({ processes: processes.map((p, i) => ({ id: i + 1, caseId: 57, stage: `阶段${i + 1}`, ...p })), ...more })),
  );
  expect(reply.type).toBe('success');
  // Cards below the view come in the frame after the case's first.
  await expect.poll(() => document.querySelectorAll('.pc-card').length).toBe(processes.length);
}

/**
 * Found by its accessible name, which a card carries even before its content is drawn.
 */
const card = (n: number) => page.getByRole('article', { name: `治疗过程${n}` });

/** Card n, scrolled into view and drawn. */
async function drawnCard(n: number) {
  // Scrolling brings the card within reach of its IntersectionObserver; the stage line belongs to
  // the drawn content, so its presence shows that drawing has happened.
  card(n).element().scrollIntoView();
  await expect.poll(() => card(n).element().querySelector('.pc-card__stage')).not.toBeNull();
  return card(n);
}
const texts = (elements: Element[]): string[] => elements.map((e) => e.textContent ?? '');

describe('the process cards', () => {
  it('show a photo per entry but not a trailing upload slot, captioned by text or by position', async () => {
    await showCase([{ mainImgs: { zlqbzz: [photo(1, '正面'), photo(2), photo(3), slot()], jdzlbzz: [photo(4), slot(), photo(5)] } }]);
    const grids = (await drawnCard(1)).element().querySelectorAll('.pc-photos');
    expect(grids).toHaveLength(2);
    expect(texts([...grids[0]!.querySelectorAll('figcaption')])).toEqual(['正面', '图2', '图3']);
    // A slot inside a group is an empty cell; only a trailing one is left out.
    expect(grids[1]!.querySelectorAll('figure')).toHaveLength(3);
    // The slot keeps its place in the count: photos at positions 1 and 3 are captioned 图1 and 图3,
    // with no 图2.
    expect(texts([...grids[1]!.querySelectorAll('figcaption')])).toEqual(['图1', '图3']);
    expect(grids[1]!.querySelectorAll('figure')[1]!.querySelector('img')).toBeNull();
    const img = grids[0]!.querySelector('img')!;
    expect([img.getAttribute('src'), img.loading, img.decoding]).toEqual(['/photo_1.jpg', 'lazy', 'async']);
    // Zero digits of precision lets width and height differ by less than half a pixel.
    const cell = grids[0]!.querySelector('figure')!.getBoundingClientRect();
    expect(cell.width).toBeCloseTo(cell.height, 0);
  });

  it('show only the lines a process has, and a line below every card but the last', async () => {
    await showCase([
      { doctor: '本院', treatmentItem: '光子嫩肤', treatmentParameters: '能量 14J', postoperative: '泛红', remake: '复诊', mainImgs: { zxja: [photo(1)] } },
      { doctor: '', treatmentItem: '水光针', mainImgs: { zxja: [{ imgUrl: '', content: '' }] } },
      { treatmentItem: '射频' },
    ]);
    for (const n of [1, 2, 3]) await drawnCard(n);
    const headings = (n: number) => texts([...card(n).element().querySelectorAll('h4')]);
    // 专科检查 heads the photo group and stands between the text blocks, since 备注 is drawn after the
    // photos.
    expect(headings(1)).toEqual(['相关治疗参数', '术后反应', '专科检查', '备注']);
    // The only photo entry of this process is a slot, so the count of photos to show drops from 1
    // to 0 and the heading goes with it.
    expect(headings(2)).toEqual([]);
    await expect.element(card(1)).toHaveTextContent('治疗医院或医生:本院');
    await expect.element(card(2)).not.toHaveTextContent('治疗医院或医生');
    await expect.element(card(3)).not.toHaveTextContent('治疗医院或医生');
    // The date line stays with nothing after its colon, while a missing doctor removes the whole
    // line.
    await expect.element(card(3)).toHaveTextContent('阶段:阶段3日期:治疗项目:射频');
    expect([1, 2, 3].map((n) => card(n).element().querySelectorAll('.pc-card__line-below').length)).toEqual([1, 1, 0]);
    // The edit icon of each card has its own name.
    await expect.element(page.getByRole('button', { name: '编辑治疗过程2' })).toBeVisible();
  });

  it('show markup in case texts as text', async () => {
    await showCase([{ treatmentItem: '<i>斜体</i>', mainImgs: { zxja: [photo(1, '<b>粗</b>')] } }], { caseDescribe: '<script>1</script>' });
    // Had the text been parsed as HTML, an i or b element would exist inside the card.
    expect((await drawnCard(1)).element().querySelector('i, b')).toBeNull();
    await expect.element(card(1)).toHaveTextContent('<i>斜体</i>');
    await expect.element(page.getByRole('button', { name: /^求助内容简述 / })).toHaveTextContent('<script>1</script>');
  });
});

describe('a second case', () => {
  it('shows its own cards where the last case had drawn cards of the same ids', async () => {
    await showCase([{ treatmentItem: '水光针', mainImgs: { zxja: [photo(1), photo(2)] } }]);
    // The card has to be drawn before the next case arrives: cards are keyed by process id, and
    // both cases have a process 1, so a drawn card could carry over.
    await drawnCard(1);
    const reply = await host.invoke(
      networkChannel.name,
      'editData',
      JSON.stringify(minimalCase({ id: 58, processes: [{ id: 1, caseId: 58, stage: '复诊', treatmentItem: '射频', mainImgs: { zxja: [photo(3)] } }] })),
    );
    expect(reply.type).toBe('success');
    await expect.poll(() => card(1).element().querySelector('.pc-card__stage')?.textContent).toBe('阶段:复诊');
    await expect.element(card(1)).toHaveTextContent('治疗项目:射频');
    // The whole list is compared, so a photo left from the first case would fail it.
    expect([...card(1).element().querySelectorAll('img.pc-photo__img')].map((img) => img.getAttribute('src'))).toEqual(['/photo_3.jpg']);
  });
});

describe('a long case', () => {
  it('draws a card far down the form only when it comes near the view, holding its place until then', async () => {
    // The guessed height of such a card is 46 + 56 for two short lines + 48 for the one-line text
    // + 394 for three rows of photos = 544, well above the 300 asked for below.
    const full = { treatmentItem: '水光针', postoperative: '泛红', mainImgs: { zxja: [1, 2, 3, 4, 5, 6, 7, 8, 9].map((n) => photo(n)) } };
    await showCase(Array.from({ length: 12 }, () => full));
    const last = card(12).element() as HTMLElement;
    expect(last.querySelector('.pc-card__stage')).toBeNull();
    // Its group may still be skipped (content-visibility: no box to measure yet): the height it holds.
    expect(parseFloat(last.style.height)).toBeGreaterThan(300);
    // Twelve cards of nine photos would make 108; fewer shows that some cards are still waiting.
    expect(document.querySelectorAll('.pc-photo').length).toBeLessThan(12 * 9);
    await drawnCard(12);
    expect(last.querySelectorAll('.pc-photo')).toHaveLength(9);
  });

  it('draws the cards within a screen below the form\'s view as the form scrolls down, before they come into sight', async () => {
    const full = { treatmentItem: '水光针', postoperative: '泛红', mainImgs: { zxja: [1, 2, 3, 4, 5, 6].map((n) => photo(n)) } };
    await showCase(Array.from({ length: 8 }, () => full));
    await expect.element(card(8)).toBeInTheDocument();
    const form = document.querySelector<HTMLElement>('.publish-case-page__form')!;
    const cards = [...document.querySelectorAll<HTMLElement>('.pc-card')];
    expect(cards).toHaveLength(8);
    // The form scrolls inside the page: what it clips off is out of sight though inside the window.
    const view = form.getBoundingClientRect();
    // True for a card whose top lies below the form's visible part by less than one view height.
    // With a view from 100 to 700, that is a top from 700 up to but not including 1300, the same
    // reach as the observer's 100% margin.
    const nearBelowView = (c: HTMLElement): boolean => {
      const box = c.getBoundingClientRect();
      return box.top >= view.bottom && box.top < view.bottom + view.height;
    };
    // Half a view per step is less than the band nearBelowView covers, so cards are looked at
    // before they come into sight. The 1 allows for fractional scroll positions, and the limit of
    // 40 ends the loop if the form's end is not reached.
    for (let step = 0; step < 40 && form.scrollTop + form.clientHeight < form.scrollHeight - 1; step++) {
      form.scrollTop += form.clientHeight / 2;
      const near = cards.filter(nearBelowView);
      if (near.length === 0) continue;
      // The list was taken before waiting, so the cards must get drawn without any further
      // scrolling.
      await expect.poll(() => near.every((c) => c.querySelector('.pc-card__stage') !== null && c.querySelectorAll('.pc-photo').length === 6)).toBe(true);
    }
    expect(cards.every((c) => c.querySelector('.pc-card__stage') !== null)).toBe(true);
  });
});

describe('a new case in its first frame', () => {
  // The keys are both the case's field names and the middle part of the element ids that `value`
  // looks up.
  const longTexts = { patientComplaint: '主诉', historyOfPresentIllness: '现病史', primaryDiagnosis: '诊断', treatmentPlan: '方案', notes: '备注' };
  // Key order matters: the expected lists below are compared position by position.
  const below = Object.keys(longTexts);
  it.each([
    { name: 'at the top of the form', scrolled: false },
    { name: 'scrolled down to the complaint', scrolled: true },
  ])('$name, shows what is in view, and what lies below the view a frame later', async ({ scrolled }) => {
    await mountForm();
    const form = document.querySelector('.publish-case-page__form')!;
    // A missing element reads as '', which then fails the comparison instead of throwing.
    const value = (field: string): string => document.getElementById(`pc-${field}-value`)?.textContent ?? '';
    // A new case keeps the form's scroll position.
    if (scrolled) document.getElementById('pc-patientComplaint-value')!.scrollIntoView({ block: 'center' });
    // A description of some lines: the complaint comes below the view of a phone at the top of the form.
    const described = '注射后局部发蓝隆起'.repeat(12);
    // Not awaited here: waiting for the reply could let the first frame pass before the callback
    // below is registered.
    const reply = host.invoke(
      networkChannel.name,
      'editData',
      JSON.stringify(minimalCase({ caseDescribe: described, ...longTexts, processes: [{ id: 1, caseId: 57, stage: '术前' }] })),
    );
    // Asked for before the case is drawn: this is the case's first frame.
    const firstFrame = await new Promise<{ described: string; complaintInView: boolean; below: string[]; cards: number }>((resolve) => {
      // Everything is read in one callback, so the values all belong to the same frame.
      requestAnimationFrame(() => {
        const complaint = document.getElementById('pc-patientComplaint-value')!.getBoundingClientRect();
        resolve({
          described: value('caseDescribe'),
          complaintInView: complaint.top < form.getBoundingClientRect().bottom,
          below: below.map(value),
          cards: document.querySelectorAll('.pc-card').length,
        });
      });
    });
    expect((await reply).type).toBe('success');
    // Held, they still show what the empty form showed there.
    const held = ['请输入 最多300字', '请输入 最多300字', '请输入，不超过500字', '请输入，不超过500字', '请输入，不超过300字'];
    // complaintInView also checks the setup: the description must really push the complaint out of
    // view at the top, and the scroll must really bring it in.
    expect(firstFrame).toEqual({
      described,
      complaintInView: scrolled,
      below: scrolled ? Object.values(longTexts) : held,
      cards: scrolled ? 1 : 0,
    });
    // What was held back has to arrive without any scrolling or input.
    await expect.poll(() => below.map(value)).toEqual(Object.values(longTexts));
    await expect.element(card(1)).toBeInTheDocument();
  });
});

describe('the frame', () => {
  it('gives the form six sevenths of the height below the title bar and the footer one seventh', async () => {
    await mountForm();
    const form = document.querySelector('.publish-case-page__form')!.getBoundingClientRect();
    const footer = document.querySelector('.publish-case-page__footer')!.getBoundingClientRect();
    // Of 700 pixels, for example, the form gets 600 and the footer 100.
    const below = form.height + footer.height;
    // Within a pixel: the footer's hairline border counts on its side.
    expect(Math.abs(form.height - (below * 6) / 7)).toBeLessThan(1);
    expect(footer.bottom).toBe(window.innerHeight);
  });
});

describe('the on-screen keyboard', () => {
  // Looked up on each call, since every test mounts a form of its own.
  const form = (): HTMLElement => document.querySelector('.publish-case-page__form')!;
  const field = (name: string): HTMLElement => page.getByRole('textbox', { name }).element() as HTMLElement;
  const nextFrame = (): Promise<unknown> => new Promise((resolve) => requestAnimationFrame(resolve));

  /** Scrolls the form until `element` sits at its foot, where a keyboard of 300 covers it. */
  async function atFootOfForm(element: HTMLElement): Promise<void> {
    const off = (): number => element.getBoundingClientRect().bottom - (form().getBoundingClientRect().bottom - 4);
    // Sections coming into view are laid out only then (content-visibility), which moves the field again.
    await expect
      .poll(async () => {
        // Runs again on every poll, so a shift caused by late layout is corrected on the next
        // round.
        form().scrollTop += off();
        await nextFrame();
        return Math.abs(off());
      })
      .toBeLessThan(1);
    // Guards the setup: the whole field, not just its lower edge, must lie where the keyboard will
    // be.
    expect(element.getBoundingClientRect().top).toBeGreaterThan(innerHeight - 300);
  }

  // Counts on a window 844 pixels tall; 300 is the height each test passes to keyboard.show.
  const keyboardTop = 844 - 300;

  it.each([overlayKeyboard, shrinkingVisualViewport])('$name: a focused field that the keyboard comes up over scrolls into view above it', async (keyboard) => {
    // Registered before anything can fail, so the keyboard does not stay up for the next test.
    onTestFinished(() => keyboard.hide());
    await mountForm();
    const allergy = field('过敏史');
    await atFootOfForm(allergy);
    allergy.focus();
    await keyboard.show(300);
    await expect.poll(() => allergy.getBoundingClientRect().bottom).toBeLessThanOrEqual(keyboardTop);
    // The field must not be scrolled out past the form's top either.
    expect(allergy.getBoundingClientRect().top).toBeGreaterThan(form().getBoundingClientRect().top);
  });

  it.each([overlayKeyboard, shrinkingVisualViewport])(
    '$name: a field above the keyboard stays where it is; one under it, focused while the keyboard is up, scrolls into view',
    async (keyboard) => {
      onTestFinished(() => keyboard.hide());
      await mountForm();
      field('病例标题').focus();
      await keyboard.show(300);
      // Gives an unwanted scroll a frame to happen; checked at once, a scrollTop of 0 would prove
      // little.
      await nextFrame();
      expect(form().scrollTop).toBe(0);
      const allergy = field('过敏史');
      await atFootOfForm(allergy);
      // The keyboard is already up and does not change now, so the focus alone has to cause the
      // scroll.
      allergy.focus();
      await expect.poll(() => allergy.getBoundingClientRect().bottom).toBeLessThanOrEqual(keyboardTop);
    },
  );
});
