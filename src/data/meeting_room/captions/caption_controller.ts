/*
 * Asks the caption repository to start or stop captions for the current meeting and, separately,
 * feeds sample lines into the room on a timer. The server calls note the scope first, await the
 * reply, and write the session to the room only if that scope is still current; a failed call
 * comes back as a PhaseActionResult and is not thrown. The sample roll keeps its timer, lines and
 * position in the controller and mirrors its progress in two providers, so it has to end through
 * stopRollingDemo for those to be reset.
 */
import { ApiException } from '../../../core/api/api_exception';
import { provider, type Ref } from '../../../core/state/providers';
import { stateProvider } from '../../../core/state/state_provider';
import { meetingScopedState, joinMeetingValue } from '../../providers/meeting_scope';
import { meetingRoomControllerProvider } from '../room/meeting_room_controller';
import { MeetingRoomConnection } from '../room/meeting_room_state';
import { Caption } from '../../models/caption';
import { captionRepositoryProvider } from '../../repositories/caption_repository';
import { currentScope, isRoomCurrent, nowMicros, roomOf } from '../../providers/meeting_feature_room';
import {
  meetingChanged,
  meetingCurrentMissing,
  PhaseActionResult,
} from '../../providers/phase_action_result';

/** Speaker, text, translation. */
export type DemoCaptionLine = readonly [speaker: string, text: string, translation: string];

/**
 * The English list below takes its translations from here by index, so moving, inserting or
 * removing a line has to be matched there.
 */
export const DEMO_CAPTION_LINES: readonly DemoCaptionLine[] = [
  ['主持人', '欢迎大家参加本次会议,我们先同步上周进度。', 'Welcome, let us sync last week first.'],
  ['张三', '客户端三期实时字幕的 UI 已经搭好了。', 'The phase-3 caption UI shell is ready.'],
  ['李四', '字幕服务可用后即可显示真实内容。', 'Real content shows once captions are available.'],
  ['王五', '翻译字幕支持中英日韩切换。', 'Translated captions support zh/en/ja/ko.'],
  ['张三', '字号可以在字幕设置里调。', 'Font size is configurable in the caption settings.'],
  ['主持人', '大家有问题可以随时举手。', 'Feel free to raise your hand anytime.'],
];

/** The same lines for an English interface; the translations are the Chinese texts. */
export const DEMO_CAPTION_LINES_EN: readonly DemoCaptionLine[] = [
  ['Host', "Welcome, everyone. Let us sync last week's progress first.", DEMO_CAPTION_LINES[0]![1]],
  ['Alice', 'The phase-3 live caption UI is ready.', DEMO_CAPTION_LINES[1]![1]],
  ['Bob', 'Real content appears once the caption service is available.', DEMO_CAPTION_LINES[2]![1]],
  ['Carol', 'Translated captions support Chinese, English, Japanese, and Korean.', DEMO_CAPTION_LINES[3]![1]],
  ['Alice', 'The font size can be adjusted in the caption settings.', DEMO_CAPTION_LINES[4]![1]],
  ['Host', 'Raise your hand anytime if you have a question.', DEMO_CAPTION_LINES[5]![1]],
];

/**
 * Also the step between the startMs values of sample captions, so a change moves both the pace and
 * the timestamps.
 */
export const DEMO_CAPTION_INTERVAL_MS = 3000;
/**
 * Counts lines pushed, not distinct ones: with the six built-in lines, 30 means five rounds. The
 * last is pushed at 87 s, and the tick at 90 s stops the demo and clears it.
 */
export const DEMO_CAPTION_LIMIT = 30;

/** The repository's text for a server without a caption service (full-width comma). */
const UNAVAILABLE_MESSAGE = '实时字幕服务暂不可用，请稍后重试';

/** The sample captions are chosen in the active meeting. */
export const captionDemoProvider = meetingScopedState(() => false, { name: 'captionDemo' });
/** The sample captions' timer runs. */
export const captionDemoRunningProvider = joinMeetingValue(
  stateProvider(() => false, { name: 'captionDemoRunning' }),
);

/** Starts and stops the caption service of the current meeting, and rolls sample captions without one. */
export class CaptionController {
  #timer: ReturnType<typeof setInterval> | null = null;
  #lines: readonly DemoCaptionLine[] | null = null;
  /**
   * Lines pushed since the roll began. It grows past the length of the list, and #pushLine wraps
   * it.
   */
  #index = 0;

  constructor(private readonly ref: Ref) {}

  async start(lang: string, translateLang: string): Promise<PhaseActionResult> {
    // Taken before the await, so that the reply can be checked against the meeting that asked for
    // it.
    const scope = currentScope(this.ref);
    const meetingId = scope.meetingId;
    if (!meetingId) return meetingCurrentMissing();
    try {
      const session = await this.ref.read(captionRepositoryProvider).start(meetingId, lang, translateLang);
      // The meeting may have changed during the request; applying the session then would put it on
      // the wrong room.
      if (!isRoomCurrent(this.ref, scope)) return meetingChanged();
      roomOf(this.ref).applyCaptionSession(session);
      if (session.enabled) return PhaseActionResult.ok('实时字幕已开启', 'captionsStarted');
      // An empty message or the stock text goes out with a message key; any other message goes out
      // as it is, with an empty key.
      const unavailable = session.message === '' || session.message === UNAVAILABLE_MESSAGE;
      return PhaseActionResult.demo(session.message, unavailable ? 'captionsUnavailableRetry' : '');
    } catch (error) {
      if (error instanceof ApiException) {
        // Tested ahead of the message, so a 403 gives the fixed text about roles even when the
        // error carries its own.
        if (error.statusCode === 403)
          return PhaseActionResult.error(
            '仅主持人或联席主持人可开启实时字幕',
            'captionsOnlyModeratorCanStart',
          );
        return error.message
          ? PhaseActionResult.error(error.message, '')
          : PhaseActionResult.error('开启字幕失败', 'captionsStartFailed');
      }
      // Errors other than ApiException end here, including one thrown while the session is
      // applied, so the caller still gets a result.
      return PhaseActionResult.error('开启字幕失败,请稍后重试', 'captionsStartFailedRetry');
    }
  }

