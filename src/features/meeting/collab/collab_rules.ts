/** What the whiteboard, file, breakout, audience and diagnostics pages decide, as plain functions. */
import type { BreakoutRoom } from '../../../data/models/collaboration';
import { AppColors } from '../../../core/theme/app_colors';
import { formatFileSize } from '../../../core/utils/formatters';

// Whiteboard.

export const PEN_WIDTH = 3.5;
/**
 * Far wider than the pen, so one pass covers a pen line.
 */
export const ERASER_WIDTH = 18;
/**
 * Opaque white in ARGB order. `strokeStyle` gives an eraser stroke this paint, so erasing is drawn
 * as one more stroke.
 */
export const ERASER_COLOR = 0xffffffff;
export const DEFAULT_PEN = 0xff1a1a1a;
/**
 * ARGB numbers like the pen colour; the first one equals `DEFAULT_PEN`, so the default is also one
 * of the choices.
 */
export const PALETTE: readonly number[] = [0xff1a1a1a, 0xff1b6afe, 0xfff5483b, 0xff14b881, 0xffffaa00];

/**
 * NaN and both infinities give 0, so an infinite value does not end up at the upper bound.
 */
const clamp01 = (v: number) => (Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0);

/** A position inside an area of `width` × `height` as fractions 0..1; an area not laid out gives (0, 0). */
export function _toWhiteboardPoint(
  x: number,
  y: number,
  width: number,
  height: number,
): { x: number; y: number } {
  // Written as a negated comparison so that NaN is caught together with zero and negative sizes.
  if (!(width > 0) || !(height > 0)) return { x: 0, y: 0 };
  // Fractions do not depend on the size of the area: (25, 50) in 100 × 200 gives (0.25, 0.25).
  // Positions outside the area land on its edge.
  return { x: clamp01(x / width), y: clamp01(y / height) };
}

/** "#RRGGBB" of a 32-bit ARGB colour, upper case, alpha left out. */
export function argbHex(argb: number): string {
  // The mask removes the alpha byte before the conversion. 0xff000001 leaves 1, which `padStart`
  // turns into "000001"; without the padding the result would be no valid colour.
  return `#${(argb & 0xffffff).toString(16).toUpperCase().padStart(6, '0')}`;
}

/** The alpha of a 32-bit ARGB colour, 0..1. */
export function argbAlpha(argb: number): number {
  // The shift brings the top byte down: 0x80ffaa00 gives 0x80, and 128 / 255 is about 0.5.
  return ((argb >>> 24) & 0xff) / 255;
}

/** The paint of a new stroke. */
export function strokeStyle(eraser: boolean, pen: number): { color: number; width: number } {
  // With the eraser on, the chosen pen colour is ignored but not lost, since the caller still
  // holds it.
  return eraser ? { color: ERASER_COLOR, width: ERASER_WIDTH } : { color: pen, width: PEN_WIDTH };
}

/** The PNG of a data address, as Base64 without its prefix. */
export function base64OfDataUrl(dataUrl: string): string {
  // Base64 contains no comma, so the first one ends the prefix. Without a comma the result must be
  // set to empty explicitly, because `slice(-1 + 1)` would return the whole input.
  const comma = dataUrl.indexOf(',');
  return comma < 0 ? '' : dataUrl.slice(comma + 1);
}

// Files.

export const MAX_UPLOAD_BYTES = 104_857_600;

/**
 * Keys are lower case and start with the dot, exactly as `_fileExtension` returns them. An entry
 * written any other way would never be found.
 */
