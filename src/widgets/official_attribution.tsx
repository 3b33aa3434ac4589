/*
 * Draws the maker credit, either in full or as one line that opens the full credit in a dialog.
 * Both ways show the same credit block and pass link taps to one handler, which tries to open the
 * address and falls back to copying it. The dialog's module imports the block back from here, so
 * it is reached only through a dynamic import.
 */
import { copyAndTell } from './copy_report';
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { AppColors } from '../core/theme/app_colors';
import { useAppLocalizations, type AppLocalizations } from '../l10n/app_localizations';
import { openExternalUrl } from '../platform/url_launcher';
import { FontSize } from '../core/theme/type_scale';
import { lazyPart } from './lazy_part';
import { useOnceTrue } from './hooks';
import { toast } from './toast';

// The full credit of the compact form opens on a tap: its dialog's code loads with the first one.
const OfficialCreditDialog = lazyPart('OfficialCreditDialog', () =>
  import('./official_credit_dialog').then((m) => m.OfficialCreditDialog),
);

/**
 * The button's label is derived from this by cutting the scheme and the trailing slashes, while
 * the tap passes the whole string.
 */
const WEBSITE = 'https://corvelta.example/';
/**
 * The handle is both the label and the React key, so handles must differ from each other.
 */
const CHANNELS = [
  { handle: '@corvelta_support', url: 'https://corvelta.example/chat/corvelta_support' },
  { handle: '@corvelta_delivery', url: 'https://corvelta.example/chat/corvelta_delivery' },
];

const credit = (l10n: AppLocalizations) => l10n.text('曜岚科技 出品', 'Made by Corvelta Technology');

/**
 * Reports the tapped address instead of opening it, so the footer and the dialog share the same
 * fallback.
 */
export function FullCredit({ onLink }: { onLink: (url: string) => void }) {
  const l10n = useAppLocalizations();
  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 0.75 }}
    >
      <Typography variant="titleSmall">{credit(l10n)}</Typography>
      <Typography variant="bodySmall" sx={{ color: AppColors.secondaryText }}>
        {l10n.text('专注企业音视频会议与协作服务', 'Video meetings and collaboration for businesses')}
      </Typography>
      <Typography variant="labelMedium" sx={{ mt: 1 }}>
        {l10n.text('官方交付账号', 'Official delivery accounts')}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', justifyContent: 'center' }}>
        {CHANNELS.map((channel) => (
          <Button key={channel.handle} variant="text" size="small" onClick={() => onLink(channel.url)}>
            {channel.handle}
          </Button>
        ))}
      </Box>
      <Button variant="text" size="small" onClick={() => onLink(WEBSITE)}>
        {WEBSITE.replace(/^https?:\/\//, '').replace(/\/+$/, '')}
      </Button>
    </Box>
  );
}

/** The maker-credit footer; the compact form opens the full one in a dialog. */
export function OfficialAttribution({ compact = false, color }: { compact?: boolean; color?: string }) {
  const l10n = useAppLocalizations();
  const [open, setOpen] = useState(false);
  // Decides whether the dialog is mounted, while `open` decides whether it is visible; closing
  // therefore need not unmount it.
  const opened = useOnceTrue(open);
  // A ref, so that a copy that finishes later reads the present state, not the one of the render
  // that began it.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on every mount: StrictMode runs the cleanup and then the effect once more on the
    // same ref, which would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const onLink = (url: string) => {
    // A truthy result ends the handling; otherwise the address is copied so that the tap still
    // yields something.
    if (openExternalUrl(url)) return;
    void copyAndTell(
      url,
      l10n.text('链接已复制', 'Link copied'),
      (message) => toast(message, { durationMs: 2500 }),
      () => shown.current,
    );
  };

  return (
    <>
      {compact ? (
        <Button
          variant="text"
          size="small"
          onClick={() => setOpen(true)}
          sx={{ color: color ?? AppColors.secondaryText, fontSize: FontSize.small, fontWeight: 400 }}
        >
          {`${credit(l10n)} · ${l10n.text('官方交付信息', 'Official delivery info')}`}
        </Button>
      ) : (
        <FullCredit onLink={onLink} />
      )}
      {opened && <OfficialCreditDialog open={open} onClose={() => setOpen(false)} onLink={onLink} />}
    </>
  );
}
