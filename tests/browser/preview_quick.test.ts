import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { withHarness } from './meeting_join';
import { isolated } from '../../src/core/utils/bidi';
import { addUser } from '../integration/standin';
import { openPage, readsAsWritten, settledScreenshot, signInByForm } from './support';
import { TEXT_LIMITS } from '../../src/core/limits/field_limits';
import { callTestHook } from './test_hooks';

const harness = withHarness();

interface OpenOptions {
  width?: number;
  height?: number;
  english?: boolean;
  account?: string;
  /** Settings stored before the app starts. */
  settings?: Record<string, unknown>;
  /** Kinds ("audio", "video") whose capture the browser refuses. */
  refuse?: string[];
  /** Both kinds were granted once before, so no explanation sheet comes first (default true). */
  primed?: boolean;
  /**
   * The preview's first camera request waits until `window.releaseHeldCamera()`; every later camera request
   * records, in `window.laterCameraCalls`, whether the held one was still open and how many video tracks lived.
   */
  holdPreviewCamera?: boolean;
}

/**
 * Signs in on the login page. Every capture track the page obtains is kept in
 * `window.capturedTracks`; the kinds in `refuse` fail as a refused permission.
 */
async function signedIn(options: OpenOptions = {}) {
  const viewport = { width: options.width ?? 390, height: options.height ?? 844 };
  // The page opens blank so that the scripts below are registered before the app's first document
  // loads; they would miss one already open.
  const watched = await openPage(harness.browser, 'about:blank', viewport);
  harness.track(watched.context);
  const { page } = watched;
  const english = options.english ?? false;
  // The caller's settings are spread last and win over the language. With english and cameraOn the
  // result is { locale: 'en-US', defaultCameraOff: false }.
  const settings = { ...(english ? { locale: 'en-US' } : {}), ...options.settings };
  // The script runs on every full load, so goto and reload put these settings back even if the app
  // has changed them since.
  await page.addInitScript((stored) => {
    localStorage.setItem('corvelta.app_settings.v1', JSON.stringify(stored));
  }, settings);
  // With primed false nothing is written here, so the marks found later in localStorage are the
  // app's own.
  if (options.primed ?? true) {
    await page.addInitScript(() => {
      localStorage.setItem('media_perm_primed_camera', 'true');
      localStorage.setItem('media_perm_primed_mic', 'true');
    });
  }
  await page.addInitScript(
    ({ refused, hold }) => {
      const tracks: MediaStreamTrack[] = [];
      const later: { heldOpen: boolean; liveVideo: number }[] = [];
      // With hold, the state goes from 'none' to 'open' to 'done'. Without it, it starts at
      // 'done', so no request waits and each video request is logged in later.
      let held: 'none' | 'waiting' | 'open' | 'done' = hold ? 'none' : 'done';
      let release = () => {};
      // The executor runs at once, so release is already the real resolver when the page can call
      // it. Releasing before a request is held is harmless, as awaiting a resolved promise goes
      // straight on.
      const released = new Promise<void>((resolve) => (release = resolve));
      Object.assign(window, {
        capturedTracks: tracks,
        laterCameraCalls: later,
        heldCamera: () => held,
        releaseHeldCamera: () => release(),
      });
      const devices = navigator.mediaDevices;
      // A refused kind reads as refused too, as in a browser whose user said no.
      const query = navigator.permissions.query.bind(navigator.permissions);
      navigator.permissions.query = async (descriptor: PermissionDescriptor) => {
        // Other permission names map to a kind that is not in refused and so go on to the
        // browser's own query.
        const kind = descriptor.name === 'camera' ? 'video' : descriptor.name === 'microphone' ? 'audio' : '';
        if (refused.includes(kind as 'audio' | 'video'))
          return { name: descriptor.name, state: 'denied' } as PermissionStatus;
        return query(descriptor);
      };
      // Both browser methods are bound to their owners, because calling them detached throws an
      // illegal invocation error.
      const original = devices.getUserMedia.bind(devices);
      devices.getUserMedia = async (constraints?: MediaStreamConstraints) => {
        // A kind counts when its constraint is truthy, so { audio: true, video: false } asks for
        // audio alone. If one requested kind is refused the whole request fails, as it does in a
        // browser.
        const kinds = (['audio', 'video'] as const).filter((k) => constraints?.[k]);
        if (kinds.some((k) => refused.includes(k)))
          throw new DOMException('Permission denied', 'NotAllowedError');
        const video = constraints?.video;
        let holdThis = false;
        if (video) {
          // The facingMode constraint is what singles out the request to hold. A video request
          // without it that comes before the hold is neither held nor logged.
          if (held === 'none' && typeof video === 'object' && 'facingMode' in video) holdThis = true;
          else if (held !== 'none')
            later.push({
              heldOpen: held === 'open',
              liveVideo: tracks.filter((t) => t.kind === 'video' && t.readyState === 'live').length,
            });
        }
        if (holdThis) {
          // The state is set before waiting, so a camera request arriving meanwhile is logged with
          // heldOpen true.
          held = 'open';
          await released;
        }
        try {
          const stream = await original(constraints);
          // Tracks are recorded before the caller receives the stream, so even a capture the app
          // drops at once is counted until it is stopped.
          tracks.push(...stream.getTracks());
          return stream;
        } finally {
          // Running in finally, this reaches 'done' even when the real request fails, so a test
          // waiting for that state does not hang on the error.
          if (holdThis) held = 'done';
        }
      };
    },
    { refused: options.refuse ?? [], hold: options.holdPreviewCamera ?? false },
  );
  // Signing in comes last because it loads the app, which must find the settings, marks and
  // wrapped media calls in place.
  await signInByForm(page, harness.backend, options.account ?? 'demo', english);
  const t = (zh: string, en: string) => (english ? en : zh);
  return { ...watched, t };
}

