/**
 * The meeting's lock, waiting room and member permissions: shown to everyone,
 * changed by the host and co-hosts, one change at a time.
 */
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import HourglassTop from '@mui/icons-material/HourglassTop';
import Lock from '@mui/icons-material/Lock';
import LockOpen from '@mui/icons-material/LockOpen';
import Shield from '@mui/icons-material/Shield';
import { useWatch } from '../../../core/state/react';
import type { MeetingPolicy } from '../../../data/models/meeting_policy';
import {
  roomLockedProvider,
  roomPolicyProvider,
  selfIsModeratorProvider,
  waitingCountProvider,
} from '../../../data/providers/meeting_selections';
import { useAppLocalizations } from '../../../l10n/app_localizations';
import { useMeetingScope } from '../../../data/providers/use_meeting_scope';
import type { PanelProps } from '../in_meeting/adaptive_panels';
import { type Text } from './panel_outcomes';
import { GrabHandle } from './participants_panel';
import { usePanelActionHost } from './use_panel_action_host';
import { loadSecurity, patchPolicy, toggleLock, type BusyKey, type BusySlot } from './participants_actions';
import { AppColors, withOpacity } from '../../../core/theme/app_colors';
import { FontSize } from '../../../core/theme/type_scale';

/**
 * The keys double as React list keys, as the end of each row's test id (`permission-chat`) and as
 * busy keys, so each must also be a member of `BusyKey`.
 */
type PermissionKey = 'chat' | 'share' | 'unmute' | 'camera';
/**
 * Each name must be a boolean field of the policy: it is read as `policy[field]` for a row's
 * switch and written back under the same name through `copyWith`.
 */
type PermissionField = 'allowChat' | 'allowScreenShare' | 'allowSelfUnmute' | 'allowCamera';

/**
 * One entry draws one permission row, in this order. A new permission needs a member in both
 * unions above and an entry here; the row markup and `setPermission` then serve it without change.
 */
const PERMISSIONS: ReadonlyArray<{ key: PermissionKey; field: PermissionField; zh: string; en: string }> = [
  { key: 'chat', field: 'allowChat', zh: '允许聊天', en: 'Allow chat' },
  { key: 'share', field: 'allowScreenShare', zh: '允许屏幕共享', en: 'Allow screen sharing' },
  { key: 'unmute', field: 'allowSelfUnmute', zh: '允许自行解除静音', en: 'Allow self unmute' },
  { key: 'camera', field: 'allowCamera', zh: '允许开启摄像头', en: 'Allow camera' },
];

/**
 * Everything drawn here comes from watched providers, so the panel keeps no copy of the settings.
 * A tap passes the wanted value to `toggleLock` or `patchPolicy`, and a switch moves only when its
 * provider reports the new value; a change that does not come through leaves the switch where it
 * was. With `scroll` null the panel draws its own grab handle; otherwise the scrolling box is
 * attached to the given `scroll`.
 */
