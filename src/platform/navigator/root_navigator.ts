import type { Navigator } from './navigator';

/** The top-level root's navigator and its named routes, as the host's navigation requests reach them. */
export interface RootNavigator {
  readonly navigator: Navigator;
  /** Loads the named page and pushes it; resolves once it is on the stack. */
  pushNamed(name: string): Promise<void>;
}

let current: RootNavigator | null = null;

export function setRootNavigator(root: RootNavigator | null): void {
  current = root;
}

export function rootNavigator(): RootNavigator | null {
  return current;
}
