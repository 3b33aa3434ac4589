/**
 * What a person would tap on a page, and whether tapping it does anything. A control is what looks tappable: a
 * button, link, tab or other pressable role, a pointer cursor or a ripple, a row that ends in a chevron, or a card
 * laid out as a list entry (a filled, rounded box with a graphic at the side of its text, as the app's tappable
 * tiles are). Each is pressed once; it does something when the address changes, something opens (a dialog, a
 * menu, a sheet, a snack bar, a file chooser, a new page), a state changes (pressed, checked, expanded, selected),
 * the text on the page changes, something scrolls or a field takes the focus.
 */
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** Elements a click may open over the page. */
export const OVERLAYS =
  '[role="dialog"], [role="alertdialog"], [role="menu"], [role="listbox"], .MuiPopover-root, .MuiModal-root, .MuiSnackbar-root, .MuiDrawer-root';

export interface Control {
  /** The mark the probe gave it on the page as it stands (`data-probe`). */
  id: string;
  /** What kind of control it is and what it says, user data and figures masked: alike rows share a key. */
  key: string;
  /** Why it looks tappable. */
  cue: string;
  label: string;
  /** A link's own address, whose effect lies outside the page (another page, mail, a call). */
  href: string | null;
}

/** Marks the controls of the page as it stands, each with `data-probe`, and returns them in page order. */
export function markControls(page: Page, masks: readonly string[]): Promise<Control[]> {
  return page.evaluate(
    ({ masks }) => {
      const PRESSABLE =
        'button, a[href], summary, [role="button"], [role="link"], [role="tab"], [role="menuitem"], [role="option"], [role="switch"], [role="checkbox"], [role="radio"]';
      // A tab, an option or a choice already chosen has nothing left to do when pressed again.
      const CHOSEN =
        '[aria-selected="true"], [aria-pressed="true"], [role="radio"][aria-checked="true"], [aria-current]:not([aria-current="false"]), .Mui-selected, .Mui-checked';
      const FIELD = 'input, textarea, select, [contenteditable="true"]';
      const CHEVRON = ['ChevronRight', 'ArrowForwardIos', 'NavigateNext', 'KeyboardArrowRight']
        .map((name) => `svg[data-testid^="${name}"]`)
        .join(', ');
      for (const old of document.querySelectorAll('[data-probe]')) old.removeAttribute('data-probe');
      const shown = (el: Element) => {
        const box = el.getBoundingClientRect();
        if (box.width < 4 || box.height < 4) return false;
        if (el.closest('[aria-hidden="true"], [inert]')) return false;
        return el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
      };
      const rgba = (value: string) => {
        const m = /rgba?\(([^)]+)\)/.exec(value);
        if (!m) return [0, 0, 0, 0];
        const [r, g, b, a] = m[1]!.split(/[,/ ]+/).map((p) => parseFloat(p));
        return [r!, g!, b!, a ?? 1];
      };
      /** The colour under an element, from its nearest holder with a fill. */
      const fillBehind = (el: Element | null) => {
        for (let at = el; at; at = at.parentElement) {
          const c = rgba(getComputedStyle(at).backgroundColor);
          if (c[3]! > 0) return c.join(',');
        }
        return '255,255,255,1';
      };
      const found = new Map<Element, string>();
      const cueOf = (el: Element) => {
        for (let at: Element | null = el; at; at = at.parentElement) if (found.has(at)) return at;
        return null;
      };
      const all = [...document.body.querySelectorAll('*')];
      for (const el of all) {
        if (el.matches(FIELD) || el.closest(FIELD) || !shown(el)) continue;
        // Chosen or disabled: nothing is offered, and a disabled control says so by its look.
        if (
          el.matches(CHOSEN) ||
          el.matches(':disabled, [aria-disabled="true"], .Mui-disabled') ||
          el.querySelector('input[type="radio"]:checked')
        ) {
          found.set(el, 'chosen');
          continue;
        }
        if (el.matches(PRESSABLE)) found.set(el, el.getAttribute('role') ?? el.tagName.toLowerCase());
        else if (
          getComputedStyle(el).cursor === 'pointer' &&
          getComputedStyle(el.parentElement ?? el).cursor !== 'pointer'
        )
          found.set(el, 'pointer');
        else if (el.querySelector(':scope > .MuiTouchRipple-root')) found.set(el, 'ripple');
      }
      for (const chevron of document.querySelectorAll(CHEVRON)) {
        if (cueOf(chevron) || !shown(chevron)) continue;
        let row = chevron.parentElement;
        while (row && !row.textContent?.trim()) row = row.parentElement;
        if (row && row !== document.body && !row.querySelector(PRESSABLE)) found.set(row, 'chevron');
      }
      for (const el of all) {
        if (cueOf(el) || el.querySelector(PRESSABLE) || !shown(el) || !el.textContent?.trim()) continue;
        const style = getComputedStyle(el);
        // A strong colour, as the app's big tappable cards have (a pale tint or a grey is a note or a panel).
        const colour = style.backgroundImage.includes('gradient')
          ? rgba(/rgba?\([^)]*\)/.exec(style.backgroundImage)?.[0] ?? '')
          : rgba(style.backgroundColor);
        if (colour[3]! === 0 || Math.max(...colour.slice(0, 3)) - Math.min(...colour.slice(0, 3)) < 60)
          continue;
        if (colour.join(',') === fillBehind(el.parentElement)) continue;
        const box = el.getBoundingClientRect();
        if (
          parseFloat(style.borderTopLeftRadius) < 8 ||
          box.height < 40 ||
          box.height > 160 ||
          box.width < 160
        )
          continue;
        // A graphic first, with the text at its side: the anatomy of a list entry.
        const graphic = el.querySelector('svg, img, .MuiAvatar-root');
        const text = [...el.querySelectorAll('*')].find(
          (t) =>
            [...t.childNodes].some((n) => n.nodeType === 3 && n.textContent?.trim()) && !graphic?.contains(t),
        );
        if (!graphic || !text) continue;
        const [g, t] = [graphic.getBoundingClientRect(), text.getBoundingClientRect()];
        if (g.right <= t.left + 1 && g.bottom > t.top && g.top < t.bottom) found.set(el, 'entry');
      }
      const mask = (text: string) =>
        masks
          .reduce((left, known) => (left.includes(known) ? left.split(known).join('*') : left), text)
          .replace(/\d+/g, '#')
          // An avatar's initial.
          .replace(/(^|\s)\S(?=\s|$)/gu, '$1*');
      const controls: Array<{ id: string; key: string; cue: string; label: string; href: string | null }> =
        [];
      let n = 0;
      for (const [el, cue] of found) {
        if (cue === 'chosen') continue;
        const label = (
          el.getAttribute('aria-label') ??
          el.getAttribute('title') ??
          (el as HTMLElement).innerText ??
          ''
        )
          .replace(/\s+/g, ' ')
          .trim()
          .slice(0, 40);
        const id = String((n += 1));
        el.setAttribute('data-probe', id);
        const href = el instanceof HTMLAnchorElement && el.getAttribute('href') !== '#' ? el.href : null;
        const testId = el.closest('[data-testid]')?.getAttribute('data-testid') ?? '';
        controls.push({ id, key: `${cue}|${mask(testId)}|${mask(label)}`, cue, label, href });
      }
      return controls;
    },
    { masks },
  );
}

