import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useContainer, useWatch } from '../../../core/state/react';
import { liveKitRoomControllerProvider } from '../../../data/meeting_room/media/livekit_room_providers';
import { useAppLocalizations } from '../../../l10n/app_localizations';
import { mediaAudioBlockedProvider } from '../../../data/providers/meeting_selections';

/**
 * While the browser holds the meeting's sound back, one notice says so, on
 * whatever page is shown, with the one action that starts all of it. It has a
 * place of its own at the top, so the other notices show below it and never
 * close it: it goes only when the sound plays.
 */
export function MeetingSoundPrompt() {
  const c = useContainer();
  const blocked = useWatch(mediaAudioBlockedProvider);
  const l10n = useAppLocalizations();
  return (
    <Snackbar
      open={blocked}
      anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
      sx={{ top: { xs: 64, sm: 64 } }}
      data-testid="sound-prompt"
    >
      <SnackbarContent
        message={l10n.text('浏览器暂停了会议声音', 'The browser has paused the meeting sound')}
        action={
          <Button
            size="small"
            onClick={() => void c.read(liveKitRoomControllerProvider.notifier).startAudio()}
          >
            {l10n.text('点按开启声音', 'Tap for sound')}
          </Button>
        }
      />
    </Snackbar>
  );
}
