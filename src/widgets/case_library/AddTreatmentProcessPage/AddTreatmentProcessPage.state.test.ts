/*
 * Tests the editor's state object without rendering its page. `openEditor` mounts the state, puts
 * a route on its navigator and returns the promise that route settles with, so a test can follow a
 * value from the props through edits, pickers and host calls to what the form gets back. Photos
 * come in through the shared listener list, as they would from the host, and `page.rebuilds`
 * counts the redraws. Toasts and debug lines are collected in arrays that start empty for each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { InMemoryHost } from '@tests/support/in_memory_host';
import { mountState } from '@tests/support/state_harness';
import { eventChannel, platformListenerList, PlatformEventListener } from '@/common/platform_event_listener';
import { ToastUtils } from '@/common/ToastUtils';
import { AlertUtils } from '@/common/widgets/AlertUtils';
import { WqPickerTool } from '@/common/widgets/WqPickerTool';
import { ImageDescriptionBean } from '@/models/ImageDescriptionBean';
import { TreatmentProcessBean } from '@/models/TreatmentProcessBean';
import type { JsonValue, MethodCall, ReplyMessage } from '@/platform/bridge/definitions';
import { setDebugSink } from '@/platform/log';
import { pageRoute } from '@/platform/navigator/route';
import type { ReactElement } from 'react';
import { CaseLibraryInputContentPage } from '../CaseLibraryInputContentPage/CaseLibraryInputContentPage';
import type { CaseLibraryInputContentPageProps } from '../CaseLibraryInputContentPage/CaseLibraryInputContentPage.state';
import {
  _AddTreatmentProcessPage,
  AddTreatmentProcessPagePlatformEventListener,
  type AddTreatmentProcessPageProps,
  type SavedProcess,
} from './AddTreatmentProcessPage.state';

/**
 * Requests to the host and photos from it travel on this one channel, told apart by method name.
 */
const event = eventChannel.name;

let toasts: string[];
let logs: string[];

beforeEach(() => {
  toasts = [];
  // The toast is replaced by a recorder, so tests can check both the words and that nothing else
  // was shown.
  vi.spyOn(ToastUtils, 'showToast').mockImplementation((message) => void toasts.push(message));
  logs = [];
  // What `setDebugSink` returns is run when the test finishes, so the sink is tied to a single
  // test.
  onTestFinished(setDebugSink((line) => logs.push(line)));
});

afterEach(() => {
  // Also undoes the spies that single tests put on the pickers and the dialog, so no later test
  // meets a picker that does nothing.
  vi.restoreAllMocks();
});

/** The editor on a route of its own above the form, as the form opens it; `closed` yields what it hands back. */
function openEditor(props: Partial<AddTreatmentProcessPageProps> = {}) {
  // The defaults describe a new process; whatever a test passes replaces them, since `props` is
  // spread last.
  const start: AddTreatmentProcessPageProps = { isEdit: false, audit: 0, processBean: null, ...props };
  const page = mountState(() => new _AddTreatmentProcessPage(), start, {
    setUp: (host) => host.answer(event, 'openPicture', { result: null }),
  });
  // Gives the editor's own pop something to close. The route builds nothing, because what matters
  // here is the value it is closed with. It is also why an editor that stays open leaves exactly
  // one route.
  const closed = page.navigator.push(pageRoute(() => null));
  // `sendPicture` talks to the host of the editor opened last, so a test must call `openEditor`
  // before it sends a photo.
  sendTo = page.host;
  return { page, state: page.state, host: page.host, navigator: page.navigator, closed };
}

const photo = (url: string, content = ''): ImageDescriptionBean => new ImageDescriptionBean(url, content);
/**
 * Numbers start at 1: `photos(2)` yields p1.jpg and p2.jpg. Every call makes new entries, which is
 * why lists from two calls are compared through `urls`.
 */
const photos = (n: number, prefix = 'p'): ImageDescriptionBean[] => Array.from({ length: n }, (_, i) => photo(`https://x/${prefix}${i + 1}.jpg`));
/**
 * An upload slot is an entry whose URL is empty, so it shows up here as '' and can be checked by
 * its place in the list.
 */