/**
 * Counts, in the page, the mail and call addresses handed on to the system's own application: the browser shows
 * nothing of them.
 */
export const WATCH_HANDED_ON = () => {
  const seen = window as unknown as { probeHandedOn?: number };
  if (seen.probeHandedOn !== undefined) return;
  seen.probeHandedOn = 0;
  document.addEventListener(
    'click',
    (event) => {
      const link = event.target instanceof Element ? event.target.closest('a[href]') : null;
      if (link && /^(mailto|tel):/i.test(link.getAttribute('href') ?? '')) seen.probeHandedOn! += 1;
    },
    true,
  );
};

interface Look {
  handedOn: number;
  url: string;
  text: string;
  overlays: string[];
  states: string;
  scroll: number;
  focus: string;
}

/** What a click may change, the overlays aside (they come and go by themselves: snack bars, tooltips). */
function look(page: Page): Promise<Look> {
  return page.evaluate((overlays) => {
    const parts: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      const text = node.textContent?.trim();
      if (!text || !el || el.closest(`${overlays}, [role="tooltip"]`) || !el.checkVisibility()) continue;
      parts.push(text);
    }
    let mark = 0;
    const open = [...document.querySelectorAll(overlays)].filter((o) => o.checkVisibility());
    for (const o of open)
      if (!o.hasAttribute('data-probe-open')) o.setAttribute('data-probe-open', String(++mark));
    const states = [
      ...document.querySelectorAll('[aria-pressed], [aria-checked], [aria-expanded], [aria-selected], input'),
    ]
      .map(
        (e) =>
          ['aria-pressed', 'aria-checked', 'aria-expanded', 'aria-selected']
            .map((a) => e.getAttribute(a) ?? '')
            .join('') + String((e as HTMLInputElement).checked ?? ''),
      )
      .join(',');
    let scroll = window.scrollY + window.scrollX;
    for (const el of document.querySelectorAll('*')) scroll += el.scrollTop + el.scrollLeft;
    const focused = document.activeElement;
    // A picture flipped or turned is a change a person sees.
    const pictures = [...document.querySelectorAll('video, canvas')].map(
      (v) => getComputedStyle(v).transform,
    );
    return {
      handedOn: (window as unknown as { probeHandedOn?: number }).probeHandedOn ?? 0,
      url: location.href,
      text: parts.join('\n'),
      // What an overlay says counts: a snack bar may take a new message in the same place.
      overlays: open.map((o) => `${o.getAttribute('data-probe-open')!}:${o.textContent ?? ''}`),
      states: `${states}|${pictures.join(',')}`,
      scroll,
      focus: focused?.matches('input, textarea, [contenteditable="true"]') ? (focused.id ?? 'field') : '',
    };
  }, OVERLAYS);
}

