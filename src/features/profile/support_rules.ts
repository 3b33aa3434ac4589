import type { ApiException } from '../../core/api/api_exception';
import { hasNewerAppVersion } from '../../core/app_info/app_info';
import type { AppAbout, AppHelpFAQ } from '../../data/models/auth_models';
import type { FeedbackRecord } from '../../data/models/feedback';
import { FEEDBACK_CONTACT_MAX, FEEDBACK_CONTENT_MAX } from '../../core/limits/field_limits';

export const DESCRIPTION_MAX = FEEDBACK_CONTENT_MAX;
export const DESCRIPTION_MIN = 5;
export const CONTACT_MAX = FEEDBACK_CONTACT_MAX;

/** Unicode code points, so an emoji counts once. */
export function codePointCount(text: string): number {
  let count = 0;
  for (const _ of text) count++;
  return count;
}

/** The text cut to at most `max` code points. */
export function clipCodePoints(text: string, max: number): string {
  return codePointCount(text) <= max ? text : [...text].slice(0, max).join('');
}

export function canSubmitFeedback(description: string, busy: boolean): boolean {
  return !busy && codePointCount(description.trim()) >= DESCRIPTION_MIN;
}

type Say = (zh: string, en: string) => string;

export function feedbackFailedText(localeSetting: string): string {
  return localeSetting.startsWith('en')
    ? 'Failed to submit feedback. Check your network and try again'
    : '反馈提交失败,请检查网络后重试';
}

/** The message for a refused pick or submission. */
export function feedbackErrorText(error: ApiException, say: Say, localeSetting: string): string {
  switch (error.code) {
    case 'FEEDBACK_TOO_MANY_IMAGES':
      return say('最多添加 4 张截图，请减少选择后重试', 'Select no more than 4 screenshots and try again');
    case 'FEEDBACK_IMAGE_TOO_LARGE':
      return say('每张截图不能超过 5 MB', 'Each screenshot must be no more than 5 MB');
    case 'FEEDBACK_IMAGE_INVALID':
      return say('请选择有效的 PNG、JPEG 或 GIF 图片', 'Choose a valid PNG, JPEG or GIF image');
    default:
      return error.message || feedbackFailedText(localeSetting);
  }
}

/** The records of a page appended after those shown, each id once, the first copy kept. */
export function appendUniqueRecords(
  shown: readonly FeedbackRecord[],
  page: readonly FeedbackRecord[],
): FeedbackRecord[] {
  const ids = new Set(shown.map((r) => r.id));
  const next = [...shown];
  for (const record of page) {
    if (ids.has(record.id)) continue;
    ids.add(record.id);
    next.push(record);
  }
  return next;
}

/** Questions with both texts, in the category when one is chosen, containing the query as typed. */
export function filterFaqs(
  faqs: readonly AppHelpFAQ[],
  categoryId: string | null,
  query: string,
): AppHelpFAQ[] {
  const q = query.trim();
  return faqs.filter(
    (f) =>
      f.question.trim() !== '' &&
      f.answer.trim() !== '' &&
      (categoryId === null || f.categoryId === categoryId) &&
      (q === '' || f.question.includes(q) || f.answer.includes(q)),
  );
}

/** An http(s) address, with "https://" before a text without a scheme; anything else is no link. */
export function webLink(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const candidate = trimmed.includes('://') ? trimmed : `https://${trimmed}`;
  try {
    const url = new URL(candidate);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/** Digits and "+" only. */
export function cleanPhone(text: string): string {
  return text.replace(/[^0-9+]/g, '');
}

/** A mailto address whose recipient cannot carry further fields. */
export function mailtoLink(address: string, subject: string): string {
  return `mailto:${encodeURIComponent(address.trim())}?subject=${encodeURIComponent(subject)}`;
}

export function isNewerVersion(installed: string | null, about: AppAbout): boolean {
  return (
    installed !== null &&
    about.latestVersion.trim() !== '' &&
    hasNewerAppVersion(installed, about.latestVersion)
  );
}

/** The paragraphs of the update sheet and the address to copy, if any. */
export function updateText(about: AppAbout, say: Say): { text: string; copy: string | null } {
  const paragraphs: string[] = [];
  if (about.forceUpdate) paragraphs.push(say('本次为强制更新。', 'This is a required update.'));
  const notes = about.updateNotes.trim();
  if (notes) paragraphs.push(notes);
  const url = about.downloadURL.trim();
  paragraphs.push(
    url
      ? say('下载地址:', 'Download: ') + url
      : say(
          '后台未配置新版下载地址,请联系管理员在关于配置中补充下载链接。',
          'No download URL is configured for this version. Ask an admin to add it in About settings.',
        ),
  );
  return { text: paragraphs.join('\n\n'), copy: url || null };
}
