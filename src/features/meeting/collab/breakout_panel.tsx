/** The meeting's open breakout rooms: moderators create and end them, members enter theirs. */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import ArrowForward from '@mui/icons-material/ArrowForward';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Groups from '@mui/icons-material/Groups';
import MeetingRoom from '@mui/icons-material/MeetingRoom';
import Remove from '@mui/icons-material/Remove';
import { useContainer, useWatch } from '../../../core/state/react';
import { meetingRoomControllerProvider } from '../../../data/meeting_room/room/meeting_room_controller';
import type { BreakoutRoom } from '../../../data/models/collaboration';
import {
  collabRepositoryProvider,
  meetingBreakoutsProvider,
} from '../../../data/providers/meeting_feature_providers';
import {
  assignedBreakoutIdProvider,
  selfIdProvider,
  selfIsModeratorProvider,
} from '../../../data/providers/meeting_selections';
import { useMeetingScope } from '../../../data/providers/use_meeting_scope';
import { useAppLocalizations } from '../../../l10n/app_localizations';
import type { PanelProps } from '../in_meeting/adaptive_panels';
import { usePanelSnack } from '../widgets/panel_outcomes';
import { PanelEmpty, PanelInfoBanner, PanelShell } from './collab_panels';
import { breakoutNames, MAX_BREAKOUTS, MIN_BREAKOUTS, mayEnterBreakout, openBreakouts } from './collab_rules';
import { AppColors } from '../../../core/theme/app_colors';
import { BottomSheet, SheetTitle } from '../../../widgets/bottom_sheet';
import { FontSize } from '../../../core/theme/type_scale';

/**
 * Creating and ending rooms never edit the list shown here. Both call the repository and then
 * invalidate the breakouts provider, so the tiles come from a new read. Entering and leaving go
 * through the room controller instead, and the tiles learn the result from the assigned-breakout
 * provider.
 */
