/*
 * Drives the confirm and password dialogs through their hooks, as a page would: a harness button
 * asks, the hook's dialog node is rendered beside it, and the promise's result goes to a mock. The
 * dialogs appear asynchronously, so the helpers wait for them before a test touches any control.
 * After an answer the tests let pending promises and state updates run before reading the mock.
 * The password cases also follow whether the page counts as current while the prompt is open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from '../../../core/theme/app_theme';
import { Meeting } from '../../../data/models/meeting';
import { AppLocalizationsScope } from '../../../l10n/app_localizations';
import { isCurrentPage } from '../../../app/navigation';
import { useMeetingConfirmDialogs } from './ongoing_meeting_join_dialog';
import { useMeetingPasswordDialog } from './meeting_password_dialog';
import { isolated } from '../../../core/utils/bidi';

afterEach(cleanup);

/**
 * Picks which of the hook's three questions the harness asks.
 */
type Which = 'switch' | 'switchTarget' | 'ongoing';

function Harness({
  which,
  title,
  onResult,
}: {
  which: Which;
  title: string;
  onResult: (value: boolean) => void;
}) {
  const dialogs = useMeetingConfirmDialogs();
  const meeting = new Meeting({ id: 'm1', title });
  // Two of the questions take a whole meeting, while the target variant takes only its title. All
  // three settle with a boolean.
  const ask = () =>
    which === 'switch'
      ? dialogs.confirmMeetingSwitch(meeting)
      : which === 'switchTarget'
        ? dialogs.confirmMeetingSwitchForTarget(title)
        : dialogs.confirmOngoingMeetingJoin(meeting);
  // The hook opens nothing visible by itself: its dialog node has to be in the tree for the
  // question to appear.
  return (
    <>
      <button onClick={() => void ask().then(onResult)}>open</button>
      {dialogs.dialog}
    </>
  );
}

/** Opens the question and waits for its code, which loads with the first one. */
async function openConfirm(which: Which, locale: string, title: string) {
  const onResult = vi.fn();
  render(
    <ThemeProvider theme={AppTheme.light}>
      <AppLocalizationsScope locale={locale}>
        <Harness which={which} title={title} onResult={onResult} />
      </AppLocalizationsScope>
    </ThemeProvider>,
  );
  fireEvent.click(screen.getByText('open'));
  // The dialog is not there right after the click, so this polls for it instead of reading at
  // once.
  await screen.findByRole('dialog');
  return onResult;
}

/**
 * An empty async act lets resolved promises and the state updates they cause finish before the
 * next expectation.
 */
const settle = () => act(async () => {});
/**
 * Material UI renders dialogs in a portal outside the render container, so the backdrop is looked
 * up from the document.
 */
const backdrop = () => document.querySelector('.MuiBackdrop-root') as HTMLElement;

