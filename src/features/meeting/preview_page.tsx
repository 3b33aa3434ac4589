/*
 * Draws the screen where a user checks camera and microphone before a meeting, in a full-width
 * narrow layout or, from 700 px, a centred column. A `PreviewPageState` holds the choices and owns
 * the `PreviewCamera`; each render copies their fields into locals, and the buttons call back into
 * those two objects instead of keeping React state. The shared pieces (video, avatar, controls,
 * join and close buttons) are built once per render and placed by whichever layout applies. The
 * video element stays mounted in both, hidden until the page state reports the picture as live.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import Cameraswitch from '@mui/icons-material/Cameraswitch';
import CloseRounded from '@mui/icons-material/CloseRounded';
import Hearing from '@mui/icons-material/Hearing';
import Mic from '@mui/icons-material/Mic';
import MicOff from '@mui/icons-material/MicOff';
import Videocam from '@mui/icons-material/Videocam';
import VideocamOff from '@mui/icons-material/VideocamOff';
import VolumeUp from '@mui/icons-material/VolumeUp';
import { keyframes } from '@mui/material/styles';
import { go } from '../../app/navigation';
import { routerProvider } from '../../app/router_provider';
import { useContainer, useWatch } from '../../core/state/react';
import { usePageState } from '../../widgets/page_state';
import { useMediaPermissions } from '../../widgets/media_permission_prompts';
import { currentUserProvider } from '../../data/providers/auth_session_provider';
import { activeMeetingNumberProvider, activeMeetingTitleProvider } from '../../data/providers/meeting_scope';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { useWidthAtLeast } from '../../widgets/size_hooks';
import { windowSize } from '../../platform/window_metrics';
import { showsSideRail } from '../../app/frame_rules';
import { SIDE_RAIL_WIDTH } from '../../core/theme/breakpoints';
import { GradientAvatar } from '../../widgets/gradient_avatar';
import { cameraLabel, type PreviewCamera } from './preview_camera';
import { PreviewPageState } from './preview_page_state';
import { useEndUnenteredDialog } from './widgets/end_unentered_dialog';
import { preloadMeetingCode } from './meeting_code';
import { AppPaths } from '../../app/paths';
import { AppColors, withOpacity } from '../../core/theme/app_colors';
import { Formatters } from '../../core/utils/formatters';

/** One way of the avatar ring's pulse; it runs back the same time. */
export const PULSE_MS = 2400;
/** From this page width the preview is a centred column. */
export const PREVIEW_WIDE_MIN_WIDTH = 700;

/**
 * Marks a microphone or camera that is off: the fill of a `RoundControl` with `offRed`, and the
 * crossed microphone in the name badge.
 */
const RED = AppColors.danger;
const DARK = AppColors.surfacePreview;
/**
 * Describes one direction only. `Ring` plays it with `alternate`, so a full swell and return takes
 * twice `PULSE_MS`, 4800 ms.
 */
const pulse = keyframes`from { opacity: 0.25; transform: scale(1); } to { opacity: 0.9; transform: scale(1.08); }`;

/**
 * Frames its children with a circle 12 px clear of them on each side: a 120 px avatar gets a 144
 * px box. The pulse scales the circle through a transform, up to about 156 px, so it paints
 * outside the box without moving the layout around it. When `pulsing` is false the circle stays,
 * still and faint at opacity 0.2.
 */
function Ring({ size, pulsing, children }: { size: number; pulsing: boolean; children: ReactNode }) {
  return (
    <Box
      sx={{
        position: 'relative',
        width: size + 24,
        height: size + 24,
        display: 'grid',
        placeItems: 'center',
      }}
    >
      <Box
        data-pulse={pulsing ? 'on' : 'off'}
        sx={{
          position: 'absolute',
          inset: 0,
          borderRadius: '50%',
          border: `3px solid ${AppColors.brandGradientDeep}`,
          opacity: 0.2,
          ...(pulsing && { animation: `${pulse} ${PULSE_MS}ms ease-in-out infinite alternate` }),
        }}
      />
      {children}
    </Box>
  );
}

/**
 * Keeps no state of its own: `on` comes from the caller, and a press only runs `onClick`, so the
 * look changes when the page renders again. The label serves both as the visible caption and as
 * the button's accessible name.
 */
