/*
 * Runs the treatment process editor in a real browser, where computed styles, image loading, focus
 * and layout can be measured. Each test opens the editor over a probe root, acts through its
 * accessible names and reads the result from the DOM. An in-memory host plays the native side: it
 * records the `openPicture` requests and sends photos back as `singlePicUrl` calls on the same
 * event channel. The host is installed before each test, so the editor must be opened inside one.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { page } from 'vitest/browser';
import { overlayKeyboard, resizingWebView, shrinkingVisualViewport } from '@tests/browser/keyboard';
import { byText, closeAllRoutes, mountProbeRoot } from '@tests/browser/probe_root';
import { InMemoryHost } from '@tests/support/in_memory_host';
import { eventChannel } from '@/common/platform_event_listener';
import { ImageDescriptionBean } from '@/models/ImageDescriptionBean';
import { TreatmentProcessBean } from '@/models/TreatmentProcessBean';
import type { BuildContext } from '@/platform/context';
import { pushPage } from '@/platform/navigator/routes';
import { AddTreatmentProcessPage } from './AddTreatmentProcessPage';
import type { AddTreatmentProcessPageProps } from './AddTreatmentProcessPage.state';

const sample = (n: number): string => `/sample/prod/static/images/photo_${n}.jpg`;
const event = eventChannel.name;

let host: InMemoryHost;
beforeEach(() => {
  host = InMemoryHost.install();
  // Gives a tap on an upload slot a reply to receive; the photo itself comes later, as a separate
  // call from the host.
  host.answer(event, 'openPicture', { result: null });
});
afterEach(async () => {
  // The pages are closed first, so they are torn down while the host they talk to is still
  // installed.
  await closeAllRoutes();
  host.uninstall();
});

function record(over: Partial<TreatmentProcessBean> = {}): TreatmentProcessBean {
  return new TreatmentProcessBean({
    id: 3,
    stage: '第2次治疗',
    treatmentTime: '2024-03-05',
    doctor: null,
    treatmentItem: '光子嫩肤',
    treatmentParameters: '',
    postoperative: '轻微泛红',
    remake: '',
    zlqbzzImgs: null,
    jdzlbzzImgs: null,
    zxjaImgs: null,
    ...over,
  });
}

async function openEditor(props: AddTreatmentProcessPageProps): Promise<BuildContext> {
  const context = await mountProbeRoot();
  // The push is not awaited, since the test has to go on while the editor is open; the visible
  // title is what tells that it has come up.
  void pushPage(context, () => <AddTreatmentProcessPage {...props} />);
  await expect.element(byText('添加治疗过程')).toBeVisible();
  return context;
}

/** Waits until the pages have stopped sliding, then yields the one on top (those below are inert). */
async function topPage() {
  await expect.poll(() => document.getAnimations().length).toBe(0);
  return page.elementLocator(Array.from(document.querySelectorAll('.kv-layer--page:not([data-leaving])')).at(-1)!);
}
const grid = (label: string) => page.getByRole('list', { name: label });
/**
 * Looks the tiles up again on each call, so it can be polled while the grid changes. The upload
 * slot has no caption element and adds no entry.
 */
const captionsOf = (label: string): string[] =>
  Array.from(grid(label).element().querySelectorAll('.atp-tile__caption'), (el) => el.textContent ?? '');

