import { InfiniteScroll } from 'antd-mobile';
import { useState, type ReactNode } from 'react';
import { expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';

// The module's pages use the rest of antd-mobile's interactive parts and test them; infinite
// scroll is the one they do not use, so the renderer is checked against it here.
function Endless(): ReactNode {
  const [items, setItems] = useState<number[]>([]);
  const loadMore = async (): Promise<void> => {
    await new Promise((resolve) => setTimeout(resolve, 10));
    setItems((list) => [...list, ...Array.from({ length: 20 }, (_, i) => list.length + i)]);
  };
  return (
    <div style={{ height: 300, overflowY: 'auto' }} data-testid="scroller">
      {items.map((i) => (
        <div key={i} style={{ height: 40 }}>
          item {i}
        </div>
      ))}
      <InfiniteScroll loadMore={loadMore} hasMore={items.length < 60} />
    </div>
  );
}

it('antd-mobile’s infinite scroll loads more as the list is scrolled to its end', async () => {
  await render(<Endless />);
  await expect.element(page.getByText('item 19', { exact: true })).toBeInTheDocument();
  const scroller = page.getByTestId('scroller').element();
  scroller.scrollTop = scroller.scrollHeight;
  await expect.element(page.getByText('item 39', { exact: true })).toBeInTheDocument();
  scroller.scrollTop = scroller.scrollHeight;
  await expect.element(page.getByText('item 59', { exact: true })).toBeInTheDocument();
  await expect.element(page.getByText('没有更多了')).toBeInTheDocument();
});