const pathOf = (page: Page) => new URL(page.url()).pathname;

/**
 * Stopped tracks stay in the list with readyState 'ended', so the filter counts the captures still
 * running. The list covers the current document, not those before a reload.
 */
const liveVideoTracks = (page: Page) =>
  page.evaluate(
    () =>
      window.capturedTracks.filter((track) => track.kind === 'video' && track.readyState === 'live').length,
  );

/** The preview's picture: playing, with frames, and how it is drawn. */
const previewPicture = (page: Page) =>
  page.getByTestId('preview-video').evaluate((element) => {
    const video = element as HTMLVideoElement;
    return {
      playing: !video.paused && video.readyState >= 2 && video.videoWidth > 0,
      transform: getComputedStyle(video).transform,
      shown: getComputedStyle(video).opacity === '1',
    };
  });

/**
 * Returns false while the element is not mounted yet, and waits for full opacity too, so a test
 * does not go on while the picture is still fading in.
 */
async function waitForPicture(page: Page) {
  await page.waitForFunction(() => {
    const video = document.querySelector<HTMLVideoElement>('[data-testid="preview-video"]');
    return !!video && !video.paused && video.videoWidth > 0 && getComputedStyle(video).opacity === '1';
  });
}

/** Waits for the guide to the site settings for a refused kind and closes it. */
async function closeDeniedGuide(page: Page, t: (zh: string, en: string) => string, subject: string) {
  // The subject must already be in the page's language: 'Camera' gives the dialog name "Camera
  // permission is off".
  const guide = page.getByRole('dialog', { name: subject + t('权限未开启', ' permission is off') });
  await guide.waitFor();
  await guide.getByRole('button', { name: t('我知道了', 'Got it') }).click();
  // Waiting until the dialog is gone keeps it from catching the clicks that follow.
  await guide.waitFor({ state: 'hidden' });
}

/** Starts an instant meeting from "/quick" and waits for the preview. */
async function startQuick(page: Page, t: (zh: string, en: string) => string, password?: string) {
  // The function returns right after the last click, so callers wait for "/preview" themselves
  // before using the page. The camera switch is left alone; tests that need the camera on go
  // through the form step by step.
  await page.goto(`${harness.backend.url}/quick`);
  await page.getByRole('button', { name: t('进入会议', 'Enter Meeting') }).waitFor();
  // Without a password the switch stays untouched. With one it must be turned on first, as the
  // field is filled after that.
  if (password !== undefined) {
    await page.getByText(t('开启入会密码', 'Require meeting password'), { exact: true }).click();
    await page
      .getByLabel(t('设置密码 6-64 位', 'Set password, 6-64 characters'), { exact: true })
      .fill(password);
  }
  await page.getByRole('button', { name: t('进入会议', 'Enter Meeting') }).click();
}

