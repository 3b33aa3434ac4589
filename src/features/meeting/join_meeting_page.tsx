/*
 * Draws the form for joining a meeting by number or link, in a narrow or a wide layout, and starts
 * the join. What the user enters is held by one JoinPageState: the fields and switches write to
 * it, and each render reads it back. Pressing Join hands that state the page's callbacks for
 * dialogs, messages and navigation, so the join road can ask and report without knowing this page.
 * Meanwhile the code for the later steps is loaded ahead in three stages: once the page is drawn,
 * once the number can be joined, and at the latest when the join starts.
 */
import { useEffect, useReducer, useRef, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LightbulbOutlined from '@mui/icons-material/LightbulbOutlined';
import LoginRounded from '@mui/icons-material/LoginRounded';
import { canPop, go, popOrHome } from '../../app/navigation';
import { pagePreloaderProvider, routerProvider } from '../../app/router_provider';
import { AppPaths } from '../../app/paths';
import { useCurrentPage } from '../../app/use_current_page';
import { useContainer, useWatch } from '../../core/state/react';
import { AppColors } from '../../core/theme/app_colors';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { AdaptiveScaffold } from '../../widgets/adaptive_scaffold';
import { AppBackButton } from '../../widgets/app_back_button';
import { usePageState } from '../../widgets/page_state';
import { SwitchLabel } from '../../widgets/switch_row';
import { toast } from '../../widgets/toast';
import { JoinPageState } from './join_page_state';
import { canJoinNumber } from './meeting_number';
import type { ProviderContainer } from '../../core/state/providers';
import { loadJoinFlow } from './join_flow_code';
import { whenIdle } from '../../platform/idle';
import { browserMediaDevices } from '../../platform/media_devices';
import { useMeetingPasswordDialog } from './widgets/meeting_password_dialog';
import { useMeetingConfirmDialogs } from './widgets/ongoing_meeting_join_dialog';
import { WIDE_LAYOUT_QUERY } from '../../core/theme/breakpoints';
import { fieldLimit } from '../../widgets/field_limit';
import { FontSize } from '../../core/theme/type_scale';

/**
 * Both values only seed the page's state, and a change in either is listed among that state's
 * dependencies. What the user types afterwards lives in the state, not here.
 */
export interface JoinMeetingPageProps {
  /** The number of an invitation link; empty when none. */
  meetingNumber: string;
  /** The meeting id the link named. */
  expectedMeetingId?: string;
}

/** A row of a card, with a divider above every row but the card's first. */
const rowSx = {
  display: 'flex',
  alignItems: 'center',
  gap: 2,
  px: 2,
  minHeight: 52,
  '* + &': { borderTop: `1px solid ${AppColors.divider}` },
} as const;

/** A labelled row of a card. */
function Row({ label, wide = false, children }: { label: string; wide?: boolean; children: ReactNode }) {
  // The row is itself a label element, so pressing its text focuses the field inside it. Without
  // `wide` the text keeps a fixed 96 px column and the field takes the rest.
  return (
    <Box component="label" sx={rowSx}>
      <Typography variant="bodyMedium" sx={wide ? { flex: 1 } : { width: 96, flexShrink: 0 }}>
        {label}
      </Typography>
      {children}
    </Box>
  );
}

/** A row of a card whose switch toggles from anywhere on the row. */
function SwitchCardRow(props: { label: string; checked: boolean; onChange: (on: boolean) => void }) {
  return (
    <SwitchLabel sx={rowSx} checked={props.checked} onChange={props.onChange}>
      <Typography variant="bodyMedium" sx={{ flex: 1 }}>
        {props.label}
      </Typography>
    </SwitchLabel>
  );
}

/**
 * Hidden overflow clips the rows and their dividers to the rounded corners.
 */
const cardSx = { borderRadius: '16px', overflow: 'hidden' } as const;

/** Join; it alone redraws when a join starts, so the page's other parts cost nothing then. */
function JoinButton({ page, label, onClick }: { page: JoinPageState; label: string; onClick: () => void }) {
  const l10n = useAppLocalizations();
  // The count itself is not used. `page` stays the same object when a join starts or ends, so
  // React sees no changed prop; bumping the count is what makes this button render and read
  // `joining` and `canJoin` afresh.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // What subscribeJoining returns becomes the effect's clean-up, so the subscription is exchanged
  // when another state object arrives and ends with the button.
  useEffect(() => page.subscribeJoining(redraw), [page]);
  const { joining } = page;
  return (
    <Button
      variant="contained"
      fullWidth
      size="large"
      disabled={!page.canJoin}
      aria-busy={joining}
      onClick={onClick}
      startIcon={joining ? <CircularProgress size={18} thickness={5} color="inherit" /> : <LoginRounded />}
      sx={{ mt: 3, minHeight: 50, borderRadius: '14px' }}
    >
      {joining ? l10n.text('加入中…', 'Joining...') : label}
    </Button>
  );
}

/**
 * Loading ahead is only a help, so a failed import is swallowed here; nobody awaits the promise,
 * and the failure would otherwise surface as an unhandled rejection. Calling this again is cheap
 * for the import itself, since a module that has loaded is not loaded twice.
 */
const preloadMeeting = (container: ProviderContainer) =>
  void import('./meeting_code').then(
    (code) => code.preloadMeetingCode(container),
    () => {},
  );

/** Joining by meeting number or invitation link. */
export function JoinMeetingPage({ meetingNumber, expectedMeetingId }: JoinMeetingPageProps) {
  const l10n = useAppLocalizations();
  // Bound, because `t` is called as a plain function and `text` would otherwise lose its `this`.
  const t = l10n.text.bind(l10n);
  const container = useContainer();
  const router = useWatch(routerProvider);
  // With noSsr the query is answered in the first render, so a wide window does not draw the
  // narrow layout first and then switch.
  const wide = useMediaQuery(WIDE_LAYOUT_QUERY, { noSsr: true });
  const isCurrent = useCurrentPage();
  const password = useMeetingPasswordDialog();
  const confirm = useMeetingConfirmDialogs();
  // The state is built from the container and the link's two values, and the list after it names
  // the same three. A value added to the constructor call belongs in that list too.
  const page = usePageState(
    (changed) => new JoinPageState(container, { number: meetingNumber, session: expectedMeetingId }, changed),
    [container, meetingNumber, expectedMeetingId],
    (shown) => {
      shown.start();
      // The join road's and the preview's code load once the page has been drawn, while the number is typed,
      // so neither the first screen nor Join waits for them.
      return whenIdle(() => {
        // No one waits for this early load, so its failure is caught here and does not disturb the
        // page.
        void loadJoinFlow().catch(() => {});
        container.read(pagePreloaderProvider)(AppPaths.preview);
        // The preview asks whether the camera and microphone are allowed: the browser's answer is there by then.
        for (const kind of ['camera', 'microphone'] as const)
          void browserMediaDevices.permissionState?.(kind);
      });
    },
  );
  const numberInput = useRef<HTMLInputElement>(null);
  const { number, micOn, cameraOn, speakerOn, recent } = page;

  /** The field holds what the number rule made of the text, with the caret at its end. */
  const putNumber = (text: string) => {
    // The state applies the number rule and returns the text it kept, which can differ from what
    // was typed or pasted.
    const next = page.putNumber(text);
    const input = numberInput.current;
    if (!input) return;
    // The kept text is written to the element at once, ahead of React's render, because the caret
    // can only be placed in text that is already there. If the rule leaves "123456789", the field
    // gets those nine characters and the caret goes to position 9. React then finds the value it
    // wants already in place and leaves the caret alone.
    if (input.value !== next) input.value = next;
    input.setSelectionRange(next.length, next.length);
  };

  const pickRecent = (item: string) => {
    // Pressing a chip takes the focus away from the field, so it is given back before the caret is
    // placed. The picked number then passes through the same rule as typed text.
    numberInput.current?.focus();
    putNumber(item);
  };

  const join = () => {
    // Read before the join is called, since starting a join may itself change the answer. Read
    // afterwards, it could skip the preload for a join that did start.
    const starts = page.canJoin;
    // Not awaited, so that the preload below runs beside the request. The road checks `isCurrent`
    // after the request and after each dialog, and ends without opening anything once the page is
    // no longer the current one.
    void page.join({
      isCurrent,
      askPassword: password.askMeetingPassword,
      confirmSwitch: confirm.confirmMeetingSwitch,
      // For a refused join the road passes the server's error as a second argument; this page
      // shows the text alone.
      showMessage: (text) => toast(text),
      // The path is the waiting room, the preview, or the meeting itself when the user is already
      // in it.
      enter: (path) => void go(router, path),
    });
    // Unless it has loaded already, the meeting's code loads while the join request is out.
    if (starts) preloadMeeting(container);
  };
  // Once the number can be joined, the meeting's code loads in an idle moment, so that neither the preview's Join
  // nor the meeting's first screen waits for it.
  const joinable = canJoinNumber(number);
  // The effect depends on the yes or no, not on the number: going from one joinable number to
  // another keeps it true and schedules nothing new. What whenIdle returns serves as the clean-up
  // when the answer changes or the page goes away.
  useEffect(() => (joinable ? whenIdle(() => preloadMeeting(container)) : undefined), [joinable, container]);

  // This card and the parts below are built once and placed by whichever layout is drawn, so both
  // share the same fields and handlers. Crossing the breakpoint may mount the inputs anew, but
  // their text survives because the page's state holds it.
  const numberCard = (
    <Card sx={cardSx}>
      <Box sx={{ px: 2, py: 2.5 }}>
        <InputBase
          inputRef={numberInput}
          fullWidth
          value={number}
          onChange={(event) => putNumber(event.target.value)}
          placeholder={t('请输入会议号或粘贴邀请链接', 'Enter a meeting ID or paste an invite link')}
          inputProps={{ 'aria-label': t('会议号', 'Meeting ID'), inputMode: 'url', autoComplete: 'off' }}
          sx={{
            fontSize: FontSize.figure,
            fontWeight: 600,
            letterSpacing: '1px',
            // The hint is a sentence, not digits: plain spacing, and an ellipsis where it still does not fit.
            '& input': { textOverflow: 'ellipsis' },
            '& input::placeholder': { fontSize: FontSize.subtitle, letterSpacing: 'normal' },
          }}
        />
      </Box>
      <Row label={t('入会密码', 'Meeting Password')}>
        <InputBase
          fullWidth
          type="password"
          value={page.password}
          onChange={(event) => page.setPassword(event.target.value)}
          placeholder={t('会议密码', 'Meeting password')}
          inputProps={{
            autoComplete: 'off',
            'aria-label': t('入会密码', 'Meeting Password'),
            maxLength: fieldLimit('password'),
          }}
        />
      </Row>
    </Card>
  );

  // A missing list and an empty one both draw nothing, the clear button included. The numbers
  // serve as React keys, so the list must not hold one twice.
  const recentRow =
    recent && recent.length > 0 ? (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1.5 }}>
        <HistoryRounded sx={{ color: AppColors.listIcon }} fontSize="small" />
        <Box
          role="group"
          aria-label={t('最近入会', 'Recent meetings')}
          sx={{ display: 'flex', gap: 1, overflowX: 'auto', flex: 1 }}
        >
          {recent.map((item) => (
            <Chip key={item} label={item} onClick={() => pickRecent(item)} />
          ))}
        </Box>
        <Button size="small" onClick={() => page.clearRecent()}>
          {t('清空', 'Clear')}
        </Button>
      </Box>
    ) : null;

  // The switches change only the choice in the page's state. In the join road, media given with a
  // request becomes the preview's starting intent, and only after a blocked reply, a return to the
  // running meeting and the switch question have been ruled out.
  const options = (
    <>
      <Typography variant="labelLarge" component="h2" sx={{ mt: 3, mb: 1, color: AppColors.listIcon }}>
        {t('入会选项', 'Join Options')}
      </Typography>
      <Card sx={cardSx}>
        <SwitchCardRow
          label={t('入会开启麦克风', 'Turn microphone on when joining')}
          checked={micOn}
          onChange={(on) => page.setMedia('micOn', on)}
        />
        <SwitchCardRow
          label={t('入会开启摄像头', 'Turn camera on when joining')}
          checked={cameraOn}
          onChange={(on) => page.setMedia('cameraOn', on)}
        />
        <SwitchCardRow
          label={t('使用扬声器', 'Use speaker')}
          checked={speakerOn}
          onChange={(on) => page.setMedia('speakerOn', on)}
        />
      </Card>
    </>
  );

  const joinLabel = t('加入会议', 'Join Meeting');
  const joinButton = <JoinButton page={page} label={joinLabel} onClick={join} />;

  // The join road waits for answers that come from these dialogs, so each layout has to render
  // them; a layout without them would leave the question unseen.
  const dialogs = (
    <>
      {password.dialog}
      {confirm.dialog}
    </>
  );

  // The layouts part only here, below the last hook, because React needs the same hooks in the
  // same order whichever layout is drawn.
  if (!wide) {
    return (
      <AdaptiveScaffold
        appBar={
          <AppBar position="sticky" color="inherit" elevation={0}>
            <Toolbar>
              <AppBackButton />
              <Typography variant="titleLarge" component="h1" sx={{ ml: 1 }}>
                {joinLabel}
              </Typography>
            </Toolbar>
          </AppBar>
        }
      >
        <Box sx={{ p: 2, pb: 4 }}>
          {numberCard}
          {recentRow}
          {options}
          <Box
            sx={{
              display: 'flex',
              gap: 1,
              mt: 2,
              p: 1.5,
              borderRadius: '12px',
              bgcolor: AppColors.navigationIndicator,
              color: AppColors.listIcon,
            }}
          >
            <InfoOutlined fontSize="small" sx={{ color: AppColors.brandText }} />
            <Typography variant="bodySmall">
              {t(
                '支持粘贴邀请链接,自动提取 8-11 位会议号。',
                'Paste an invite link and the 8-11 digit meeting ID will be extracted automatically.',
              )}
            </Typography>
          </Box>
          {joinButton}
        </Box>
        {dialogs}
      </AdaptiveScaffold>
    );
  }

  // Each tip is also its list item's key, so the texts must differ from one another in both
  // languages.
  const tips = [
    t(
      '会议号通常由 8-11 位数字组成,可在邀请链接中查看。',
      'Meeting IDs are usually 8-11 digits and can be found in invite links.',
    ),
    t(
      '入会前可关闭麦克风与摄像头,进入后再随时打开。',
      'You can turn off your microphone and camera before joining, then turn them on anytime.',
    ),
    t(
      '使用扬声器适合多人共听;使用耳机更稳定、抗回音。',
      'Speaker mode works for shared listening. Headphones are more stable and reduce echo.',
    ),
  ];
  // Asked afresh in each render; the narrow layout leaves its back button to AppBackButton
  // instead.
  const back = canPop(router.state.location);
  return (
    <AdaptiveScaffold maxBodyWidth={880}>
      <Box sx={{ px: 3, py: 4 }}>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5, mb: 3 }}>
          {back && (
            <IconButton aria-label={t('返回', 'Back')} onClick={() => void popOrHome(router)}>
              <ArrowBackRounded />
            </IconButton>
          )}
          <div>
            <Typography variant="headlineSmall" component="h1">
              {joinLabel}
            </Typography>
            <Typography variant="bodyMedium" sx={{ color: AppColors.listIcon, mt: 0.5 }}>
              {t('输入 8-11 位数字的会议号即可加入。', 'Enter an 8-11 digit meeting ID to join.')}
            </Typography>
          </div>
        </Box>
        <Box sx={{ display: 'grid', gridTemplateColumns: '7fr 5fr', gap: 3, alignItems: 'stretch' }}>
          <div>
            {numberCard}
            {recentRow}
            {options}
          </div>
          <Card sx={{ ...cardSx, p: 3 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
              <LightbulbOutlined sx={{ color: AppColors.brandText }} />
              <div>
                <Typography variant="titleMedium" component="h2">
                  {t('入会小贴士', 'Joining Tips')}
                </Typography>
                <Typography variant="bodySmall" sx={{ color: AppColors.listIcon }}>
                  {t('加入会议前可以做这些准备', 'Prepare before joining a meeting')}
                </Typography>
              </div>
            </Box>
            <Box component="ul" sx={{ pl: 2.5, mt: 2, mb: 0, color: AppColors.listIcon }}>
              {tips.map((tip) => (
                <Typography key={tip} component="li" variant="bodyMedium" sx={{ mb: 1.5 }}>
                  {tip}
                </Typography>
              ))}
            </Box>
          </Card>
        </Box>
        {joinButton}
      </Box>
      {dialogs}
    </AdaptiveScaffold>
  );
}
