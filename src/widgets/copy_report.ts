import { tr } from '../core/i18n/app_locale';
import { copyText } from '../platform/clipboard';

/** What a page says when the browser refused the clipboard. */
export function copyRefusedText(): string {
  return tr('复制失败，浏览器未允许访问剪贴板', 'Could not copy: the browser did not allow clipboard access');
}

/**
 * Copies the text and tells the user what really happened: `copied` when the clipboard took it, the refusal
 * otherwise. Nothing is told once the page is no longer `shown`.
 */
export async function copyAndTell(
  text: string,
  copied: string,
  tell: (message: string) => void,
  shown: () => boolean = () => true,
): Promise<boolean> {
  const done = await copyText(text);
  if (shown()) tell(done ? copied : copyRefusedText());
  return done;
}