const cameraOn = { defaultCameraOff: false };

describe('camera and microphone preview', () => {
  it('shows a playing, mirrored picture; ten quick toggles leave at most one live capture track', async () => {
    const { page, t, errors } = await signedIn({ settings: cameraOn });
    await startQuick(page, t);
    await page.waitForURL((url) => url.pathname === '/preview');
    // The instant meeting hands the camera off unless its switch was on; the settings are not asked.
    await expect.poll(() => page.getByText(t('您的摄像头已关闭', 'Your camera is off')).count()).toBe(1);
    // Opening the address directly carries no choice over from the instant meeting, so
    // defaultCameraOff: false applies and the camera starts. The full load also empties the list
    // of tracks.
    await page.goto(`${harness.backend.url}/preview`);
    await waitForPicture(page);
    const picture = await previewPicture(page);
    expect(picture.playing).toBe(true);
    // This is the computed form of scaleX(-1), a flip from left to right with no shift.
    expect(picture.transform).toBe('matrix(-1, 0, 0, 1, 0, 0)');
    // The button's name changes with each click, so the pattern accepts both; otherwise the second
    // click would find nothing.
    const toggle = page.getByRole('button', { name: /^(关闭视频|开启视频)$/ });
    // The camera is on at the start and ten is even, so the clicks end with it on again. They do
    // not wait for the camera, which makes the requests overlap.
    for (let i = 0; i < 10; i++) await toggle.click();
    await waitForPicture(page);
    // Each click is a new request; the ones overtaken must have released what they got.
    await expect.poll(() => liveVideoTracks(page)).toBe(1);
    // The eleventh click turns the camera off, and a count of 0 shows that the device is released
    // rather than the picture just hidden.
    await toggle.click();
    await expect.poll(() => liveVideoTracks(page)).toBe(0);
    expect(errors).toEqual([]);
  });

  it('with the microphone refused the user enters muted; the camera goes along', async () => {
    // Both devices are on in the settings, so the muted state at the end comes from the refusal
    // and not from a stored default.
    const { page, t } = await signedIn({
      settings: { ...cameraOn, defaultMicOff: false },
      refuse: ['audio'],
    });
    await page.goto(`${harness.backend.url}/quick`);
    await page.getByText(t('入会开启摄像头', 'Turn camera on when joining'), { exact: true }).click();
    await page.getByRole('button', { name: t('进入会议', 'Enter Meeting') }).click();
    await page.waitForURL((url) => url.pathname === '/preview');
    await waitForPicture(page);
    // The instant meeting hands the microphone over off; turn it on here.
    await page.getByRole('button', { name: t('取消静音', 'Unmute') }).click();
    await page.getByRole('button', { name: t('加入会议', 'Join Meeting') }).click();
    // The refusal is explained before the join goes on.
    await closeDeniedGuide(page, t, t('麦克风', 'Microphone'));
    await page.waitForURL((url) => url.pathname === '/in-meeting');
    const controls = await callTestHook(page, 'controls');
    // Unmute was pressed before joining, yet the refused microphone leaves the user muted, while
    // the camera choice is kept.
    expect(controls).toEqual({ muted: true, cameraOn: true });
  });

  it('Join while the preview camera still opens hands that camera to the meeting, which asks for no other', async () => {
    const { page, t, errors } = await signedIn({ settings: cameraOn, holdPreviewCamera: true });
    await page.goto(`${harness.backend.url}/quick`);
    await page.getByText(t('入会开启摄像头', 'Turn camera on when joining'), { exact: true }).click();
    await page.getByRole('button', { name: t('进入会议', 'Enter Meeting') }).click();
    await page.waitForURL((url) => url.pathname === '/preview');
    // Join must be pressed while the request is pending. Without this wait the click could come
    // before the preview has asked for a camera at all.
    await page.waitForFunction(() => window.heldCamera() === 'open');
    // The held request is answered a moment after Join.
    await page.getByRole('button', { name: t('加入会议', 'Join Meeting') }).click();
    // The timer runs in the page and evaluate returns at once, so the test is already waiting for
    // the meeting page when the camera is released 300 ms later.
    await page.evaluate(() => setTimeout(() => window.releaseHeldCamera(), 300));
    await page.waitForURL((url) => url.pathname === '/in-meeting');
    await page.waitForFunction(() => window.heldCamera() === 'done');
    // The preview's request gave the meeting its camera: one lives, and no later camera request came.
    await expect.poll(() => liveVideoTracks(page), { timeout: 10_000 }).toBe(1);
    await expect.poll(async () => (await callTestHook(page, 'controls')).cameraOn).toBe(true);
    // The log would hold an entry for a second camera request even if its track had been stopped
    // since, which the count of live tracks alone would miss.
    expect(await page.evaluate(() => window.laterCameraCalls)).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('closing the preview of an instant meeting nobody entered asks; kept, the stand-in ends it once empty for its grace time', async () => {
    const { page, t } = await signedIn();
    const told: string[] = [];
    // The listener stays on for all three meetings below, so told grows: the first check compares
    // the whole list, the second its last entry.
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (request.method() === 'POST' && /\/(leave|end)$/.test(path)) told.push(path);
    });
    // Returns the id of the meeting behind the preview, which ties the requests, the card and the
    // backend record to this one run. The labels are Chinese because this test signs in without
    // english.
    const startTitled = async (title: string) => {
      await page.goto(`${harness.backend.url}/quick`);
      await page.getByLabel('会议主题').fill(title);
      await page.getByRole('button', { name: '进入会议' }).click();
      await page.waitForURL((url) => url.pathname === '/preview');
      return (await callTestHook(page, 'meeting')).id!;
    };
    // Playwright refuses a click whose locator matches several elements, so first() settles on one
    // close button.
    const closePreview = () =>
      page
        .getByRole('button', { name: t('关闭', 'Close') })
        .first()
        .click();
    // Locators look the element up at each use, so this one serves the dialogs of all three
    // meetings.
    const question = page.getByRole('dialog', { name: '结束这场会议?' });
    const card = (id: string) => page.locator(`[data-meeting-card="${id}"]`);

    const kept = await startTitled('Kept open');
    await closePreview();
    await question.waitFor();
    await question.getByRole('button', { name: '保留会议' }).click();
    await page.waitForURL((url) => url.pathname === '/home');
    // Comparing the whole list shows that keeping the meeting sends one leave and no end.
    await expect.poll(() => told).toEqual([`/api/v1/meetings/${kept}/leave`]);
    await card(kept).getByText('进行中').waitFor();
    // Nobody came: once the grace time has passed over the empty room, the meeting ends.
    const empty = harness.backend.emptyMeetings;
    const made = harness.backend.meetings.get(kept)!.startTime.getTime();
    // The sweep takes the time as an argument, so no real waiting is needed. One second short of
    // the grace time counted from the start, the meeting must still be ongoing.
    empty.sweep(made + empty.graceMs - 1_000);
    expect(harness.backend.meetings.get(kept)!.status).toBe('ongoing');
    // The room was empty before this moment, so a full grace time from now is past the limit
    // wherever the count began.
    empty.sweep(Date.now() + empty.graceMs);
    expect(harness.backend.meetings.get(kept)!.status).toBe('ended');
    await page.reload();
    // count() does not wait, so the check below needs the tab on screen first; on a page still
    // loading it would read 0 and prove nothing.
    await page.getByTestId('meeting-tab').waitFor();
    expect(await card(kept).getByText('进行中').count()).toBe(0);

    const ended = await startTitled('Ended at once');
    await closePreview();
    await question.getByRole('button', { name: '结束会议' }).click();
    await page.waitForURL((url) => url.pathname === '/home');
    await expect.poll(() => told.at(-1)).toBe(`/api/v1/meetings/${ended}/end`);
    expect(harness.backend.meetings.get(ended)!.status).toBe('ended');
    expect(await card(ended).getByText('进行中').count()).toBe(0);

    // Escape stays on the preview with the meeting as it was.
    const stays = await startTitled('Stays');
    await closePreview();
    await question.waitFor();
    await page.keyboard.press('Escape');
    await question.waitFor({ state: 'hidden' });
    expect(pathOf(page)).toBe('/preview');
    // Escape must not count as leaving: the server still lists the host in the room.
    expect(harness.backend.meetings.get(stays)!.inRoom.has('u-1001')).toBe(true);
    await settledScreenshot(page, 'preview-stays-after-escape');
  });

  it('an instant meeting with a blank title is created with the offered one', async () => {
    const { page } = await signedIn({ english: true });
    await page.goto(`${harness.backend.url}/quick`);
    const title = page.getByRole('textbox', { name: 'Meeting title' });
    // The placeholder isolates the name so that its direction cannot affect the words after it,
    // while the title stored on the server, checked below, has no such marks.
    expect(await title.getAttribute('placeholder')).toBe(`${isolated('林晓')}'s Quick Meeting`);
    expect(await title.getAttribute('maxlength')).toBe(String(TEXT_LIMITS.title));
    await page.getByRole('button', { name: 'Enter Meeting' }).click();
    await page.waitForURL((url) => url.pathname === '/preview');
    const id = (await callTestHook(page, 'meeting')).id!;
    expect(harness.backend.meetings.get(id)!.title).toBe("林晓's Quick Meeting");
  });

  it('names the meeting it leads into by title and number, in both languages and layouts', async () => {
    // Each language is paired with one layout, so two runs cover both languages and both widths
    // without all four combinations.
    for (const [english, width] of [
      [false, 390],
      [true, 1280],
    ] as const) {
      const { page, t } = await signedIn({ width, english });
      await startQuick(page, t);
      await page.waitForURL((url) => url.pathname === '/preview');
      const meeting = harness.backend.meetings.get((await callTestHook(page, 'meeting')).id!)!;
      expect(meeting.title).toBe(t('林晓的快速会议', "林晓's Quick Meeting"));
      // A space follows each group of three digits that has another digit after it, so '123456789'
      // becomes '123 456 789' with none at the end.
      const grouped = meeting.number.replace(/(\d{3})(?=\d)/g, '$1 ');
      const named = page.getByTestId('preview-meeting');
      // The list is compared as a whole, so the block must hold exactly two paragraphs, the title
      // and then the number.
      await expect
        .poll(() => named.locator('p').allInnerTexts())
        .toEqual([meeting.title, `${t('会议号 ', 'Meeting ID ')}${grouped}`]);
      expect(await named.isVisible()).toBe(true);
      await settledScreenshot(page, `preview-named-${english ? 'en' : 'zh'}-${width}`);
    }
  });

  it('a refused camera says so in both layouts', async () => {
    for (const width of [390, 1280]) {
      const { page, t } = await signedIn({ width, height: 844, settings: cameraOn, refuse: ['video'] });
      await page.goto(`${harness.backend.url}/preview`);
      await closeDeniedGuide(page, t, t('摄像头', 'Camera'));
      // The two layouts use different sentences: 390 takes the first pair and 1280 the second.
      // Matching is exact down to the comma, which is ASCII in one Chinese text and full-width in
      // the other.
      const text =
        width < 700
          ? t(
              '摄像头权限被拒绝,请在系统设置中开启',
              'Camera permission is denied. Enable it in system settings',
            )
          : t(
              '摄像头不可用，请检查权限或选择其他设备',
              'Camera unavailable. Check permission or select another device.',
            );
      await page.getByText(text, { exact: true }).waitFor();
    }
  });
  it('lays out by the width beside the side rail, and follows a resize across its switch', async () => {
    const { page, t } = await signedIn({ width: 1280, height: 800 });
    await startQuick(page, t);
    await page.waitForURL((url) => url.pathname === '/preview');
    const wideLine = page.getByText(
      t('音频输出使用系统设置中的设备', 'Audio uses the output device selected in system settings'),
      { exact: true },
    );
    const speaker = page.getByRole('button', { name: t('扬声器', 'Speaker'), exact: true });
    // Each layout is known by an element the other lacks. During a switch neither may be there,
    // which gives 'none' and lets the poll go on.
    const layout = async () =>
      (await wideLine.count()) > 0 ? 'wide' : (await speaker.count()) > 0 ? 'narrow' : 'none';
    // 910 wide leaves the page 690 beside the rail: narrow; 940 leaves 720: wide.
    for (const [width, expected] of [
      [1280, 'wide'],
      [390, 'narrow'],
      [940, 'wide'],
      [910, 'narrow'],
      [1000, 'wide'],
    ] as const) {
      // The window is resized without a reload, and each width after the first lies across the
      // switch from the one before, so every step must change the layout.
      await page.setViewportSize({ width, height: 800 });
      await expect.poll(layout).toBe(expected);
    }
  });
});