export function MeetingSecurityPanel({ scroll, onClose }: PanelProps) {
  const l10n = useAppLocalizations();
  const t: Text = (zh, en) => l10n.text(zh, en);
  // Used only by the delayed load below, which asks it whether the meeting is still the current
  // one.
  const work = useMeetingScope();
  const policy = useWatch(roomPolicyProvider);
  const locked = useWatch(roomLockedProvider);
  // Counts below 1 give the "No one is waiting" text; a count of 3 gives "3 waiting".
  const waitingCount = useWatch(waitingCountProvider);
  // Someone who is not a moderator still sees each value, but every switch is disabled.
  const moderator = useWatch(selfIsModeratorProvider);
  // The rendered half of the busy mark: state is needed besides the ref because changing a ref
  // alone would not redraw the disabled switches.
  const [busyKey, setBusyKey] = useState<BusyKey | null>(null);
  // The change in flight, also for a second tap before the next render.
  const busyRef = useRef<BusyKey | null>(null);
  // The slot is handed to the actions, which mark and read the change in flight through it. `get`
  // reads the ref rather than `busyKey`, because a handler made in an earlier render would still
  // hold that render's `busyKey`.
  const busy: BusySlot = {
    get: () => busyRef.current,
    set: (key) => {
      // The ref is written first and takes effect at once, while the state shows only at the next
      // render. Both must be set together, or the switches would disagree with what `get` answers.
      busyRef.current = key;
      setBusyKey(key);
    },
  };
  // Callers read `hostRef.current` at the moment they act, so a tap or the delayed load uses the
  // host held then and not one captured when the panel was first drawn.
  const hostRef = usePanelActionHost(t);

  // A ref outlives effect reruns, so a changed `work`, or the second effect run of React's strict
  // mode in development, does not start another load. Only a fresh mount of the panel loads again.
  const loadStarted = useRef(false);
  useEffect(() => {
    if (loadStarted.current) return;
    loadStarted.current = true;
    // The load waits for the next animation frame, so it does not start inside the effect itself.
    requestAnimationFrame(() => {
      // The meeting can change between the effect and the frame, and the frame is not cancelled,
      // so the check has to be made here and not when the effect runs.
      if (work.isCurrent()) void loadSecurity(hostRef.current);
    });
  }, [work, hostRef]);

  // The two cards are blocked by any change in flight, a permission row only by its own. While
  // `share` is being saved, both cards and the sharing switch are disabled, but the chat switch
  // still takes taps; such a tap reaches `patchPolicy` with the same busy slot.
  const cardsEnabled = moderator && busyKey === null;
  // The edit is passed as a function of a policy that `patchPolicy` supplies, so it does not build
  // on the policy of this render. TypeScript widens the computed `[field]` to a plain string key,
  // so the `PermissionField` type of the parameter is what keeps a wrong name out: `('chat',
  // 'allowChat', false)` becomes `copyWith({ allowChat: false })`.
  const setPermission = (key: PermissionKey, field: PermissionField, value: boolean) =>
    void patchPolicy(hostRef.current, busy, key, (p: MeetingPolicy) => p.copyWith({ [field]: value }));

  return (
    <Box
      ref={(el: HTMLElement | null) => scroll?.attach(el)}
      data-testid="security-panel"
      sx={{
        height: '100%',
        minHeight: 0,
        overflow: 'auto',
        bgcolor: AppColors.surface,
        borderTopLeftRadius: '20px',
        borderTopRightRadius: '20px',
        px: '16px',
        pb: '16px',
      }}
    >
      {scroll === null && <GrabHandle />}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', py: '8px' }}>
        <Shield sx={{ color: AppColors.brand }} />
        <Typography component="h2" sx={{ fontSize: FontSize.subtitle, fontWeight: 600, flex: 1 }}>
          {t('会议安全', 'Meeting Security')}
        </Typography>
        <IconButton size="small" aria-label={t('关闭', 'Close')} onClick={onClose}>
          <CloseIcon fontSize="small" />
        </IconButton>
      </Box>
      <SecurityAction
        testId="lock-card"
        icon={locked ? <Lock /> : <LockOpen />}
        colour={locked ? AppColors.danger : AppColors.success}
        title={locked ? t('会议已锁定', 'Meeting Locked') : t('会议未锁定', 'Meeting Unlocked')}
        subtitle={
          locked
            ? t('新成员暂时无法直接加入', 'New participants cannot join directly')
            : t('新成员可按当前准入策略加入', 'New participants can join under the current admission policy')
        }
        checked={locked}
        enabled={cardsEnabled}
        onChange={(value) => void toggleLock(hostRef.current, busy, value)}
      />
      <SecurityAction
        testId="waiting-card"
        icon={<HourglassTop />}
        colour={AppColors.warning}
        title={t('等候室', 'Waiting Room')}
        subtitle={
          waitingCount < 1
            ? t('等待列表暂无成员', 'No one is waiting')
            : t(`${waitingCount} 人正在等待`, `${waitingCount} waiting`)
        }
        checked={policy.waitingRoomEnabled}
        enabled={cardsEnabled}
        onChange={(value) =>
          void patchPolicy(hostRef.current, busy, 'waiting', (p) => p.copyWith({ waitingRoomEnabled: value }))
        }
      />
      <Typography
        sx={{
          fontSize: FontSize.meta,
          fontWeight: 600,
          color: AppColors.secondaryText,
          mt: '16px',
          mb: '4px',
        }}
      >
        {t('成员权限', 'Member Permissions')}
      </Typography>
      {PERMISSIONS.map(({ key, field, zh, en }) => (
        <Box
          key={key}
          component="label"
          data-testid={`permission-${key}`}
          sx={{ display: 'flex', alignItems: 'center', minHeight: '44px' }}
        >
          <Typography sx={{ fontSize: FontSize.body, flex: 1 }}>{t(zh, en)}</Typography>
          <Switch
            size="small"
            checked={policy[field]}
            disabled={!moderator || busyKey === key}
            onChange={(e) => setPermission(key, field, e.target.checked)}
            slotProps={{ input: { role: 'switch', 'aria-label': t(zh, en) } }}
          />
        </Box>
      ))}
    </Box>
  );
}

/**
 * A card whose root is a label, so a tap anywhere on it works the switch. It holds no state:
 * `checked` comes from the caller, and `onChange` only reports the value asked for.
 */
function SecurityAction({
  testId,
  icon,
  colour,
  title,
  subtitle,
  checked,
  enabled,
  onChange,
}: {
  testId: string;
  icon: ReactNode;
  /**
   * Used at full strength for the icon and at 0.12 opacity for the circle behind it, so it must be
   * a colour that `withOpacity` accepts.
   */
  colour: string;
  /**
   * Also the switch's accessible name, so for the lock card the name changes with the state.
   */
  title: string;
  subtitle: string;
  checked: boolean;
  enabled: boolean;
  onChange: (value: boolean) => void;
}) {
  // Links the subtitle to the switch as its description. The `aria-label` replaces the text of the
  // surrounding label as the name, so without this link the subtitle would not be announced with
  // the switch. A generated id keeps the two cards on the panel apart.
  const subtitleId = useId();
  return (
    <Box
      component="label"
      data-testid={testId}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        p: '12px',
        mt: '8px',
        borderRadius: '12px',
        bgcolor: AppColors.paleFill,
      }}
    >
      <Box
        sx={{
          width: '40px',
          height: '40px',
          borderRadius: '50%',
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: colour,
          bgcolor: withOpacity(colour, 0.12),
        }}
      >
        {icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: FontSize.body, fontWeight: 600 }}>{title}</Typography>
        <Typography
          id={subtitleId}
          sx={{
            fontSize: FontSize.small,
            color: AppColors.secondaryText,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {subtitle}
        </Typography>
      </Box>
      <Switch
        checked={checked}
        disabled={!enabled}
        onChange={(e) => onChange(e.target.checked)}
        slotProps={{ input: { role: 'switch', 'aria-label': title, 'aria-describedby': subtitleId } }}
      />
    </Box>
  );
}
