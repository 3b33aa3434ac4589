/**
 * The page side of the camera and microphone permission flow: the
 * explanation sheet before the browser is asked, and the guide to the site
 * settings after a refusal. Render `dialog` once; `ensure` runs the flow.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import MicRounded from '@mui/icons-material/MicRounded';
import VideocamRounded from '@mui/icons-material/VideocamRounded';
import {
  mediaPermissionsProvider,
  type MediaPermissionResult,
  type PermissionKinds,
  type PermissionPrompts,
} from '../core/permissions/media_permissions';
import { useContainer } from '../core/state/react';
import { useAppLocalizations } from '../l10n/app_localizations';
import { useMounted } from './hooks';
import { BottomSheet, SheetTitle } from './bottom_sheet';

/**
 * Picks one wording out of a Chinese and an English one. The helpers below take it as an argument
 * because they are plain functions and cannot call the localization hook themselves.
 */
type Text = (zh: string, en: string) => string;

/**
 * Names the devices asked for. The last return does not test `mic`, so kinds with both flags false
 * are named as the microphone too.
 */
function subject(text: Text, { camera, mic }: PermissionKinds): string {
  if (camera && mic) return text('摄像头和麦克风', 'Camera and microphone');
  if (camera) return text('摄像头', 'Camera');
  return text('麦克风', 'Microphone');
}

/**
 * Tests the kinds in the same order as `subject`, so the sheet's title and its body speak of the
 * same devices. The joint case has to come first, or a request for both would be explained as
 * camera only.
 */
function rationaleBody(text: Text, { camera, mic }: PermissionKinds): string {
  if (camera && mic) {
    return text(
      '为了让你在会议中正常露脸和发言，需要使用你的摄像头与麦克风。点击「继续」后，请在浏览器弹窗中选择允许。',
      'To show your video and speak in meetings, we need access to your camera and microphone. Tap Continue, then choose Allow in the browser prompt.',
    );
  }
  if (camera) {
    return text(
      '为了让你在会议中开启视频画面，需要使用你的摄像头。点击「继续」后，请在浏览器弹窗中选择允许。',
      'To turn on video in meetings, we need access to your camera. Tap Continue, then choose Allow in the browser prompt.',
    );
  }
  return text(
    '为了让你在会议中正常发言，需要使用你的麦克风。点击「继续」后，请在浏览器弹窗中选择允许。',
    'To speak in meetings, we need access to your microphone. Tap Continue, then choose Allow in the browser prompt.',
  );
}

/**
 * Each way out of the sheet ends in one boolean: Continue gives true, while Not Now and the
 * sheet's own close give false.
 */
function RationaleSheet({ kinds, onClose }: { kinds: PermissionKinds; onClose: (go: boolean) => void }) {
  const l10n = useAppLocalizations();
  const text: Text = (zh, en) => l10n.text(zh, en);
  // A joint request shows the camera icon, since only `kinds.camera` is looked at.
  const Icon = kinds.camera ? VideocamRounded : MicRounded;
  return (
    <BottomSheet open onClose={() => onClose(false)} handle>
      <Box sx={{ px: 3, pt: 1.5, pb: 3, textAlign: 'center' }}>
        <Box
          sx={{
            width: 64,
            height: 64,
            borderRadius: '50%',
            bgcolor: 'primary.main',
            color: 'primary.contrastText',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            mx: 'auto',
            mb: 2,
          }}
        >
          <Icon fontSize="large" />
        </Box>
        <SheetTitle variant="titleLarge" sx={{ mb: 1 }}>
          {text('开启', 'Enable ') + subject(text, kinds)}
        </SheetTitle>
        <Typography variant="bodyMedium" component="p" color="text.secondary" sx={{ mb: 3 }}>
          {rationaleBody(text, kinds)}
        </Typography>
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <Button variant="outlined" sx={{ flex: 1 }} onClick={() => onClose(false)}>
            {text('暂不', 'Not Now')}
          </Button>
          <Button variant="contained" sx={{ flex: 2 }} onClick={() => onClose(true)}>
            {text('继续', 'Continue')}
          </Button>
        </Box>
      </Box>
    </BottomSheet>
  );
}

/**
 * There is nothing to choose here, so the button and the dialog's own close share one callback
 * that carries no answer.
 */
