/*
 * Shows the camera full screen, passes the codes it reads to a ScanFlow and opens a sheet for the
 * user that was found. One effect creates the camera and the flow, which depend on each other: the
 * camera delivers captures, and the flow stops and restarts the camera and asks for the sheet
 * through callbacks. The sheet's state holds the resolver of the promise the flow waits on, so
 * closing the sheet is what lets the flow go on and close the page. The sheet itself sends a
 * friend request or, for an existing friend, opens the chat.
 */
import { useEffect, useRef, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CheckRounded from '@mui/icons-material/CheckRounded';
import FlashlightOffRounded from '@mui/icons-material/FlashlightOffRounded';
import FlashlightOnRounded from '@mui/icons-material/FlashlightOnRounded';
import PersonAddRounded from '@mui/icons-material/PersonAddRounded';
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import QrCodeScannerRounded from '@mui/icons-material/QrCodeScannerRounded';
import { popOrHome } from '../../../app/navigation';
import { routerProvider } from '../../../app/router_provider';
import { useContainer, useWatch } from '../../../core/state/react';
import { AppColors, withOpacity } from '../../../core/theme/app_colors';
import type { AppUser } from '../../../data/models/app_user';
import { currentUserProvider } from '../../../data/providers/auth_session_provider';
import { friendRepositoryProvider } from '../../../data/providers/contacts_providers';
import { userRepositoryProvider } from '../../../data/repositories/user_repository';
import { useAppLocalizations, type AppLocalizations } from '../../../l10n/app_localizations';
import { CameraQrScanner, type CameraStartFailure } from '../../../platform/qr_camera';
import { GradientAvatar } from '../../../widgets/gradient_avatar';
import { enterModalLayer } from '../../../widgets/modal_layers';
import { useMounted } from '../../../widgets/hooks';
import { CardSheet, DoneMark, useExistingFriend } from '../friends/page_parts';
import { AppBackButton } from '../../../widgets/app_back_button';
import { failureText, ScanFlow } from './scan_flow';
import { userAvatarLabel, userSubtitle } from './user_labels';
import { vibrate } from '../../../platform/haptics';
import { shortToast } from '../../../widgets/toast';
import { SheetTitle } from '../../../widgets/bottom_sheet';
import { isolated } from '../../../core/utils/bidi';
import { FontSize } from '../../../core/theme/type_scale';

/**
 * Side of the scan window in pixels, shared by the mask, the corner frame and the box around the
 * scan line. Two values below are written out to match and must change with it: the line's lowest
 * position, 230, is 240 less its 10 px inset, and the hint's 140 px offset is half the window plus
 * 20.
 */
const WINDOW = 240;
const APP_NAME = { zh: '曜岚会议', en: 'Brevanta Meetings' };

/**
 * Turns a start failure into a message. A denied permission gets instructions, because the user
 * can correct that in the settings.
 */
function cameraErrorText(failure: CameraStartFailure, t: AppLocalizations): string {
  if (failure.kind === 'permissionDenied') {
    return t.text(
      `相机权限未开启。请在「设置 → 应用 → ${APP_NAME.zh} → 相机」打开权限后再试。`,
      `Camera permission is off. Enable it in Settings → Apps → ${APP_NAME.en} → Camera, then try again.`,
    );
  }
  if (failure.kind === 'unsupported')
    return t.text('当前设备不支持扫码功能。', 'This device does not support scanning.');
  // Other kinds show the failure's own message after a general prefix.
  return t.text('相机启动失败:', 'Failed to start camera: ') + failure.message;
}

/** The dimmed screen with a rounded window cut out of its middle. */
function ScannerMask() {
  // In an SVG mask white keeps the dimming and black removes it. The black rectangle starts half a
  // window, 120 px, before the centre on both axes, which centres the hole on any screen size.
  const half = WINDOW / 2;
  return (
    <Box
      component="svg"
      aria-hidden
      data-scanner-mask
      sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none' }}
    >
      <defs>
        <mask id="scan-window">
          <rect width="100%" height="100%" fill="white" />
          <rect
            x={`calc(50% - ${half}px)`}
            y={`calc(50% - ${half}px)`}
            width={WINDOW}
            height={WINDOW}
            rx={12}
            fill="black"
          />
        </mask>
      </defs>
      <rect width="100%" height="100%" fill={withOpacity(AppColors.black, 0.55)} mask="url(#scan-window)" />
    </Box>
  );
}

function CornerFrame() {
  const s = WINDOW;
  const l = 22;
  // Four corners, clockwise from the top left, each with two arms of length l. With 240 and 22 the
  // first is M0 22V0H22: up the left edge to the corner, then 22 px along the top.
  const d = [
    `M0 ${l}V0H${l}`,
    `M${s - l} 0H${s}V${l}`,
    `M${s} ${s - l}V${s}H${s - l}`,
    `M${l} ${s}H0V${s - l}`,
  ].join(' ');
  // The stroke is centred on the window's edge, so half of its 3 px lies outside the SVG; visible
  // overflow keeps that half from being cut off.
  return (
    <svg
      width={s}
      height={s}
      style={{ position: 'absolute', inset: 0, overflow: 'visible' }}
      aria-hidden
      data-scanner-frame
    >
      <path d={d} fill="none" stroke={AppColors.surface} strokeWidth={3} strokeLinecap="round" />
    </svg>
  );
}

/**
 * Offers the found user as a contact and tracks one request through sending, sent or failed. The
 * page owns the open flag and keeps this component rendered after closing it.
 */
function ResultSheet({ user, open, onClose }: { user: AppUser; open: boolean; onClose: () => void }) {
  const t = useAppLocalizations();
  const container = useContainer();
  const [sending, setSending] = useState(false);
  const [sent, setSent] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const { friend, openChat } = useExistingFriend(user.id);
  // Closing does not unmount the sheet, so a mounted check would not notice it. This ref follows
  // open and can be read after a wait, when the value captured by _send may be out of date.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = open;
  }, [open]);
  // What enterModalLayer returns serves as the effect's cleanup, so it runs when the sheet closes
  // or unmounts.
  useEffect(() => (open ? enterModalLayer() : undefined), [open]);

  // Sends the request once. While it runs or after it succeeds further calls do nothing; after a
  // failure sending is reset, so the user can try again.
  const _send = async () => {
    if (sending || sent) return;
    setSending(true);
    setError(null);
    try {
      await container.read(friendRepositoryProvider).sendRequest(user.id);
    } catch (failure) {
      // Closing the sheet does not cancel the request; its outcome is just no longer shown.
      if (!shown.current) return;
      setSending(false);
      setError(failureText(failure, t.text));
      return;
    }
    if (!shown.current) return;
    setSending(false);
    setSent(true);
    // Isolating the name keeps its writing direction from reordering the words around it.
    shortToast(
      t.text(`已发送好友申请给 ${isolated(user.name)}`, `Friend request sent to ${isolated(user.name)}`),
    );
    // Leaves the sent label visible for 800 ms before the sheet closes by itself. The user may
    // close it sooner, so the ref is checked once more to avoid closing twice.
    await new Promise((resolve) => setTimeout(resolve, 800));
    if (shown.current) onClose();
  };

  const subtitle = userSubtitle(user);
  // Sent is tested first, then sending, so the idle label appears only before a request or after a
  // failed one.
  const label = sent
    ? t.text('已发送好友申请', 'Friend request sent')
    : sending
      ? t.text('发送中…', 'Sending…')
      : t.text('加为好友', 'Add contact');
  // A known friend gets a mark and a chat button instead of the request button, so no request can
  // be sent to them from here.
  return (
    <CardSheet open={open} onClose={onClose} marker={{ 'data-scan-result': user.id }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: AppColors.brandText, mt: 1 }}>
        <QrCodeScannerRounded fontSize="small" />
        <Typography sx={{ fontSize: FontSize.meta }}>
          {t.text('已识别名片', 'Contact card recognized')}
        </Typography>
      </Box>
      <GradientAvatar label={userAvatarLabel(user)} colorSeed={user.id} imageUrl={user.avatarUrl} size={72} />
      <SheetTitle sx={{ fontSize: FontSize.titleLarge, fontWeight: 700 }}>{user.name}</SheetTitle>
      {subtitle !== '' && (
        <Typography sx={{ fontSize: FontSize.meta, color: AppColors.secondaryText }}>{subtitle}</Typography>
      )}
      <Typography
        sx={{ fontSize: FontSize.meta, color: AppColors.secondaryText }}
      >{`ID ${user.userNumber}`}</Typography>
      {error !== null && (
        <Typography role="alert" sx={{ fontSize: FontSize.meta, color: 'error.main' }}>
          {error}
        </Typography>
      )}
      {friend ? (
        <>
          <DoneMark text={t.text('已是好友', 'Already friends')} />
          <Button
            variant="contained"
            fullWidth
            startIcon={<ChatBubbleOutlineRounded />}
            onClick={openChat}
            sx={{ mt: 1 }}
          >
            {t.text('发消息', 'Message')}
          </Button>
        </>
      ) : (
        <Button
          variant="contained"
          fullWidth
          disabled={sending || sent}
          startIcon={sent ? <CheckRounded /> : <PersonAddRounded />}
          onClick={() => void _send()}
          sx={{ mt: 1 }}
        >
          {label}
        </Button>
      )}
    </CardSheet>
  );
}

