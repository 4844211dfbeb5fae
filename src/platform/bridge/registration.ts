/**
 * What a registration (a listener, a channel handler) hands back: its own undoing, so that the
 * code that registered keeps what it needs to let go. `remove` may be called more than once.
 */
export interface Registration {
  remove(): void;
}

/** A registration whose `remove` runs `undo` the first time only. */
export function registration(undo: () => void): Registration {
  let removed = false;
  return {
    remove: () => {
      if (removed) return;
      removed = true;
      undo();
    },
  };
}
