import { AppColors } from '../../core/theme/app_colors';
import { formatFileSize } from '../../core/utils/formatters';
/**
 * Whether and how a shared file can be shown: its preview kind, the Office
 * rules, its format badge, and the loading panel's sizes and fraction.
 */
export type PreviewKind = 'video' | 'image' | 'document' | 'text';

/** The name's extension with its dot, lower-cased, when at most 7 characters follow the last dot; else "". */
export function _extension(name: string): string {
  const i = name.lastIndexOf('.');
  if (i < 0 || i === name.length - 1 || name.length - i >= 9) return '';
  return name.slice(i).toLowerCase();
}

const VIDEO_EXT = ['.mp4', '.webm', '.mkv', '.mov', '.avi'];
const IMAGE_EXT = ['.png', '.jpg', '.jpeg', '.gif', '.webp', '.bmp', '.svg'];
const TEXT_EXT = ['.txt', '.csv', '.json', '.xml', '.md', '.log'];
const DOCUMENT_MIME = [
  'application/pdf',
  'application/msword',
  'application/vnd.ms-excel',
  'application/vnd.ms-powerpoint',
];
const OFFICE_EXT = [
  '.doc', '.docx', '.docm', '.dot', '.dotx', '.xls', '.xlsx', '.xlsm', '.ods',
  '.ppt', '.pptx', '.pptm', '.odp', '.odt', '.rtf', '.wps',
]; // prettier-ignore
const OFFICE_MIME_EXACT = [
  'application/msword',
  'application/vnd.ms-excel',
  'application/vnd.ms-powerpoint',
  'application/rtf',
];
const OFFICE_MIME_PARTS = [
  'wordprocessingml',
  'ms-word',
  'spreadsheetml',
  'ms-excel',
  'presentationml',
  'ms-powerpoint',
  'opendocument',
];

export function isOfficeMimeType(mimeType: string): boolean {
  const m = mimeType.toLowerCase().split(';')[0]!.trim();
  return OFFICE_MIME_EXACT.includes(m) || OFFICE_MIME_PARTS.some((part) => m.includes(part));
}

export function isOfficeFileName(fileName: string): boolean {
  return OFFICE_EXT.includes(_extension(fileName));
}

/** How a file previews, or null when it does not. */
export function filePreviewKind(fileName: string, mimeType: string): PreviewKind | null {
  const n = fileName.toLowerCase();
  const m = mimeType.toLowerCase();
  const e = _extension(n);
  if (m.startsWith('video/') || VIDEO_EXT.includes(e)) return 'video';
  if (m.startsWith('image/') || IMAGE_EXT.includes(e)) return 'image';
  if (
    DOCUMENT_MIME.includes(m) ||
    ['wordprocessingml', 'spreadsheetml', 'presentationml'].some((part) => m.includes(part))
  ) {
    return 'document';
  }
  if (n.endsWith('.pdf') || isOfficeFileName(n) || isOfficeMimeType(m)) return 'document';
  if (m.startsWith('text/') || TEXT_EXT.includes(e)) return 'text';
  return null;
}

/**
 * A file that a browser would run when rendered in the app's origin (markup
 * that may carry scripts): it is offered as a download instead of shown.
 */
export function isActiveContent(fileName: string, mimeType: string): boolean {
  const m = mimeType.toLowerCase().split(';')[0]!.trim();
  const e = _extension(fileName);
  return (
    m === 'image/svg+xml' ||
    m === 'text/html' ||
    m === 'application/xhtml+xml' ||
    ['.svg', '.svgz', '.html', '.htm', '.xhtml', '.shtml'].includes(e)
  );
}

/** Office files are shown through the server's PDF rendering. */
export function requiresOfficeConversion(title: string, mimeType: string): boolean {
  return isOfficeFileName(title) || isOfficeMimeType(mimeType);
}

export type BadgeIcon = 'pdf' | 'doc' | 'table' | 'slides' | 'image' | 'film' | 'article' | 'file';