function RoundControl(props: {
  label: string;
  on: boolean;
  icon: ReactNode;
  onClick: () => void;
  /**
   * Draws the off state in solid red at full opacity. Without it, an off control is a faint disc
   * dimmed to 0.6.
   */
  offRed?: boolean;
  disabled?: boolean;
}) {
  // Used for the resting and the hover background alike, so an off button keeps its colour under
  // the pointer while an on button brightens from 0.22 to 0.3.
  const offColor = props.offRed ? RED : withOpacity(AppColors.surface, 0.12);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.75, minWidth: 72 }}>
      <IconButton
        aria-label={props.label}
        aria-pressed={props.on}
        disabled={props.disabled}
        onClick={props.onClick}
        sx={{
          width: 52,
          height: 52,
          color: AppColors.surface,
          bgcolor: props.on ? withOpacity(AppColors.surface, 0.22) : offColor,
          opacity: props.on || props.offRed ? 1 : 0.6,
          '&:hover': { bgcolor: props.on ? withOpacity(AppColors.surface, 0.3) : offColor },
        }}
      >
        {props.icon}
      </IconButton>
      <Typography variant="labelSmall" sx={{ color: withOpacity(AppColors.surface, 0.8) }}>
        {props.label}
      </Typography>
    </Box>
  );
}

/** The meeting the preview leads into: its title and number, as far as they are known. */
function MeetingName({ title, number }: { title: string; number: string | null }) {
  // Must stay above the early return: title and number can arrive after the first render, and
  // React needs the same hooks to run in every render.
  const l10n = useAppLocalizations();
  // Either one is enough to show the block; each line below is then left out on its own when its
  // value is missing.
  if (!title && !number) return null;
  return (
    <Box data-testid="preview-meeting" sx={{ minWidth: 0, maxWidth: '100%', textAlign: 'center' }}>
      {title && (
        <Typography component="p" variant="titleMedium" dir="auto" noWrap sx={{ color: AppColors.surface }}>
          {title}
        </Typography>
      )}
      {number && (
        <Typography
          component="p"
          variant="bodySmall"
          noWrap
          sx={{ color: withOpacity(AppColors.surface, 0.7) }}
        >
          {l10n.text('会议号 ', 'Meeting ID ') + Formatters.formatMeetingNumber(number)}
        </Typography>
      )}
    </Box>
  );
}

/** The narrow layout's badge over the picture: the microphone and the user's name. */
function NameBadge({ name, micOn }: { name: string; micOn: boolean }) {
  // Positioned absolutely, so it needs a positioned ancestor; the narrow layout's picture area
  // provides one. That layout shows the badge only while the camera is on, because with the camera
  // off the name already stands under the avatar.
  return (
    <Box
      sx={{
        position: 'absolute',
        left: 12,
        bottom: 12,
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1,
        py: 0.5,
        borderRadius: '8px',
        bgcolor: withOpacity(AppColors.black, 0.5),
      }}
    >
      {micOn ? <Mic fontSize="small" /> : <MicOff fontSize="small" sx={{ color: RED }} />}
      <Typography variant="labelMedium" sx={{ color: AppColors.surface }}>
        {name}
      </Typography>
    </Box>
  );
}

/** The wide layout's camera list, once cameras are known; shows the chosen one while it is among them. */
function CameraSelect({ camera }: { camera: PreviewCamera }) {
  const l10n = useAppLocalizations();
  // The list is filled by `open()` once device listing and camera opening have both settled, so it
  // is empty before the first successful attempt. `close()` does not clear it, which keeps the
  // choice available after the camera is switched off.
  const { cameras, chosenDeviceId: chosen } = camera;
  if (cameras.length === 0) return null;
  const selectText = l10n.text('选择摄像头', 'Select camera');
  // The value is either an id found in `cameras` or the empty string, which is what lets
  // `renderValue` assert that its lookup succeeds. If the chosen camera is unplugged and drops out
  // of the list, the value becomes empty and `displayEmpty` makes the prompt text appear. An empty
  // id is passed on as null, which `select` ignores; a real one is stored, and the camera reopens
  // only if it is wanted on.
  return (
    <Select
      size="small"
      displayEmpty
      disabled={camera.busy}
      value={chosen && cameras.some((c) => c.deviceId === chosen) ? chosen : ''}
      onChange={(event) => void camera.select(event.target.value || null)}
      inputProps={{ 'aria-label': selectText }}
      renderValue={(value) =>
        value
          ? cameraLabel(
              cameras.find((c) => c.deviceId === value)!,
              cameras.findIndex((c) => c.deviceId === value),
              selectText,
            )
          : selectText
      }
      sx={{
        width: 320,
        color: AppColors.surface,
        bgcolor: withOpacity(AppColors.surface, 0.08),
        '& svg': { color: AppColors.surface },
      }}
    >
      {cameras.map((c, index) => (
        <MenuItem key={c.deviceId || index} value={c.deviceId}>
          {cameraLabel(c, index, selectText)}
        </MenuItem>
      ))}
    </Select>
  );
}

