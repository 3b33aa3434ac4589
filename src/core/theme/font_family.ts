/** The app's font stack: Inter, then the families that carry the Chinese texts. */
export const FONT_FAMILY = [
  '"Inter"',
  '"PingFang SC"',
  '"Microsoft YaHei"',
  '"Noto Sans CJK SC"',
  'sans-serif',
].join(', ');

/**
 * The page with a hidden line of text in the app's font, in the regular and the bold weight, inside its root
 * element. Whichever layout first draws text in those faces loads them, a large Chinese face among them, which
 * takes tens of milliseconds; the page's own first layout does so while the scripts are still downloading, and the
 * app's first render replaces the line. A page without an empty root element is returned unchanged.
 */
export function withFontWarmUp(html: string): string {
  const family = FONT_FAMILY.replaceAll('"', '&quot;');
  const line =
    `<span aria-hidden="true" style="position:fixed;top:0;left:0;visibility:hidden;pointer-events:none;` +
    `font-family:${family}">会 Aa<b>会 Aa</b></span>`;
  return html.replace('<div id="root"></div>', `<div id="root">${line}</div>`);
}
