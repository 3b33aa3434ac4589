// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  meetingControlsProvider,
  PreviewMediaIntent,
  previewMediaIntentProvider,
} from '../../src/data/meeting_room/controls/meeting_controls_provider';
import { liveKitRoomControllerProvider } from '../../src/data/meeting_room/media/livekit_room_providers';
import {
  activeMeetingHostIdProvider,
  activeMeetingIdProvider,
  activeMeetingNumberProvider,
} from '../../src/data/providers/meeting_providers';
import { ACTIVE_MEETING_SNAPSHOT_KEY } from '../../src/data/providers/meeting_session_providers';
import { apiClientProvider } from '../../src/data/session/api_client_provider';
import { settingsProvider } from '../../src/data/settings/settings_provider';
import { dropMeeting, handOverChoice, takePreviewChoice } from '../../src/features/meeting/preview_flow';
import {
  startQuickMeeting,
  type QuickForm,
  type QuickPage,
} from '../../src/features/meeting/quick_meeting_flow';
import { FakeMedia } from '../support/fake_media';
import { appAgainst, standIn, until } from './standin';

const stand = standIn();
const ME = 'u-1001';

/** A media route that still belongs to a meeting until it is disconnected. */
import { currentMeetingScope, type MeetingScope } from '../../src/data/providers/meeting_scope';

class MediaOf extends FakeMedia {
  /**
   * Null means connected to no meeting. A test sets it to the scope of the meeting the media is
   * meant to be serving.
   */
  scope: MeetingScope | null = null;
  /**
   * With no scope the answer is false, and with the scope of the active meeting too. It is true
   * only when the scope was taken earlier and the active meeting has changed since, for example
   * from 'old' to 'new'.
   */
  override get servesEndedMeeting(): boolean {
    return this.scope !== null && !this.scope.isCurrent();
  }
  override async disconnect(): Promise<void> {
    // Noted in the same list as the device calls, so a test can compare the order of leaving and
    // opening. The scope is cleared before the first await, so the route stops reading as a
    // leftover at once.
    this.calls.push('disconnect');
    this.scope = null;
    await super.disconnect();
  }
}

async function app(media: FakeMedia = new FakeMedia()) {
  const a = await appAgainst(stand.backend, ME, [
    liveKitRoomControllerProvider.notifier.overrideWithValue(media),
  ]);
  const bodies: Array<{ url: string; body: unknown }> = [];
  // Added after the app has started, so requests made during the start are not in `bodies`. The
  // body may be an object or already a string; both are stored as a parsed value.
  a.c.read(apiClientProvider).http.interceptors.request.use((config) => {
    bodies.push({
      url: config.url ?? '',
      body: typeof config.data === 'string' ? (JSON.parse(config.data) as unknown) : (config.data as unknown),
    });
    return config;
  });
  return { ...a, media, bodies };
}

const form = (change: Partial<QuickForm> = {}): QuickForm => ({
  title: '',
  offeredTitle: '',
  password: '',
  cameraOn: false,
  usePersonalId: false,
  needPassword: false,
  durationMinutes: null,
  ...change,
});

/**
 * `answer` is the reply to the question about switching meetings. The log keeps what the flow
 * asked of the page, so a test can also prove that something was not asked.
 */
function quickPage(c: QuickPage['container'], answer = true) {
  const log = {
    messages: [] as string[],
    starting: [] as boolean[],
    switches: [] as string[],
    replaced: 0,
    passwordRefused: 0,
  };
  const page: QuickPage = {
    container: c,
    mounted: () => true,
    isCurrent: () => true,
    confirmSwitch: (title) => {
      log.switches.push(title);
      return Promise.resolve(answer);
    },
    showMessage: (text) => log.messages.push(text),
    refusePassword: () => (log.passwordRefused += 1),
    setStarting: (on) => log.starting.push(on),
    replaceWithPreview: () => (log.replaced += 1),
    texts: { quickMeeting: 'Quick Meeting' },
  };
  return { page, log };
}