const urls = (list: readonly ImageDescriptionBean[]): string[] => list.map((e) => e.imgUrl);

function record(over: Partial<TreatmentProcessBean> = {}): TreatmentProcessBean {
  return new TreatmentProcessBean({
    id: 7,
    stage: '第3次治疗',
    treatmentTime: '2024-03-05',
    doctor: '华山医院 李医生',
    treatmentItem: '光子嫩肤',
    treatmentParameters: '560nm 滤光片',
    postoperative: '轻微泛红',
    remake: '',
    zlqbzzImgs: null,
    jdzlbzzImgs: null,
    zxjaImgs: null,
    ...over,
  });
}

/**
 * The host sends its argument as JSON text, not as an object. Both parameters are `unknown` so
 * that malformed values can be sent too; an explicit null stays null, because the default only
 * stands in for undefined.
 */
const picture = (flag: unknown, dataResult: unknown = 'https://x/new.jpg'): string => JSON.stringify({ flag, dataResult });
let sendTo: InMemoryHost | undefined;
const sendPicture = (args: JsonValue): Promise<ReplyMessage> => sendTo!.invoke(event, 'singlePicUrl', args);

describe('opening', () => {
  it('a new process starts empty, each group holding only its upload slot', () => {
    const { state } = openEditor();
    expect([state.stage, state.treatmentTime, state.doctor, state.treatmentItem, state.processId]).toEqual(['', '', null, '', null]);
    for (const list of [state.zxjaImgs, state.zlqbzzImgs, state.jdzlbzzImgs]) expect(urls(list)).toEqual(['']);
    // Pins the number of stages and both ends: index 0 is 术前 and index 16 is 15次以上. The picker
    // hands back positions in this list.
    expect(state.stageList).toHaveLength(17);
    expect([state.stageList[0], state.stageList[16]]).toEqual(['术前', '15次以上']);
  });

  it('an edited process copies the values, and its photos into new lists of the same entries', () => {
    const zlqbzz = photos(2);
    const zxja = photos(9, 'z');
    const bean = record({ zlqbzzImgs: zlqbzz, zxjaImgs: zxja, jdzlbzzImgs: [] });
    const { state } = openEditor({ isEdit: true, audit: 1, processBean: bean });
    expect([state.processId, state.stage, state.treatmentTime, state.doctor, state.treatmentItem]).toEqual([
      7,
      '第3次治疗',
      '2024-03-05',
      '华山医院 李医生',
      '光子嫩肤',
    ]);
    expect([state.doctorController.text, state.treatmentItemController.text]).toEqual(['华山医院 李医生', '光子嫩肤']);
    // The index stays 0 although the stage text is 第3次治疗: it is not worked out from the text of
    // the record.
    expect(state.stageIndex).toBe(0);
    expect(state.zlqbzzImgs).not.toBe(zlqbzz);
    expect(state.zlqbzzImgs.slice(0, 2)).toEqual(zlqbzz);
    // `toBe` matters here, because an equal copy would pass `toEqual` while captions written on it
    // would no longer reach the record.
    expect(state.zlqbzzImgs[0]).toBe(zlqbzz[0]);
    // Two photos get a slot; nine get none; an empty group gets only a slot.
    expect(urls(state.zlqbzzImgs)).toEqual([...urls(zlqbzz), '']);
    expect(urls(state.zxjaImgs)).toEqual(urls(zxja));
    expect(urls(state.jdzlbzzImgs)).toEqual(['']);

    // A caption written on an entry is the record's too; a photo deleted here is not gone from the record.
    state.zlqbzzImgs[1]!.content = '术后即刻';
    // Index 0 is removed from the editor's own list. The record still has both photos afterwards,
    // so leaving without saving doesn't lose the deleted one.
    state.deletePhoto('zlqbzzImgs', 0);
    expect(zlqbzz.map((e) => e.content)).toEqual(['', '术后即刻']);
    expect(zlqbzz).toHaveLength(2);
  });

  it('an edited process whose doctor is absent shows an empty field and keeps doctor absent', () => {
    const { state } = openEditor({ isEdit: true, audit: 0, processBean: record({ doctor: null }) });
    // The text field has no way to show null, so the controller holds '' while the value itself
    // stays null until somebody types.
    expect([state.doctorController.text, state.doctor]).toEqual(['', null]);
  });

  it('a received group that ends with a slot keeps it; one of 12 photos keeps all and gets none', () => {
    // An entry made without arguments has an empty URL and so already is a slot. Three photos and
    // this slot stay four entries; a second slot would make it five.
    const withSlot = [...photos(3), new ImageDescriptionBean()];
    const { state } = openEditor({ isEdit: true, audit: 0, processBean: record({ zlqbzzImgs: withSlot, jdzlbzzImgs: photos(12) }) });
    expect(urls(state.zlqbzzImgs)).toEqual(urls(withSlot));
    expect(state.jdzlbzzImgs).toHaveLength(12);
    expect(urls(state.jdzlbzzImgs)).not.toContain('');
  });

  it('registers its listener behind the form and removes it when it is disposed', async () => {
    class FormListener extends PlatformEventListener {
      readonly heard: string[] = [];
      dispatchChannelEvent(call: MethodCall): void {
        this.heard.push(call.method);
      }
    }
    const form = new FormListener();
    // The form's listener goes in first, as it would when the form is already open, so the
    // editor's must come right after it at the end of the list.
    platformListenerList.add(form);
    try {
      const { state } = openEditor();
      expect([...platformListenerList].slice(-2)).toEqual([form, state.eventListener]);
      expect(state.eventListener.widget).toBe(state);
      // Unmounting has to take the listener out of the shared list; left there, it would go on
      // adding photos to an editor that is gone.
      state.unmount();
      expect([...platformListenerList]).not.toContain(state.eventListener);
      // A photo that arrives after the editor closed reaches only the form, which ignores it.
      expect(await sendPicture(picture(1))).toMatchObject({ type: 'success', result: null });
      expect(form.heard).toEqual(['singlePicUrl']);
      expect(urls(state.zlqbzzImgs)).toEqual(['']);
    } finally {
      // The list is shared by the whole module, so the listener is removed even when an
      // expectation above fails.
      platformListenerList.remove(form);
    }
  });

  it('its listener refuses to be read before it is set, and to be set twice', () => {
    const listener = new AddTreatmentProcessPagePlatformEventListener();
    expect(() => listener.widget).toThrow(/before it was set/);
    const { state } = openEditor();
    // The second assignment is refused even though it names the same state: the check is whether a
    // widget was set, not which one.
    expect(() => (state.eventListener.widget = state)).toThrow(/set already/);
    // An event that reaches a listener without a widget throws instead of being dropped in
    // silence.
    expect(() => listener.dispatchChannelEvent({ method: 'singlePicUrl', arguments: picture(1) })).toThrow(/before it was set/);
  });
});

