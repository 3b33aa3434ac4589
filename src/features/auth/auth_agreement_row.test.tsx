/*
 * Checks the agreement row through the rendered DOM and the brand panel through its two pure
 * helpers, which need no layout. The row tests share `row`, which renders with theme and locale
 * and hands back the `onChange` spy. Tests that open a document await `sheetCode` after the first
 * link tap, because the sheet is imported lazily.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from '../../core/theme/app_theme';
import { AppAbout } from '../../data/models/auth_models';
import { AppLocalizationsScope } from '../../l10n/app_localizations';
import { AuthAgreementRow } from './auth_agreement_row';
import { _brandGlowGeometry, _breakSlogan } from './auth_brand_panel';

afterEach(cleanup);

function row(options: { ticked?: boolean; about?: AppAbout; locale?: string } = {}) {
  const onChange = vi.fn();
  render(
    <ThemeProvider theme={AppTheme.light}>
      <AppLocalizationsScope locale={options.locale ?? 'zh-CN'}>
        <AuthAgreementRow
          ticked={options.ticked ?? true}
          onChange={onChange}
          about={options.about ?? AppAbout.builtIn}
        />
      </AppLocalizationsScope>
    </ThemeProvider>,
  );
  return onChange;
}

/** The sheet's code loads with the first tap: waits for it, however slow the machine. */
const sheetCode = () =>
  act(async () => {
    // Runs inside `act`, so that React updates set off by the finished import are flushed before
    // the test goes on.
    await import('./agreement_sheet');
  });

describe('the agreement row', () => {
  it.each([
    [true, false],
    [false, true],
  ])('tapping the box of a row ticked %s reports %s; the sentence itself toggles nothing', (ticked, next) => {
    const onChange = row({ ticked });
    const box = screen.getByRole('checkbox');
    expect(box.getAttribute('aria-checked')).toBe(String(ticked));
    // The sentence is clicked first, while the spy is still unused; after the box is clicked, a
    // stray call could not be told apart.
    fireEvent.click(screen.getByText(/我已阅读并同意/));
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.click(box);
    expect(onChange.mock.calls).toEqual([[next]]);
  });

  it('without texts in the about record the links open the built-in documents, and the tick stays', async () => {
    const onChange = row({ locale: 'en-US' });
    // The row is ticked by default here, yet the box has no text, since the tick is an icon.
    expect(screen.getByRole('checkbox').textContent).toBe('');
    expect(document.body.textContent).toContain(
      'I have read and agree to User Agreement and Privacy Policy, and understand how we process personal information.',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Privacy Policy' }));
    await sheetCode();
    const sheet = await screen.findByRole('dialog', { name: 'Privacy Policy' });
    expect(sheet.textContent).toContain(
      'personal information.\n\nWe collect information only as needed to provide features such as meetings',
    );
    fireEvent.click(within(sheet).getByRole('button', { name: 'Close' }));
    // Once the sheet has gone, the page is reachable again.
    fireEvent.click(await screen.findByRole('button', { name: 'User Agreement' }));
    // The sheet's code is loaded by now, so a synchronous query is enough for the second document.
    expect(screen.getByRole('dialog', { name: 'User Agreement' }).textContent).toContain(
      'Welcome to Brevanta Meetings!',
    );
    expect(onChange).not.toHaveBeenCalled();
  });

  it("shows the server's documents exactly as sent, as text", async () => {
    // Tags, a blank line and leading spaces would each show up as a difference if the text were
    // parsed or trimmed.
    const policy = '第一段 <b>不是标记</b>\n\n  第二段';
    row({ about: new AppAbout({ privacyPolicy: policy, userAgreement: '协议正文' }) });
    fireEvent.click(screen.getByRole('button', { name: '《隐私政策》' }));
    await sheetCode();
    const sheet = await screen.findByRole('dialog', { name: '隐私政策' });
    expect(within(sheet).getByText(/第一段/).textContent).toBe(policy);
    expect(sheet.querySelector('b')).toBeNull();
  });
});

describe('the brand panel', () => {
  // The emoji case has ten code points but eleven UTF-16 units, so it fails if the halves are
  // counted with `length`.
  it.each([
    ['随时随地,高效开会', '随时随地,\n高效开会'],
    ['  八个字的口号标语  ', '八个字的口号标语'],
    ['Meet anywhere', 'Meet an\nywhere'],
    ['十个字的口号就是这样', '十个字的口\n号就是这样'],
    ['已经\n换行的很长的口号', '已经\n换行的很长的口号'],
    ['🎥视频会议随时随地开', '🎥视频会议\n随时随地开'],
  ])('breaks the slogan %j as %j', (slogan, shown) => {
    expect(_breakSlogan(slogan)).toBe(shown);
  });

  it('paints the glow in proportion to the panel', () => {
    // Unequal sides reveal a swap of width and height: 0.78 * 500 = 390, while 0.16 * 1000 = 160.
    const glow = _brandGlowGeometry(500, 1000);
    expect(glow.circles.map(({ cx, cy, r }) => [cx, cy, r])).toEqual([
      [390, 160, 310],
      [50, 840, 260],
    ]);
    expect(glow.path).toBe('M -20 360 C 120 100 320 560 520 260 M -20 720 C 150 480 310 960 520 660');
  });
});