describe('the explanation before the first camera and microphone', () => {
  it('comes over the preview until a kind was once granted; Not Now leaves the camera off without a failure', async () => {
    const { page, t, errors } = await signedIn({
      settings: { ...cameraOn, defaultMicOff: false },
      primed: false,
    });
    // Join needs a meeting behind the preview: the in-meeting page without one goes through the restore.
    await page.goto(`${harness.backend.url}/quick`);
    await page.getByText(t('入会开启摄像头', 'Turn camera on when joining'), { exact: true }).click();
    await page.getByRole('button', { name: t('进入会议', 'Enter Meeting') }).click();
    await page.waitForURL((url) => url.pathname === '/preview');
    const sheet = page.locator('.MuiDrawer-paper');
    await sheet.getByText(t('开启摄像头', 'Enable Camera'), { exact: true }).waitFor();
    // The sheet slides in by a transform; 'none' means it has come to rest, so the screenshot does
    // not catch it halfway.
    await expect.poll(() => sheet.evaluate((el) => getComputedStyle(el).transform)).toBe('none');
    await settledScreenshot(page, 'preview-explanation-camera');
    // Nothing was asked of the browser while the sheet is up.
    expect(await liveVideoTracks(page)).toBe(0);
    await sheet.getByRole('button', { name: t('暂不', 'Not Now') }).click();
    await page.getByText(t('您的摄像头已关闭', 'Your camera is off'), { exact: true }).waitFor();
    // Not Now must leave no mark. With one stored, the next Start Video would skip the explanation
    // that the following step expects.
    expect(await page.evaluate(() => localStorage.getItem('media_perm_primed_camera'))).toBeNull();

    await page.getByRole('button', { name: t('开启视频', 'Start Video') }).click();
    await sheet.getByRole('button', { name: t('继续', 'Continue') }).click();
    await waitForPicture(page);
    expect(await page.evaluate(() => localStorage.getItem('media_perm_primed_camera'))).toBe('true');

    // The microphone has no mark yet: Join explains it first (a quick meeting's preview starts muted).
    await page.getByRole('button', { name: t('取消静音', 'Unmute') }).click();
    await page.getByRole('button', { name: t('加入会议', 'Join Meeting') }).click();
    await sheet.getByText(t('开启麦克风', 'Enable Microphone'), { exact: true }).waitFor();
    await sheet.getByRole('button', { name: t('继续', 'Continue') }).click();
    await page.waitForURL((url) => url.pathname === '/in-meeting');
    expect(await page.evaluate(() => localStorage.getItem('media_perm_primed_mic'))).toBe('true');
    // The state is polled because the address can change before the devices are ready. Unmute was
    // pressed before Join, so muted must be false here.
    await expect.poll(() => callTestHook(page, 'controls')).toEqual({ muted: false, cameraOn: true });
    expect(errors).toEqual([]);
  });
});

