/*
 * Pins down who hears a change when listeners come and go during or between notifications.
 * `Counter` reaches the protected notification through `increment`, which raises the value first,
 * so listeners record the new one.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from './change_notifier';

class Counter extends ChangeNotifier {
  value = 0;
  increment(): void {
    this.value++;
    this.notifyListeners();
  }
}

describe('ChangeNotifier', () => {
  it('calls the listeners in order; one removed by an earlier listener is not called, one added is', () => {
    const counter = new Counter();
    const seen: string[] = [];
    const third = (): void => void seen.push(`third ${counter.value}`);
    const late = (): void => void seen.push(`late ${counter.value}`);
    // Iterating a Set skips entries deleted before their turn and visits those added meanwhile, so
    // `third` stays silent and `late` runs in the same round.
    counter.addListener(() => {
      seen.push(`first ${counter.value}`);
      counter.removeListener(third);
      counter.addListener(late);
    });
    counter.addListener(() => void seen.push(`second ${counter.value}`));
    counter.addListener(third);
    counter.increment();
    expect(seen).toEqual(['first 1', 'second 1', 'late 1']);
  });

  it('subscribe returns the removal, and dispose drops everyone', () => {
    const counter = new Counter();
    const seen: number[] = [];
    const unsubscribe = counter.subscribe(() => seen.push(counter.value));
    counter.increment();
    unsubscribe();
    counter.increment();
    // Had `dispose` kept this listener, the third increment would push -3.
    counter.addListener(() => seen.push(-counter.value));
    counter.dispose();
    counter.increment();
    expect(seen).toEqual([1]);
  });
});