describe('the switch and ongoing-join questions', () => {
  // Each row holds the question, the locale, and the exact title, message and confirm label. The
  // ongoing texts are built with the same isolated helper that the test imports, so its marks
  // around the title are part of the comparison.
  it.each<[Which, string, string, string, string]>([
    [
      'switch',
      'en-US',
      'Another meeting is active',
      'You are already in another meeting. Joining “” will leave the current meeting and switch to it. Continue?',
      'Leave and switch',
    ],
    [
      'switch',
      'zh-CN',
      '当前已在另一场会议中',
      '你当前正在参加其他会议，继续加入“”将离开当前会议并切换。是否继续？',
      '离开并切换',
    ],
    [
      'ongoing',
      'en-US',
      'Meeting in progress',
      `"${isolated('')}" is already in progress. Join now?`,
      'Continue joining',
    ],
    ['ongoing', 'zh-CN', '会议正在进行中', `“${isolated('')}”正在进行中，确认现在加入吗？`, '继续入会'],
  ])('%s in %s with an empty title', async (which, locale, title, message, confirm) => {
    const onResult = await openConfirm(which, locale, '');
    const dialog = screen.getByRole('dialog');
    // DialogTitle renders an h2, and comparing its whole text catches extra wording that a partial
    // match would let through.
    expect(dialog.querySelector('h2')?.textContent).toBe(title);
    expect(dialog.querySelector('#meeting-confirm-message')?.textContent).toBe(message);
    fireEvent.click(screen.getByRole('button', { name: confirm }));
    await settle();
    expect(onResult).toHaveBeenCalledWith(true);
    // The query form returns null when nothing matches, where getByRole would throw.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('names the target between typographic quotes, the ongoing meeting between straight ones', async () => {
    await openConfirm('switchTarget', 'en-US', 'Weekly sync');
    expect(screen.getByRole('dialog').textContent).toContain('Joining “Weekly sync” will leave');
    // Without this the first harness would still be mounted, and the second lookup of the "open"
    // button would find two and throw.
    cleanup();
    await openConfirm('ongoing', 'en-US', 'Weekly sync');
    expect(screen.getByRole('dialog').textContent).toContain(
      `"${isolated('Weekly sync')}" is already in progress.`,
    );
  });

  // The dismissals are functions because the elements they look up exist only after the dialog has
  // opened.
  it.each<[string, () => void]>([
    ['Cancel', () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['Escape', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
    ['a click outside', () => fireEvent.click(backdrop())],
  ])('%s gives false', async (_how, dismiss) => {
    const onResult = await openConfirm('switch', 'en-US', 'Weekly sync');
    dismiss();
    await settle();
    expect(onResult).toHaveBeenCalledWith(false);
  });
});

/**
 * Unlike the confirm harness, the result here is a string or null, with null standing for no
 * password.
 */
function PasswordHarness({ onResult }: { onResult: (value: string | null) => void }) {
  const { askMeetingPassword, dialog } = useMeetingPasswordDialog();
  return (
    <>
      <button onClick={() => void askMeetingPassword().then(onResult)}>open</button>
      {dialog}
    </>
  );
}

/** Opens the prompt and waits for its code, which loads with the first one. */
async function openPassword(onResult = vi.fn()) {
  render(
    <ThemeProvider theme={AppTheme.light}>
      <AppLocalizationsScope locale="en-US">
        <PasswordHarness onResult={onResult} />
      </AppLocalizationsScope>
    </ThemeProvider>,
  );
  fireEvent.click(screen.getByText('open'));
  // Importing the form's module inside act makes sure the lazily loaded code has arrived, and the
  // empty act after it lets React render the prompt.
  await act(async () => {
    await import('./meeting_password_form');
  });
  await act(async () => {});
  return onResult;
}

describe('the meeting-password dialog', () => {
  it('gives the typed password trimmed, and the page is not current while it is open', async () => {
    // The expectation sits inside the callback to pin the order: the page must count as current
    // again by the time the result is delivered, not some time later.
    const onResult = vi.fn((value: string | null) => {
      // The page's own check runs as soon as the result arrives.
      expect(isCurrentPage('k', 'k')).toBe(true);
      return value;
    });
    // The baseline before opening; without it the change to false below would prove nothing.
    expect(isCurrentPage('k', 'k')).toBe(true);
    await openPassword(onResult);
    expect(isCurrentPage('k', 'k')).toBe(false);
    expect(screen.getByRole('heading', { name: 'Enter meeting password' })).toBeTruthy();
    // The prompt has no visible label, so this finds the input by its aria-label.
    const field = screen.getByLabelText('Meeting password');
    expect(field.getAttribute('type')).toBe('password');
    // The spaces are removed on submit, so the callback receives "s3cret".
    fireEvent.change(field, { target: { value: '  s3cret  ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Join Meeting' }));
    await settle();
    expect(onResult).toHaveBeenCalledWith('s3cret');
    expect(isCurrentPage('k', 'k')).toBe(true);
  });

  it.each<[string, () => void]>([
    ['Cancel', () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['a click outside', () => fireEvent.click(backdrop())],
  ])('%s gives no password', async (_how, dismiss) => {
    const onResult = await openPassword();
    // Text is typed first to show that dismissing discards it and gives null.
    fireEvent.change(screen.getByLabelText('Meeting password'), { target: { value: 'typed' } });
    dismiss();
    await settle();
    expect(onResult).toHaveBeenCalledWith(null);
    expect(isCurrentPage('k', 'k')).toBe(true);
  });

  it('a page that goes away while it is open gets no password and leaves no layer behind', async () => {
    const onResult = await openPassword();
    expect(isCurrentPage('k', 'k')).toBe(false);
    // Unmounts the harness while the prompt is still open. The waiting promise must settle all the
    // same, and the page must count as current afterwards.
    cleanup();
    await settle();
    expect(onResult).toHaveBeenCalledWith(null);
    expect(isCurrentPage('k', 'k')).toBe(true);
  });
});
