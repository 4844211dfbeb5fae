/*
 * Drives the navigator as plain state, with no DOM and no history binding. The tests push and pop
 * routes directly, then check the three things others rely on: the promise of each push, the stack
 * with its leaving entries, and what listeners and observers are told.
 */
import { describe, expect, it } from 'vitest';
import { Navigator } from './navigator';
import { dialogRoute, pageRoute } from './route';

/**
 * Makes a fresh route on each call, since one that is active or complete cannot be pushed again.
 */
const page = () => pageRoute<string>(() => null);

describe('Navigator', () => {
  it('names the screen by its topmost page, through pushes, dialogs, pops and late titles', () => {
    const nav = new Navigator();
    const heard: (string | undefined)[] = [];
    // Records the title at each notification, not just at title changes: pushing the dialog,
    // naming it, renaming home and popping the dialog each add another 'editor'. The late cleanup
    // is heard too, because the editor's title was still stored after its pop.
    nav.subscribe(() => heard.push(nav.title));
    const versionBefore = nav.getVersion();
    nav.setTitle(null, 'home');
    // Naming a screen redraws nothing.
    expect(nav.getVersion()).toBe(versionBefore);
    const editor = page();
    void nav.push(editor);
    // A pushed page that names nothing (yet) does not borrow the title of the page below.
    expect(nav.title).toBeUndefined();
    nav.setTitle(editor, 'editor');
    const dialog = dialogRoute(() => null);
    void nav.push(dialog);
    nav.setTitle(dialog, 'a dialog');
    expect(nav.title).toBe('editor');
    // The page below changes its title while covered: the screen keeps the top page's.
    nav.setTitle(null, 'home, renamed');
    expect(nav.title).toBe('editor');
    nav.pop();
    nav.pop();
    expect(nav.title).toBe('home, renamed');
    // The popped page's late cleanup changes nothing.
    nav.setTitle(editor, undefined);
    expect(nav.title).toBe('home, renamed');
    // Every change of what the pages name is heard, so the root can follow it.
    expect(heard).toEqual(['home', undefined, 'editor', 'editor', 'editor', 'editor', 'editor', 'home, renamed', 'home, renamed']);
  });

  it('yields the value a route is closed with, and undefined for none', async () => {
    const nav = new Navigator();
    const withValue = nav.push(page());
    const withNone = nav.push(page());
    // Last in, first out: this closes withNone, and the next pop reaches withValue.
    expect(nav.pop()).toBe(true);
    expect(nav.pop('chosen')).toBe(true);
    await expect(withNone).resolves.toBeUndefined();
    await expect(withValue).resolves.toBe('chosen');
  });

  it('keeps the routes below the top where they are', () => {
    const nav = new Navigator();
    const a = page();
    const b = page();
    void nav.push(a);
    void nav.push(b);
    expect(nav.routes).toEqual([a, b]);
    nav.pop();
    expect(nav.routes).toEqual([a]);
    expect(nav.top).toBe(a);
  });

  it('has nothing to pop at the home page', () => {
    const nav = new Navigator();
    expect(nav.canPop).toBe(false);
    expect(nav.pop('x')).toBe(false);
    expect(nav.popBySystem()).toBe(false);
  });

  it('closes a dialog from its barrier only while it is the top route', async () => {
    const nav = new Navigator();
    const dialog = dialogRoute<number>(() => null);
    const result = nav.push(dialog);
    const above = page();
    void nav.push(above);
    // Refused without completing the dialog, so its promise is still open to take the 3 below.
    expect(nav.popRoute(dialog)).toBe(false);
    nav.pop();
    expect(nav.popRoute(dialog, 3)).toBe(true);
    await expect(result).resolves.toBe(3);
  });

  it('refuses to push the same route twice', () => {
    const nav = new Navigator();
    const route = page();
    void nav.push(route);
    expect(() => nav.push(route)).toThrow();
    nav.pop();
    // Refused for another reason than above: the route is off the stack now, but it is complete,
    // and its promise cannot settle again.
    expect(() => nav.push(route)).toThrow();
  });

  it('draws a leaving route until its exit has finished, in stacking order', () => {
    const nav = new Navigator();
    const a = page();
    const b = page();
    void nav.push(a);
    void nav.push(b);
    nav.pop();
    // Entries are sorted by route id, which grows with creation, so b keeps its place above a
    // although it has moved to the leaving list.
    expect(nav.entries.map((e) => [e.route, e.leaving])).toEqual([
      [a, false],
      [b, true],
    ]);
    nav.finishLeaving(b);
    expect(nav.entries).toHaveLength(1);
  });

  it('completes every route with no value when the root goes away', async () => {
    const nav = new Navigator();
    const results = [nav.push(page()), nav.push(dialogRoute<number>(() => null))];
    nav.dispose();
    // dispose() completes the dialog before the page, but Promise.all reports in the order of the
    // array.
    await expect(Promise.all(results)).resolves.toEqual([undefined, undefined]);
    expect([nav.canPop, nav.entries.length]).toEqual([false, 0]);
  });

  it('tells observers whether the system back action caused the pop', () => {
    const nav = new Navigator();
    const seen: Array<[string, boolean?]> = [];
    nav.addObserver({ didPush: () => seen.push(['push']), didPop: (_r, bySystem) => seen.push(['pop', bySystem]) });
    void nav.push(page());
    void nav.push(page());
    nav.pop();
    nav.popBySystem();
    // The flag lets the history binding skip pops for which the browser has already moved.
    expect(seen).toEqual([['push'], ['push'], ['pop', false], ['pop', true]]);
  });
});
