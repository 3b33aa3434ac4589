/*
 * Checks the in-meeting page with axe, with a search for controls that have no name, and with a
 * walk through its Tab stops, in two languages and two window sizes. Each case puts a host and a
 * guest into one meeting, looks at the bare stage, then opens chat, participants and security one
 * after another, closing each before the next. The results are gathered per state and compared
 * after the last panel. A third participant then joins with media, and the page is examined once
 * more when the direct call has been given up.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { meetingRoomControllerProvider } from '../../src/data/meeting_room/room/meeting_room_controller';
import { thirdWithMedia } from '../integration/standin';
import { hostedMeeting, LOCALE, showBars, withHarness, type JoinedPage, type Lang } from './meeting_join';
import { animationsSettled, settledScreenshot } from './support';
import { axeFindings } from './axe';

const harness = withHarness();

const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };

/** The harness's own call strip is no part of the screen. */
async function shot(side: JoinedPage, name: string) {
  // The style stays in the page after the shot, so whatever is examined later runs with the strip
  // hidden too.
  await side.page.addStyleTag({ content: '#call-stage { display: none !important; }' });
  await settledScreenshot(side.page, `${name}-${side.tag}`);
}

/** Every control of the open bars and panels: its role and accessible name as the page gives them. */
const unnamedControls = (page: Page) =>
  page.evaluate(() => {
    const scopes = document.querySelectorAll(
      '[data-testid="meeting-top-bar"], [data-testid="meeting-bottom-bar"], [data-testid="side-panel"], [data-testid="panel-sheet"], [data-testid="meeting-stage"]',
    );
    const out: string[] = [];
    for (const scope of scopes) {
      for (const el of scope.querySelectorAll<HTMLElement>(
        'button, [role="button"], [role="switch"], input, a[href], [tabindex="0"]',
      )) {
        // Assistive technology does not get to see a hidden subtree, so a control in it needs no
        // name.
        if (el.closest('[aria-hidden="true"]')) continue;
        // The fallback to the text applies only when aria-label is absent. An empty aria-label
        // gives an empty name even on a button with text, and that button is reported unless a
        // label element or aria-labelledby names it.
        const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim();
        const labelled = el.getAttribute('aria-labelledby') || (el as HTMLInputElement).labels?.length;
        // What is collected is the start of the control's markup, so a failing comparison shows
        // which element it was.
        if (!name && !labelled) out.push(el.outerHTML.slice(0, 120));
      }
    }
    return out;
  });

/** Where each Tab stop of the page lies, in the order the keyboard reaches them, until the first comes back. */
async function tabStops(page: Page, limit = 40) {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const stops: Array<{ name: string; area: string; x: number; y: number }> = [];
  for (let i = 0; i < limit; i += 1) {
    await page.keyboard.press('Tab');
    const stop = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      // Between the last control and the first, focus can rest on the body or leave the document;
      // such a press yields no stop.
      if (!el || el === document.body) return null;
      const box = el.getBoundingClientRect();
      const area =
        el.closest('[data-testid="meeting-top-bar"]') !== null
          ? 'top'
          : el.closest('[data-testid="meeting-bottom-bar"]') !== null
            ? 'bottom'
            : el.closest('[data-testid="meeting-stage"]') !== null
              ? 'stage'
              : 'other';
      return {
        name: el.getAttribute('aria-label') || el.textContent?.trim() || el.tagName,
        area,
        x: Math.round(box.left + box.width / 2),
        y: Math.round(box.top + box.height / 2),
      };
    });
    // An empty press does not end the walk but still uses up one of the limit's presses.
    if (!stop) continue;
    // Name and horizontal centre must both match the first stop, so a second control with the same
    // name elsewhere along the row does not end the walk early. If the first stop never returns,
    // the walk ends after the limit and returns what it has.
    if (stops.length > 0 && stop.name === stops[0]!.name && stop.x === stops[0]!.x) break;
    stops.push(stop);
  }
  return stops;
}

async function openFromMore({ page, t }: JoinedPage, label: string) {
  await showBars(page);
  await page.getByRole('button', { name: t('更多选项', 'More options') }).click();
  await page.getByTestId('more-menu').getByRole('button', { name: label, exact: true }).click();
}

