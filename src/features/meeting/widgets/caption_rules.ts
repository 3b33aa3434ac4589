/** What the caption overlay and the caption sheets decide, apart from drawing. */
import {
  CAPTION_LANGS,
  type CaptionLang,
  type CaptionPrefs,
} from '../../../data/meeting_room/captions/caption_prefs';
import { CaptionSession, type Caption } from '../../../data/models/caption';
import type { PhaseActionResult } from '../../../data/providers/phase_action_result';
import { resultText, type Text } from './panel_outcomes';

export interface CaptionBubbleView {
  speaker: string;
  primary: string;
  secondary: string;
  preview: boolean;
  waiting: boolean;
}

export interface CaptionOverlayInputs {
  subtitlesOn: boolean;
  caption: Caption | null;
  prefs: Pick<CaptionPrefs, 'showTranslation'>;
  sessionActive: boolean;
  preview: boolean;
  /** Captions have been awaited for `CAPTION_QUIET_MS` with nothing heard. */
  quiet?: boolean;
}

/** How long the waiting line waits before it says that nothing has been heard and what to check. */
export const CAPTION_QUIET_MS = 15_000;

/** What the overlay shows; null for nothing at all. */
export function captionOverlayView(input: CaptionOverlayInputs, t: Text): CaptionBubbleView | null {
  if (!input.subtitlesOn) return null;
  const caption = input.caption;
  if (!caption) {
    if (!input.sessionActive && !input.preview) return null;
    return {
      speaker: '',
      primary: t('正在聆听,等待实时字幕...', 'Listening. Waiting for live captions...'),
      secondary:
        input.quiet && !input.preview
          ? t(
              '还没有听到讲话,请确认发言的人已打开麦克风',
              'Nothing heard yet. Check that whoever speaks has their microphone on',
            )
          : '',
      preview: input.preview,
      waiting: true,
    };
  }
  const translated = input.prefs.showTranslation && caption.translatedText.trim() !== '';
  return {
    speaker: caption.speakerName,
    primary: translated ? caption.translatedText : caption.text,
    secondary: translated ? caption.text : '',
    preview: input.preview || caption.source === 'demo',
    waiting: false,
  };
}

/** The bubble's main line: "speaker:text", or the text alone without a speaker. */
export const captionMainLine = (view: CaptionBubbleView) =>
  view.speaker ? `${view.speaker}:${view.primary}` : view.primary;

/** Type sizes of the bubble's two lines at font scale `s`. */
export function captionLineSizes(scale: number): { main: number; secondary: number } {
  const main = Math.round(13 * scale * 100) / 100;
  return { main, secondary: Math.round((main - 1) * 100) / 100 };
}

export const normalizeCaptionLang = (code: string) =>
  CAPTION_LANGS.some((l) => l.code === code) ? code : 'zh';

/** The sheet's recognition language when it opens: a running session's, else the preferences'. */
export function initialSheetLang(
  session: CaptionSession,
  prefs: Pick<CaptionPrefs, 'recognitionLang'>,
): string {
  return normalizeCaptionLang(session.active && session.lang ? session.lang : prefs.recognitionLang);
}

/** Translation targets offered beside the sheet's own language. */
export const translationChoices = (lang: string): CaptionLang[] =>
  CAPTION_LANGS.filter((l) => l.code !== lang);

/** The font scale as the sheet shows it. */
export const fontPercent = (scale: number) => `${Math.round(scale * 100)}%`;

export type BannerTone = 'started' | 'off' | 'unavailable';

/** The status banner's tone and text. */
export function captionBanner(
  session: CaptionSession,
  preview: boolean,
  t: Text,
): { tone: BannerTone; text: string } {
  let tone: BannerTone;
  let text: string;
  if (session.enabled && session.active) {
    tone = 'started';
    text = t('实时字幕已开启', 'Live captions started');
  } else if (session.enabled || session === CaptionSession.notAnnounced) {
    // Before the server has said anything, captions are off: whether they can start is not known yet.
    tone = 'off';
    text = t('实时字幕未开启', 'Live captions are off');
  } else {
    tone = 'unavailable';
    const builtIn = session.message === '' || session.message === CaptionSession.unavailable.message;
    const unavailable = t('实时字幕服务暂不可用', 'Live captions are not available');
    text = builtIn ? unavailable : inInterfaceLanguage(session.message, t, unavailable);
  }
  return { tone, text: preview ? text + t('(含预览字幕)', ' (preview included)') : text };
}

const HAN = /\p{Script=Han}/u;

/**
 * The server's own words when they are written in the interface's language (Chinese or not), else `fallback`:
 * a reason in the other language is no plain word to the user.
 */
export function inInterfaceLanguage(message: string, t: Text, fallback: string): string {
  if (message.trim() === '') return fallback;
  const zh = t('zh', 'en') === 'zh';
  return HAN.test(message) === zh ? message : fallback;
}

const CAPTION_TEXTS: Readonly<Record<string, readonly [string, string]>> = {
  meetingCurrentMissing: ['未找到当前会议', 'Current meeting not found'],
  meetingChanged: ['会议已切换', 'Meeting changed'],
  captionsUnavailableRetry: [
    '实时字幕服务暂不可用,请稍后重试',
    'Live captions are not available. Try again later',
  ],
  captionsStarted: ['实时字幕已开启', 'Live captions started'],
  captionsStopped: ['实时字幕已关闭', 'Live captions stopped'],
  captionsOnlyModeratorCanStart: [
    '仅主持人或联席主持人可开启实时字幕',
    'Only the host or co-host can start live captions',
  ],
  captionsStartFailed: ['开启字幕失败', 'Failed to start captions'],
  captionsStartFailedRetry: ['开启字幕失败,请稍后重试', 'Failed to start captions. Try again later'],
  captionsStopFailed: ['关闭字幕失败', 'Failed to stop captions'],
  captionsStopFailedRetry: ['关闭字幕失败,请稍后重试', 'Failed to stop captions. Try again later'],
};

/**
 * The notice of a start or stop; a result that carries only the server's message reads it in the interface's
 * language, or says plainly what failed.
 */
export function captionActionMessage(result: PhaseActionResult, t: Text, action: 'start' | 'stop'): string {
  if (Object.hasOwn(CAPTION_TEXTS, result.messageKey)) return resultText(result, CAPTION_TEXTS, t);
  const [zh, en] =
    result.outcome === 'demo'
      ? CAPTION_TEXTS.captionsUnavailableRetry!
      : action === 'start'
        ? CAPTION_TEXTS.captionsStartFailed!
        : CAPTION_TEXTS.captionsStopFailed!;
  return inInterfaceLanguage(result.message, t, t(zh, en));
}
