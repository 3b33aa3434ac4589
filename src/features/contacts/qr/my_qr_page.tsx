/*
 * Shows the signed-in user's contact card and lets them copy the ID, share the card, save it as an
 * image or open the scanner. One QR text is built from the user number and the name, and it goes
 * both to the canvas on the page and to the drawn image, so the two carry the same content.
 * Sharing and saving first draw that image and run behind one guard, so they cannot overlap. Work
 * that waits checks that the page is still mounted before it reports back.
 */
import { copyAndTell, copyRefusedText } from '../../../widgets/copy_report';
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import QrCodeScannerRounded from '@mui/icons-material/QrCodeScannerRounded';
import SaveAltRounded from '@mui/icons-material/SaveAltRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import { push } from '../../../app/navigation';
import { routerProvider } from '../../../app/router_provider';
import { useWatch } from '../../../core/state/react';
import { AppColors, withOpacity } from '../../../core/theme/app_colors';
import { currentUserProvider } from '../../../data/providers/auth_session_provider';
import { effectiveBaseUrlProvider } from '../../../data/session/api_client_provider';
import { useAppLocalizations } from '../../../l10n/app_localizations';
import { startBrowserDownload } from '../../../platform/browser_download';
import { copyText } from '../../../platform/clipboard';
import { AdaptiveScaffold } from '../../../widgets/adaptive_scaffold';
import { useAvailableWidth } from '../../../widgets/size_hooks';
import { PageBar } from '../friends/page_parts';
import { GradientAvatar, resolveAvatarUrl } from '../../../widgets/gradient_avatar';
import { useMounted } from '../../../widgets/hooks';
import { cardMeasures, drawCardImage, fileSafeId, type CardContent } from './card_image';
import { ContactQrPayload } from './contact_qr_payload';
import { drawQr, qrMatrix } from './qr_matrix';
import { AppPaths } from '../../../app/paths';
import { canShareFile, shareFile } from '../../../platform/share_sheet';
import { pixelRatio } from '../../../platform/window_metrics';
import { shortToast } from '../../../widgets/toast';
import { FontSize } from '../../../core/theme/type_scale';

/** The page is wide from this much body width. */
export const MY_QR_WIDE = 480;

/**
 * Shows the text as a QR code in a square of the given side in CSS pixels. The bitmap behind it is
 * larger on dense screens, which keeps the modules sharp for a scanner.
 */
function QrCanvas({ text, side }: { text: string; side: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const element = canvas.current;
    const context = element?.getContext('2d');
    if (!element || !context) return;
    // Rounding up gives a whole number of bitmap pixels per CSS pixel: a ratio of 1.5 becomes 2,
    // so a side of 200 gets a 400-pixel bitmap still shown at 200.
    const ratio = Math.ceil(pixelRatio());
    // Setting a canvas dimension clears its bitmap, so both are set before drawing.
    element.width = side * ratio;
    element.height = side * ratio;
    // No scale is set on the context, so the side is passed in bitmap pixels.
    drawQr(context, qrMatrix(text), 0, 0, side * ratio);
  }, [text, side]);
  return (
    <canvas
      ref={canvas}
      data-qr-side={side}
      role="img"
      aria-label="QR"
      style={{ width: side, height: side }}
    />
  );
}