const MIME_BY_EXTENSION: Readonly<Record<string, string>> = {
  '.aac': 'audio/aac',
  '.avi': 'video/x-msvideo',
  '.bmp': 'image/bmp',
  '.csv': 'text/csv',
  '.doc': 'application/msword',
  '.docm': 'application/vnd.ms-word.document.macroEnabled.12',
  '.docx': 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  '.gif': 'image/gif',
  '.heic': 'image/heic',
  '.heif': 'image/heif',
  '.jpeg': 'image/jpeg',
  '.jpg': 'image/jpeg',
  '.json': 'application/json',
  '.m4a': 'audio/mp4',
  '.mkv': 'video/x-matroska',
  '.mov': 'video/quicktime',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.ods': 'application/vnd.oasis.opendocument.spreadsheet',
  '.odp': 'application/vnd.oasis.opendocument.presentation',
  '.odt': 'application/vnd.oasis.opendocument.text',
  '.pdf': 'application/pdf',
  '.png': 'image/png',
  '.ppt': 'application/vnd.ms-powerpoint',
  '.pptm': 'application/vnd.ms-powerpoint.presentation.macroEnabled.12',
  '.pptx': 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  '.rar': 'application/vnd.rar',
  '.rtf': 'application/rtf',
  '.svg': 'image/svg+xml',
  '.tif': 'image/tiff',
  '.tiff': 'image/tiff',
  '.txt': 'text/plain',
  '.wav': 'audio/wav',
  '.webm': 'video/webm',
  '.webp': 'image/webp',
  '.xls': 'application/vnd.ms-excel',
  '.xlsm': 'application/vnd.ms-excel.sheet.macroEnabled.12',
  '.xlsx': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  '.xml': 'application/xml',
  '.zip': 'application/zip',
  '.7z': 'application/x-7z-compressed',
};

/** From the last "." to the end, lower-cased; empty without a dot or when the name ends with one. */
export function _fileExtension(name: string): string {
  // Only the last part counts: "a.tar.GZ" gives ".gz". A name that starts with its only dot, such
  // as ".hidden", is returned whole.
  const dot = name.lastIndexOf('.');
  if (dot < 0 || dot === name.length - 1) return '';
  return name.slice(dot).toLowerCase();
}

export function uploadMimeType(name: string): string {
  const ext = _fileExtension(name);
  // `Object.hasOwn` keeps inherited properties of the table object from passing as entries. An
  // unknown or empty extension gives an empty type, not a refusal.
  return Object.hasOwn(MIME_BY_EXTENSION, ext) ? MIME_BY_EXTENSION[ext]! : '';
}

/**
 * Picks one of two wordings. Passing it in keeps these functions free of the localisation hook, so
 * they can run outside a component.
 */
export type Text = (zh: string, en: string) => string;

/** The files of a pick that go up, and the first refusal's text. */
export function acceptedFiles<F extends { readonly name: string; readonly size: number }>(
  picked: readonly (F | null)[],
  t: Text,
): { accepted: F[]; firstError: string | null } {
  const accepted: F[] = [];
  let firstError: string | null = null;
  // A refused file does not stop the loop, so later files are still accepted, in the order picked.
  // `??=` keeps the first message only: for a good file, one too large, a null and another good
  // file, two are accepted and the size error is returned.
  for (const file of picked) {
    if (!file) firstError ??= t('无法读取所选文件', 'Cannot read the selected file');
    else if (file.size > MAX_UPLOAD_BYTES)
      firstError ??= t('文件不能超过 100MB', 'Files cannot exceed 100 MB');
    else accepted.push(file);
  }
  return { accepted, firstError };
}

/**
 * Progress of a batch, seen from the file now being sent. `sent` and `total` are the bytes of the
 * current transfer, `done` and `count` are numbers of files.
 */
export interface UploadRun {
  readonly sent: number;
  /**
   * Anything below 1 means that the size is not known.
   */
  readonly total: number;
  /**
   * Files before the current one, so the current file is number `done + 1`.
   */
  readonly done: number;
  readonly count: number;
}

/**
 * Null means unknown and is not the same as 0: the card shows a moving bar for null and an empty
 * bar for 0. The early return also avoids dividing by zero.
 */
export function _uploadProgress(run: UploadRun): number | null {
  if (run.total < 1) return null;
  return Math.min(1, Math.max(0, run.sent / run.total));
}