/** The page's width before it is measured: the window's, less the side rail the frame shows beside it. */
function guessedWidth(): number {
  const { width } = windowSize();
  // Without the subtraction the first render could pick the wrong layout. In a 740 px window with
  // a rail wider than 40 px, the page itself has less than 700 px and must start narrow.
  return showsSideRail(width, AppPaths.preview) ? width - SIDE_RAIL_WIDTH : width;
}

/** The camera and microphone check before the meeting room. */
export function PreviewPage() {
  const l10n = useAppLocalizations();
  const t = l10n.text.bind(l10n);
  const container = useContainer();
  const user = useWatch(currentUserProvider);
  const meetingTitle = useWatch(activeMeetingTitleProvider);
  const meetingNumber = useWatch(activeMeetingNumberProvider);
  // Its `ensure` keeps its identity for the page's life.
  const permissions = useMediaPermissions();
  // Supplies both the `ask` function given to the page state and the dialog element. Each layout
  // has to render that element, as it does `permissions.dialog`, or a question asked there would
  // have nowhere to appear.
  const endQuestion = useEndUnenteredDialog();
  // Opened once shown, released when the page goes.
  const page = usePageState(
    (changed) =>
      new PreviewPageState(
        {
          container,
          ensure: permissions.ensure,
          askEnd: endQuestion.ask,
          // Any destination other than 'meeting' leads home. The navigation promise is
          // deliberately not awaited.
          enter: (where) =>
            void go(container.read(routerProvider), where === 'meeting' ? AppPaths.inMeeting : AppPaths.home),
        },
        changed,
      ),
    [container, permissions.ensure, endQuestion.ask],
    (shown) => {
      shown.start();
      // Already under way when the join page led here.
      preloadMeetingCode(container);
    },
  );
  // `guessedWidth` stands in until the element is measured. Both layouts attach `pageRef` to their
  // root, so the width keeps being followed after a switch between them.
  const [pageRef, wide] = useWidthAtLeast(PREVIEW_WIDE_MIN_WIDTH, guessedWidth);

  const { camera, micOn, speakerOn, live } = page;
  // These are copies for this render, while handlers act on the live `camera` object.
  // `PreviewCamera` sets `cameraFailed` only along with `cameraOn = false`, and switching on
  // clears it, so a failure always shows as a camera that is off. A cancelled permission request
  // leaves `cameraFailed` false and reads as plainly off.
  const { stream, cameraOn, cameraFailed, busy } = camera;
  // `flip()` changes `facingMode` before it reopens the camera and puts it back if no stream
  // results, so the mirroring follows both steps. Only the displayed picture is mirrored, by CSS;
  // the stream is untouched.
  const mirrored = camera.facingMode === 'user';
  const join = () => void page.join();
  const close = () => void page.close();

  const meetingName = <MeetingName title={meetingTitle} number={meetingNumber} />;
  const closeLabel = t('关闭', 'Close');
  const flipLabel = t('前/后置', 'Flip');
  // Names what a press will do, not the current state: while the microphone is on, the label reads
  // "Mute". The camera label below works the same way.
  const micLabel = micOn ? t('静音', 'Mute') : t('取消静音', 'Unmute');
  const cameraLabelText = cameraOn ? t('关闭视频', 'Stop Video') : t('开启视频', 'Start Video');
  // The argument is the layout's choice of off style: the narrow layout passes false for a dimmed
  // button, the wide one true for red.
  const micControl = (offRed: boolean) => (
    <RoundControl
      label={micLabel}
      on={micOn}
      offRed={offRed}
      icon={micOn ? <Mic /> : <MicOff />}
      onClick={() => page.toggleMic()}
    />
  );
  // `toggle()` sets `cameraOn` before any stream exists, so the button already looks on while the
  // avatar ring is still pulsing. Switching off stops an open stream at once.
  const cameraControl = (offRed: boolean) => (
    <RoundControl
      label={cameraLabelText}
      on={cameraOn}
      offRed={offRed}
      icon={cameraOn ? <Videocam /> : <VideocamOff />}
      onClick={() => camera.toggle()}
    />
  );
  // Rendered even without a picture and hidden by opacity alone. Mounting it only when `live` is
  // true would leave no element to fire the `playing` event that is reported to the page state.
  // `muted` and `playsInline` let browsers start it without a tap and keep it inside the page on
  // phones.
  const videoElement = (
    <Box
      component="video"
      ref={(element: HTMLVideoElement | null) => {
        // A stream is an object and cannot be passed as an HTML attribute, so it is assigned here.
        // The inline ref is a new function in each render, so React runs it again every time; the
        // comparison prevents reassigning the same stream, which would reload the video and
        // flicker. A null stream is assigned too, which detaches the one that was closed.
        if (element && element.srcObject !== stream) element.srcObject = stream;
      }}
      autoPlay
      playsInline
      muted
      data-testid="preview-video"
      data-mirrored={mirrored ? 'true' : 'false'}
      onPlaying={() => page.playing(stream)}
      sx={{
        width: '100%',
        height: '100%',
        objectFit: wide ? 'contain' : 'cover',
        transform: mirrored ? 'scaleX(-1)' : 'none',
        opacity: live ? 1 : 0,
        borderRadius: wide ? '16px' : 0,
      }}
    />
  );
  const avatar = (size: number) => (
    <GradientAvatar
      label={user.avatarLabel || user.name}
      colorSeed={user.id}
      imageUrl={user.avatarUrl}
      size={size}
    />
  );
  // Disabled as soon as `busy` is set, so a second press cannot start another join while the first
  // waits. The caller's `sx` is spread last and wins over the defaults; the layouts use it for the
  // width.
  const joinButton = (sx: object) => (
    <Button
      variant="contained"
      size="large"
      disabled={busy}
      aria-busy={busy}
      onClick={join}
      startIcon={busy ? <CircularProgress size={18} thickness={5} color="inherit" /> : undefined}
      sx={{ minHeight: 50, borderRadius: '14px', ...sx }}
    >
      {t('加入会议', 'Join Meeting')}
    </Button>
  );
  // Unlike the join button, it does not depend on `busy` and stays pressable while a join is under
  // way.
  const closeButton = (
    <Tooltip title={closeLabel}>
      <IconButton aria-label={closeLabel} onClick={close} sx={{ color: AppColors.surface }}>
        <CloseRounded />
      </IconButton>
    </Tooltip>
  );

  // The picture fills the area behind everything else. While the camera is on but not yet live, a
  // pulsing 120 px avatar covers it; with the camera off, a 96 px avatar, the name and a status
  // line take its place. Flip and speaker controls exist only in this layout, the camera list only
  // in the wide one.
  if (!wide) {
    return (
      <Box
        ref={pageRef}
        component="main"
        sx={{
          minHeight: '100dvh',
          bgcolor: DARK,
          color: AppColors.surface,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {permissions.dialog}
        {endQuestion.dialog}
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1, p: 1 }}>
          {closeButton}
          {meetingName}
          <Tooltip title={flipLabel}>
            <IconButton
              aria-label={flipLabel}
              onClick={() => void camera.flip()}
              sx={{ color: AppColors.surface }}
            >
              <Cameraswitch />
            </IconButton>
          </Tooltip>
        </Box>
        <Box
          sx={{ flex: 1, position: 'relative', display: 'grid', placeItems: 'center', overflow: 'hidden' }}
        >
          <Box sx={{ position: 'absolute', inset: 0 }}>{videoElement}</Box>
          {cameraOn && !live && (
            <Ring size={120} pulsing>
              {avatar(120)}
            </Ring>
          )}
          {!cameraOn && (
            <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, px: 3 }}>
              {avatar(96)}
              <Typography variant="titleMedium" sx={{ color: AppColors.surface }}>
                {user.name}
              </Typography>
              <Typography
                role="status"
                variant="bodyMedium"
                sx={{ color: withOpacity(AppColors.surface, 0.7), textAlign: 'center' }}
              >
                {cameraFailed
                  ? t(
                      '摄像头权限被拒绝,请在系统设置中开启',
                      'Camera permission is denied. Enable it in system settings',
                    )
                  : t('您的摄像头已关闭', 'Your camera is off')}
              </Typography>
            </Box>
          )}
          {cameraOn && <NameBadge name={user.name} micOn={micOn} />}
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'space-around', pt: 2, px: 1 }}>
          {micControl(false)}
          {cameraControl(false)}
          <RoundControl
            label={speakerOn ? t('扬声器', 'Speaker') : t('听筒', 'Earpiece')}
            on={speakerOn}
            icon={speakerOn ? <VolumeUp /> : <Hearing />}
            onClick={() => page.toggleSpeaker()}
          />
          <RoundControl label={flipLabel} on icon={<Cameraswitch />} onClick={() => void camera.flip()} />
        </Box>
        <Box sx={{ p: 2, pb: 3 }}>{joinButton({ width: '100%' })}</Box>
      </Box>
    );
  }

  // Failure is tested first because it comes with `cameraOn` false. When the device refuses to
  // open, `open()` sets both fields and the first text appears; when the user switches the camera
  // off, `cameraFailed` stays false and the last one does.
  const status = cameraFailed
    ? t(
        '摄像头不可用，请检查权限或选择其他设备',
        'Camera unavailable. Check permission or select another device.',
      )
    : cameraOn
      ? t(
          '请检查麦克风、摄像头与扬声器,确认无误后加入会议',
          'Check your microphone, camera, and speaker before joining',
        )
      : t('您的摄像头已关闭', 'Your camera is off');
  // The ring stands in whenever there is no live picture, pulsing only while the camera is wanted.
  // Around the 200 px avatar it measures 224 px and swells to about 242 px, which still fits the
  // 280 px picture area.
  return (
    <Box
      ref={pageRef}
      component="main"
      sx={{
        minHeight: '100dvh',
        bgcolor: DARK,
        color: AppColors.surface,
        position: 'relative',
        display: 'flex',
        justifyContent: 'center',
      }}
    >
      {permissions.dialog}
      {endQuestion.dialog}
      <Box sx={{ position: 'absolute', top: 12, left: 12 }}>{closeButton}</Box>
      <Box
        sx={{
          width: '100%',
          maxWidth: 480,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 2,
          py: 6,
          px: 2,
        }}
      >
        {meetingName}
        <Box sx={{ width: '100%', height: 280, display: 'grid', placeItems: 'center', position: 'relative' }}>
          <Box sx={{ position: 'absolute', inset: 0 }}>{videoElement}</Box>
          {!live && (
            <Ring size={200} pulsing={cameraOn}>
              {avatar(200)}
            </Ring>
          )}
        </Box>
        <Typography variant="titleLarge" component="h1" sx={{ color: AppColors.surface }}>
          {user.name}
        </Typography>
        <Typography
          role="status"
          variant="bodyMedium"
          sx={{ color: withOpacity(AppColors.surface, 0.7), textAlign: 'center' }}
        >
          {status}
        </Typography>
        <Box
          sx={{
            display: 'flex',
            gap: 2,
            px: 3,
            py: 1.5,
            borderRadius: '999px',
            bgcolor: withOpacity(AppColors.surface, 0.08),
          }}
        >
          {micControl(true)}
          {cameraControl(true)}
        </Box>
        <CameraSelect camera={camera} />
        <Typography variant="bodySmall" sx={{ color: withOpacity(AppColors.surface, 0.55) }}>
          {t('音频输出使用系统设置中的设备', 'Audio uses the output device selected in system settings')}
        </Typography>
        {joinButton({ width: 320 })}
      </Box>
    </Box>
  );
}
