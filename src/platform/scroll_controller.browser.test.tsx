/*
 * Checks in a real browser that a controller bound to an element through a ref reports that
 * element's scroll position and lets go of it when the view goes. Each test makes its controller
 * outside React, so it outlives the view. The position is polled, since layout and scroll news may
 * arrive after the render returns.
 */
import { useState, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { ScrollController, useScrollController } from './scroll_controller';

function Scrolled({ controller, height }: { controller: ScrollController; height: number }): ReactNode {
  const ref = useScrollController<HTMLDivElement>(controller);
  return (
    <div ref={ref} data-testid="view" style={{ height: 100, overflowY: 'auto' }}>
      <div style={{ height }} />
    </div>
  );
}

function Toggle({ controller }: { controller: ScrollController }): ReactNode {
  const [shown, setShown] = useState(true);
  return (
    <>
      <button type="button" onClick={() => setShown(false)}>
        hide
      </button>
      {shown && <Scrolled controller={controller} height={50} />}
    </>
  );
}

function listen(controller: ScrollController): Array<{ pixels: number; maxScrollExtent: number }> {
  const heard: Array<{ pixels: number; maxScrollExtent: number }> = [];
  controller.addListener(() => {
    // Copies the two numbers at each notice, so every entry keeps what the listener could read at
    // that moment.
    const { pixels, maxScrollExtent } = controller.position;
    heard.push({ pixels, maxScrollExtent });
  });
  return heard;
}

describe('useScrollController', () => {
  it('tells its listeners the first layout, every scroll and a growing content', async () => {
    const controller = new ScrollController();
    const heard = listen(controller);
    const screen = await render(<Scrolled controller={controller} height={50} />);
    await expect.poll(() => heard.at(-1)).toEqual({ pixels: 0, maxScrollExtent: 0 });

    // 400 of content in a view 100 high leaves 300 to scroll; the earlier 50 fitted, so the extent
    // was 0.
    await screen.rerender(<Scrolled controller={controller} height={400} />);
    await expect.poll(() => heard.at(-1)).toEqual({ pixels: 0, maxScrollExtent: 300 });
    controller.jumpTo(120);
    await expect.poll(() => heard.at(-1)).toEqual({ pixels: 120, maxScrollExtent: 300 });
  });

  it('lets go of the view when it leaves the screen', async () => {
    const controller = new ScrollController();
    const screen = await render(<Toggle controller={controller} />);
    await expect.poll(() => controller.hasClients).toBe(true);
    await screen.getByRole('button', { name: 'hide' }).click();
    expect(controller.hasClients).toBe(false);
    // With no view bound there is no position to report, so reading it throws instead of returning
    // an old one.
    expect(() => controller.position).toThrow(/not attached/);
  });
});
