import { AppPaths } from '../../app/paths';
import { tr } from '../../core/i18n/app_locale';
import type { DirectMessage } from '../../data/models/direct_message';

/** The device key of one conversation's reading position. */
export function readingPositionKey(ownerId: string, peerId: string): string {
  return `chat-reading-v1:${ownerId}:${peerId}`;
}

/** The highest fraction of the viewport at which a restored message's top may sit. */
export const MAX_READING_FRACTION = 0.75;

export interface ReadingPosition {
  readonly seq: number;
  readonly fraction: number;
}

function clampFraction(value: number): number {
  if (!Number.isFinite(value)) return 0;
  return Math.min(MAX_READING_FRACTION, Math.max(0, value));
}

/** "seq,fraction" with seq a whole number of at least 1; anything else is no position. */
export function parseReadingPosition(value: string | null): ReadingPosition | null {
  if (value === null) return null;
  const parts = value.split(',');
  if (parts.length !== 2) return null;
  const [seqText, fractionText] = parts as [string, string];
  if (!/^\d+$/.test(seqText.trim())) return null;
  const seq = Number(seqText.trim());
  if (!Number.isSafeInteger(seq) || seq < 1) return null;
  const fraction = fractionText.trim() === '' ? Number.NaN : Number(fractionText);
  return { seq, fraction: clampFraction(fraction) };
}

export function formatReadingPosition(seq: number, fraction: number): string {
  return `${seq},${clampFraction(fraction)}`;
}

/** The viewport is at the newest message below this distance from the end. */
export const AT_BOTTOM_PX = 48;

export interface LaidOutMessage {
  readonly seq: number;
  /** The top edge relative to the viewport's top; null when not laid out. */
  readonly top: number | null;
}

/**
 * What a scroll end stores: "remove" at the very end, the topmost message in the
 * upper three quarters of the viewport, or null to keep the stored value.
 */
export function readingPositionToSave(
  messages: readonly LaidOutMessage[],
  viewport: { height: number; distanceToEnd: number },
  gapMode: boolean,
): { remove: true } | { value: string } | null {
  if (viewport.distanceToEnd < 1 && !gapMode) return { remove: true };
  if (viewport.height <= 0) return null;
  const first = messages.find((m) => m.seq >= 1 && m.top !== null && m.top >= -1);
  if (!first || first.top === null) return null;
  const fraction = first.top / viewport.height;
  if (fraction > MAX_READING_FRACTION) return null;
  return { value: formatReadingPosition(first.seq, fraction) };
}

/** The chat emoji in picker order; the heart carries its variation selector. */
export const CHAT_EMOJI: readonly string[] = [
  '😀', '😂', '😉', '😊', '😍', '😘', '😎', '🤔', '😭',
  '😅', '😮', '😴', '👍', '👏', '🙏', '👋', '🎉', '❤\uFE0F',
]; // prettier-ignore

const EMOJI_SET = new Set(CHAT_EMOJI);

/** The asset of a text that is exactly one chat emoji, else null. */
export function chatEmojiAsset(text: string): string | null {
  if (!EMOJI_SET.has(text)) return null;
  return `assets/noto_emoji/${text.codePointAt(0)!.toString(16)}.png`;
}

export type BubbleContent = 'image' | 'emoji' | 'invitation' | 'text';

/** What a bubble draws, by the first rule that applies. */
export function bubbleContent(message: DirectMessage): BubbleContent {
  if (message.imageMime) return 'image';
  if (chatEmojiAsset(message.text) !== null) return 'emoji';
  if (message.meetingNumber) return 'invitation';
  return 'text';
}

/** The status line under an invitation, as [Chinese, English]. */
export function invitationStatus(message: DirectMessage): [string, string] {
  if (message.meetingStatus === 'ended') return ['已结束', 'Ended'];
  if (message.isMine)
    return message.recipientJoined
      ? ['对方已入会', 'Recipient has joined']
      : ['邀请已发送', 'Invitation sent'];
  if (message.meetingStatus === 'ongoing') return ['进行中', 'In Progress'];
  return [`会议号：${message.meetingNumber}`, `Meeting ID: ${message.meetingNumber}`];
}

/** A meeting number of 8 to 11 digits (as the join page takes them) of a meeting that has not ended can be joined. */
export function canJoinInvitation(message: DirectMessage): boolean {
  return message.meetingStatus !== 'ended' && /^\d{8,11}$/.test(message.meetingNumber);
}

export function joinInvitationPath(message: DirectMessage): string {
  return AppPaths.join({ number: message.meetingNumber, session: message.meetingId });
}

/** Whether the loaded history holds an invitation whose status the server may still change. */
export function hasLiveInvitation(messages: readonly DirectMessage[]): boolean {
  return messages.some((m) => m.meetingNumber !== '' && m.meetingStatus !== 'ended');
}

