/*
 * Checks the warm-up line put into the page: its markup once parsed, the pages it must leave
 * alone, and its removal when React first renders into the root.
 */
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { AppTheme } from './app_theme';
import { FONT_FAMILY, withFontWarmUp } from './font_family';

/**
 * Holds the root element exactly as the replacement looks for it, with nothing between its tags.
 */
const PAGE = '<body>\n    <div id="root"></div>\n  </body>';

describe('withFontWarmUp', () => {
  it("puts a hidden line in the theme's font, regular and bold, inside the empty root element", () => {
    const html = withFontWarmUp(PAGE);
    const doc = new DOMParser().parseFromString(html, 'text/html');
    const root = doc.getElementById('root')!;
    const line = root.firstElementChild as HTMLElement;
    expect(root.children).toHaveLength(1);
    expect(line.getAttribute('aria-hidden')).toBe('true');
    expect(line.style.visibility).toBe('hidden');
    expect(line.style.position).toBe('fixed');
    // Read from the parsed attribute, so it also proves the escaping: an unescaped quote in the
    // family list would have ended the attribute early.
    expect(line.getAttribute('style')).toContain(`font-family:${FONT_FAMILY}`);
    expect(AppTheme.light.typography.fontFamily).toBe(FONT_FAMILY);
    // A Chinese and a Latin character in each weight, so both faces load.
    expect(line.textContent).toMatch(/^会 Aa会 Aa$/);
    expect(line.querySelector('b')?.textContent).toBe('会 Aa');
  });

  it('leaves a page without an empty root element as it is', () => {
    for (const html of ['<body><main></main></body>', '<div id="root"><p>x</p></div>']) {
      expect(withFontWarmUp(html)).toBe(html);
    }
  });

  it("is replaced by the app's first render", async () => {
    const host = document.createElement('div');
    host.innerHTML = withFontWarmUp('<div id="root"></div>');
    const root = host.firstElementChild!;
    // Makes sure the line is there beforehand; otherwise the check after rendering would prove
    // nothing.
    expect(root.textContent).not.toBe('');
    const app = createRoot(root);
    await act(async () => app.render(<p>page</p>));
    expect(root.innerHTML).toBe('<p>page</p>');
    await act(async () => app.unmount());
  });
});