describe('instant meeting page', () => {
  it('with a password: preview, Join, the room as host; a second user joins by number and password', async () => {
    const { page, t } = await signedIn({ width: 1280, height: 800 });
    // The spaces around the password are on purpose: the guest below gets in with 'secret1', so
    // they must not become part of it.
    await startQuick(page, t, ' secret1 ');
    await page.waitForURL((url) => url.pathname === '/preview');
    // The preview stands in a meeting.
    const meetingId = (await callTestHook(page, 'meeting')).id!;
    const meeting = harness.backend.meetings.get(meetingId)!;
    // The server record holds a hash, so the test can tell that a password was set but not which
    // one; the guest's join proves the value.
    expect([meeting.hostId, meeting.passwordHash !== null]).toEqual(['u-1001', true]);
    await page.getByRole('button', { name: t('加入会议', 'Join Meeting') }).click();
    await page.waitForURL((url) => url.pathname === '/in-meeting');
    // The room may not exist yet when the page has just changed, so a missing room counts as not
    // present and the poll continues.
    await expect
      .poll(() => harness.backend.rooms.room(meetingId)?.present('u-1001') ?? false, { timeout: 15_000 })
      .toBe(true);

    // The second user signs in through a page opened separately, so the host stays in the room
    // while the guest joins.
    const guest = await signedIn({ account: 'demo2' });
    await guest.page.goto(`${harness.backend.url}/join`);
    await guest.page.getByLabel('会议号', { exact: true }).fill(meeting.number);
    await guest.page.getByPlaceholder('会议密码', { exact: true }).fill('secret1');
    await guest.page.getByRole('button', { name: '加入会议' }).click();
    await guest.page.waitForURL((url) => url.pathname === '/preview');
    // The join page has a button of the same name until the preview has loaded.
    await guest.page.getByTestId('preview-video').waitFor({ state: 'attached' });
    await guest.page.getByRole('button', { name: '加入会议' }).click();
    await guest.page.waitForURL((url) => url.pathname === '/in-meeting');
    await expect
      .poll(() => harness.backend.rooms.room(meetingId)?.present('u-1002') ?? false, { timeout: 15_000 })
      .toBe(true);
    // A second user coming in must not take over the host role.
    expect(harness.backend.meetings.get(meetingId)!.hostId).toBe('u-1001');
  });

  it('a 3-character password marks its own field, sends nothing and keeps the form', async () => {
    const { page, t } = await signedIn();
    // The listener is set before the form is submitted; an empty list at the end proves that the
    // check happened in the page and no meeting was requested.
    const quick: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/meetings/quick')) quick.push(request.url());
    });
    await page.goto(`${harness.backend.url}/quick`);
    await page.getByLabel(t('会议主题', 'Meeting title')).fill('Kept title');
    await page.getByText('开启入会密码', { exact: true }).click();
    const field = page.getByLabel('设置密码 6-64 位', { exact: true });
    await field.fill('123');
    await page.getByRole('button', { name: '进入会议' }).click();
    // Three characters are below the minimum of 6, so the field is marked invalid, and
    // aria-describedby ties the message to it for screen readers.
    await expect.poll(() => field.getAttribute('aria-invalid')).toBe('true');
    const error = page.locator('#quick-password-error');
    expect(await error.textContent()).toBe('密码需为 6-64 位,当前 3 位');
    expect(await field.getAttribute('aria-describedby')).toBe('quick-password-error');
    // No notice stands in for the field's error, and no six dots stand for three characters.
    expect(await page.locator('.MuiSnackbarContent-message').count()).toBe(0);
    expect(await page.getByText('••••••').count()).toBe(0);
    expect(await field.getAttribute('maxlength')).toBe('64');
    expect(quick).toEqual([]);
    expect(pathOf(page)).toBe('/quick');
    expect([await field.inputValue(), await page.getByLabel('会议主题').inputValue()]).toEqual([
      '123',
      'Kept title',
    ]);
    await settledScreenshot(page, 'quick-password-refused-390');
    // Typing again clears the mark.
    await field.press('End');
    // With the caret at the end, the typing turns '123' into '123456', six characters and so just
    // long enough.
    await field.pressSequentially('456');
    await expect.poll(() => field.getAttribute('aria-invalid')).toBe('false');
    expect(await error.count()).toBe(0);
  });

  // The width is the same in both cases, so it is the height that decides: 500 is too low for the
  // wide layout and 800 is enough.
  it.each([
    [1000, 500, false],
    [1000, 800, true],
  ])('%i×%i: wide layout %s', async (width, height, wide) => {
    const { page } = await signedIn({ width, height });
    await page.goto(`${harness.backend.url}/quick`);
    await page.getByRole('button', { name: '进入会议' }).waitFor();
    // The three parts change together: the wide layout has the about panel and neither hero nor
    // banner, the other one the reverse.
    expect(await page.getByTestId('quick-about').count()).toBe(wide ? 1 : 0);
    expect(await page.getByTestId('quick-hero').count()).toBe(wide ? 0 : 1);
    expect(await page.getByRole('banner').count()).toBe(wide ? 0 : 1);
  });

  it('a right-to-left override in the name turns only the name: the host line and the placeholder read on', async () => {
    const demo = harness.backend.users.byAccount('demo')!;
    // U+202E makes the text after it run right to left until something closes it. Reusing the demo
    // user's hash gives this account the same password.
    addUser(harness.backend, 'u-7701', '\u202EEve Rossi', { passwordHash: demo.passwordHash });
    const { page } = await signedIn({ width: 1000, height: 800, english: true, account: 'u-7701' });
    await page.goto(`${harness.backend.url}/quick`);
    await page.getByTestId('quick-about').waitFor();
    expect(await readsAsWritten(page, 'main', ' · Start a meeting right away')).toBe(true);
    const title = page.getByRole('textbox', { name: 'Meeting title' });
    expect(await title.getAttribute('placeholder')).toBe(`${isolated('\u202EEve Rossi')}'s Quick Meeting`);
  });

  it('a custom duration over the server limit shows its message and keeps the form', async () => {
    const { page } = await signedIn();
    await page.goto(`${harness.backend.url}/quick`);
    await page.getByTestId('meeting-duration-dropdown').click();
    await page.getByRole('option', { name: '自定义时长' }).click();
    const field = page.getByLabel('会议时长', { exact: true }).last();
    // The field drops the letter, so '14a41' reads back as '1441'. The dialog accepts that number,
    // and the refusal comes when the form is submitted.
    await field.fill('14a41');
    expect(await field.inputValue()).toBe('1441');
    await field.press('Enter');
    await expect.poll(() => page.getByTestId('meeting-duration-dropdown').textContent()).toContain('1441');
    await page.getByRole('button', { name: '进入会议' }).click();
    // The server's refusal in the interface language, never its English words.
    await page.getByText('会议时长无效').waitFor();
    expect(await page.getByText('Invalid duration').count()).toBe(0);
    expect(pathOf(page)).toBe('/quick');
    // The refused value stays selected, so the user can correct it without filling in the form
    // again.
    expect(await page.getByTestId('meeting-duration-dropdown').textContent()).toContain('1441');
  });
});

