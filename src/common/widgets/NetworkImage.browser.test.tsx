/*
 * Checks in a real browser that a photo is visible when it loads and that its box stays empty when
 * it fails. The cases cover both ways the component learns of a failure: the error event, and the
 * look at the element it takes in its layout effect. They also cover the states that must not
 * count as failures, a lazy photo still waiting and a new URL after a failed one.
 */
import { hydrateRoot, type Root } from 'react-dom/client';
import { renderToString } from 'react-dom/server';
import { afterEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { NetworkImage } from './NetworkImage';

const shown = '/images/2.0x/column_arrow.webp';
/**
 * Must be a URL the component agrees to load; a refused one would be hidden from the start,
 * without any failure taking place.
 */
const missing = '/images/no-such-photo.webp';

/** Whether the browser draws anything for the image: a failed one must leave its box empty. */
const visibility = (img: HTMLImageElement): string => getComputedStyle(img).visibility;

/**
 * An image is complete after a failure as well as after a load, so callers look at naturalWidth to
 * tell the two apart.
 */
const settled = (img: HTMLImageElement): Promise<void> =>
  expect.poll(() => img.complete, { message: `${img.src} loaded or failed` }).toBe(true);

let hydrated: Root | undefined;
const containers: HTMLElement[] = [];

afterEach(() => {
  // Unmounts before the containers go, so that React still finds its nodes; splice(0) empties the
  // list for the next test.
  hydrated?.unmount();
  hydrated = undefined;
  for (const c of containers.splice(0)) c.remove();
});

/** A box of the size the pages give their photos, so that a broken image would show its icon. */
const box = (src: string, loading?: 'lazy' | 'eager'): React.ReactNode => (
  <div style={{ width: 120, height: 120 }}>
    <NetworkImage className="photo" src={src} loading={loading} />
  </div>
);

describe('NetworkImage', () => {
  it('shows a photo that loads and leaves the box of one that fails empty', async () => {
    const screen = await render(
      <>
        {box(shown, 'eager')}
        {box(missing, 'eager')}
      </>,
    );
    const [good, bad] = [...screen.container.querySelectorAll('img')];
    await settled(good!);
    await settled(bad!);
    expect(good!.naturalWidth).toBeGreaterThan(0);
    expect(visibility(good!)).toBe('visible');
    expect(bad!.naturalWidth).toBe(0);
    await expect.poll(() => visibility(bad!)).toBe('hidden');
  });

  it('leaves the box empty when the photo of a pre-rendered page failed before the page went live', async () => {
    const container = document.createElement('div');
    containers.push(container);
    // The page's markup as the build pre-renders it, from this file's own constants.
    container.innerHTML = renderToString(box(missing, 'eager'));
    document.body.append(container);
    const img = container.querySelector('img')!;
    // The error event is over before the component attaches its handler.
    await settled(img);
    // Server rendering runs no effects and attaches no handlers, so the failure has left no trace
    // in the style yet.
    expect(visibility(img)).toBe('visible');

    hydrated = hydrateRoot(container, box(missing, 'eager'));
    await expect.poll(() => visibility(img)).toBe('hidden');
    // Hydration must have kept the same element. A new one would request the photo again and fire
    // its own error event, which would hide it without the layout effect.
    expect(container.querySelector('img')).toBe(img);
  });

  it('does not take a lazy photo that has not started loading for a failed one', async () => {
    const screen = await render(
      <>
        <div style={{ height: 5000 }} />
        {box(`${shown}?far`)}
      </>,
    );
    const img = screen.container.querySelector('img')!;
    // A waiting photo has no natural width either, so complete being false is what keeps the
    // layout effect from hiding it.
    expect(img.complete).toBe(false);
    expect(visibility(img)).toBe('visible');
    img.scrollIntoView();
    await settled(img);
    expect(img.naturalWidth).toBeGreaterThan(0);
    expect(visibility(img)).toBe('visible');
  });

  it('shows the next photo when a failed one is replaced', async () => {
    const screen = await render(box(missing, 'eager'));
    const img = screen.container.querySelector('img')!;
    await expect.poll(() => visibility(img)).toBe('hidden');
    // The component remembers the URL that failed, not a plain flag, so the same element becomes
    // visible once src differs from it.
    await screen.rerender(box(shown, 'eager'));
    await settled(img);
    expect(img.naturalWidth).toBeGreaterThan(0);
    expect(visibility(img)).toBe('visible');
  });
});