export function BreakoutPanel({ scroll, onClose }: PanelProps) {
  const l10n = useAppLocalizations();
  const t = (zh: string, en: string) => l10n.text(zh, en);
  const c = useContainer();
  const work = useMeetingScope();
  const meetingId = work.meetingId ?? '';
  const snack = usePanelSnack();
  // Watched, not read once, so the footer and the tiles' buttons follow when the user gains or
  // loses the moderator role while the panel is open.
  const moderator = useWatch(selfIsModeratorProvider);
  const ownId = useWatch(selfIdProvider);
  const list = useWatch(meetingBreakoutsProvider(meetingId));
  // A missing value counts as no rooms. The spinner below covers only a first load that is still
  // running; once loading is over without a value, the panel shows its empty text.
  const rooms = openBreakouts(list.value ?? []);
  const [asking, setAsking] = useState(false);
  const unavailable = t('分组服务暂不可用', 'Breakout service is not available');

  // Only the names are sent, so their number decides how many rooms are asked for: a count of 3
  // should reach the repository as three names. The count itself is not checked here; the sheet
  // keeps it in range.
  const create = async (count: number) => {
    // The language of the moment, not of when the panel opened.
    const names = breakoutNames(count, l10n.isZh);
    // A thrown error and a null answer end up as the same null and share one message. An empty
    // array is not null, so it would pass as success.
    let created: BreakoutRoom[] | null;
    try {
      created = await c.read(collabRepositoryProvider).createBreakouts(meetingId, names);
    } catch {
      created = null;
    }
    // Checked before any message or refresh: an answer for a meeting the user has since left is
    // dropped silently.
    if (!work.isCurrent()) return;
    if (!created) {
      snack(unavailable, 'demo');
      return;
    }
    // Reached only on success; a failed creation leaves the list as it is.
    c.invalidate(meetingBreakoutsProvider(meetingId));
    // The number in the message is the number of names sent, not the length of the returned list.
    snack(t(`已创建 ${names.length} 个分组`, `Created ${names.length} breakout rooms`), 'ok');
  };
  // Takes no room, only the meeting: one tap closes the breakouts of the whole meeting, without
  // asking first.
  const end = async () => {
    let ok: boolean;
    try {
      ok = await c.read(collabRepositoryProvider).closeBreakouts(meetingId);
    } catch {
      ok = false;
    }
    if (!work.isCurrent()) return;
    // Unlike in create, the list is read again after a failure too. A call can fail on the way
    // back although the rooms were already closed, and the new read shows which rooms are really
    // open.
    c.invalidate(meetingBreakoutsProvider(meetingId));
    if (ok) snack(t('已结束分组', 'Breakouts ended'), 'ok');
    else snack(unavailable, 'demo');
  };

  // The footer exists for moderators only, and its end button only while a room is open. The
  // spinner needs both loading and no value, so a refresh that still holds the former list keeps
  // the tiles on screen instead of flashing.
  return (
    <PanelShell
      testId="breakout-panel"
      icon={<Groups />}
      title={t('分组讨论', 'Breakout')}
      scroll={scroll}
      onClose={onClose}
      footer={
        moderator ? (
          <>
            <Button fullWidth variant="contained" startIcon={<Add />} onClick={() => setAsking(true)}>
              {t('创建分组', 'Create Breakouts')}
            </Button>
            {rooms.length > 0 && (
              <Button
                variant="outlined"
                color="error"
                sx={{ minWidth: 72, minHeight: 48 }}
                onClick={() => void end()}
              >
                {t('结束', 'End')}
              </Button>
            )}
          </>
        ) : undefined
      }
    >
      {list.isLoading && !list.hasValue ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: '32px' }}>
          <CircularProgress size={28} />
        </Box>
      ) : (
        <>
          <PanelInfoBanner
            text={t(
              '成员分配后,可在分组房间中独立讨论。',
              'After assignment, members can discuss in separate breakout rooms.',
            )}
          />
          {rooms.length === 0 ? (
            <PanelEmpty
              icon={<Groups />}
              text={
                moderator
                  ? t('还没有分组,点击下方创建。', 'No breakout rooms yet. Create one below.')
                  : t('主持人尚未创建分组。', 'The host has not created breakout rooms.')
              }
            />
          ) : (
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px', p: '12px 16px' }}>
              {rooms.map((room) => (
                <BreakoutTile
                  key={room.id}
                  room={room}
                  mayEnter={mayEnterBreakout(room, moderator, ownId)}
                  mayLeave={moderator}
                  t={t}
                  onEnter={() =>
                    c.read(meetingRoomControllerProvider.notifier).selectBreakout(room.id, room.name)
                  }
                  onLeave={() => c.read(meetingRoomControllerProvider.notifier).leaveBreakout()}
                />
              ))}
            </Box>
          )}
        </>
      )}
      <CreateSheet
        open={asking}
        t={t}
        onDone={(count) => {
          // The sheet closes first, whatever the answer was. A null count means it was dismissed,
          // and the scope check keeps a sheet left open across a change of meeting from creating
          // rooms in the wrong one.
          setAsking(false);
          if (count !== null && work.isCurrent()) void create(count);
        }}
      />
    </PanelShell>
  );
}

/**
 * At most one button is drawn. In the current room a moderator gets only the way back, while a
 * member who may enter keeps the enter button with a check mark. In another room, whoever may
 * enter gets the arrow. Someone who may not enter, and is not a moderator in their current room,
 * sees no button.
 */