describe('photos from the host', () => {
  it.each([
    { group: 'zxjaImgs', flag: 3 },
    { group: 'zlqbzzImgs', flag: 1 },
    { group: 'jdzlbzzImgs', flag: 2 },
  ] as const)('the slot of $group asks with the plain integer $flag, and a photo with that flag lands first there', async ({ group, flag }) => {
    const { state, page, host } = openEditor();
    state.openPicture(group);
    expect(host.callsOf('openPicture')).toEqual([{ channel: event, method: 'openPicture', arguments: flag }]);

    expect(await sendPicture(picture(flag, 'https://x/1.jpg'))).toMatchObject({ type: 'success', result: null });
    expect(await sendPicture(picture(flag, 'https://x/2.jpg'))).toMatchObject({ type: 'success' });
    // Each photo is put at the front, so the second to arrive is first and the slot stays last.
    expect(urls(state[group])).toEqual(['https://x/2.jpg', 'https://x/1.jpg', '']);
    expect(state[group].map((e) => e.content)).toEqual(['', '', '']);
    const others = (['zxjaImgs', 'zlqbzzImgs', 'jdzlbzzImgs'] as const).filter((g) => g !== group);
    for (const other of others) expect(urls(state[other])).toEqual(['']);
    // Two photos make two redraws; asking the host for a picture adds none.
    expect(page.rebuilds).toBe(2);
  });

  it('the ninth photo takes the place of the slot', async () => {
    const { state } = openEditor({ isEdit: true, audit: 0, processBean: record({ zlqbzzImgs: photos(8) }) });
    // Eight photos and the slot make nine entries. After the ninth photo the length is still nine,
    // but no empty URL is left among them.
    expect(state.zlqbzzImgs).toHaveLength(9);
    await sendPicture(picture(1, 'https://x/ninth.jpg'));
    expect(urls(state.zlqbzzImgs)).toEqual(['https://x/ninth.jpg', ...urls(photos(8))]);
  });

  it.each([
    { name: 'a full group of 9', count: 9 },
    { name: 'a received group of 12', count: 12 },
  ])('$name keeps its photos and captions and drops the arriving one, with one debug line', async ({ count }) => {
    const group = photos(count);
    // Marks the oldest photo, the one that would fall off the end if a late arrival were put in
    // front and the list cut back to size.
    group[count - 1]!.content = '最早的一张';
    const { state, page } = openEditor({ isEdit: true, audit: 0, processBean: record({ jdzlbzzImgs: group }) });
    const before = [...state.jdzlbzzImgs];
    expect(await sendPicture(picture(2, 'https://x/late.jpg'))).toMatchObject({ type: 'success' });
    expect(state.jdzlbzzImgs).toEqual(before);
    expect(state.jdzlbzzImgs.at(-1)!.content).toBe('最早的一张');
    expect(logs.filter((l) => l.includes('dropped'))).toHaveLength(1);
    // The photo is dropped, yet the host call itself still causes its one redraw.
    expect(page.rebuilds).toBe(1);
  });

  // A flag counts only when it is exactly one of the integers 1, 2 or 3; the text "1" is not
  // converted and 1.5 is not rounded. The last row shows that `dataResult` is not checked when the
  // flag names no group, since the call still succeeds.
  it.each([
    ['flag 4', picture(4)],
    ['flag given as the text "1"', picture('1')],
    ['flag 1.5', picture(1.5)],
    ['no flag', JSON.stringify({ dataResult: 'https://x/1.jpg' })],
    ['flag 4 with a dataResult that is no text', picture(4, 5)],
  ])('%s changes nothing, answers null and still redraws', async (_name, args) => {
    const { state, page } = openEditor();
    sendTo!.allowViolations(event, 'singlePicUrl');
    expect(await sendPicture(args)).toMatchObject({ type: 'success', result: null });
    for (const list of [state.zxjaImgs, state.zlqbzzImgs, state.jdzlbzzImgs]) expect(urls(list)).toEqual(['']);
    expect(page.rebuilds).toBe(1);
  });

  // Here the argument can't be read, or the flag names a group and its `dataResult` is not text.
  // Unlike an unknown flag, these come back to the host as a FormatException, and the groups are
  // left as they were.
  it.each([
    ['text that is not JSON', 'flag=1'],
    ['a JSON array', '[1, "https://x/1.jpg"]'],
    ['a map instead of its JSON text', { flag: 1, dataResult: 'https://x/1.jpg' }],
    ['no argument', null],
    ['a dataResult that is no text', picture(1, 42)],
    ['a dataResult of null', picture(1, null)],
  ])('%s changes nothing and gets an error reply', async (_name, args) => {
    const { state } = openEditor();
    sendTo!.allowViolations(event, 'singlePicUrl');
    expect(await sendPicture(args)).toMatchObject({ type: 'error', code: 'FormatException' });
    for (const list of [state.zxjaImgs, state.zlqbzzImgs, state.jdzlbzzImgs]) expect(urls(list)).toEqual(['']);
  });

  it('other host calls only redraw the editor', async () => {
    const { state, page, host } = openEditor();
    expect(await host.invoke(event, 'addressData', '上海市 徐汇区')).toMatchObject({ type: 'success', result: null });
    // A method the editor has no use for still costs one redraw and is answered like a success.
    expect(page.rebuilds).toBe(1);
    expect(urls(state.zlqbzzImgs)).toEqual(['']);
  });

  it('a URL with markup stays the text it is', async () => {
    const { state } = openEditor();
    const url = 'https://x/a.jpg"><script>alert(1)</script>';
    await sendPicture(picture(3, url));
    // The URL is stored character by character, with no escaping at this level.
    expect(state.zxjaImgs[0]!.imgUrl).toBe(url);
  });
});