describe('AddTreatmentProcessPage', () => {
  it('a new process: grey placeholders, an upload slot in each grid, "保存" alone in the bar', async () => {
    await openEditor({ isEdit: false, audit: 0 });
    const stage = page.getByRole('button', { name: '阶段 请选择' });
    const date = page.getByRole('button', { name: '日期 请选择' });
    for (const value of [stage, date]) expect(getComputedStyle(value.element().querySelector('span')!).color).toBe('rgb(204, 204, 204)');
    for (const label of ['皮肤专科检查', '患者治疗前标准照', '患者阶段治疗标准照']) {
      expect(grid(label).element().querySelectorAll('li')).toHaveLength(1);
      await expect.element(page.getByRole('button', { name: `上传${label}` })).toBeVisible();
    }
    expect(page.getByRole('button', { name: '删除', exact: true }).query()).toBeNull();
    const bar = document.querySelector<HTMLElement>('.atp-bar')!;
    const save = page.getByRole('button', { name: '保存' }).element();
    // Fills the bar between its side margins.
    expect(save.getBoundingClientRect().width).toBeCloseTo(bar.clientWidth - 30, 0);
  });

  it('each upload slot asks the host with its own flag, and photos arrive first with captions by position', async () => {
    await openEditor({ isEdit: true, audit: 0, processBean: record({ zlqbzzImgs: [new ImageDescriptionBean(sample(1), '正面')] }) });
    await expect.element(page.getByRole('button', { name: '删除', exact: true })).toBeVisible();
    for (const label of ['皮肤专科检查', '患者治疗前标准照', '患者阶段治疗标准照']) await page.getByRole('button', { name: `上传${label}` }).click();
    // The flags follow the order of the clicks, not of the numbers: 皮肤专科检查 asks with 3, 患者治疗前标准照
    // with 1 and 患者阶段治疗标准照 with 2.
    expect(host.callsOf('openPicture').map((c) => c.arguments)).toEqual([3, 1, 2]);

    await host.invoke(event, 'singlePicUrl', JSON.stringify({ flag: 1, dataResult: sample(2) }));
    await host.invoke(event, 'singlePicUrl', JSON.stringify({ flag: 1, dataResult: sample(3) }));
    // Each arriving photo goes to the front, so the order is 3, 2, 1. The two new ones have no
    // caption and are named by position; the third tile shows its own 正面.
    await expect.poll(() => captionsOf('患者治疗前标准照')).toEqual(['图1', '图2', '正面']);
    const images = Array.from(grid('患者治疗前标准照').element().querySelectorAll('img.atp-tile__image'), (img) => [
      img.getAttribute('src'),
      img.getAttribute('loading'),
      img.getAttribute('decoding'),
    ]);
    expect(images).toEqual([
      [sample(3), 'lazy', 'async'],
      [sample(2), 'lazy', 'async'],
      [sample(1), 'lazy', 'async'],
    ]);
  });

  it('a photo whose URL fails shows an empty tile, and its neighbours keep their photos as others arrive', async () => {
    await openEditor({ isEdit: true, audit: 0, processBean: record({ zxjaImgs: [new ImageDescriptionBean('/nowhere/missing.jpg')] }) });
    const broken = grid('皮肤专科检查').element().querySelector<HTMLImageElement>('img.atp-tile__image')!;
    await expect.poll(() => getComputedStyle(broken).visibility).toBe('hidden');
    await host.invoke(event, 'singlePicUrl', JSON.stringify({ flag: 3, dataResult: sample(4) }));
    await expect.poll(() => captionsOf('皮肤专科检查')).toEqual(['图1', '图2']);
    const [fresh, old] = Array.from(grid('皮肤专科检查').element().querySelectorAll<HTMLImageElement>('img.atp-tile__image'));
    // The same DOM element has moved from first to second place. Tiles keyed by position would
    // reuse it for the new photo instead, and the hidden state of the failed image would end up on
    // the wrong tile.
    expect(old).toBe(broken);
    await expect.poll(() => fresh!.complete && fresh!.naturalWidth > 0).toBe(true);
    expect(getComputedStyle(fresh!).visibility).toBe('visible');
  });

  it('the delete icon removes its photo at once; a full group gets its slot back', async () => {
    // Nine photos fill the group, so no slot is shown at first. The five sample files are reused
    // in turn (1 to 5, then 1 to 4), and only the first photo has a caption to be found by.
    const nine = Array.from({ length: 9 }, (_, i) => new ImageDescriptionBean(sample((i % 5) + 1), i === 0 ? '第一张' : ''));
    await openEditor({ isEdit: true, audit: 0, processBean: record({ jdzlbzzImgs: nine }) });
    expect(page.getByRole('button', { name: '上传患者阶段治疗标准照' }).query()).toBeNull();
    await page.getByRole('button', { name: '删除患者阶段治疗标准照 第一张' }).click();
    await expect.element(page.getByRole('button', { name: '上传患者阶段治疗标准照' })).toBeInTheDocument();
    expect(captionsOf('患者阶段治疗标准照')).toEqual(['图1', '图2', '图3', '图4', '图5', '图6', '图7', '图8']);
  });

  it('a caption written on the caption page shows in the tile strip when it closes; cleared, the strip falls back', async () => {
    const five = [1, 2, 3, 4, 5].map((n) => new ImageDescriptionBean(sample(n)));
    await openEditor({ isEdit: true, audit: 0, processBean: record({ zlqbzzImgs: five }) });
    await page.getByRole('button', { name: '患者治疗前标准照 图3，编辑图片说明' }).click();
    await expect.element(byText('3/5')).toBeVisible();
    // The search is limited to the top page because the editor below has a 保存 button too.
    // `topPage` is called anew for each step, so that it waits for any slide still running.
    await (await topPage()).getByRole('textbox', { name: '图片说明' }).fill('治疗前正面');
    await (await topPage()).getByRole('button', { name: '保存' }).click();
    await expect.poll(() => captionsOf('患者治疗前标准照')).toEqual(['图1', '图2', '治疗前正面', '图4', '图5']);
    // The caption page wrote into the very entry the record was built with, not into a copy.
    expect(five[2]!.content).toBe('治疗前正面');

    // The tile's accessible name follows its caption, so the same photo now has to be found as
    // 治疗前正面 instead of 图3.
    await page.getByRole('button', { name: '患者治疗前标准照 治疗前正面，编辑图片说明' }).click();
    await (await topPage()).getByRole('textbox', { name: '图片说明' }).clear();
    // Leaving by the back arrow keeps the cleared caption just as 保存 kept the written one.
    await (await topPage()).getByRole('button', { name: '返回' }).click();
    await expect.poll(() => captionsOf('患者治疗前标准照')).toEqual(['图1', '图2', '图3', '图4', '图5']);
  });

  it('captions and URLs with markup are shown as text', async () => {
    const markup = '<b onmouseover="x">粗体</b>';
    await openEditor({ isEdit: true, audit: 0, processBean: record({ zxjaImgs: [new ImageDescriptionBean(sample(1), markup)] }) });
    expect(captionsOf('皮肤专科检查')).toEqual([markup]);
    expect(grid('皮肤专科检查').element().querySelector('b')).toBeNull();
  });

  it.each([overlayKeyboard, shrinkingVisualViewport, resizingWebView])(
    '$name: the focused field keeps its focus while the keyboard is up and loses it when the keyboard goes away',
    async (keyboard) => {
      // Registered before the keyboard comes up, so a failed expectation can't leave it showing
      // for the next test.
      onTestFinished(() => keyboard.hide());
      await openEditor({ isEdit: false, audit: 0 });
      const doctor = page.getByRole('textbox', { name: '治疗医院或医生' });
      await doctor.click();
      expect(document.activeElement).toBe(doctor.element());
      await keyboard.show(300);
      // A keyboard that changes its height (a suggestion bar coming up) is still a keyboard.
      await keyboard.show(340);
      // Waits one frame, so that a focus change put off to the next frame would show in the check
      // below.
      await new Promise((resolve) => requestAnimationFrame(resolve));
      expect(document.activeElement).toBe(doctor.element());
      await keyboard.hide();
      await expect.poll(() => document.activeElement).not.toBe(doctor.element());
    },
  );
});
