import Box from '@mui/material/Box';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import { AppColors, withOpacity } from '../../../core/theme/app_colors';
import { useAppLocalizations } from '../../../l10n/app_localizations';
import { copyAndTell } from '../../../widgets/copy_report';
import { useMeetingScope } from '../../../data/providers/use_meeting_scope';
import { shortToast } from '../../../widgets/toast';
import { formatMeetingNumber, STAGE_PILL } from './stage_layout';
import { provider } from '../../../core/state/providers';
import { useWatch } from '../../../core/state/react';
import { meetingRoomControllerProvider } from '../../../data/meeting_room/room/meeting_room_controller';
import { meetingBreakoutsProvider } from '../../../data/providers/meeting_feature_providers';
import { FontSize, IconSize } from '../../../core/theme/type_scale';

/** The breakout room the user is in, as "meeting id / room id"; empty in the main room. */
const assignedRoomProvider = provider(
  (ref) => {
    const room = ref.watch(meetingRoomControllerProvider);
    return room.assignedBreakoutId ? `${room.meetingId}/${room.assignedBreakoutId}` : '';
  },
  { name: 'soloAssignedRoom' },
);

/**
 * The solo pill of the stage: in a breakout room it names the room (the
 * meeting's number invites nobody into it); in the main room it offers the number.
 */
export function SoloStageChip({
  meetingNumber,
  connecting,
}: {
  meetingNumber: string | null;
  connecting: boolean;
}) {
  const assigned = useWatch(assignedRoomProvider);
  if (!assigned) return <SoloWaitingChip meetingNumber={meetingNumber} connecting={connecting} />;
  const [meetingId = '', roomId = ''] = assigned.split('/');
  return <BreakoutSoloChip meetingId={meetingId} roomId={roomId} connecting={connecting} />;
}

function BreakoutSoloChip({
  meetingId,
  roomId,
  connecting,
}: {
  meetingId: string;
  roomId: string;
  connecting: boolean;
}) {
  const rooms = useWatch(meetingBreakoutsProvider(meetingId));
  const name = rooms.value?.find((r) => r.id === roomId)?.name.trim() ?? '';
  return <SoloWaitingChip meetingNumber={null} connecting={connecting} roomName={name} />;
}

/** The solo view's pill: the wait or the connect, and the meeting number that a press copies. */
function SoloWaitingChip({
  meetingNumber,
  connecting,
  roomName = null,
}: {
  meetingNumber: string | null;
  connecting: boolean;
  /** In a breakout room: its name (empty while unknown). */
  roomName?: string | null;
}) {
  const l10n = useAppLocalizations();
  const work = useMeetingScope();
  const room =
    roomName === null
      ? ''
      : roomName
        ? l10n.text(`分组「${roomName}」· `, `Breakout “${roomName}” · `)
        : l10n.text('分组讨论 · ', 'Breakout · ');
  const status =
    room +
    (connecting
      ? l10n.text('正在连接会议…', 'Connecting to the meeting…')
      : roomName === null
        ? l10n.text('等待其他人加入会议', 'Waiting for others to join')
        : l10n.text('等待其他人进入本组', 'Waiting for others to join this room'));
  const number = meetingNumber?.trim() ? meetingNumber : null;
  const copy = async () => {
    if (!number) return;
    await copyAndTell(number, l10n.text('会议号已复制', 'Meeting ID copied'), shortToast, () =>
      work.isCurrent(),
    );
  };
  const body = (
    <>
      {/* On a narrow stage the status gives way first; the number stays whole. */}
      <Box
        component="span"
        data-testid="solo-status"
        sx={{ minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis' }}
      >
        {status}
      </Box>
      {number && (
        <>
          <Box
            sx={{ width: '1px', height: 14, flexShrink: 0, bgcolor: withOpacity(AppColors.surface, 0.3) }}
          />
          <Box component="span" sx={{ color: AppColors.onDarkHint, flexShrink: 0 }}>
            {l10n.text('会议号', 'Meeting ID')}
          </Box>
          <Box
            component="span"
            data-testid="solo-number"
            sx={{ fontVariantNumeric: 'tabular-nums', flexShrink: 0 }}
          >
            {formatMeetingNumber(number)}
          </Box>
          <ContentCopyRounded sx={{ fontSize: IconSize.inline, flexShrink: 0 }} />
        </>
      )}
    </>
  );
  const sx = {
    display: 'flex',
    alignItems: 'center',
    gap: '8px',
    px: '14px',
    height: 34,
    borderRadius: '17px',
    bgcolor: STAGE_PILL,
    color: AppColors.surface,
    border: 0,
    // The button's font reset first, so that the size below holds.
    font: 'inherit',
    fontSize: FontSize.meta,
    whiteSpace: 'nowrap',
    minWidth: 0,
    maxWidth: '100%',
  } as const;
  return number ? (
    <Box
      component="button"
      type="button"
      data-testid="solo-chip"
      onClick={() => void copy()}
      sx={{ ...sx, cursor: 'pointer' }}
    >
      {body}
    </Box>
  ) : (
    <Box data-testid="solo-chip" sx={sx}>
      {body}
    </Box>
  );
}