describe('deleting photos', () => {
  it('from a full group brings the slot back at the end', () => {
    const { state, page } = openEditor({ isEdit: true, audit: 0, processBean: record({ zxjaImgs: photos(9) }) });
    state.deletePhoto('zxjaImgs', 4);
    // Removing index 4 takes out p5.jpg. Eight photos remain, which is below nine, so a slot is
    // added behind p9.jpg.
    expect(urls(state.zxjaImgs)).toEqual([...urls(photos(9)).filter((_, i) => i !== 4), '']);
    expect(page.rebuilds).toBe(1);
  });

  it('from a group with a slot keeps the one slot', () => {
    const { state } = openEditor({ isEdit: true, audit: 0, processBean: record({ zxjaImgs: photos(3) }) });
    state.deletePhoto('zxjaImgs', 0);
    expect(urls(state.zxjaImgs)).toEqual(['https://x/p2.jpg', 'https://x/p3.jpg', '']);
    // Two more deletions empty the group of photos. What remains is the single slot, so a new
    // photo can still be asked for.
    state.deletePhoto('zxjaImgs', 0);
    state.deletePhoto('zxjaImgs', 0);
    expect(urls(state.zxjaImgs)).toEqual(['']);
  });

  it('from a group of 12 gives no slot while it still holds 9 or more', () => {
    const { state } = openEditor({ isEdit: true, audit: 0, processBean: record({ zxjaImgs: photos(12) }) });
    // Three deletions bring 12 down to 9, which is still full. The fourth leaves 8 photos, and the
    // slot that then appears makes the length 9 again.
    for (let i = 0; i < 3; i++) state.deletePhoto('zxjaImgs', 0);
    expect(urls(state.zxjaImgs)).not.toContain('');
    state.deletePhoto('zxjaImgs', 0);
    expect(urls(state.zxjaImgs).at(-1)).toBe('');
    expect(state.zxjaImgs).toHaveLength(9);
  });
});

