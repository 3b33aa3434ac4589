/*
 * Renders the member sheet once at a wide and once at a narrow window width and checks that the
 * same content lands in the right container. In both cases it must be a dialog named after the
 * member whose Cancel button calls `onClose` once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { matchWidth } from '../../../../tests/support/match_media';
import { person } from '../../../../tests/support/participants';
import { MemberSheet } from './member_sheet';

const originalMatchMedia = window.matchMedia;
afterEach(() => {
  cleanup();
  window.matchMedia = originalMatchMedia;
});

const en = (_zh: string, e: string) => e;

describe('the member sheet', () => {
  it.each([
    [1280, true],
    [390, false],
  ])(
    'at %i px: a dialog over the panel (%s) or a sheet, named by the member, with Cancel',
    (width, dialog) => {
      // Set before the render, because the sheet picks its container from the media query while
      // rendering.
      matchWidth(width);
      const onClose = vi.fn();
      const target = person('ann');
      render(
        <MemberSheet
          snapshot={{ target, pinned: false, moderation: true, meetingId: 'm1' }}
          t={en}
          onClose={onClose}
          onItem={() => {}}
        />,
      );
      const shown = screen.getByRole('dialog', { name: 'ANN' });
      // The role is the same in both layouts, so the Material UI paper class is what tells them
      // apart.
      expect(shown.classList.contains('MuiDialog-paper')).toBe(dialog);
      fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
      expect(onClose).toHaveBeenCalledTimes(1);
    },
  );
});