/** "40% · 4.0 MB / 10.0 MB · 1/2", or only "1/2" while the total is unknown. */
export function uploadStatusLine(run: UploadRun): string {
  // With one file done out of three this reads "2/3". It expects `done` to be below `count`.
  const place = `${run.done + 1}/${run.count}`;
  const progress = _uploadProgress(run);
  if (progress === null) return place;
  // Only the percentage is capped. With 900 of 500 bytes it stops at 100%, while the sizes are
  // printed as they came.
  return `${Math.round(progress * 100)}% · ${formatFileSize(run.sent)} / ${formatFileSize(run.total)} · ${place}`;
}

// Breakouts.

export const MIN_BREAKOUTS = 2;
/**
 * Upper bound of `breakoutNames`; a larger count is lowered to it without an error.
 */
export const MAX_BREAKOUTS = 6;

export function breakoutNames(count: number, chinese: boolean): { name: string }[] {
  // The fraction is cut off before the bounds apply: 3.9 gives 3, 1 gives 2 and 9 gives 6.
  const n = Math.min(MAX_BREAKOUTS, Math.max(MIN_BREAKOUTS, Math.trunc(count)));
  return Array.from({ length: n }, (_, i) => ({ name: chinese ? `第 ${i + 1} 组` : `Group ${i + 1}` }));
}

/**
 * Which statuses count as open is decided by the model's `isOpen`. The result is a new array in
 * the given order.
 */
export function openBreakouts(rooms: readonly BreakoutRoom[]): BreakoutRoom[] {
  return rooms.filter((room) => room.isOpen);
}

/**
 * A moderator needs no membership. The check for an empty id keeps a user without a known id from
 * matching an empty entry in the member list.
 */
export function mayEnterBreakout(room: BreakoutRoom, moderator: boolean, ownId: string): boolean {
  return moderator || (ownId !== '' && room.memberIds.includes(ownId));
}

// Audience line.

/** Only the JSON value true counts. */
export function audienceActive(status: Readonly<Record<string, unknown>>): boolean {
  return status.active === true;
}

