/** The browser's question before a page with unsaved work is closed or reloaded. */
export interface PageUnloadGuard {
  /** Until the returned release is called, closing or reloading the page asks first. */
  hold(): () => void;
}

export function browserPageUnloadGuard(
  target: Pick<Window, 'addEventListener' | 'removeEventListener'> = window,
): PageUnloadGuard {
  return {
    hold() {
      const ask = (event: BeforeUnloadEvent) => {
        event.preventDefault();
        // Older engines ask only when a return value is set.
        event.returnValue = '';
      };
      target.addEventListener('beforeunload', ask);
      let held = true;
      return () => {
        if (!held) return;
        held = false;
        target.removeEventListener('beforeunload', ask);
      };
    },
  };
}