describe('starting an instant meeting', () => {
  // The third column is the exact body. It is compared as JSON text, so an extra key or another
  // order of keys fails too. In the first row the password "left behind" must not be sent, since
  // its switch is off.
  it.each([
    [
      'a blank title is left out and no pick sends 60',
      form({ title: '   ', password: 'left behind' }),
      {
        usePersonalId: false,
        muteOnJoin: true,
        encrypted: false,
        durationMinutes: 60,
        needPassword: false,
      },
    ],
    [
      'a blank title is the offered one, as shown',
      form({ title: ' ', offeredTitle: '林晓的快速会议' }),
      {
        usePersonalId: false,
        muteOnJoin: true,
        encrypted: false,
        title: '林晓的快速会议',
        durationMinutes: 60,
        needPassword: false,
      },
    ],
    [
      'a switched-on password goes trimmed with the title and the pick',
      form({
        title: ' Standup ',
        needPassword: true,
        password: ' 123456 ',
        durationMinutes: 75,
      }),
      {
        usePersonalId: false,
        muteOnJoin: true,
        encrypted: false,
        title: 'Standup',
        durationMinutes: 75,
        needPassword: true,
        password: '123456',
      },
    ],
  ])('%s', async (_name, typed, body) => {
    const a = await app();
    const { page } = quickPage(a.c);
    await startQuickMeeting(page, typed);
    // The app sends other requests as well, so only the calls that create an instant meeting are
    // picked out. Comparing the whole list also catches a meeting created twice.
    const sent = a.bodies.filter((b) => b.url.endsWith('/meetings/quick'));
    expect(sent.map((b) => JSON.stringify(b.body))).toEqual([JSON.stringify(body)]);
  });

  // The length counts after trimming and has to be from 6 to 64. ' 123456 ' trims to 6 characters
  // and passes, six blanks trim to 0 and fail, and 65 is one too many.
  it.each([
    ['12345', false],
    ['      ', false],
    [' 123456 ', true],
    ['x'.repeat(64), true],
    ['x'.repeat(65), false],
  ])('password %j accepted: %s', async (password, accepted) => {
    const a = await app();
    const { page, log } = quickPage(a.c);
    await startQuickMeeting(page, form({ needPassword: true, password }));
    const sent = a.bodies.filter((b) => b.url.endsWith('/meetings/quick'));
    // A refused password must stop the flow before the request, so the server never creates a
    // meeting for it.
    expect(sent).toHaveLength(accepted ? 1 : 0);
    // A refused password marks its field; no notice stands in for it.
    expect([log.passwordRefused, log.messages]).toEqual([accepted ? 0 : 1, []]);
  });

  it('on success the meeting becomes the active one and the preview gets the camera choice', async () => {
    const a = await app();
    const { page, log } = quickPage(a.c);
    await startQuickMeeting(page, form({ cameraOn: true }));
    const id = a.c.read(activeMeetingIdProvider)!;
    const meeting = stand.backend.meetings.get(id)!;
    expect([a.c.read(activeMeetingHostIdProvider), a.c.read(activeMeetingNumberProvider)]).toEqual([
      ME,
      meeting.number,
    ]);
    // The arguments are microphone, camera and speaker. The form decided only the camera; the null
    // leaves the speaker to the settings when the preview takes its choice.
    expect(a.c.read(previewMediaIntentProvider)).toEqual(new PreviewMediaIntent(false, true, null));
    // The starting flag is set and cleared again even on success. No switch question appears
    // because no other meeting was active.
    expect(log).toMatchObject({ replaced: 1, starting: [true, false], switches: [] });
  });

  it('a duration the server refuses shows its message and goes nowhere', async () => {
    const a = await app();
    const { page, log } = quickPage(a.c);
    await startQuickMeeting(page, form({ durationMinutes: 1441 }));
    expect(log.messages).toEqual(['会议时长无效']);
    // The flag is back to false after the refusal, so the form can be sent again, and the preview
    // was not opened.
    expect(log).toMatchObject({ replaced: 0, starting: [true, false] });
    expect(a.c.read(activeMeetingIdProvider)).toBeNull();
  });

  it('while another meeting is active it asks first, named by the title or the placeholder', async () => {
    const a = await app();
    // An id alone is enough to count as an active meeting; the server need not know it.
    a.c.read(activeMeetingIdProvider.notifier).value = 'running';
    const declined = quickPage(a.c, false);
    await startQuickMeeting(declined.page, form({ title: '  ' }));
    // `starting` is empty, so the question comes before the page is marked busy, and declining
    // leaves no state to undo. A blank title would make an empty question, hence the placeholder
    // name.
    expect(declined.log).toMatchObject({ switches: ['Quick Meeting'], starting: [], replaced: 0 });
    expect(a.bodies.filter((b) => b.url.endsWith('/meetings/quick'))).toEqual([]);
    const accepted = quickPage(a.c, true);
    await startQuickMeeting(accepted.page, form({ title: ' Review ' }));
    expect(accepted.log).toMatchObject({ switches: ['Review'], replaced: 1 });
  });
});