describe('the in-meeting page for assistive technology and the keyboard', () => {
  // The sizes and languages are listed as full pairs, so each of the four combinations runs as its
  // own test with its own meeting.
  it.each<[Lang, { width: number; height: number }]>([
    ['zh', PHONE],
    ['en', PHONE],
    ['zh', DESKTOP],
    ['en', DESKTOP],
  ])(
    'no serious axe finding with chat, participants and security open; named controls; focus in screen order (%s, %o)',
    async (lang, viewport) => {
      const meeting = await hostedMeeting(harness.backend, { title: 'Access' });
      const options = { viewport, locale: LOCALE[lang], expectedErrorsFrom: /\/media-token$/ };
      const host = await harness.join('demo', meeting, options);
      const guest = await harness.join('demo2', meeting, options);
      const { page, t } = host;
      // The guest's tile must be on the stage before the first look, or the stage could be
      // examined with the host alone.
      await page.locator('[data-tile-id="u-1002"]').waitFor();
      const findings: Record<string, string[]> = {};
      const unnamed: Record<string, string[]> = {};
      // Only records: animations are left to finish first, then both results are stored under the
      // state's name. The comparison comes later, so one failing run reports the findings of all
      // the panels together.
      const look = async (state: string) => {
        await animationsSettled(page);
        findings[state] = await axeFindings(page);
        unnamed[state] = await unnamedControls(page);
      };
      await showBars(page);
      await look('stage');
      await shot(host, 'meeting-two');
      await shot(guest, 'meeting-two-guest');

      // The keyboard goes through the screen from the top: the top bar left to right, the stage, the bottom bar.
      const stops = (await tabStops(page)).filter((s) => s.area !== 'other');
      // Keeps an area only where it differs from the one before: top, top, stage, bottom, bottom
      // becomes top, stage, bottom. If focus returned to an area it had left, a fourth entry would
      // appear and the comparison would fail.
      const areas = stops.map((s) => s.area).filter((a, i, all) => a !== all[i - 1]);
      expect(areas).toEqual(['top', 'stage', 'bottom']);
      for (const area of ['top', 'bottom']) {
        const xs = stops.filter((s) => s.area === area).map((s) => s.x);
        // The copy is needed because sort works in place and would otherwise reorder the very list
        // under test. The numeric comparison matters as well: by default 1000 would sort before
        // 200. Equal positions pass.
        expect(xs).toEqual([...xs].sort((a, b) => a - b));
      }

      const bar = await showBars(page);
      // The pattern is anchored at the start only, so a button whose name goes on after the label
      // is still found.
      await bar.getByRole('button', { name: new RegExp(`^${t('聊天', 'Chat')}`) }).click();
      await page.getByTestId('chat-panel').waitFor();
      await look('chat');
      await shot(host, 'meeting-chat');
      await page.keyboard.press('Escape');
      // Waiting for the panel to leave the page keeps it out of the next look and shows that
      // Escape closes it.
      await page.getByTestId('chat-panel').waitFor({ state: 'detached' });

      await (
        await showBars(page)
      )
        .getByRole('button', { name: new RegExp(`^${t('成员', 'Members')}`) })
        .click();
      await page.getByTestId('participants-panel').waitFor();
      await look('participants');
      await shot(host, 'meeting-participants');
      await page.keyboard.press('Escape');
      await page.getByTestId('participants-panel').waitFor({ state: 'detached' });

      await openFromMore(host, t('安全', 'Security'));
      await page.getByTestId('security-panel').waitFor();
      await look('security');
      await shot(host, 'meeting-security');
      await page.keyboard.press('Escape');
      await page.getByTestId('security-panel').waitFor({ state: 'detached' });

      // The keys are compared too, so a state that was never looked at fails just like one with
      // findings.
      expect(findings).toEqual({ stage: [], chat: [], participants: [], security: [] });
      expect(unnamed).toEqual({ stage: [], chat: [], participants: [], security: [] });

      // A third person: the stage and the screen of three, for the screenshots and the same check.
      const id = `u-39${lang === 'zh' ? 1 : 2}${viewport.width}`;
      const third = await thirdWithMedia(harness.backend, meeting, id, 'Quinn');
      await page.locator(`[data-tile-id="${id}"]`).waitFor();
      await guest.page.locator(`[data-tile-id="${id}"]`).waitFor();
      // The screen of three is the one without media: looked at once the call is down and the pictures gave way.
      for (const side of [host, guest])
        await expect
          .poll(() => side.page.getByTestId('weak-network-banner').getAttribute('data-media'), {
            timeout: 10_000,
          })
          .toBe('disabled');
      await showBars(page);
      await look('three');
      expect(findings.three).toEqual([]);
      await shot(host, 'meeting-three');
      await shot(guest, 'meeting-three-guest');
      // The third participant is no browser page but an app container in this process, so it has
      // to be disconnected and disposed of by hand.
      await third.c.read(meetingRoomControllerProvider.notifier).disconnect();
      third.c.dispose();
      expect([...host.errors, ...guest.errors]).toEqual([]);
    },
  );
});