export interface FormatBadge {
  readonly label: string;
  readonly color: string;
  readonly icon: BadgeIcon;
}

const BLUE = AppColors.brand;
const LABELS: readonly (readonly [readonly string[], string, string])[] = [
  [['.doc', '.docx', '.docm', '.dot', '.dotx'], 'DOC', AppColors.artFileDoc],
  [['.xls', '.xlsx', '.xlsm', '.ods'], 'XLS', AppColors.artFileSheet],
  [['.ppt', '.pptx', '.pptm', '.odp'], 'PPT', AppColors.artFileSlides],
  [['.pdf'], 'PDF', AppColors.artFilePdf],
  [['.txt', '.md', '.csv', '.json', '.xml', '.log'], 'TXT', BLUE],
  [IMAGE_EXT, 'IMG', AppColors.artViolet],
  [VIDEO_EXT, 'VID', AppColors.artFileVideo],
];

function badgeLabel(fileName: string, mimeType: string): string {
  const e = _extension(fileName);
  const known = LABELS.find(([exts]) => exts.includes(e));
  if (known) return known[1];
  if (e) return e.slice(1).toUpperCase();
  const m = mimeType.toLowerCase();
  if (m.includes('pdf')) return 'PDF';
  if (m.includes('word')) return 'DOC';
  if (m.includes('excel') || m.includes('spreadsheetml')) return 'XLS';
  if (m.includes('powerpoint') || m.includes('presentationml')) return 'PPT';
  if (m.startsWith('image/')) return 'IMG';
  if (m.startsWith('video/')) return 'VID';
  if (m.startsWith('text/')) return 'TXT';
  return 'FILE';
}

/** The label, colour and icon of a file's format badge. */
export function fileFormatBadge(fileName: string, mimeType: string): FormatBadge {
  const label = badgeLabel(fileName, mimeType);
  const color = LABELS.find(([, l]) => l === label)?.[2] ?? BLUE;
  const kind = filePreviewKind(fileName, mimeType);
  const documentIcons: Record<string, BadgeIcon> = { PDF: 'pdf', DOC: 'doc', XLS: 'table', PPT: 'slides' };
  const icon: BadgeIcon =
    kind === 'document'
      ? (documentIcons[label] ?? 'file')
      : kind === 'image'
        ? 'image'
        : kind === 'video'
          ? 'film'
          : kind === 'text'
            ? 'article'
            : 'file';
  return { label, color, icon };
}

/** The share received, 0..1, or null when the server announced no size. */
export function downloadFraction(received: number, total: number): number | null {
  if (total < 1) return null;
  return Math.min(1, Math.max(0, received / total));
}

/** The loading panel's amount and percentage texts, worded by `t` (`AppLocalizations.text`). */
export function loadingTexts(
  received: number,
  total: number,
  t: (zh: string, en: string) => string,
): { amount: string; percent: string } {
  const fraction = downloadFraction(received, total);
  const amount =
    total < 1
      ? received < 1
        ? t('准备预览', 'Preparing preview')
        : formatFileSize(received)
      : `${formatFileSize(received)} / ${formatFileSize(total)}`;
  const percent =
    fraction === null ? t('正在读取文件…', 'Reading the file…') : `${Math.round(fraction * 100)}%`;
  return { amount, percent };
}

/** The temporary copy of a video: "meeting_", the id made file-safe, and the title's extension. */
export function videoCopyName(assetId: string, title: string): string {
  return `meeting_${assetId.replace(/[^A-Za-z0-9_-]/g, '_')}${_extension(title)}`;
}

/** HLS playlists play through hls.js where the browser has no player of its own. */
export function isHlsPlaylist(fileName: string, mimeType: string): boolean {
  const m = mimeType.toLowerCase().split(';')[0]!.trim();
  return (
    m === 'application/vnd.apple.mpegurl' ||
    m === 'application/x-mpegurl' ||
    m === 'audio/mpegurl' ||
    _extension(fileName) === '.m3u8'
  );
}
