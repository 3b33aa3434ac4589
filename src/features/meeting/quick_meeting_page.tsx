/*
 * Collects the settings of an instant meeting and turns a press of the start button into one call
 * of startQuickMeeting. The field values live in component state; a press passes them on together
 * with callbacks, through which the flow refuses the password, asks about switching meetings,
 * shows errors, marks the page busy and moves to the preview. The same form card and button go
 * into one of two layouts: a single column with a sticky button, or two columns in a wide window
 * that is not a short landscape one. Both layouts have to render confirm.dialog, because the flow
 * awaits the answer to the switch question.
 */
import { Formatters } from '../../core/utils/formatters';
import { useRef, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import Fingerprint from '@mui/icons-material/Fingerprint';
import LockOutlined from '@mui/icons-material/LockOutlined';
import Password from '@mui/icons-material/Password';
import QrCode2 from '@mui/icons-material/QrCode2';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import Shuffle from '@mui/icons-material/Shuffle';
import Title from '@mui/icons-material/Title';
import VideoCallRounded from '@mui/icons-material/VideoCallRounded';
import Videocam from '@mui/icons-material/Videocam';
import { canPop, go } from '../../app/navigation';
import { routerProvider } from '../../app/router_provider';
import { useCurrentPage } from '../../app/use_current_page';
import { useContainer, useWatch } from '../../core/state/react';
import { AppColors } from '../../core/theme/app_colors';
import { currentUserProvider } from '../../data/providers/auth_session_provider';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { AdaptiveScaffold } from '../../widgets/adaptive_scaffold';
import { AppBackButton } from '../../widgets/app_back_button';
import { useViewScope } from '../../core/state/view_scope';
import { toast } from '../../widgets/toast';
import { DEFAULT_QUICK_MINUTES, startQuickMeeting } from './quick_meeting_flow';
import { MEETING_PASSWORD_MAX, TEXT_LIMITS } from '../../core/limits/field_limits';
import { MeetingDurationField } from './widgets/meeting_duration_field';
import { SwitchRow } from '../../widgets/switch_row';
import { useMeetingConfirmDialogs } from './widgets/ongoing_meeting_join_dialog';
import { AppPaths } from '../../app/paths';
import { WIDE_LAYOUT_QUERY } from '../../core/theme/breakpoints';
import { isolated } from '../../core/utils/bidi';
import { UserText } from '../../widgets/user_text';
import { IconSize } from '../../core/theme/type_scale';

/** A landscape window below this height keeps the narrow layout. */
export const COMPACT_LANDSCAPE_MAX_HEIGHT = 560;

/**
 * The selector matches a direct child that follows a sibling, so the first row gets no line above
 * it and the last none below. The password row, which comes and goes, gets its line without any
 * code of its own.
 */
const divided = { '& > * + *': { borderTop: `1px solid ${AppColors.divider}` } } as const;

/** Starting a meeting right away. */
export function QuickMeetingPage() {
  const l10n = useAppLocalizations();
  // Bound because the method is called on its own as t(...), where it would otherwise lose its
  // `this`.
  const t = l10n.text.bind(l10n);
  const container = useContainer();
  const router = useWatch(routerProvider);
  const user = useWatch(currentUserProvider);
  const work = useViewScope();
  // The flow asks this after the request has returned: a page that is covered or left by then
  // neither pulls the user to the preview nor shows an error.
  const isCurrent = useCurrentPage();
  const confirm = useMeetingConfirmDialogs();
  // With noSsr the first render already uses the real match. Without it, useMediaQuery would
  // report false first, and a wide window would briefly draw the narrow layout.
  const wideWindow = useMediaQuery(WIDE_LAYOUT_QUERY, { noSsr: true });
  // max-height includes its bound, so the small subtraction keeps the limit itself out: the query
  // ends at 559.98px, a height of 559 matches and 560 does not. Fractional heights just below 560,
  // as zoomed windows can have, are still covered up to that bound.
  const compactLandscape = useMediaQuery(
    `(orientation: landscape) and (max-height:${COMPACT_LANDSCAPE_MAX_HEIGHT - 0.02}px)`,
    { noSsr: true },
  );
  // Width alone is not enough: a phone on its side can pass the wide query and still be too low
  // for the two-column view.
  const wide = wideWindow && !compactLandscape;

  const [title, setTitle] = useState('');
  const [password, setPassword] = useState('');
  // Set by the flow's refusal and cleared by the next edit of the password, not recomputed while
  // typing. The error therefore appears after a press, never during the first entry.
  const [passwordRefused, setPasswordRefused] = useState(false);
  const [cameraOn, setCameraOn] = useState(false);
  const [usePersonalId, setUsePersonalId] = useState(false);
  const [needPassword, setNeedPassword] = useState(false);
  // Null means the field was not touched. The field then shows DEFAULT_QUICK_MINUTES and
  // quickRequest fills in the same constant, so what is shown and what is sent agree at 60.
  const [durationMinutes, setDurationMinutes] = useState<number | null>(null);
  const [starting, setStarting] = useState(false);
  // Holds the same flag as `starting`, for the click handler. State reaches the handler only with
  // the next render, so a second click before that would still read false; the ref reads true at
  // once.
  const startingRef = useRef(false);

  // Besides being the heading, this names the new meeting in the switch question when the title
  // field is blank.
  const quickMeeting = t('快速会议', 'Quick Meeting');
  const passwordRule = t('设置密码 6-64 位', 'Set password, 6-64 characters');
  // Sent as the title when the field holds nothing but spaces, so it uses the plain name. The
  // placeholder shows the same words but passes the name through isolated, which is meant for
  // display and does not belong in a stored title. For a user named Ana the English text is "Ana's
  // Quick Meeting".
  const offeredTitle = `${user.name}${t('的快速会议', "'s Quick Meeting")}`;

  // The form object is built from the values of the render in which the button was pressed. The
  // title and the camera switch stay editable while the request runs, but later changes reach
  // neither the request nor the camera choice handed to the preview.
  const start = async () => {
    if (startingRef.current) return;
    await startQuickMeeting(
      {
        container,
        // Checked after each wait of the flow, so that a page already gone is not updated or
        // navigated from.
        mounted: () => work.isCurrent(),
        isCurrent,
        confirmSwitch: confirm.confirmMeetingSwitchForTarget,
        showMessage: toast,
        // Runs before any question or request, and leaves the typed password in place for
        // correction.
        refusePassword: () => setPasswordRefused(true),
        // Called with true just before the request and with false once it has ended, whether it
        // succeeded or failed, provided the page is still mounted. Both copies of the flag must
        // change together, or the button would look enabled while the handler ignores it.
        setStarting: (on) => {
          startingRef.current = on;
          setStarting(on);
        },
        // Not awaited, so the flow's final setStarting(false) does not wait for the navigation to
        // finish.
        replaceWithPreview: () => void go(router, AppPaths.preview),
        texts: { quickMeeting },
      },
      { title, offeredTitle, password, cameraOn, usePersonalId, needPassword, durationMinutes },
    );
  };

  // Built once and placed by whichever layout is returned. Its values are held by the page, not by
  // the card, so they survive a change of layout when the window is resized or turned. The full
  // height lets it match the card beside it in the grid.
  const formCard = (
    <Card sx={{ borderRadius: '16px', overflow: 'hidden', height: '100%' }}>
      <Box sx={divided}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, minHeight: 56 }}>
          <Title sx={{ color: AppColors.listIcon }} />
          <InputBase
            fullWidth
            value={title}
            onChange={(event) => setTitle(event.target.value)}
            placeholder={`${isolated(user.name)}${t('的快速会议', "'s Quick Meeting")}`}
            inputProps={{ maxLength: TEXT_LIMITS.title, 'aria-label': t('会议主题', 'Meeting title') }}
          />
        </Box>
        <MeetingDurationField
          value={durationMinutes ?? DEFAULT_QUICK_MINUTES}
          onChanged={setDurationMinutes}
          enabled={!starting}
        />
        <SwitchRow
          icon={<Videocam />}
          label={t('入会开启摄像头', 'Turn camera on when joining')}
          checked={cameraOn}
          onChange={setCameraOn}
        />
        <SwitchRow
          icon={<QrCode2 />}
          label={t('使用个人会议号', 'Use Personal Meeting ID (PMI)')}
          subtitle={Formatters.formatMeetingNumber(user.personalMeetingId)}
          checked={usePersonalId}
          onChange={setUsePersonalId}
        />
        <SwitchRow
          icon={<LockOutlined />}
          label={t('开启入会密码', 'Require meeting password')}
          subtitle={needPassword ? passwordRule : undefined}
          checked={needPassword}
          disabled={starting}
          onChange={setNeedPassword}
        />
        {needPassword && (
          <Box sx={{ pl: 7, pr: 2, py: 1 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, minHeight: 36 }}>
              <Password sx={{ color: passwordRefused ? AppColors.dangerText : AppColors.listIcon }} />
              <InputBase
                fullWidth
                type="password"
                value={password}
                disabled={starting}
                error={passwordRefused}
                onChange={(event) => {
                  setPassword(event.target.value);
                  // An edit withdraws the refusal, and the rule is applied again at the next
                  // press. The count in the message follows that rule, trimmed and by code point:
                  // "  abc  " counts as 3, and an emoji made of two UTF-16 units counts as 1.
                  setPasswordRefused(false);
                }}
                placeholder={passwordRule}
                inputProps={{
                  maxLength: MEETING_PASSWORD_MAX,
                  autoComplete: 'new-password',
                  'aria-label': passwordRule,
                  'aria-invalid': passwordRefused,
                  'aria-describedby': passwordRefused ? 'quick-password-error' : undefined,
                }}
              />
            </Box>
            {passwordRefused && (
              <Typography
                id="quick-password-error"
                role="alert"
                variant="bodySmall"
                sx={{ display: 'block', color: AppColors.dangerText, pl: 5 }}
              >
                {t(
                  `密码需为 6-64 位,当前 ${[...password.trim()].length} 位`,
                  `The password needs 6 to 64 characters; it has ${[...password.trim()].length}`,
                )}
              </Typography>
            )}
          </Box>
        )}
        <SwitchRow
          icon={<LockOutlined />}
          label={t('加密会议', 'Encrypted Meeting')}
          subtitle={t('端到端加密暂不可用', 'End-to-end encryption unavailable')}
          checked={false}
          disabled
          onChange={() => {}}
        />
      </Box>
    </Card>
  );

  // `starting` disables the button, so a failed start makes it usable again through
  // setStarting(false) and needs no reset here.
  const startButton = (
    <Button
      variant="contained"
      fullWidth
      size="large"
      disabled={starting}
      aria-busy={starting}
      onClick={() => void start()}
      startIcon={
        starting ? <CircularProgress size={18} thickness={5} color="inherit" /> : <VideoCallRounded />
      }
      sx={{ minHeight: 48, borderRadius: '14px' }}
    >
      {starting ? t('启动中…', 'Starting...') : t('进入会议', 'Enter Meeting')}
    </Button>
  );

  // Hooks must stay above this early return. A resize can switch between the two branches, and
  // React requires the same hooks in the same order on each render.
  if (!wide) {
    // The column is at least as tall as the window less 64px and its first part grows, which
    // pushes the button to the bottom edge on a short form. On a long one, sticky positioning
    // keeps it in view while the form scrolls.
    return (
      <AdaptiveScaffold
        maxBodyWidth={720}
        appBar={
          <AppBar position="sticky" color="inherit" elevation={0}>
            <Toolbar>
              <AppBackButton />
              <Typography variant="titleLarge" component="h1" sx={{ ml: 1 }}>
                {quickMeeting}
              </Typography>
            </Toolbar>
          </AppBar>
        }
      >
        <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: 'calc(100dvh - 64px)' }}>
          <Box sx={{ flex: 1, p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
            <Box
              data-testid="quick-hero"
              sx={{
                borderRadius: '20px',
                p: 3,
                color: AppColors.surface,
                background: `linear-gradient(135deg, ${AppColors.brand} 0%, ${AppColors.brandGradientDeep} 100%)`,
              }}
            >
              <VideoCallRounded sx={{ fontSize: IconSize.emptyLarge }} />
              <Typography variant="headlineSmall" component="h2" sx={{ mt: 1, color: AppColors.surface }}>
                {t('立即开始会议', 'Start Meeting Now')}
              </Typography>
              <Typography variant="bodyMedium" sx={{ mt: 0.5, color: AppColors.surface }}>
                {t('主持人:', 'Host: ')}
                <UserText text={user.name} />
              </Typography>
            </Box>
            {formCard}
          </Box>
          <Box data-keep-clear sx={{ position: 'sticky', bottom: 0, p: 2, bgcolor: AppColors.background }}>
            {startButton}
          </Box>
        </Box>
        {confirm.dialog}
      </AdaptiveScaffold>
    );
  }

  // Each text also serves as the React key of its row below, so no two tips may have the same
  // wording in either language.
  const tips: Array<[ReactNode, string]> = [
    [
      <Shuffle key="shuffle" fontSize="small" />,
      t(
        '会议号每次随机生成,会后自动失效。',
        'A random meeting ID is generated each time and expires after the meeting.',
      ),
    ],
    [
      <Fingerprint key="pmi" fontSize="small" />,
      t('开启后可使用固定的个人会议号。', 'Enable PMI to use your fixed personal meeting ID.'),
    ],
    [
      <ShieldOutlined key="shield" fontSize="small" />,
      t(
        '端到端加密暂不可用；敏感会议请设置入会密码和等候室。',
        'End-to-end encryption is unavailable. Use a password and waiting room for sensitive meetings.',
      ),
    ],
  ];
  // The scaffold gets no finite width limit here; the inner box sets its own at 880px and centres
  // itself.
  return (
    <AdaptiveScaffold maxBodyWidth={Number.POSITIVE_INFINITY}>
      <Box sx={{ maxWidth: 880, mx: 'auto', px: 3, py: 4, display: 'flex', flexDirection: 'column', gap: 3 }}>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5 }}>
          <IconButton
            aria-label={t('返回', 'Back')}
            onClick={() => {
              // When canPop finds nothing to return to, the press does nothing, since a bare step
              // back could leave the app.
              if (canPop(router.state.location)) void router.navigate(-1);
            }}
          >
            <ArrowBackRounded />
          </IconButton>
          <div>
            <Typography variant="headlineSmall" component="h1">
              {quickMeeting}
            </Typography>
            <Typography variant="bodyMedium" sx={{ color: AppColors.listIcon, mt: 0.5 }}>
              {t(
                `主持人 ${isolated(user.name)} · 立即开始一场会议,无需提前安排日程。`,
                `Host ${isolated(user.name)} · Start a meeting right away without scheduling.`,
              )}
            </Typography>
          </div>
        </Box>
        <Box sx={{ display: 'grid', gridTemplateColumns: '7fr 5fr', gap: 3, alignItems: 'stretch' }}>
          {formCard}
          <Card sx={{ borderRadius: '16px', p: 3 }} data-testid="quick-about">
            <VideoCallRounded sx={{ color: AppColors.brandText, fontSize: IconSize.featureLarge }} />
            <Typography variant="titleMedium" component="h2" sx={{ mt: 1 }}>
              {t('关于快速会议', 'About Quick Meeting')}
            </Typography>
            <Typography variant="bodySmall" sx={{ color: AppColors.listIcon }}>
              {t('立即开会,无需排日程', 'Meet now without scheduling')}
            </Typography>
            <Box sx={{ mt: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
              {tips.map(([icon, text]) => (
                <Box key={text} sx={{ display: 'flex', gap: 1.5, color: AppColors.listIcon }}>
                  {icon}
                  <Typography variant="bodyMedium">{text}</Typography>
                </Box>
              ))}
            </Box>
          </Card>
        </Box>
        {startButton}
      </Box>
      {confirm.dialog}
    </AdaptiveScaffold>
  );
}
