/**
 * The panels the in-meeting page opens from places other than its own bar
 * (the More menu, a poll-started notice): the page registers its openers while
 * it is shown, and those places call them.
 */
import { useEffect } from 'react';
import type { SharedFileRef } from '../../files/show_local_file_viewer';

export interface MeetingPanelOpeners {
  openPolls(): void;
  openCaptionControls(): void;
  openCaptionHistory(): void;
  /** Shows a shared file to this user alone, over the meeting. */
  openFileViewer(file: SharedFileRef): void;
  openMeetingSecurity(): void;
}

let current: MeetingPanelOpeners | null = null;

/** The openers of the in-meeting page on screen, or null. */
export function meetingPanelOpeners(): MeetingPanelOpeners | null {
  return current;
}

/** Registers the page's openers while it is mounted; the latest render's ones are used. */
export function useMeetingPanelOpeners(openers: MeetingPanelOpeners): void {
  useEffect(() => {
    current = openers;
  });
  useEffect(
    () => () => {
      current = null;
    },
    [],
  );
}