describe('pickers', () => {
  it('the stage picker opens at the last stage chosen here, also when editing', () => {
    // The picker is replaced by a stub that does nothing; the test takes the callback out of the
    // recorded call and runs it itself, as if the user had chosen.
    const open = vi.spyOn(WqPickerTool, 'showStringPicker').mockImplementation(() => undefined);
    const { state, page } = openEditor({ isEdit: true, audit: 0, processBean: record() });
    state.showStagePicker();
    const [, choose, data, normalIndex, options] = open.mock.calls[0]!;
    expect([data, normalIndex, options]).toEqual([state.stageList, 0, undefined]);
    choose('第5次治疗', 5);
    expect([state.stage, state.stageIndex, page.rebuilds]).toEqual(['第5次治疗', 5, 1]);
    state.showStagePicker();
    // Argument 3 is the starting position. It is now the 5 just chosen, where the first opening
    // had 0.
    expect(open.mock.calls[1]![3]).toBe(5);
  });

  it('the date picker offers no day after today and stores the picked day as its date text', () => {
    const open = vi.spyOn(WqPickerTool, 'showDatePicker').mockImplementation(() => undefined);
    const { state } = openEditor({ isEdit: true, audit: 0, processBean: record({ treatmentTime: '2020-01-01' }) });
    state.showDatePicker();
    const [, choose, maxDate] = open.mock.calls[0]!;
    const now = new Date();
    // The upper limit is today at local midnight, without a time of day, so the comparison needs a
    // date built from year, month and day alone.
    expect(maxDate).toEqual(new Date(now.getFullYear(), now.getMonth(), now.getDate()));
    choose('2023-05-07 00:00:00', [123, 4, 6]);
    // The picker's text carries a time, and only the date before the space is kept.
    expect(state.treatmentTime).toBe('2023-05-07');
  });
});