/** The full-screen camera that reads a contact card and offers a friend request to its user. */
export function ScanPage() {
  const t = useAppLocalizations();
  const container = useContainer();
  const router = useWatch(routerProvider);
  const mounted = useMounted();
  const video = useRef<HTMLVideoElement>(null);
  // The camera is created inside the effect; this ref lets toggleTorch reach it and is null before
  // setup and after cleanup.
  const scanner = useRef<CameraQrScanner | null>(null);
  const [failure, setFailure] = useState<CameraStartFailure | null>(null);
  const [torchOn, setTorchOn] = useState(false);
  // Offered only by a camera that has one: without it the button could do nothing.
  const [hasTorch, setHasTorch] = useState(false);
  // Null until a user is found. Closing keeps the user and sets open to false, so the sheet still
  // has its content while it closes.
  const [sheet, setSheet] = useState<{ user: AppUser; open: boolean; closed: () => void } | null>(null);
  // The flow lives as long as the effect below and would keep the texts of its first render.
  // Reading them through a ref gives it the current language without making t a dependency, which
  // would restart the camera on a change.
  const texts = useRef(t);
  useEffect(() => {
    texts.current = t;
  }, [t]);

  // Ties the camera and the flow to the page's lifetime; a changed dependency stops the old camera
  // and builds a new pair.
  useEffect(() => {
    const element = video.current;
    if (!element) return;
    // Names camera before its declaration, which works because the body runs only after the
    // assignment. Calling this function above the constructor line would throw.
    const startCamera = () => {
      void camera.start().then((problem) => {
        if (!mounted.current) return;
        // Null means the camera started, so a later successful start also clears an earlier error.
        // The torch is asked about only after a successful start.
        setFailure(problem);
        setHasTorch(problem === null && camera.hasTorch);
      });
    };
    const flow = new ScanFlow({
      shown: () => mounted.current,
      text: (zh, en) => texts.current.text(zh, en),
      haptic: () => vibrate(30),
      // The promise is returned because the flow waits for the stop before it reads the code.
      stopCamera: () => camera.stop(),
      startCamera,
      toast: shortToast,
      // Read at each scan instead of being captured once, so the own-card check uses the current
      // user.
      ownUserNumber: () => container.read(currentUserProvider).userNumber,
      search: (query) => container.read(userRepositoryProvider).search(query),
      // The promise's resolver is stored in the state as closed. The flow stays suspended, and
      // busy, until closeSheet calls it.
      showResult: (user) => new Promise<void>((closed) => setSheet({ user, open: true, closed })),
      closePage: () => void popOrHome(router),
    });
    // Captures are not awaited: the camera may deliver more while one is handled, and the flow
    // drops those itself.
    const camera = new CameraQrScanner(element, (codes) => void flow._onDetect(codes));
    scanner.current = camera;
    startCamera();
    return () => {
      // Cleared first, so the torch button can no longer reach a camera that is being stopped.
      scanner.current = null;
      void camera.stop();
    };
  }, [container, mounted, router]);

  // The state flips only after setTorch succeeds; a rejected change leaves the icon and the label
  // as they were.
  const toggleTorch = async () => {
    try {
      await scanner.current?.setTorch(!torchOn);
    } catch {
      return;
    }
    if (mounted.current) setTorchOn(!torchOn);
  };

  const closeSheet = () => {
    if (!sheet) return;
    setSheet({ ...sheet, open: false });
    // Resumes the flow, which closes the page if it is still shown. Calling it again would do no
    // harm, since a settled promise ignores later calls.
    sheet.closed();
  };

  // Names what the next press does, not the present state, while the icon shows the present state.
  const torchLabel = torchOn
    ? t.text('关闭闪光灯', 'Turn off flashlight')
    : t.text('打开闪光灯', 'Turn on flashlight');
  // On failure the video is hidden, not removed, because the scanner keeps using the element it
  // was given. The mask and the frame ignore pointer events, so they do not block what lies
  // beneath. Keying the sheet by user id gives a different user fresh sending, sent and error
  // state.
  return (
    <Box
      sx={{
        position: 'fixed',
        inset: 0,
        bgcolor: AppColors.black,
        color: AppColors.surface,
        overflow: 'hidden',
      }}
    >
      <Box
        component="video"
        ref={video}
        muted
        playsInline
        sx={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          display: failure ? 'none' : 'block',
        }}
      />
      {failure && (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            px: '40px',
          }}
        >
          <Typography
            role="alert"
            sx={{ color: AppColors.surface, fontSize: FontSize.body, lineHeight: 1.6, textAlign: 'center' }}
          >
            {cameraErrorText(failure, t)}
          </Typography>
        </Box>
      )}
      <ScannerMask />
      <Box
        sx={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          width: WINDOW,
          height: WINDOW,
          transform: 'translate(-50%, -50%)',
          pointerEvents: 'none',
        }}
      >
        <CornerFrame />
        <Box
          data-scan-line
          sx={{
            position: 'absolute',
            left: 10,
            right: 10,
            height: 2,
            background: `linear-gradient(90deg, transparent, ${AppColors.brandScanLight}, ${AppColors.brand}, ${AppColors.brandScanLight}, transparent)`,
            boxShadow: `0 0 8px 1px ${withOpacity(AppColors.brand, 0.6)}`,
            animation: 'scan-sweep 2200ms linear infinite',
            '@keyframes scan-sweep': { '0%': { top: 10 }, '50%': { top: 230 }, '100%': { top: 10 } },
          }}
        />
      </Box>
      <Typography
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: 'calc(50% + 140px)',
          textAlign: 'center',
          fontSize: FontSize.meta,
          color: AppColors.surface,
        }}
      >
        {t.text(
          '将名片二维码放入框内自动扫描',
          'Place the contact QR code in the frame to scan automatically',
        )}
      </Typography>
      <AppBar position="absolute" elevation={0} sx={{ bgcolor: 'transparent', color: AppColors.surface }}>
        <Toolbar sx={{ '& .MuiIconButton-root, & .MuiTypography-root': { color: AppColors.surface } }}>
          <AppBackButton />
          <Typography
            component="h1"
            sx={{ ml: 1, flex: 1, color: AppColors.surface, fontSize: FontSize.heading, fontWeight: 600 }}
          >
            {t.text('扫一扫', 'Scan')}
          </Typography>
          {hasTorch && (
            <Tooltip title={torchLabel}>
              <IconButton aria-label={torchLabel} onClick={() => void toggleTorch()}>
                {torchOn ? <FlashlightOnRounded /> : <FlashlightOffRounded />}
              </IconButton>
            </Tooltip>
          )}
        </Toolbar>
      </AppBar>
      {sheet && <ResultSheet key={sheet.user.id} user={sheet.user} open={sheet.open} onClose={closeSheet} />}
    </Box>
  );
}
