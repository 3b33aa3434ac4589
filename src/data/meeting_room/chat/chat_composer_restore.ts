/**
 * The text of the user's own chat lines that the session dropped unsent (a
 * full outbox, a refusal for good), held until the chat composer takes it
 * back once.
 */
import { notifierProvider } from '../../../core/state/providers';
import { StateNotifier } from '../../../core/state/state_notifier';
import { activeMeetingIdProvider, joinMeetingValue } from '../../providers/meeting_scope';
import { onRoomEvents } from '../room/meeting_room_controller';

export class ChatComposerRestore extends StateNotifier<string> {
  constructor() {
    super('');
  }

  /** Several dropped lines come back together, one per line, oldest first. */
  add(text: string): void {
    if (!text) return;
    this.setState(this.state ? `${this.state}\n${text}` : text);
  }

  /** The held text, now given away. */
  take(): string {
    const text = this.state;
    if (text) this.setState('');
    return text;
  }
}

/**
 * What a composer holding `current` shows once `restored` is handed back: the refused text, then on a line of
 * its own whatever was typed since, so neither is lost.
 */
export function composerWithRestored(current: string, restored: string): string {
  if (restored === '') return current;
  return current.trim() === '' ? restored : `${restored}\n${current}`;
}

export const chatComposerRestoreProvider = joinMeetingValue(
  notifierProvider(
    (ref) => {
      ref.watch(activeMeetingIdProvider);
      const holder = new ChatComposerRestore();
      onRoomEvents(ref, (event) => {
        if (event.type === 'chatDropped') holder.add(event.text);
      });
      return holder;
    },
    { name: 'chatComposerRestore' },
  ),
);