describe('long texts', () => {
  it.each([
    { field: 'treatmentParameters', title: '相关治疗参数' },
    { field: 'postoperative', title: '术后反应' },
    { field: 'remake', title: '备注' },
  ] as const)('$title opens the long text page without a limit; its text replaces the field, nothing keeps it', async ({ field, title }) => {
    const { state, page } = openEditor({ isEdit: true, audit: 0, processBean: record({ [field]: '原来的' }) });
    state.editLongText(field, title);
    // Building the route yields the React element without rendering it, which is enough to check
    // which page was opened and with what props.
    const opened = page.navigator.top!.build() as ReactElement<CaseLibraryInputContentPageProps>;
    expect(opened.type).toBe(CaseLibraryInputContentPage);
    expect(opened.props).toEqual({ title, hint: '请输入', initialText: '原来的' });
    // Closing without a value means the user went back: the field keeps its text and nothing is
    // redrawn.
    page.navigator.pop();
    await page.settle();
    expect([state[field], page.rebuilds]).toEqual(['原来的', 0]);

    state.editLongText(field, title);
    // Empty text is a real answer, unlike undefined, so it clears the field. A test for truthiness
    // in the editor would lose this case.
    page.navigator.pop('');
    await page.settle();
    expect([state[field], page.rebuilds]).toEqual(['', 1]);
  });
});

describe('saving', () => {
  /** Fills the required fields as a user would: the pickers and long texts set them, the fields are typed. */
  function fill(state: _AddTreatmentProcessPage, { stage = '术前', item = '光子嫩肤', reaction = '轻微泛红' } = {}): void {
    state.stage = stage;
    state.treatmentItemController.text = item;
    state.postoperative = reaction;
  }

  // The required fields are checked in the order stage, item, reaction, and the first one missing
  // ends the check. With all three empty, only the stage is asked for.
  it.each([
    { missing: 'everything', values: { stage: '', item: '', reaction: '' }, toast: '请选择阶段' },
    { missing: 'the item and the reaction', values: { item: '', reaction: '' }, toast: '请输入治疗项目' },
    { missing: 'the reaction', values: { reaction: '' }, toast: '请输入术后反应' },
  ])('with $missing missing shows only "$toast" and stays open', async ({ values, toast }) => {
    const { state, navigator } = openEditor();
    fill(state, values);
    state.save();
    expect(toasts).toEqual([toast]);
    expect(navigator.routes).toHaveLength(1);
  });

  it('a new process: ids 0, no masterTableId, doctor null when never touched, photos newest first without slots', async () => {
    const { state, closed } = openEditor();
    // A single space passes as a reaction, and the spaces around the item reach the saved values:
    // the texts are neither trimmed for the check nor for the result.
    fill(state, { item: '  光子嫩肤 ', reaction: ' ' });
    await sendPicture(picture(1, 'https://x/b1.jpg'));
    await sendPicture(picture(1, 'https://x/b2.jpg'));
    await sendPicture(picture(3, 'https://x/a1.jpg'));
    // b2.jpg arrived last and is at index 0, so index 1 is b1.jpg, and the caption must turn up on
    // that photo below.
    state.zlqbzzImgs[1]!.content = '正面';
    // Focusing the field moves its cursor but changes no text.
    state.doctorController.selection = { start: 0, end: 0 };
    state.save();
    expect(toasts).toEqual(['保存成功']);
    const { bean, beanMap } = (await closed) as SavedProcess;
    expect(beanMap).toEqual({
      id: 0,
      localId: 0,
      caseId: 0,
      stage: '术前',
      treatmentItem: '  光子嫩肤 ',
      treatmentTime: '',
      doctor: null,
      treatmentParameters: '',
      postoperative: ' ',
      remake: '',
      imgs: expect.any(String),
    });
    // `imgs` is JSON text inside the map, so it is parsed before comparing. Its `type` is not the
    // host's flag: the photo sent with flag 3 gets type 1, and those sent with flag 1 get type 2.
    // The slots are left out.
    expect(JSON.parse(beanMap.imgs as string)).toEqual([
      { treatmentId: 0, masterTableId: 0, imgUrl: 'https://x/a1.jpg', markImgUrl: 'https://x/a1.jpg', content: '', type: 1 },
      { treatmentId: 0, masterTableId: 0, imgUrl: 'https://x/b2.jpg', markImgUrl: 'https://x/b2.jpg', content: '', type: 2 },
      { treatmentId: 0, masterTableId: 0, imgUrl: 'https://x/b1.jpg', markImgUrl: 'https://x/b1.jpg', content: '正面', type: 2 },
    ]);
    expect(bean).toBeInstanceOf(TreatmentProcessBean);
    // The two results differ for a new process: the bean's id is null, while the map has 0.
    expect([bean.id, bean.doctor, bean.treatmentItem, bean.postoperative]).toEqual([null, null, '  光子嫩肤 ', ' ']);
    // The page's own lists, slots included.
    expect(bean.zlqbzzImgs).toBe(state.zlqbzzImgs);
    expect(urls(bean.zxjaImgs!)).toEqual(['https://x/a1.jpg', '']);
  });

  it('a doctor typed and cleared again is handed back as empty text', async () => {
    const { state, closed } = openEditor();
    fill(state);
    state.doctorController.text = '李';
    // Clearing is a change of text as well, so the doctor goes from 李 to '' and not back to null.
    // Null is left for a field nobody has typed in.
    state.doctorController.text = '';
    state.save();
    const { bean, beanMap } = (await closed) as SavedProcess;
    expect([beanMap.doctor, bean.doctor]).toEqual(['', '']);
  });

  it.each([
    { audit: 1, masterTableId: true },
    { audit: 2, masterTableId: false },
  ])('an edited process of a case with audit $audit keeps its id 7 (masterTableId: $masterTableId)', async ({ audit, masterTableId }) => {
    const { state, closed } = openEditor({ isEdit: true, audit, processBean: record() });
    state.save();
    const { bean, beanMap } = (await closed) as SavedProcess;
    expect([beanMap.id, beanMap.localId, beanMap.caseId, bean.id]).toEqual([7, 7, 0, 7]);
    // `Object.hasOwn` tells a missing key from one set to undefined, a difference `toEqual` would
    // let pass.
    expect(Object.hasOwn(beanMap, 'masterTableId')).toBe(masterTableId);
    expect([beanMap.stage, beanMap.doctor, beanMap.treatmentTime]).toEqual(['第3次治疗', '华山医院 李医生', '2024-03-05']);
  });
});