describe('the preview hand-over', () => {
  it('the handed-over intent is used once; a second opening takes the settings', async () => {
    const a = await app();
    a.c.read(settingsProvider.notifier).setDefaultCameraOff(false);
    // Microphone on, camera undecided, speaker off. The null camera is filled from the setting
    // above, which is why the choice below has the camera on.
    a.c.read(previewMediaIntentProvider.notifier).value = new PreviewMediaIntent(true, null, false);
    const first = takePreviewChoice(a.c, () => true);
    expect(first).toEqual({ micOn: true, cameraOn: true, speakerOn: false });
    // `takePreviewChoice` returns its answer directly but clears the intent a little later. One
    // turn of the microtask queue lets that happen before the check.
    await Promise.resolve();
    expect(a.c.read(previewMediaIntentProvider)).toBeNull();
    // With the intent gone, the choice comes from the settings: the microphone is off and the
    // speaker on, the opposite of the first opening.
    expect(takePreviewChoice(a.c, () => true)).toEqual({ micOn: false, cameraOn: true, speakerOn: true });
  });

  // The second column says whose scope the media holds when the new meeting takes over. Only a
  // leftover of the old meeting has to be disconnected, and that must come before the device
  // calls.
  it.each([
    ['still of the meeting being left', 'old', ['disconnect', 'mic:false', 'camera:false', 'speaker:true']],
    ['of the active meeting', 'new', ['mic:false', 'camera:false', 'speaker:true']],
    ['not connected', null, ['mic:false', 'camera:false', 'speaker:true']],
  ])('media %s: the devices open only after it was left', async (_name, of, calls) => {
    const media = new MediaOf();
    const a = await app(media);
    const active = a.c.read(activeMeetingIdProvider.notifier);
    if (of === 'old') active.value = 'old';
    // The scope has to be taken while 'old' is still active. Taken after the switch below it would
    // belong to 'new', and no disconnect would be due.
    if (of === 'old') media.scope = currentMeetingScope(a.c);
    active.value = 'new';
    if (of === 'new') media.scope = currentMeetingScope(a.c);
    const handed = await handOverChoice(
      a.c,
      { micOn: true, micGranted: false, cameraOn: false, speakerOn: true },
      () => true,
    );
    expect(handed).toBe(true);
    // The device calls may still be running when the hand-over resolves. The wait accepts more
    // calls than expected, so that the exact comparison below can report an extra one.
    await until(() => media.calls.length >= calls.length, 'media calls');
    expect(media.calls).toEqual(calls);
    // The microphone was wanted but not granted, so the meeting starts muted: `micOn` alone does
    // not open it.
    expect(a.c.read(meetingControlsProvider)).toMatchObject({ muted: true, cameraOn: false });
  });

  it('Close tells the server once, forgets the meeting and ignores a failed leave', async () => {
    const a = await app();
    const start = quickPage(a.c);
    await startQuickMeeting(start.page, form());
    const id = a.c.read(activeMeetingIdProvider)!;
    // Written by hand so that there is a stored snapshot to remove; the last line of the test
    // checks that it is gone.
    await a.storage.setString(ACTIVE_MEETING_SNAPSHOT_KEY, JSON.stringify({ meetingId: id }));
    // Not awaited: the active meeting is forgotten at once while the leave request goes on in the
    // background. That is why the id is read directly and the request is polled for.
    dropMeeting(a.c);
    expect(a.c.read(activeMeetingIdProvider)).toBeNull();
    await until(() => a.sent.some((line) => line.endsWith(`/${id}/leave`)), 'the leave request');
    expect(a.sent.filter((line) => line.endsWith('/leave'))).toHaveLength(1);
    await until(() => stand.backend.meetings.get(id)!.inRoom.size === 0, 'the server to drop the user');

    stand.backend.faults.inject({
      path: `/api/v1/meetings/${id}/leave`,
      action: { type: 'status', status: 500 },
    });
    // Makes the same meeting active again, so that the second close has something to leave, this
    // time against the injected failure.
    a.c.read(activeMeetingIdProvider.notifier).value = id;
    // This covers errors thrown directly. A rejected leave request that nobody handled would be
    // reported by vitest as an unhandled error and fail the run.
    expect(() => dropMeeting(a.c)).not.toThrow();
    await until(() => a.sent.filter((line) => line.endsWith('/leave')).length === 2, 'the second leave');
    expect(await a.storage.getString(ACTIVE_MEETING_SNAPSHOT_KEY)).toBeNull();
  });
});