function BreakoutTile({
  room,
  mayEnter,
  mayLeave,
  t,
  onEnter,
  onLeave,
}: {
  room: BreakoutRoom;
  /**
   * Governs the whole tile as well as the button: without it the tile has no click handler and
   * keeps the default cursor.
   */
  mayEnter: boolean;
  /** A moderator may go back to the main room from the room they are in. */
  mayLeave: boolean;
  t: (zh: string, en: string) => string;
  /**
   * Reached from a tap anywhere on the tile or from its button, also for the room the user is
   * already in.
   */
  onEnter: () => void;
  onLeave: () => void;
}) {
  // Taken from the shared assignment, not from the tap, so the highlight moves only when the room
  // state changes. With no assignment, no tile matches.
  const current = useWatch(assignedBreakoutIdProvider) === room.id;
  return (
    <Box
      data-testid="breakout-tile"
      data-current={current}
      aria-current={current ? 'true' : undefined}
      onClick={mayEnter ? onEnter : undefined}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        p: '10px 12px',
        borderRadius: '10px',
        bgcolor: AppColors.surface,
        border: current ? `1.5px solid ${AppColors.brand}` : `1px solid ${AppColors.border}`,
        cursor: mayEnter ? 'pointer' : 'default',
      }}
    >
      <MeetingRoom sx={{ color: current ? AppColors.brand : AppColors.mutedText }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 600, fontSize: FontSize.body }}>
          {room.name || t('分组', 'Breakout')}
        </Typography>
        <Typography sx={{ fontSize: FontSize.small, color: AppColors.mutedText }}>
          {`${room.memberCount}${t(' 人', room.memberCount === 1 ? ' member' : ' members')}`}
          {current && (
            <Box component="span" data-testid="breakout-current" sx={{ color: AppColors.brand }}>
              {` · ${t('你在这里', 'You are here')}`}
            </Box>
          )}
        </Typography>
      </Box>
      {mayEnter && !(current && mayLeave) && (
        <Button
          size="small"
          onClick={(e) => {
            // The button lies inside the clickable tile. Without this the click would bubble up
            // and onEnter would run twice for one tap.
            e.stopPropagation();
            onEnter();
          }}
          startIcon={
            current ? (
              <CheckCircle sx={{ color: AppColors.success }} />
            ) : (
              <ArrowForward sx={{ color: AppColors.brand }} />
            )
          }
        >
          {t('进入分组', 'Enter group')}
        </Button>
      )}
      {current && mayLeave && (
        <Button
          size="small"
          onClick={(e) => {
            // More than tidiness: if the click bubbled on, the tile's own handler would run
            // onEnter right after onLeave and select the very room just left.
            e.stopPropagation();
            onLeave();
          }}
        >
          {t('返回主会场', 'Back to main room')}
        </Button>
      )}
    </Box>
  );
}

function CreateSheet({
  open,
  t,
  onDone,
}: {
  open: boolean;
  t: (zh: string, en: string) => string;
  /**
   * A number is a confirmed choice and null a dismissal; the sheet does not close itself, so the
   * owner must set open to false in both cases.
   */
  onDone: (count: number | null) => void;
}) {
  return (
    <BottomSheet open={open} onClose={() => onDone(null)} handle>
      {open && <CreateSheetBody t={t} onDone={onDone} />}
    </BottomSheet>
  );
}

/** Mounted on every opening, so the count starts at 2 each time. */
function CreateSheetBody({
  t,
  onDone,
}: {
  t: (zh: string, en: string) => string;
  onDone: (count: number | null) => void;
}) {
  // Only the two icon buttons change the count, one step at a time, and each is disabled at its
  // own limit. At 2 the minus button is off and plus gives 3, so the confirmed number stays
  // between MIN_BREAKOUTS and MAX_BREAKOUTS, both included.
  const [count, setCount] = useState(MIN_BREAKOUTS);
  return (
    <Box data-testid="breakout-create-sheet" sx={{ p: '8px 20px 20px' }}>
      <SheetTitle sx={{ fontWeight: 700, fontSize: FontSize.subtitle }}>
        {t('创建分组', 'Create Breakouts')}
      </SheetTitle>
      <Typography sx={{ fontSize: FontSize.meta, color: AppColors.mutedText, mt: '4px' }}>
        {t(
          '设置分组数量,成员将被自动平均分配。',
          'Set the number of rooms. Members will be distributed evenly.',
        )}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', my: '16px' }}>
        <Typography sx={{ flex: 1 }}>{t('分组数量', 'Number of rooms')}</Typography>
        <IconButton
          aria-label={t('减少分组', 'Fewer rooms')}
          disabled={count <= MIN_BREAKOUTS}
          onClick={() => setCount(count - 1)}
        >
          <Remove />
        </IconButton>
        <Typography data-testid="breakout-count" sx={{ minWidth: 32, textAlign: 'center', fontWeight: 600 }}>
          {count}
        </Typography>
        <IconButton
          aria-label={t('增加分组', 'More rooms')}
          disabled={count >= MAX_BREAKOUTS}
          onClick={() => setCount(count + 1)}
        >
          <Add />
        </IconButton>
      </Box>
      <Button fullWidth variant="contained" onClick={() => onDone(count)}>
        {t('创建', 'Create')}
      </Button>
    </Box>
  );
}
