/*
 * Drives the slide check through a small page that opens it and records how its promise settles.
 * Pointer, keyboard and dismissal paths are followed to the result, which should be reported once
 * per check. Opening has to wait for the lazily imported dialog before the slider can be queried.
 * Tests of the closing delay switch to fake timers before they open the check, so that the
 * dialog's timer is a fake one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from '../../core/theme/app_theme';
import { AppLocalizationsScope } from '../../l10n/app_localizations';
import { useAuthSlideVerification } from './auth_slide_verification';

afterEach(() => {
  // Unmounting comes first, while the timers and mocks a test installed are still in place.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function Harness({ onResult, locale }: { onResult: (passed: boolean) => void; locale: string }) {
  const { showAuthSlideVerification, dialog } = useAuthSlideVerification();
  return (
    <ThemeProvider theme={AppTheme.light}>
      <AppLocalizationsScope locale={locale}>
        <button onClick={() => void showAuthSlideVerification().then(onResult)}>open</button>
        {dialog}
      </AppLocalizationsScope>
    </ThemeProvider>
  );
}

/** Opens a check and waits for its code, which loads with the first one. */
async function open(locale = 'zh-CN') {
  const onResult = vi.fn();
  const view = render(<Harness onResult={onResult} locale={locale} />);
  fireEvent.click(screen.getByText('open'));
  // Awaiting the same import inside act lets the lazy dialog's module resolve; the settle after it
  // flushes the render that follows.
  await act(async () => {
    await import('./auth_slide_verification_dialog');
  });
  await settle();
  return { onResult, view };
}

const slider = () => screen.getByRole('slider');
const sliderValue = () => Number(slider().getAttribute('value'));

/** Presses the track at a fraction of its 100 px width and lets go there. */
function dragTo(fraction: number) {
  // The test DOM does no layout, so the track is given a 100 px box; a fraction of 0.91 then lands
  // at x = 91 and reads as the value 0.91.
  const root = document.querySelector('.MuiSlider-root') as HTMLElement;
  vi.spyOn(root, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 100, 28));
  const at = { clientX: fraction * 100, clientY: 10, button: 0, pointerId: 1, buttons: 1 };
  fireEvent.pointerDown(root, at);
  // The release is sent to the document, where the slider listens during a drag, and it triggers
  // the committed value.
  fireEvent.pointerUp(document, { ...at, buttons: 0 });
}

/**
 * An empty async act flushes promise callbacks and the state updates they cause, so a result that
 * was due has been reported by the time it returns.
 */
async function settle() {
  await act(async () => {});
}

describe('the slide check', () => {
  it('released short of the end, the thumb snaps back and the check stays open for another try', async () => {
    const { onResult } = await open();
    dragTo(0.91);
    expect(sliderValue()).toBe(0);
    expect(within(screen.getByRole('dialog')).getByRole('status').textContent).toBe('拖到最右侧完成验证');
    dragTo(0.5);
    expect(sliderValue()).toBe(0);
    // Without this flush the next assertion could pass merely because a promise callback had not
    // run yet.
    await settle();
    expect(onResult).not.toHaveBeenCalled();
  });

  it('released at 0.92 it passes, locks the slider at the end and closes with true after 180 ms', async () => {
    vi.useFakeTimers();
    const { onResult } = await open();
    dragTo(0.92);
    expect([sliderValue(), screen.getByRole('status').textContent]).toEqual([1, '验证通过']);
    expect(slider().hasAttribute('disabled')).toBe(true);
    // At 179 ms nothing is reported; the one further millisecond reaches the 180 ms delay.
    await act(() => vi.advanceTimersByTimeAsync(179));
    expect(onResult).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(onResult.mock.calls).toEqual([[true]]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('the End key passes it too, so the check works without a pointer', async () => {
    const { onResult } = await open();
    // End moves the slider to its maximum of 1 and commits it, which is above the 0.92 threshold.
    fireEvent.keyDown(slider(), { key: 'End' });
    expect(screen.getByRole('status').textContent).toBe('验证通过');
    // Real timers run here, so the wait is a little longer than the 180 ms delay.
    await act(() => new Promise((r) => setTimeout(r, 200)));
    expect(onResult.mock.calls).toEqual([[true]]);
  });

  it.each([
    ['the close button', () => fireEvent.click(screen.getByRole('button', { name: '关闭' }))],
    ['Escape', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
    ['a tap outside', () => fireEvent.click(document.querySelector('.MuiBackdrop-root') as HTMLElement)],
  ])('%s gives false', async (_how, dismiss) => {
    const { onResult } = await open();
    dismiss();
    await settle();
    expect(onResult.mock.calls).toEqual([[false]]);
  });

  it('a pass closed in time does not report twice, and the next check starts again at 0', async () => {
    vi.useFakeTimers();
    const { onResult } = await open();
    dragTo(0.95);
    // The pass at 0.95 has started the closing timer; closing by hand must cancel it, and
    // advancing 500 ms proves that no true follows the false.
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(onResult.mock.calls).toEqual([[false]]);
    fireEvent.click(screen.getByText('open'));
    // The new check has its own key, so it mounts with fresh state instead of the locked slider.
    expect([sliderValue(), slider().hasAttribute('disabled')]).toEqual([0, false]);
  });

  it('speaks the interface language', async () => {
    await open('en-US');
    const dialog = screen.getByRole('dialog', { name: 'Slide to verify' });
    expect(within(dialog).getByRole('status').textContent).toBe('Drag to the right end to verify');
    expect(within(dialog).getByRole('button', { name: 'Close' })).toBeTruthy();
    fireEvent.keyDown(slider(), { key: 'End' });
    expect(within(dialog).getByRole('status').textContent).toBe('Verified');
    // The range covers Chinese characters, so any text left untranslated in the dialog fails here.
    expect(dialog.textContent).not.toMatch(/[\u3400-\u9fff]/);
  });

  it('a page that goes away while the check is open gets false', async () => {
    const { onResult, view } = await open();
    // Unmounting runs the hook's cleanup, which settles the pending promise so that its caller is
    // not left waiting.
    view.unmount();
    await settle();
    expect(onResult.mock.calls).toEqual([[false]]);
  });
});