function DeniedGuide({ kinds, onClose }: { kinds: PermissionKinds; onClose: () => void }) {
  const l10n = useAppLocalizations();
  const text: Text = (zh, en) => l10n.text(zh, en);
  // Already worded in the language in use, so both templates below can take it whichever one is
  // picked.
  const s = subject(text, kinds);
  return (
    <Dialog open onClose={onClose} aria-labelledby="media-permission-denied-title">
      <DialogTitle id="media-permission-denied-title">
        {text(`${s}权限未开启`, `${s} permission is off`)}
      </DialogTitle>
      <DialogContent>
        <Typography variant="bodyMedium" component="p" sx={{ mb: 2 }}>
          {text(
            `你拒绝了${s}权限,暂时无法在会议中使用。`,
            `You denied ${s} permission, so it cannot be used in the meeting right now.`,
          )}
        </Typography>
        <Typography variant="bodyMedium" component="p">
          {text(
            `如需开启,请点击浏览器地址栏左侧的网站信息图标,在本网站的设置中允许${s}后再回到会议重试。`,
            `To enable it, click the site information icon at the left of the browser's address bar, allow ${s} in this site's settings, then return to the meeting and try again.`,
          )}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} autoFocus>
          {text('我知道了', 'Got it')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The one prompt on screen. `kind` decides which view is drawn and whether `settle` takes an
 * answer.
 */
type Open =
  | {
      /**
       * Serves as the React key, so a prompt that directly follows another of the same kind mounts
       * afresh.
       */
      readonly id: number;
      readonly kind: 'rationale';
      readonly kinds: PermissionKinds;
      settle(go: boolean): void;
    }
  | { readonly id: number; readonly kind: 'denied'; readonly kinds: PermissionKinds; settle(): void };

/**
 * The permission flow for this page. `ensure({ mic: true })` explains once,
 * asks the browser and guides a refusal; a page that goes away settles an
 * open sheet as declined.
 */
export function useMediaPermissions(): {
  ensure: (kinds: Partial<PermissionKinds>) => Promise<MediaPermissionResult>;
  dialog: ReactNode;
} {
  const container = useContainer();
  const mounted = useMounted();
  // What is drawn; null draws nothing. The promise behind the prompt is tracked separately in
  // `pending`.
  const [open, setOpen] = useState<Open | null>(null);
  // Dismisses the prompt now open, or null when none is. It is a ref so that the unmount cleanup
  // and the next `show` reach the current prompt rather than one captured by an earlier render.
  const pending = useRef<(() => void) | null>(null);
  const next = useRef(0);
  useEffect(
    () => () => {
      // Without this the promise of an open prompt would never resolve when the page goes, and the
      // flow awaiting it would hang.
      pending.current?.();
      pending.current = null;
    },
    [],
  );

  // Kept across renders so that `ensure` below keeps its identity too, and callers can list it
  // among their dependencies.
  const prompts = useMemo<PermissionPrompts>(() => {
    // Opens a prompt and gives a promise of its answer. `dismissed` is the answer used when the
    // prompt is replaced or the page unmounts: false for the rationale, undefined for the guide.
    const show = <T,>(kind: Open['kind'], kinds: PermissionKinds, dismissed: T) =>
      new Promise<T>((resolve) => {
        // One prompt at a time: an earlier one resolves as dismissed first. Its `setOpen(null)` is
        // then overridden by the `setOpen` at the end.
        pending.current?.();
        const settle = (value: T) => {
          // Only the prompt whose own `cancel` is pending may settle. A second tap, or a late
          // close from a replaced prompt, finds null or another function here and cannot close the
          // newer prompt.
          if (pending.current !== cancel) return;
          pending.current = null;
          setOpen(null);
          resolve(value);
        };
        const cancel = () => settle(dismissed);
        pending.current = cancel;
        next.current += 1;
        // The cast is needed because `settle` takes a generic `T`, which the compiler cannot match
        // to either arm of `Open`.
        setOpen({ id: next.current, kind, kinds, settle } as Open);
      });
    return {
      // Read at the time of the call, so the flow can ask again after a wait and get the present
      // state.
      mounted: () => mounted.current,
      showRationale: (kinds) => show('rationale', kinds, false),
      showDeniedGuide: (kinds) => show('denied', kinds, undefined),
    };
  }, [mounted]);

  const ensure = useCallback(
    (kinds: Partial<PermissionKinds>) => container.read(mediaPermissionsProvider).ensure(prompts, kinds),
    [container, prompts],
  );

  let dialog: ReactNode = null;
  if (open?.kind === 'rationale')
    dialog = <RationaleSheet key={open.id} kinds={open.kinds} onClose={open.settle} />;
  // The wrapper drops the click or close event, so `settle` resolves with undefined rather than
  // with that event.
  if (open?.kind === 'denied')
    dialog = <DeniedGuide key={open.id} kinds={open.kinds} onClose={() => open.settle()} />;
  return { ensure, dialog };
}