describe('screenshots', () => {
  it('preview on, off and denied, the quick page and the custom-duration dialog', async () => {
    // Two languages and two window sizes make four rounds of six pictures each, 24 in all.
    for (const english of [false, true]) {
      for (const [width, height] of [
        [390, 844],
        [1280, 800],
      ] as const) {
        // The tag, such as 'zh-390', is part of each picture's name, so the rounds do not
        // overwrite one another.
        const tag = `${english ? 'en' : 'zh'}-${width}`;
        const on = await signedIn({ width, height, english, settings: cameraOn });
        await on.page.goto(`${harness.backend.url}/preview`);
        await waitForPicture(on.page);
        await settledScreenshot(on.page, `preview-on-${tag}`);
        await on.page.getByRole('button', { name: on.t('关闭视频', 'Stop Video') }).click();
        await settledScreenshot(on.page, `preview-off-${tag}`);
        // The refusal is built into the page at sign-in, so the denied state needs a page of its
        // own. The first page stays open and is used again for the quick page.
        const denied = await signedIn({ width, height, english, settings: cameraOn, refuse: ['video'] });
        await denied.page.goto(`${harness.backend.url}/preview`);
        await denied.page.getByRole('dialog').waitFor();
        // The dialog counts as visible while it is still fading in, so the picture waits for full
        // opacity.
        await expect
          .poll(() =>
            denied.page.locator('.MuiDialog-container').evaluate((el) => getComputedStyle(el).opacity),
          )
          .toBe('1');
        await settledScreenshot(denied.page, `preview-denied-guide-${tag}`);
        // The guide lies over the preview and must be closed before the picture of the denied
        // state behind it.
        await closeDeniedGuide(denied.page, denied.t, denied.t('摄像头', 'Camera'));
        await denied.page
          .getByText(
            width < 700
              ? denied.t(
                  '摄像头权限被拒绝,请在系统设置中开启',
                  'Camera permission is denied. Enable it in system settings',
                )
              : denied.t(
                  '摄像头不可用，请检查权限或选择其他设备',
                  'Camera unavailable. Check permission or select another device.',
                ),
            { exact: true },
          )
          .waitFor();
        await settledScreenshot(denied.page, `preview-denied-${tag}`);
        await on.page.goto(`${harness.backend.url}/quick`);
        await on.page.getByRole('button', { name: on.t('进入会议', 'Enter Meeting') }).waitFor();
        await settledScreenshot(on.page, `quick-${tag}`);
        await on.page.getByTestId('meeting-duration-dropdown').click();
        await on.page.getByRole('option', { name: on.t('自定义时长', 'Custom duration') }).click();
        await on.page.getByRole('dialog').waitFor();
        await settledScreenshot(on.page, `quick-duration-dialog-${tag}`);
      }
    }
  });
});