/** What a press did; an unreachable control is covered by something else, which a press meets instead. */
export type Effect = 'navigates' | 'opens' | 'changes' | 'asks' | 'elsewhere' | 'nothing' | 'unreachable';

/** What changed between two looks at the page. */
function effectOf(before: Look, after: Look): Effect {
  if (after.handedOn !== before.handedOn) return 'elsewhere';
  if (after.url !== before.url) return 'navigates';
  if (after.overlays.some((o) => !before.overlays.includes(o))) return 'opens';
  if (after.text !== before.text || after.states !== before.states || after.scroll !== before.scroll)
    return 'changes';
  if (after.focus && after.focus !== before.focus) return 'changes';
  return 'nothing';
}

export interface Press {
  effect: Effect;
  /** The selector of what the press opened, when it opened something. */
  opened: string | null;
}

/** Presses the control and waits for whatever it does: a little, and then for the requests it started. */
export async function press(page: Page, control: Control, settle: () => Promise<void>): Promise<Press> {
  const target = page.locator(`[data-probe="${control.id}"]`);
  await page.mouse.move(0, 0);
  const before = await look(page);
  let elsewhere = false;
  // What opens outside the page is closed again at once: a new page, a browser dialog (which would hold the page).
  const away = (what: { close?: () => Promise<unknown>; dismiss?: () => Promise<unknown> }) => {
    elsewhere = true;
    void (what.dismiss ?? what.close)?.call(what).catch(() => undefined);
  };
  // A press that asks the server (a refresh that finds the same) has done its part. Its request leaves at once;
  // one later is the page's own polling.
  let asked = false;
  let pressedAt = Infinity;
  const onRequest = (request: { url(): string }) => {
    if (new URL(request.url()).pathname.startsWith('/api/') && Date.now() - pressedAt < 200) asked = true;
  };
  page.on('request', onRequest);
  const events = ['popup', 'filechooser', 'download', 'dialog'] as const;
  for (const event of events) page.on(event as 'popup', away);
  let effect: Effect = 'nothing';
  let after = before;
  try {
    await target.click({ timeout: 1_000, trial: true });
    pressedAt = Date.now();
    await target.click({ timeout: 1_000 });
  } catch (error) {
    for (const event of events) page.off(event as 'popup', away);
    page.off('request', onRequest);
    if (process.env.WALK_TIMES) console.log(`unreachable: ${String(error).slice(0, 600)}`);
    return { effect: 'unreachable', opened: null };
  }
  try {
    await expect
      .poll(
        async () => {
          if (elsewhere) return 'elsewhere';
          after = await look(page);
          return (effect = effectOf(before, after));
        },
        { timeout: 1_000, interval: 50 },
      )
      .not.toBe('nothing');
  } catch {
    // Nothing yet: what waits for an answer shows once the page is quiet.
    await settle().catch(() => undefined);
    after = await look(page);
    effect = effectOf(before, after);
  } finally {
    for (const event of events) page.off(event as 'popup', away);
    page.off('request', onRequest);
  }
  if (elsewhere) effect = 'elsewhere';
  else if (effect === 'nothing' && asked) effect = 'asks';
  const fresh = after.overlays.filter((o) => !before.overlays.includes(o));
  return {
    effect,
    opened: effect === 'opens' ? fresh.map((o) => `[data-probe-open="${o.split(':')[0]}"]`).join(', ') : null,
  };
}

/** Closes what a press opened; whether the page is back as it was. */
export async function dismiss(page: Page, opened: string): Promise<boolean> {
  await page.keyboard.press('Escape');
  try {
    await expect
      .poll(() => page.locator(opened).filter({ visible: true }).count(), { timeout: 2_000 })
      .toBe(0);
    return true;
  } catch {
    return false;
  }
}

/** Puts the control under the pointer, then gives it the keyboard's focus, running `measure` in each state. */
export async function hoverAndFocus(
  page: Page,
  control: Control,
  measure: (scope: string) => Promise<string[]>,
): Promise<string[]> {
  const scope = `[data-probe="${control.id}"]`;
  const target = page.locator(scope);
  const found: string[] = [];
  try {
    await target.hover({ timeout: 1_000 });
    for (const low of await measure(scope)) found.push(`under the pointer: ${low}`);
    await page.mouse.move(0, 0);
    // A key pressed first makes the focus show as it does for a keyboard user.
    await page.keyboard.press('Shift');
    await target.focus({ timeout: 1_000 });
    for (const low of await measure(scope)) found.push(`focused: ${low}`);
    await target.evaluate((el) => (el as HTMLElement).blur());
  } catch {
    // Covered or gone: a press would meet the same, and a press reports it.
  }
  return found;
}