  /**
   * Guards the reply as start does. A 403 has no text of its own here; the error's message is
   * passed on if there is one.
   */
  async stop(): Promise<PhaseActionResult> {
    const scope = currentScope(this.ref);
    const meetingId = scope.meetingId;
    if (!meetingId) return meetingCurrentMissing();
    try {
      const session = await this.ref.read(captionRepositoryProvider).stop(meetingId);
      if (!isRoomCurrent(this.ref, scope)) return meetingChanged();
      roomOf(this.ref).applyCaptionSession(session);
      return PhaseActionResult.ok('实时字幕已关闭', 'captionsStopped');
    } catch (error) {
      if (error instanceof ApiException) {
        return error.message
          ? PhaseActionResult.error(error.message, '')
          : PhaseActionResult.error('关闭字幕失败', 'captionsStopFailed');
      }
      return PhaseActionResult.error('关闭字幕失败,请稍后重试', 'captionsStopFailedRetry');
    }
  }

  /**
   * One sample line now, then one every 3 s while the room of this meeting is
   * connected or connecting, at most 30. No lines, or an empty list: the built-in lines.
   */
  startRollingDemo(lines: readonly DemoCaptionLine[] | null = null): void {
    // Without this, a second call would overwrite the handle of the running interval, which could
    // then no longer be cleared. It runs ahead of the scope check, so an earlier demo ends even if
    // no new one begins.
    this.stopRollingDemo();
    const scope = currentScope(this.ref);
    if (!scope.meetingId || !isRoomCurrent(this.ref, scope)) return;
    this.#lines = lines && lines.length > 0 ? lines : DEMO_CAPTION_LINES;
    this.#index = 0;
    this.ref.read(captionDemoProvider.notifier).value = true;
    this.ref.read(captionDemoRunningProvider.notifier).value = true;
    this.#pushLine();
    // Each tick reads the room afresh but compares it with the scope captured at the start, so
    // leaving the meeting ends the roll at the next tick, up to 3 s later.
    this.#timer = setInterval(() => {
      const room = roomOf(this.ref).state;
      const live =
        room.connection === MeetingRoomConnection.connected ||
        room.connection === MeetingRoomConnection.connecting;
      if (isRoomCurrent(this.ref, scope) && live && this.#index < DEMO_CAPTION_LIMIT) this.#pushLine();
      else this.stopRollingDemo();
    }, DEMO_CAPTION_INTERVAL_MS);
  }

  /** Ends the sample captions and removes them from the room. */
  stopRollingDemo(): void {
    this.#release();
    const running = this.ref.read(captionDemoRunningProvider.notifier);
    // Written only when true, so stopping an idle demo, as a first start does, sets neither
    // provider.
    if (running.value) running.value = false;
    const demo = this.ref.read(captionDemoProvider.notifier);
    if (demo.value) demo.value = false;
    roomOf(this.ref).clearDemoCaptions();
  }

  /** Stops the timer and leaves the providers and the room as they are. */
  dispose(): void {
    this.#release();
  }

  /**
   * The index is left alone, because startRollingDemo sets it to 0 before it pushes the first
   * line.
   */
  #release(): void {
    if (this.#timer !== null) clearInterval(this.#timer);
    this.#timer = null;
    this.#lines = null;
  }

  #pushLine(): void {
    const lines = this.#lines ?? DEMO_CAPTION_LINES;
    // The modulo repeats the list: with six lines, index 6 gives the first again. The list is
    // never empty here, since startRollingDemo swaps an empty one for the built-in lines.
    const [speakerName, text, translatedText] = lines[this.#index % lines.length]!;
    // Raised before the caption is built, so startMs is 3000 for the first line and 6000 for the
    // second.
    this.#index += 1;
    // The id comes from the clock and not from the text, so a line repeated in a later round gets
    // its own entry. The 'demo' source tells these captions from real ones when they are cleared.
    roomOf(this.ref).upsertDemoCaption(
      new Caption({
        id: `demo_${nowMicros()}`,
        meetingId: '',
        speakerId: '',
        speakerName,
        text,
        translatedText,
        lang: 'zh',
        translatedLang: 'en',
        startMs: this.#index * DEMO_CAPTION_INTERVAL_MS,
        endMs: 0,
        isFinal: true,
        source: 'demo',
      }),
    );
  }
}

export const captionControllerProvider = provider(
  (ref) => {
    const controller = new CaptionController(ref);
    // Without this the interval would outlive the controller's provider and go on ticking.
    ref.onDispose(() => controller.dispose());
    return controller;
  },
  { name: 'captionController' },
);

export const captionSessionProvider = provider(
  (ref) => ref.watch(meetingRoomControllerProvider).captionSession,
  {
    name: 'captionSession',
  },
);

export const captionsProvider = provider((ref) => ref.watch(meetingRoomControllerProvider).captions, {
  name: 'captions',
});

export const latestCaptionProvider = provider(
  (ref) => ref.watch(meetingRoomControllerProvider).latestCaption,
  {
    name: 'latestCaption',
  },
);