/** The largest image that may be sent. */
export const MAX_CHAT_IMAGE_BYTES = 5 * 1024 * 1024;

export function imageTooLarge(size: number): boolean {
  return size > MAX_CHAT_IMAGE_BYTES;
}

/** Why a picked file cannot be sent as a picture: not a picture at all, or one the browser cannot decode. */
export type PictureProblem = 'notPicture' | 'undecodable';

export class PictureUnreadable extends Error {
  constructor(readonly problem: PictureProblem) {
    super(`picture unreadable: ${problem}`);
  }
}

/** A file that failed to decode: a picture of a format the browser lacks, or no picture (an unknown type counts as none). */
export function pictureProblemOf(mimeType: string): PictureProblem {
  return mimeType.toLowerCase().startsWith('image/') ? 'undecodable' : 'notPicture';
}

/** The composer's error row for a picture that cannot be sent; any other failure of the pick counts as undecodable. */
export function pictureErrorText(error: unknown): string {
  const problem = error instanceof PictureUnreadable ? error.problem : 'undecodable';
  return problem === 'notPicture'
    ? tr('所选文件不是图片，请选择一张图片', 'The chosen file is not a picture. Choose a picture')
    : tr(
        '无法读取这张图片，请换一张 JPEG 或 PNG 图片',
        'This picture cannot be read. Choose a JPEG or PNG picture',
      );
}

export interface PendingSend {
  /** The input's text when the message was typed; null for an image or emoji. */
  readonly draftText: string | null;
  readonly image: Uint8Array | null;
  readonly clientKey: string;
  readonly text: string;
}

export interface SendRequest {
  readonly emoji?: string;
  readonly photo?: boolean;
  readonly retry?: boolean;
}

/** Whether a send goes out again as the pending message, with its client key. */
export function reusesPending(request: SendRequest, pending: PendingSend | null, input: string): boolean {
  if (!pending) return false;
  if (request.retry) return true;
  if (request.photo || request.emoji !== undefined) return false;
  return pending.draftText === input;
}

/** Groups of four digits counted from the right, after removing white space. */
export function formatNumber(number: string): string {
  const digits = number.replace(/\s/g, '');
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    const fromEnd = digits.length - i;
    if (i > 0 && fromEnd % 4 === 0) out += ' ';
    out += digits[i];
  }
  return out;
}

/** The copied invitation: two lines, three with a password. */
export function invitationText(options: {
  english: boolean;
  appName: string | null;
  number: string;
  password: string;
}): string {
  const { english, number, password } = options;
  const name = options.appName ?? (english ? 'Brevanta Meetings' : '曜岚会议');
  const lines = english
    ? [`Join ${name}`, `Meeting ID: ${formatNumber(number)}`]
    : [`邀请你加入${name}`, `会议号:${formatNumber(number)}`];
  if (password) lines.push(`${english ? 'Meeting Password' : '入会密码'}:${password}`);
  return lines.join('\n');
}

/**
 * The timeline's messages: the shown ones in their order, then the restore window
 * (once) and, unless in gap mode, the history merged in, a known id replacing its
 * message in place. Sorted by sequence number when every message has one.
 */
export function mergeTimeline(
  displayed: readonly DirectMessage[],
  restoreWindow: readonly DirectMessage[] | null,
  history: readonly DirectMessage[],
  gapMode: boolean,
): DirectMessage[] {
  const byId = new Map<string, DirectMessage>();
  const loose: DirectMessage[] = [];
  const add = (m: DirectMessage) => {
    if (!m.id) loose.push(m);
    else byId.set(m.id, m);
  };
  displayed.forEach(add);
  restoreWindow?.forEach(add);
  if (!gapMode) history.forEach(add);
  const merged = [...byId.values(), ...loose];
  if (merged.every((m) => m.seq >= 1)) merged.sort((a, b) => a.seq - b.seq);
  return merged;
}

/** The picture viewer's zoom, from the fitted picture (1) up to six times it. */
export const MAX_ZOOM = 6;

export function clampZoom(zoom: number): number {
  return Math.min(MAX_ZOOM, Math.max(1, zoom));
}

/** The largest size of a `natural` picture, in its proportions, that fits `box`; 0 × 0 until both are known. */
export function fittedSize(
  natural: { width: number; height: number },
  box: { width: number; height: number },
): { width: number; height: number } {
  if (natural.width <= 0 || natural.height <= 0 || box.width <= 0 || box.height <= 0) {
    return { width: 0, height: 0 };
  }
  const scale = Math.min(box.width / natural.width, box.height / natural.height);
  return { width: natural.width * scale, height: natural.height * scale };
}