/** The stream address resolved against the server's, when it is http or https; otherwise null. */
export function streamUrl(status: Readonly<Record<string, unknown>>, serverBase: string): string | null {
  const raw = status.hlsUrl;
  // Missing values are turned into empty text first, because `String(undefined)` would be the word
  // "undefined" and would resolve as a relative path.
  const text = raw === undefined || raw === null ? '' : String(raw).trim();
  if (!text) return null;
  try {
    // An absolute address ignores the base. One with a leading slash keeps only the base's origin,
    // so "/live/x" against a base ending in "/api" does not contain "/api". Text that cannot be
    // parsed throws and ends as null.
    const url = new URL(text, serverBase);
    // The scheme is checked after parsing, so it also covers addresses that brought their own,
    // such as `data:`.
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/**
 * Whether leaving the page brings the media route back: only when this page
 * took it down and the same meeting is still active with its room connected
 * or connecting.
 */
export function shouldReconnectMedia(input: {
  leftMedia: boolean;
  pageMeetingId: string;
  activeMeetingId: string | null;
  roomMeetingId: string | null;
  /**
   * Because of `string` the type admits any text; states other than the two named below count as
   * not connected.
   */
  roomLink: 'connected' | 'connecting' | 'disconnected' | string;
}): boolean {
  // An empty page id would otherwise match active and room ids that are empty too.
  if (!input.leftMedia || input.pageMeetingId === '') return false;
  // Both ids are compared, as the room may belong to a different meeting than the one marked
  // active. A null on either side never equals the page's id.
  if (input.activeMeetingId !== input.pageMeetingId || input.roomMeetingId !== input.pageMeetingId) {
    return false;
  }
  return input.roomLink === 'connected' || input.roomLink === 'connecting';
}

// Diagnostics.

export const DIAGNOSTIC_KEYS = [
  'timestamp',
  'platform',
  'rtcProvider',
  'mediaRoute',
  'qualityLevel',
  'connectionQuality',
  'rtt',
  'jitter',
  'packetLoss',
  'bitrateUp',
  'bitrateDown',
  'appVideoVisible',
  'screenShareZoomed',
  'cameraCaptureState',
  'cameraCaptureReason',
  'cameraCaptureAvailable',
  'cameraCaptureFps',
  'receivedVideoTracks',
  'sentVideoLayers',
] as const;

/** A value in its plain form: lists as [a, b], objects as {k: v}, missing as null. */
export function plainText(value: unknown): string {
  // Missing values inside lists and objects come through here as well, since the function calls
  // itself for every element. The value must not contain itself, or the recursion would not end.
  if (value === undefined || value === null) return 'null';
  if (Array.isArray(value)) return `[${value.map(plainText).join(', ')}]`;
  if (typeof value === 'object') {
    // Strings are neither quoted nor escaped, so the result is for reading and cannot be parsed
    // back reliably.
    const entries = Object.entries(value as Record<string, unknown>);
    return `{${entries.map(([k, v]) => `${k}: ${plainText(v)}`).join(', ')}}`;
  }
  return String(value);
}

/**
 * One `key=value` line for each listed key, in list order. A missing value prints as null, so the
 * number of lines is the same for every report, and keys outside the list are left out.
 */
export function diagnosticText(report: Readonly<Record<string, unknown>>): string {
  return DIAGNOSTIC_KEYS.map((key) => `${key}=${plainText(report[key])}`).join('\n');
}

/**
 * Anything but a finite number, numeric text included, reads as "0.00". Callers that want a dash
 * for a missing value must test for it first.
 */
export function _mbps(value: unknown): string {
  const n = typeof value === 'number' && Number.isFinite(value) ? value : 0;
  return (n / 1_000_000).toFixed(2);
}

/**
 * Only null and undefined take the fallback; 0, false and empty text are shown as they are.
 */
const shown = (report: Readonly<Record<string, unknown>>, key: string, fallback: string) =>
  report[key] === undefined || report[key] === null ? fallback : plainText(report[key]);

/**
 * Pairs are Chinese first, English second, the argument order of `Text`.
 */
const LEVELS: Readonly<Record<string, readonly [string, string]>> = {
  good: ['良好', 'Good'],
  mild: ['轻微波动', 'Mild'],
  moderate: ['较差', 'Moderate'],
  severe: ['很差', 'Severe'],
  unknown: ['未知', 'Unknown'],
};

/**
 * `reportWord` also looks up the provider here, so a provider "agora" is shown with the wording of
 * this entry and not by its raw name.
 */
const ROUTES: Readonly<Record<string, readonly [string, string]>> = {
  sfu: ['媒体服务器', 'media server'],
  p2p: ['点对点直连', 'direct call'],
  agora: ['云线路', 'cloud'],
};

const SOURCES: Readonly<Record<string, readonly [string, string]>> = {
  camera: ['摄像头', 'Camera'],
  screen_share: ['屏幕共享', 'Screen share'],
  video: ['视频', 'Video'],
};

/** A report's value as a person reads it: yes and no, none for a missing value, words for grades and routes. */
export function reportWord(value: unknown, t: Text): string {
  // Empty text counts as missing too.
  if (value === undefined || value === null || value === '') return t('无', 'none');
  if (value === true) return t('是', 'yes');
  if (value === false) return t('否', 'no');
  const text = plainText(value);
  // Grades are tried before routes. The two tables share no key, so the order does not change a
  // result; a text found in neither is shown unchanged.
  const known = LEVELS[text] ?? ROUTES[text];
  return known ? t(known[0], known[1]) : text;
}

/** The label and value rows of the connection section. */
export function diagnosticRows(report: Readonly<Record<string, unknown>>, t: Text): [string, string][] {
  const agora = report.rtcProvider === 'agora';
  // Only an explicit false gives the dash. A report without the flag counts as having the value,
  // and a missing value then reads 0.00.
  const rate = (key: string) => (report[`${key}Available`] === false ? '—' : _mbps(report[key]));
  // Same rule for the flag, but the value is printed as reported, without rounding.
  const ms = (key: string) => (report[`${key}Available`] === false ? '—' : shown(report, key, '0'));
  const rows: [string, string][] = [
    [
      t('服务 / 线路', 'Provider / route'),
      `${reportWord(report.rtcProvider, t)} / ${reportWord(report.mediaRoute, t)}`,
    ],
    [t('上下行码率', 'Bitrate up / down'), `${rate('bitrateUp')} / ${rate('bitrateDown')} Mbps`],
    [t('RTT / 抖动', 'RTT / jitter'), `${ms('rtt')} / ${ms('jitter')} ms`],
  ];
  // This provider gets two extra rows, one on each side of packet loss. That is why the same
  // condition is tested twice: it keeps the display order.
  if (agora) {
    rows.push([
      t('音频传输 / 缓冲延迟', 'Audio transport / buffer delay'),
      `${shown(report, 'remoteAudioTransportDelay', '0')} / ${shown(report, 'remoteAudioJitterBufferDelay', '0')} ms`,
    ]);
  }
  rows.push([t('丢包率', 'Packet loss'), `${shown(report, 'packetLoss', '0')}%`]);
  // Here the flag must be exactly true, so a report without it reads as not sampled, the reverse
  // of the rule for rates above.
  if (agora) {
    rows.push([
      t('SDK 摄像头采集帧率', 'SDK camera capture rate'),
      report.cameraCaptureAvailable === true
        ? `${plainText(report.cameraCaptureFps)} fps`
        : t('暂无采样', 'not sampled yet'),
    ]);
  }
  // An unknown track total shows a dash, an unknown video count shows 0. The brackets differ
  // between the languages, so the whole text is translated and not just its label.
  rows.push(
    [
      t('前台 / 共享放大', 'In front / share zoomed'),
      `${reportWord(report.appVideoVisible, t)} / ${reportWord(report.screenShareZoomed, t)}`,
    ],
    [
      t('订阅轨道', 'Subscribed tracks'),
      t(
        `${shown(report, 'subscribedTracks', '—')}（视频 ${shown(report, 'subscribedVideoTracks', '0')}）`,
        `${shown(report, 'subscribedTracks', '—')} (video ${shown(report, 'subscribedVideoTracks', '0')})`,
      ),
    ],
  );
  return rows;
}

/** One received track or sent layer: its label and value. */
export function trackRow(entry: unknown, received: boolean, t: Text): { label: string; value: string } {
  // Lists and plain values are treated as an empty object, so a malformed entry still gives a row,
  // with dashes for its figures.
  const o =
    entry !== null && typeof entry === 'object' && !Array.isArray(entry)
      ? (entry as Record<string, unknown>)
      : {};
  const str = (key: string, fallback: string) =>
    o[key] === undefined || o[key] === null ? fallback : String(o[key]);
  const target = o.targetQuality;
  const actual = o.actualQuality;
  // For a received track the pair, such as "high→medium", replaces the codec. If either quality is
  // missing, or the entry is a sent layer, the codec is used, and empty text drops the last
  // separator.
  const extra =
    received && target != null && actual != null ? `${String(target)}→${String(actual)}` : str('codec', '');
  // The missing case is handled here because `_mbps` would turn it into "0.00", which reads as a
  // measured zero.
  const bitrate = o.bitrate === undefined || o.bitrate === null ? '—' : _mbps(o.bitrate);
  const value = `${str('width', '—')}×${str('height', '—')} · ${str('fps', '—')}fps · ${bitrate}Mbps${extra ? ` · ${extra}` : ''}`;
  // No source at all counts as video; a source outside the table keeps its raw name in the label.
  // The trim below removes the space left when there is no `rid`.
  const source = SOURCES[str('source', 'video')];
  return {
    label: `${source ? t(source[0], source[1]) : str('source', 'video')} ${str('rid', '')}`.trim(),
    value,
  };
}

/** The colour of a quality level. */
export function qualityColor(level: string): string {
  // The two worst grades share one colour. Unknown or new grades get the muted one, so they do not
  // look like a warning.
  if (level === 'good') return AppColors.success;
  if (level === 'mild') return AppColors.warning;
  if (level === 'moderate' || level === 'severe') return AppColors.danger;
  return AppColors.mutedText;
}
