// The dialog the browser build is showing, if any: a tiny store that showDialog writes and the
// host reads. One dialog at a time; a new one replaces the old.
import type { DialogButton, DialogContent } from './dialog-content';

let current: DialogContent | null = null;
const listeners = new Set<() => void>();

function publish(next: DialogContent | null) {
  current = next;
  for (const listener of [...listeners]) listener();
}

export const dialogStore = {
  get: () => current,
  subscribe(listener: () => void) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  open: (content: DialogContent) => publish(content),
  /** Closes the dialog, then runs the chosen button's action. */
  choose(button: DialogButton | undefined) {
    publish(null);
    button?.onPress?.();
  },
  /** Escape or a tap outside: the same as the cancel button. */
  cancel() {
    dialogStore.choose(current?.buttons.find((b) => b.style === 'cancel'));
  },
};
