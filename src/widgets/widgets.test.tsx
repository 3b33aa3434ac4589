/*
 * Checks small widgets by what they draw and which callbacks they run. Component tests render
 * through `show`, which supplies the theme and a locale, then act on the DOM with synthetic
 * events; the avatar helpers are plain functions and are called directly. The hook after each test
 * unmounts what was rendered and restores the real clock, so a test can't inherit another's DOM or
 * timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { AppTheme } from '../core/theme/app_theme';
import { AppLocalizationsScope } from '../l10n/app_localizations';
import { avatarLetter, resolveAvatarUrl } from './gradient_avatar';
import { ErrorState } from './error_state';
import { FadeSlideIn } from './fade_slide_in';
import { SettingsRow } from './settings_row';

// Real timers come back here rather than at the end of the test that fakes them, so a failed
// assertion there can't leave later tests on a frozen clock.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const show = (node: ReactNode, locale = 'en-US') =>
  render(
    <ThemeProvider theme={AppTheme.light}>
      <AppLocalizationsScope locale={locale}>{node}</AppLocalizationsScope>
    </ThemeProvider>,
  );

describe('avatar letter and address', () => {
  it.each([
    ['   alice', 'a'],
    ['  ', '?'],
    ['', '?'],
    ['😀 smile', '😀'],
    ['👩‍💻 dev', '👩'],
    ['林晓', '林'],
  ])('label %j draws %j', (label, letter) => {
    expect(avatarLetter(label)).toBe(letter);
  });

  it.each([
    ['/files/a.png', 'https://s.example//', 'https://s.example/files/a.png'],
    ['files/a.png', 'https://s.example///', 'https://s.example/files/a.png'],
    ['files/a.png', 'http://10.0.0.2:8080', 'http://10.0.0.2:8080/files/a.png'],
    ['https://cdn.example/x.png', 'https://s.example', 'https://cdn.example/x.png'],
    ['http://cdn.example/x.png', 'https://s.example', 'http://cdn.example/x.png'],
    ['//evil.example/x.png', 'https://s.example', 'https://s.example//evil.example/x.png'],
  ])('%s against %s is %s', (url, server, resolved) => {
    expect(resolveAvatarUrl(url, server)).toBe(resolved);
  });
});

describe('ErrorState', () => {
  it('without a message shows the default text, and offers no button without a retry action', () => {
    const { container } = show(<ErrorState />);
    expect(container.textContent).toBe('Failed to load, please try again');
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('shows its message and runs the retry action from "重试"', () => {
    const retry = vi.fn();
    const { container } = show(<ErrorState message="网络不可用" onRetry={retry} />, 'zh-CN');
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    // The container's text is the message followed directly by the button's label, so this also
    // shows that the default text is gone.
    expect([container.textContent, retry.mock.calls.length]).toEqual(['网络不可用重试', 1]);
  });
});

describe('SettingsRow', () => {
  it('a switch replaces the trailing text and the chevron, and toggles without tapping the row', () => {
    const tap = vi.fn();
    const toggle = vi.fn();
    show(
      <SettingsRow
        title="Mirror"
        trailingText="On"
        showChevron
        onClick={tap}
        switchValue={{ checked: false, onChange: toggle }}
      />,
    );
    expect([screen.queryByText('On'), screen.queryByTestId('settings-row-chevron')]).toEqual([null, null]);
    fireEvent.click(screen.getByRole('switch', { name: 'Mirror' }));
    // `[[true]]` means one call with one argument, the opposite of `checked: false`. The zero
    // shows that the click on the switch did not also run the row's `onClick`.
    expect([toggle.mock.calls, tap.mock.calls.length]).toEqual([[[true]], 0]);
  });

  it('a switch row is no button around its switch, and a tap on its title toggles the switch', () => {
    const toggle = vi.fn();
    show(
      <SettingsRow title="Mirror" subtitle="Own video" switchValue={{ checked: true, onChange: toggle }} />,
    );
    expect(screen.queryAllByRole('button')).toEqual([]);
    // The click lands on the subtitle, outside the switch itself, and still asks for the opposite
    // of `checked: true`.
    fireEvent.click(screen.getByText('Own video'));
    expect(toggle.mock.calls).toEqual([[false]]);
  });

  it('without a switch shows the trailing text and the chevron, and runs the tap action', () => {
    const tap = vi.fn();
    const { container } = show(<SettingsRow title="Language" trailingText="English" onClick={tap} />);
    fireEvent.click(screen.getByText('Language'));
    // `showChevron` isn't passed here, so a row with `onClick` draws the chevron by default. The
    // chevron adds no text of its own.
    expect([container.textContent, screen.queryAllByTestId('settings-row-chevron').length]).toEqual([
      'LanguageEnglish',
      1,
    ]);
    expect(tap).toHaveBeenCalledOnce();
  });
});

describe('FadeSlideIn', () => {
  // Reads the attribute afresh on each call, from the block that directly wraps the child.
  const started = () => screen.getByText('section').parentElement!.getAttribute('data-started');

  it('holds its first frame through its delay, and is marked started when its own entrance begins', () => {
    show(
      <FadeSlideIn delay={120}>
        <span>section</span>
      </FadeSlideIn>,
    );
    const block = screen.getByText('section').parentElement!;
    // Only the delay was passed: 360ms and 16px are the component's defaults.
    expect([
      block.style.animationDelay,
      block.style.animationDuration,
      block.style.getPropertyValue('--fade-slide-distance'),
    ]).toEqual(['120ms', '360ms', '16px']);
    expect(started()).toBe('false');
    // A child's own animation bubbles up to the block without starting it.
    fireEvent.animationStart(screen.getByText('section'));
    expect(started()).toBe('false');
    fireEvent.animationStart(block);
    expect(started()).toBe('true');
  });

  it('removed before its delay ends, it never starts', () => {
    // Faked before rendering, so that a timer set on mount is counted; a count of zero after
    // `unmount` then means none was left behind.
    vi.useFakeTimers();
    const { unmount } = show(
      <FadeSlideIn delay={240}>
        <span>section</span>
      </FadeSlideIn>,
    );
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
