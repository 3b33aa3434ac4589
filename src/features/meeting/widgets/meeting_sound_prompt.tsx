import { useEffect, useState } from 'react';
import { useContainer, useWatch } from '../../../core/state/react';
import { liveKitRoomControllerProvider } from '../../../data/meeting_room/media/livekit_room_providers';
import { useAppLocalizations } from '../../../l10n/app_localizations';
import { mediaAudioBlockedProvider } from '../../../data/providers/meeting_selections';
import { notice } from '../../../widgets/toast';

/**
 * While the browser holds the meeting's sound back, one snack bar says so,
 * on whatever page is shown, with the one action that starts all of it.
 */
export function MeetingSoundPrompt() {
  const c = useContainer();
  const blocked = useWatch(mediaAudioBlockedProvider);
  const l10n = useAppLocalizations();
  const content = l10n.text('浏览器暂停了会议声音', 'The browser has paused the meeting sound');
  const label = l10n.text('点按开启声音', 'Tap for sound');
  // A start the browser still refused asks again.
  const [refusals, setRefusals] = useState(0);
  useEffect(() => {
    if (!blocked) return;
    const handle = notice({
      content,
      persistent: true,
      action: {
        label,
        onPress: () =>
          void c
            .read(liveKitRoomControllerProvider.notifier)
            .startAudio()
            .then((playing) => {
              if (!playing) setRefusals((n) => n + 1);
            }),
      },
    });
    return () => handle?.close();
  }, [blocked, c, content, label, refusals]);
  return null;
}
