/**
 * The meeting's notices in the application's snack bar. A notice holds both
 * languages; the shown one is chosen when it renders, from the text set.
 */
import { useEffect } from 'react';
import type { ProviderContainer } from '../core/state/providers';
import { meetingNoticeSinkProvider } from '../data/meeting_room/room/meeting_notice_sink';
import type { RoomText } from '../data/meeting_room/room/room_text';
import { useAppLocalizations } from '../l10n/app_localizations';
import { appScaffoldMessengerKey } from '../widgets/app_messenger';

export function RoomTextView({ text }: { text: RoomText }) {
  return <>{useAppLocalizations().text(text.zh, text.en)}</>;
}

/** Shows each meeting notice in place of the snack bar shown, while the application runs. */
export function useMeetingNotices(container: ProviderContainer): void {
  useEffect(() => {
    const sink = container.read(meetingNoticeSinkProvider.notifier);
    sink.value = (text) => {
      const messenger = appScaffoldMessengerKey.currentState;
      messenger?.hideCurrentSnackBar();
      messenger?.showSnackBar({ content: <RoomTextView text={text} /> });
    };
    return () => {
      sink.value = () => {};
    };
  }, [container]);
}
