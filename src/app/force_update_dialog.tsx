/*
 * Shows the forced-update prompt and takes the user to the download address in `about`. The
 * address and the notes are trimmed once, and the same trimmed address feeds the text, the copy
 * button and the update button. Opening comes first; when it reports failure, the update button
 * falls back to the copy button's action.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import type { AppAbout } from '../data/models/auth_models';
import { useAppLocalizations } from '../l10n/app_localizations';
import { hideNotice, notice } from '../widgets/toast';
import { copyAndTell } from '../widgets/copy_report';
import { openExternalUrl } from '../platform/url_launcher';

/** Opens an http(s) address outside the app; false for any other address or when it cannot be opened. */
export function _openExternalUrl(url: string): boolean {
  return openExternalUrl(url);
}

/** The update prompt: it cannot be dismissed, and neither button closes it. */
export function ForceUpdateDialog({ about }: { about: AppAbout }) {
  const l10n = useAppLocalizations();
  const url = about.downloadURL.trim();
  const notes = about.updateNotes.trim();
  // Empty notes drop out, so the body has two or three paragraphs. The blank lines joining them
  // show only because the content is styled `pre-wrap`.
  const body = [
    l10n.text('本次为强制更新。', 'This is a required update.'),
    ...(notes ? [notes] : []),
    l10n.text(`下载地址:${url}`, `Download: ${url}`),
  ].join('\n\n');
  // The callback takes down the notice on show before putting up its own.
  const copyLink = async () => {
    await copyAndTell(url, l10n.text('新版下载地址已复制', 'Download URL copied'), (content) => {
      hideNotice();
      notice({ content });
    });
  };
  return (
    <Dialog open onClose={() => {}} aria-labelledby="force-update-title">
      <DialogTitle id="force-update-title">
        {l10n.text(`发现新版本 ${about.latestVersion}`, `New version ${about.latestVersion} available`)}
      </DialogTitle>
      <DialogContent sx={{ whiteSpace: 'pre-wrap', userSelect: 'text', overflowWrap: 'anywhere' }}>
        {body}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => void copyLink()}>{l10n.text('复制链接', 'Copy link')}</Button>
        <Button
          variant="contained"
          onClick={() => {
            // False means nothing opened, so the click still leaves the user with the address to
            // paste.
            if (!_openExternalUrl(url)) void copyLink();
          }}
        >
          {l10n.text('立即更新', 'Update now')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