describe('closing', () => {
  it('"删除" asks first and hands back the process id after the toast', async () => {
    const ask = vi.spyOn(AlertUtils, 'showSingleTitleTwoButtonDialog').mockImplementation(() => undefined);
    const { state, navigator, closed } = openEditor({ isEdit: true, audit: 0, processBean: record() });
    state.delete();
    expect(ask).toHaveBeenCalledOnce();
    // Nothing happens until the user confirms.
    expect([navigator.routes.length, toasts]).toEqual([1, []]);
    // Runs the confirm callback, which is the dialog's second argument, in place of the user's
    // tap.
    ask.mock.calls[0]![1]();
    expect(toasts).toEqual(['删除成功']);
    await expect(closed).resolves.toBe(7);
  });

  it('the back arrow hands back nothing', async () => {
    const { state, closed } = openEditor({ isEdit: true, audit: 0, processBean: record() });
    state.back();
    // The same result as a pop without a value, so the form can tell leaving from a deletion,
    // which yields an id, and from a save, which yields an object.
    await expect(closed).resolves.toBeUndefined();
  });

  it('the keyboard going away ends editing; a keyboard coming up does not', () => {
    const { state, page } = openEditor();
    // The inset is the height the keyboard takes up. A value above 0 leaves the focus alone, and
    // the change to 0 takes it away once.
    state.didChangeKeyboardInset(280);
    expect(page.focus.unfocusCount).toBe(0);
    state.didChangeKeyboardInset(0);
    expect(page.focus.unfocusCount).toBe(1);
  });
});
