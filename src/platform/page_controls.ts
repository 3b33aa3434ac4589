/** Where the page's own controls are on screen, followed as the page changes, scrolls or resizes. */

interface ControlRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  /**
   * The page's fixed chrome (app bars, tab bars, side rails, marked bottom actions and floating buttons):
   * never to be covered. Other controls are covered only when there is no other room.
   */
  readonly chrome: boolean;
}

/** App bars, navigation and footers, and what a page marks with `data-keep-clear`. */
const CHROME = 'header, nav, footer, [data-keep-clear]';
const CONTROLS =
  'button, a[href], input, select, textarea, [role="button"], [role="switch"], [role="tab"], [role="checkbox"], [role="link"]';

/** Calm time after the last change (a scroll, a new page) before the controls are measured again. */
const SETTLE_MS = 120;

function visibleRect(el: Element, width: number, height: number): DOMRect | null {
  const r = el.getBoundingClientRect();
  if (r.width <= 0 || r.height <= 0) return null;
  if (r.right <= 0 || r.bottom <= 0 || r.left >= width || r.top >= height) return null;
  return r;
}

/** The chrome and the controls inside the window now, leaving out everything inside `except`. */
function measurePageControls(
  except: Element | null,
  maxControl: { width: number; height: number },
): ControlRect[] {
  const doc = globalThis.document as Document | undefined;
  const w = globalThis.window as Window | undefined;
  if (!doc || !w) return [];
  const { innerWidth: width, innerHeight: height } = w;
  const out: ControlRect[] = [];
  const chrome: Element[] = [];
  for (const el of doc.querySelectorAll(CHROME)) {
    if (except?.contains(el) || chrome.some((c) => c.contains(el))) continue;
    const r = visibleRect(el, width, height);
    if (!r) continue;
    chrome.push(el);
    out.push({ left: r.left, top: r.top, right: r.right, bottom: r.bottom, chrome: true });
  }
  for (const el of doc.querySelectorAll(CONTROLS)) {
    if (except?.contains(el) || chrome.some((c) => c.contains(el))) continue;
    if (el.closest('[aria-hidden="true"], [inert]')) continue;
    const r = visibleRect(el, width, height);
    // Rows and cards that are buttons as a whole are content, not controls to keep clear of.
    if (!r || r.width > maxControl.width || r.height > maxControl.height) continue;
    out.push({ left: r.left, top: r.top, right: r.right, bottom: r.bottom, chrome: false });
  }
  return out;
}

/**
 * Calls `listener` with the page's controls now and again whenever the page has settled after a change (its
 * elements, a scroll, the window's size); changes inside `except` do not count. Gives the unsubscribe.
 */
export function watchPageControls(
  except: () => Element | null,
  maxControl: { width: number; height: number },
  listener: (controls: ControlRect[]) => void,
): () => void {
  const doc = globalThis.document as Document | undefined;
  const w = globalThis.window as Window | undefined;
  if (!doc || !w) return () => {};
  let timer: ReturnType<typeof setTimeout> | undefined;
  const measure = () => {
    timer = undefined;
    listener(measurePageControls(except(), maxControl));
  };
  const schedule = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(measure, SETTLE_MS);
  };
  const observer = new MutationObserver((records) => {
    const own = except();
    if (records.every((r) => own?.contains(r.target))) return;
    schedule();
  });
  observer.observe(doc.body, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['style', 'class', 'hidden', 'aria-hidden', 'disabled'],
  });
  // A page sliding in moves its controls without touching the document.
  const events = ['scroll', 'transitionend', 'animationend'] as const;
  w.addEventListener('resize', schedule);
  for (const e of events) doc.addEventListener(e, schedule, { capture: true, passive: true });
  measure();
  return () => {
    observer.disconnect();
    w.removeEventListener('resize', schedule);
    for (const e of events) doc.removeEventListener(e, schedule, { capture: true });
    if (timer !== undefined) clearTimeout(timer);
  };
}
