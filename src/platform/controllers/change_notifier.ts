/**
 * The listeners of a controller that a page's state owns (a text, a scroll view, a pager, a list's
 * footer): they hear every change, in the order they were added; `subscribe` is the same for
 * `useSyncExternalStore`.
 */
export class ChangeNotifier {
  private readonly listeners = new Set<() => void>();

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** Adds `listener` and returns what removes it again. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  /** Drops every listener; the controller's owner is gone. */
  dispose(): void {
    this.listeners.clear();
  }

  /** Calls every listener; one that a listener removes before its turn is not called. */
  protected notifyListeners(): void {
    for (const listener of this.listeners) listener();
  }
}