/** The own contact card with its QR code: copy the ID, share or save the card, or scan another. */
export function MyQrPage() {
  const t = useAppLocalizations();
  const router = useWatch(routerProvider);
  const me = useWatch(currentUserProvider);
  const server = useWatch(effectiveBaseUrlProvider);
  const mounted = useMounted();
  // The ref goes on the body box below; the width that comes with it selects the layout.
  const [frame, width] = useAvailableWidth();
  const [busy, setBusy] = useState(false);
  // The busy state changes only with the next render, so two quick clicks could both read it as
  // false. This ref changes at once and is the real guard; the state just disables the buttons.
  const busyNow = useRef(false);
  const card = useRef<HTMLDivElement>(null);
  // A width of 479 gives the narrow layout and 480 the wide one. The same flag sets the card
  // measures, the button arrangement and the drawn image, so they agree.
  const wide = width >= MY_QR_WIDE;
  const m = cardMeasures(wide);
  // The card's id is the user number, not me.id: the scan flow searches for it and compares it
  // with userNumber.
  const qrText = new ContactQrPayload(me.userNumber, me.name).toText();
  const scanLine = t.text('扫一扫上面的二维码加我为联系人', 'Scan the QR code above to add me as a contact');
  const idLine = `ID  ${me.userNumber}`;

  // Draws the card anew from its data instead of copying the page's pixels; the element on the
  // page supplies only its current width. Resolves to null when the card is not on the page, and
  // callers report null as a failed image.
  const _captureCard = (): Promise<Blob | null> => {
    const element = card.current;
    if (!element) return Promise.resolve(null);
    // The avatar label and the colour seed match those given to the avatar on the page. An empty
    // avatar address stays empty, while any other is resolved against the current server.
    const content: CardContent = {
      name: me.name,
      department: me.department,
      avatarLabel: me.avatarLabel,
      colorSeed: me.id,
      avatarUrl: me.avatarUrl === '' ? '' : resolveAvatarUrl(me.avatarUrl, server),
      qrText,
      scanLine,
      idLine,
      wide,
      width: element.offsetWidth,
    };
    return drawCardImage(content);
  };

  // Runs one job at a time. A call made while another job runs is dropped, not queued, so a second
  // click never yields a second image.
  const exclusive = async (run: () => Promise<void>) => {
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    try {
      await run();
    } finally {
      // The finally block frees the guard after an early return or a throw as well; otherwise one
      // failure would block sharing and saving until the page was opened again. The state is
      // touched only while the page is mounted.
      busyNow.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const cardFailed = () =>
    shortToast(t.text('生成名片图片失败,请重试', 'Failed to generate card image. Try again'));

  // Makes the image, then takes one of two routes: the share sheet with file, text and title, or a
  // download with the invitation copied to the clipboard.
  const _shareCard = () =>
    exclusive(async () => {
      const png = await _captureCard();
      // Drawing takes time and the user may have left meanwhile, so this check comes before the
      // failure notice too.
      if (!mounted.current) return;
      if (!png) return cardFailed();
      // Sharing needs a named file, not a bare blob. The user number passes through fileSafeId
      // before it becomes part of the name.
      const file = new File([png], `contact_card_${fileSafeId(me.userNumber)}.png`, { type: 'image/png' });
      // This text leaves the app: plain, with no isolate controls around the name.
      const text = t.text(
        `${me.name} 邀请你成为联系人\n我的 ID:${me.userNumber}\n扫描二维码或在 App 内搜索该 ID 即可添加`,
        `${me.name} invites you to connect\nMy ID: ${me.userNumber}\nScan the QR code or search this ID in the app to add me`,
      );
      const title = t.text(`${me.name} 的联系人名片`, `${me.name}'s contact card`);
      try {
        if (canShareFile(file)) {
          await shareFile(file, { text, title });
          if (mounted.current) shortToast(t.text('名片已分享', 'Card shared'));
          return;
        }
        // No share sheet here: the image is downloaded and the invitation copied, and the notice says which.
        if (!startBrowserDownload(file, file.name)) throw new Error('No download');
        // The download carries only the image, so the invitation goes to the clipboard. A refused
        // copy does not undo the download, which is why the notice states the two results
        // separately.
        const copied = await copyText(text);
        if (!mounted.current) return;
        const downloaded = t.text(`名片图片已下载(${file.name})`, `Card image downloaded (${file.name})`);
        shortToast(
          copied
            ? `${downloaded}${t.text(',邀请文字已复制', '; invitation text copied')}`
            : `${downloaded}${t.text(';', '; ')}${copyRefusedText()}`,
        );
      } catch (error) {
        // Closing the share sheet is not a failure.
        if (error instanceof DOMException && error.name === 'AbortError') return;
        // Reached when sharing fails and also when the download does not start, since that case
        // throws into this same handler.
        if (mounted.current) shortToast(t.text('调起分享失败,请重试', 'Failed to start sharing. Try again'));
      }
    });

  // Begins like sharing, with the image, the mounted check and the null check. Nothing is awaited
  // after that, so a single mounted check is enough.
  const _saveToGallery = () =>
    exclusive(async () => {
      const png = await _captureCard();
      if (!mounted.current) return;
      if (!png) return cardFailed();
      const name = `contact_${fileSafeId(me.userNumber)}.png`;
      // In a browser the album is the downloads folder: the notice names the file it received.
      const saved = startBrowserDownload(png, name);
      shortToast(
        saved
          ? t.text(`名片图片已下载(${name})`, `Card image downloaded (${name})`)
          : t.text('保存到相册失败,请重试', 'Failed to save to album. Try again'),
      );
    });

  // Copies the number alone, without the label shown on the card. It stays outside the guard, so
  // it can be used while an image is being made. The last argument lets copyAndTell ask whether
  // the page is still there.
  const copyId = async () => {
    await copyAndTell(
      me.userNumber,
      t.text('已复制我的 ID', 'Your ID copied'),
      shortToast,
      () => mounted.current,
    );
  };

  const openScan = () => void push(router, AppPaths.scan);
  const scanLabel = t.text('扫一扫', 'Scan');
  const saveLabel = t.text('保存到相册', 'Save to album');
  // The three buttons are built once and placed in either layout below. Wide puts them in one
  // wrapping row; narrow gives scanning the full width, with copy and share splitting the row
  // under it through flex 1.
  const scanButton = (
    <Button variant="contained" startIcon={<QrCodeScannerRounded />} onClick={openScan} fullWidth={!wide}>
      {scanLabel}
    </Button>
  );
  const copyButton = (
    <Button
      variant="outlined"
      startIcon={<ContentCopyRounded />}
      onClick={() => void copyId()}
      sx={wide ? undefined : { flex: 1 }}
    >
      {t.text('复制 ID', 'Copy ID')}
    </Button>
  );
  // Disabled during saving as well as sharing, because both set the same busy state; the save
  // button in the bar follows it too.
  const shareButton = (
    <Button
      variant="contained"
      startIcon={<ShareRounded />}
      disabled={busy}
      onClick={() => void _shareCard()}
      sx={wide ? undefined : { flex: 1 }}
    >
      {t.text('分享名片', 'Share Card')}
    </Button>
  );

  // The save button sits in a span because a disabled button fires no pointer events, which the
  // tooltip needs. The frame ref is on the box outside the padding, while the card ref is on the
  // card itself, so the image takes the card's width without the page margins.
  return (
    <AdaptiveScaffold
      maxBodyWidth={560}
      backgroundColor={AppColors.background}
      appBar={
        <PageBar
          title={t.text('我的二维码', 'My QR Code')}
          actions={
            <>
              <Tooltip title={scanLabel}>
                <IconButton aria-label={scanLabel} onClick={openScan}>
                  <QrCodeScannerRounded />
                </IconButton>
              </Tooltip>
              <Tooltip title={saveLabel}>
                <span>
                  <IconButton aria-label={saveLabel} disabled={busy} onClick={() => void _saveToGallery()}>
                    <SaveAltRounded />
                  </IconButton>
                </span>
              </Tooltip>
            </>
          }
        />
      }
    >
      <Box ref={frame} data-qr-body sx={{ width: '100%' }}>
        <Box sx={{ px: '20px', py: '24px' }}>
          <Box
            ref={card}
            data-contact-card
            sx={{
              bgcolor: AppColors.surface,
              borderRadius: '16px',
              boxShadow: `0 6px 24px ${withOpacity(AppColors.shadowInk, 0.08)}`,
              p: `${m.padding}px`,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
            }}
          >
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', alignSelf: 'stretch' }}>
              <GradientAvatar
                label={me.avatarLabel}
                colorSeed={me.id}
                imageUrl={me.avatarUrl}
                size={m.avatar}
              />
              <Box sx={{ minWidth: 0 }}>
                <Typography noWrap sx={{ fontWeight: 700, fontSize: m.nameSize }}>
                  {me.name}
                </Typography>
                {me.department !== '' && (
                  <Typography noWrap sx={{ fontSize: FontSize.small, color: AppColors.secondaryText }}>
                    {me.department}
                  </Typography>
                )}
              </Box>
            </Box>
            <Box sx={{ height: m.gap }} />
            <QrCanvas text={qrText} side={m.qr} />
            <Typography
              sx={{ fontSize: FontSize.small, color: AppColors.secondaryText, mt: 1.5, textAlign: 'center' }}
            >
              {scanLine}
            </Typography>
            <Typography sx={{ fontSize: FontSize.body, fontWeight: 600, mt: 0.5, whiteSpace: 'pre' }}>
              {idLine}
            </Typography>
          </Box>
          {wide ? (
            <Box
              sx={{
                mt: '20px',
                display: 'flex',
                flexWrap: 'wrap',
                justifyContent: 'center',
                columnGap: '12px',
                rowGap: '8px',
              }}
            >
              {scanButton}
              {copyButton}
              {shareButton}
            </Box>
          ) : (
            <Box sx={{ mt: '20px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
              {scanButton}
              <Box sx={{ display: 'flex', gap: '12px' }}>
                {copyButton}
                {shareButton}
              </Box>
            </Box>
          )}
        </Box>
      </Box>
    </AdaptiveScaffold>
  );
}
