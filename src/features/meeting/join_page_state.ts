/**
 * The join page's state, one per shown page: the number and password, the
 * media choice, the recent numbers and the join under way. Every change
 * redraws the page; nothing changes once the page has gone.
 */
import { startTransition } from 'react';
import type { ProviderContainer } from '../../core/state/providers';
import { logDebug } from '../../core/utils/logger';
import { recentMeetingNumbersProvider } from '../../data/repositories/recent_meeting_numbers';
import type { JoinPage } from './join_flow';
import { loadJoinFlow } from './join_flow_code';
import { _normalizedNumber, canJoinNumber, expectedMeetingIdFor } from './meeting_number';

/** The invitation link the page was opened with, if any. */
export interface JoinLink {
  /** Empty when none. */
  readonly number: string;
  /** The meeting id the link named. */
  readonly session?: string;
}

/** What a join asks of the page at the time of the tap. */
export type JoinQuestions = Omit<JoinPage, 'container' | 'recentNumbers'>;

export class JoinPageState {
  number: string;
  password = '';
  micOn = false;
  cameraOn = false;
  speakerOn = true;
  joining = false;
  /** As stored; null until read, and after a failed read. */
  recent: readonly string[] | null = null;
  #gone = false;
  /** Who redraws when only the join under way changes: the Join button, not the whole page. */
  readonly #joiningListeners = new Set<() => void>();

  constructor(
    private readonly container: ProviderContainer,
    private readonly link: JoinLink,
    private readonly changed: () => void,
  ) {
    this.number = _normalizedNumber(link.number);
  }

  get canJoin(): boolean {
    return canJoinNumber(this.number) && !this.joining;
  }

  /** Loads the recent numbers once the page shows. */
  start(): void {
    this.container
      .read(recentMeetingNumbersProvider)
      .load()
      .then(
        (list) => this.#set(() => (this.recent = list)),
        (error: unknown) => logDebug('join', `recent numbers unreadable: ${String(error)}`),
      );
  }

  /** Puts a typed, pasted or picked text through the number rule; answers what the field now holds. */
  putNumber(text: string): string {
    this.#set(() => (this.number = _normalizedNumber(text)));
    return this.number;
  }

  setPassword(text: string): void {
    this.#set(() => (this.password = text));
  }

  setMedia(kind: 'micOn' | 'cameraOn' | 'speakerOn', on: boolean): void {
    this.#set(() => (this[kind] = on));
  }

  clearRecent(): void {
    void this.container
      .read(recentMeetingNumbersProvider)
      .clear()
      .then(
        () => this.#set(() => (this.recent = [])),
        (error: unknown) => logDebug('join', `recent numbers not cleared: ${String(error)}`),
      );
  }

  async join(questions: JoinQuestions): Promise<void> {
    const target = _normalizedNumber(this.number);
    if (this.joining || !canJoinNumber(target)) return;
    this.joining = true;
    // The request leaves before the button redraws; the rest of the page stays as it is.
    startTransition(() => {
      for (const listener of [...this.#joiningListeners]) listener();
    });
    let left = false;
    const enter: JoinQuestions['enter'] = (path) => {
      left = true;
      questions.enter(path);
    };
    try {
      const { joinMeeting } = await loadJoinFlow();
      await joinMeeting(
        { ...questions, enter, container: this.container, recentNumbers: () => this.recent },
        {
          number: target,
          expectedMeetingId: expectedMeetingIdFor(target, this.link.number, this.link.session),
          password: this.password.trim(),
          media: { micOn: this.micOn, cameraOn: this.cameraOn, speakerOn: this.speakerOn },
        },
      );
    } catch (error) {
      logDebug('join', `join failed: ${String(error)}`);
    } finally {
      this.joining = false;
      // A page the road has left is not drawn again: that would hold up the drawing of the next one.
      if (!this.#gone && !left) this.changed();
    }
  }

  /** Calls `listener` when a join starts; answers the call that stops it. */
  subscribeJoining = (listener: () => void): (() => void) => {
    this.#joiningListeners.add(listener);
    return () => this.#joiningListeners.delete(listener);
  };

  dispose(): void {
    this.#gone = true;
    this.#joiningListeners.clear();
  }

  #set(change: () => void): void {
    if (this.#gone) return;
    change();
    this.changed();
  }
}
