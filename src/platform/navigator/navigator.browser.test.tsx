/*
 * Runs the navigator under a real AppRoot in a browser, so that rendered layers, barrier clicks
 * and the browser's own history take part. Each test mounts a root, takes the build context that
 * the home page hands out and opens routes through it. Routes then close by a button inside them,
 * a barrier click or history.back(), and the promise returned on opening shows the outcome. The
 * context sits in one module variable, so the cleanup after a test can reach its navigator.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { page as browserPage } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { closeRoutes } from '@tests/browser/probe_root';
import { AppRoot } from '../app_root';
import { useBuildContext, useRoute, type BuildContext } from '../context';
import { pushPage, showDialog, showModalBottomSheet } from './routes';

let context: BuildContext | undefined;

/**
 * Hands its context out from an effect, so the caller gets it after the commit. The click count is
 * local state: it would fall back to 0 if opening a route remounted the home page.
 */
function Opener({ onContext }: { onContext: (context: BuildContext) => void }): ReactNode {
  const ctx = useBuildContext();
  useEffect(() => onContext(ctx), [ctx, onContext]);
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      opener {count}
    </button>
  );
}

/**
 * Closes its own route by identity: popRoute does nothing unless that route is on top. With no
 * route around it, a click has no effect.
 */
function Closer({ label, value }: { label: string; value: string }): ReactNode {
  const { navigator } = useBuildContext();
  const route = useRoute();
  return (
    <button type="button" onClick={() => route && navigator.popRoute(route, value)}>
      {label}
    </button>
  );
}

async function mountRoot(): Promise<BuildContext> {
  // Cleared first, or the poll below would accept the context of the previous test's root at once.
  context = undefined;
  const grab = (c: BuildContext): void => {
    context = c;
  };
  await render(<AppRoot supportedLocales={['zh-CN']} home={<Opener onContext={grab} />} />);
  await expect.poll(() => context).toBeDefined();
  return context!;
}

const visible = (text: string) => browserPage.getByText(text, { exact: true });

// Leave no route (and no history entry) behind for the next test.
afterEach(() => closeRoutes(context?.navigator));

describe('navigator in the browser', () => {
  it('stacks a page above the opener, which keeps its state, and yields the closing value', async () => {
    const ctx = await mountRoot();
    await visible('opener 0').click();
    await expect.element(visible('opener 1')).toBeInTheDocument();
    const result = pushPage<string>(ctx, () => <Closer label="close page" value="from page" />);
    await visible('close page').click();
    await expect(result).resolves.toBe('from page');
    await expect.element(visible('opener 1')).toBeVisible();
  });

  it('history back closes the top route with no value', async () => {
    const ctx = await mountRoot();
    const first = pushPage<string>(ctx, () => <span>first page</span>);
    const second = pushPage<string>(ctx, () => <span>second page</span>);
    await expect.element(visible('second page')).toBeVisible();
    history.back();
    await expect(second).resolves.toBeUndefined();
    expect(ctx.navigator.routes).toHaveLength(1);
    history.back();
    await expect(first).resolves.toBeUndefined();
    expect(ctx.navigator.canPop).toBe(false);
  });

  it('keeps history and stack in step when routes close by themselves', async () => {
    const ctx = await mountRoot();
    // Stays underneath as a witness: the stack goes from two routes to one, back to two with the
    // third, and ends at one. A back that closed too much would leave it empty.
    void pushPage(ctx, () => <span>kept</span>);
    const closing = pushPage(ctx, () => <Closer label="done" value="v" />);
    await visible('done').click();
    await closing;
    // A new route right after a programmatic close must get its own entry, not be eaten by the back.
    const third = pushPage(ctx, () => <span>third</span>);
    await expect.element(visible('third')).toBeVisible();
    history.back();
    await expect(third).resolves.toBeUndefined();
    expect(ctx.navigator.routes).toHaveLength(1);
  });

  it('a dialog closes with its barrier and yields nothing; inside the box it stays', async () => {
    const ctx = await mountRoot();
    const result = showDialog<string>(ctx, () => <div style={{ padding: 40, background: '#fff' }}>dialog box</div>);
    await expect.element(visible('dialog box')).toBeVisible();
    await visible('dialog box').click();
    expect(ctx.navigator.routes).toHaveLength(1);
    // A click aims at the centre of its target by default, where the box may lie, so this one
    // picks a point near the corner.
    await browserPage.elementLocator(document.querySelector('.adm-mask')!).click({ position: { x: 10, y: 10 } });
    await expect(result).resolves.toBeUndefined();
  });

  it('a bottom sheet closes with its barrier, and with back', async () => {
    const ctx = await mountRoot();
    const tapped = showModalBottomSheet(ctx, () => <div style={{ height: 200 }}>sheet</div>);
    await expect.element(visible('sheet')).toBeVisible();
    await browserPage.elementLocator(document.querySelector('.kv-layer--modal .adm-mask')!).click({ position: { x: 10, y: 10 } });
    await expect(tapped).resolves.toBeUndefined();
    const backed = showModalBottomSheet(ctx, () => <div style={{ height: 200 }}>sheet 2</div>);
    await expect.element(visible('sheet 2')).toBeVisible();
    history.back();
    await expect(backed).resolves.toBeUndefined();
  });

  it.each([
    ['a page whose view throws', (ctx: BuildContext) => pushPage(ctx, () => <Throwing />)],
    ['a page whose build throws', (ctx: BuildContext) => pushPage(ctx, () => throwNow())],
    ['a dialog whose view throws', (ctx: BuildContext) => showDialog(ctx, () => <Throwing />)],
  ])('%s is an empty layer that back closes; the layers under it keep working', async (_name, open) => {
    // This test's root has React's own error callbacks, which print what the boundary caught.
    const printed = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Registered before anything can fail, so console.error is restored even when an assertion
    // below throws.
    onTestFinished(() => printed.mockRestore());
    const ctx = await mountRoot();
    void pushPage(ctx, () => <Counter />);
    await visible('counter 0').click();
    const failed = open(ctx);
    await expect.poll(() => document.querySelectorAll('.kv-layer').length).toBe(3);
    // Home, the counter page and the failing route make three layers; index 2 is the one on top.
    const layer = document.querySelectorAll('.kv-layer')[2]!;
    await expect.poll(() => layer.textContent).toBe('');
    history.back();
    await expect(failed).resolves.toBeUndefined();
    // Still 1 from the click before the failure, so the counter page kept its state; the next
    // click shows that it also still takes input.
    await visible('counter 1').click();
    await expect.element(visible('counter 2')).toBeVisible();
  });
});

function Counter(): ReactNode {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      counter {count}
    </button>
  );
}

/**
 * Typed never, so it can stand where a ReactNode is expected. Called straight from build it throws
 * while the view is being made; through Throwing it throws when React renders that component.
 */
function throwNow(): never {
  throw new Error('build failed');
}

function Throwing(): ReactNode {
  return throwNow();
}
