/*
 * Shows the app's name, version, long texts and cache size, and lets the user look for a newer
 * version, copy addresses and clear the cache. AboutPage watches its providers and falls back to
 * built-in values where the about record is absent or one of its long texts is empty. Two pieces
 * of local state drive the overlays: `sheet` holds the title and text on show, and `clearing` the
 * byte count taken when the clear-cache sheet was opened. Outcomes of copying and clearing come
 * back as toasts, which are dropped once the page has gone.
 */
import { copyAndTell } from '../../widgets/copy_report';
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { appFullVersionLabelProvider, appPackageInfoProvider } from '../../core/app_info/app_info';
import { useContainer, useWatch } from '../../core/state/react';
import { AppColors, withOpacity } from '../../core/theme/app_colors';
import { formatByteSize } from '../../core/utils/formatters';
import { AppAbout } from '../../data/models/auth_models';
import { cacheSizeProvider } from '../../data/providers/cache_providers';
import { appAboutProvider } from '../../data/repositories/auth_repository';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { AdaptiveScaffold } from '../../widgets/adaptive_scaffold';
import { AppLogo } from '../../widgets/app_logo';
import { useMounted } from '../../widgets/hooks';
import { OfficialAttribution } from '../../widgets/official_attribution';
import { SettingsRow } from '../../widgets/settings_row';
import { dividedRows, PageAppBar } from './support_parts';
import { builtInAboutTexts } from './about_texts';
import { isNewerVersion, updateText } from './support_rules';
import { shortToast } from '../../widgets/toast';
import { BottomSheet, SheetTitle } from '../../widgets/bottom_sheet';

/** A long text in a sheet that opens at 60 % and is dragged between 30 and 92 % of the height. */
function TextSheet({ title, text, onClose }: { title: string; text: string; onClose: () => void }) {
  // `open` is constant because the parent mounts this only while it has a text, and closing means
  // the parent drops it. `pre-wrap` keeps the line breaks and blank lines that the texts carry as
  // plain `\n`.
  return (
    <BottomSheet open onClose={onClose} drag={{ initial: 0.6, min: 0.3, max: 0.92 }}>
      <SheetTitle variant="titleMedium" sx={{ fontWeight: 700, px: 2.5 }}>
        {title}
      </SheetTitle>
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2.5, py: 1.5 }}>
        <Typography variant="bodyMedium" sx={{ whiteSpace: 'pre-wrap', userSelect: 'text', lineHeight: 1.7 }}>
          {text}
        </Typography>
      </Box>
    </BottomSheet>
  );
}

/**
 * Takes its rows as an array, since `dividedRows` works on the list; that is why callers pass a
 * literal array and give each row a key. The hidden overflow clips the rows to the rounded
 * corners.
 */
function Group({ children }: { children: ReactNode[] }) {
  return (
    <Box sx={{ backgroundColor: AppColors.surface, borderRadius: '14px', overflow: 'hidden', mb: 2 }}>
      {dividedRows(children)}
    </Box>
  );
}

export function AboutPage() {
  const t = useAppLocalizations();
  const container = useContainer();
  const mounted = useMounted();
  const versionLine = useWatch(appFullVersionLabelProvider);
  const info = useWatch(appPackageInfoProvider);
  const aboutValue = useWatch(appAboutProvider);
  const cache = useWatch(cacheSizeProvider);
  // One slot serves the update notice and all the long texts, so opening one replaces the other;
  // null means no sheet.
  const [sheet, setSheet] = useState<{ title: string; text: string } | null>(null);
  // Null means closed, while 0 still means open, so the sheet tests `!== null` and not truthiness.
  // The number is a snapshot: a cache size that changes while the sheet is up does not alter the
  // text the user is confirming.
  const [clearing, setClearing] = useState<number | null>(null);

  // With the built-in record standing in, the rows below need no loading or failure case.
  // `hasError` is not asked here, so a value still held beside an error goes on being used.
  const about = aboutValue.hasValue && aboutValue.value ? aboutValue.value : AppAbout.builtIn;
  // Null as long as the version is unknown or its lookup failed; `requireValue` is reached only
  // after `hasValue` has held.
  const installed = info.hasValue && !info.hasError ? info.requireValue.version : null;
  // Decides both the text of the update row and what a tap on it does, so the two cannot disagree
  // within a render.
  const newer = isNewerVersion(installed, about);
  // Null stands for "no current figure": a size held over from before is hidden while a new one is
  // being loaded or after an error. A loaded but missing value counts as 0 bytes, which is a real
  // figure and not null.
  const cacheBytes = cache.hasValue && !cache.isLoading && !cache.hasError ? (cache.value ?? 0) : null;
  // Built on each render so the texts follow the language. Each one replaces only its own empty
  // field, so a record with a changelog but no privacy policy shows its own changelog and the
  // built-in policy.
  const builtIn = builtInAboutTexts(t);
  // Copying and clearing finish later, perhaps after the user has left; the ref is read at that
  // moment, so the toast is then skipped.
  const toast = (text: string) => mounted.current && shortToast(text);

  const showUpdate = () => {
    // `text` is handed over as a bare function and would lose its `this` without the `bind`.
    const { text, copy } = updateText(about, t.text.bind(t));
    // With nothing to copy, the sheet still opens. The copy is not awaited either, so a slow or
    // failed one does not hold the sheet back.
    if (copy) {
      void copyAndTell(copy, t.text('新版下载地址已复制', 'Download URL copied'), toast);
    }
    setSheet({
      title: t.text(`发现新版本 ${about.latestVersion}`, `New version ${about.latestVersion} available`),
      text,
    });
  };

  const clearNow = async () => {
    // Closes the sheet before the work starts, which takes the button away from a second tap while
    // the clear is running.
    setClearing(null);
    try {
      const freed = await container.read(cacheSizeProvider.notifier).clear();
      // Below one byte the plain wording is used, so a clear that freed nothing names no size.
      toast(freed < 1 ? t.text('已清理', 'Cleared') : t.text('已清理 ', 'Cleared ') + formatByteSize(freed));
    } catch {
      // Nothing was measured, so there is nothing to report.
    }
  };

  // Compares with null and not by truthiness, so an empty cache is shown as a size and only a
  // missing figure reads as "Calculating…".
  const size = cacheBytes === null ? null : formatByteSize(cacheBytes);
  const storageValue =
    size === null ? t.text('计算中…', 'Calculating…') : t.text(`已占用 ${size}`, `${size} used`);

  // The text sheet is mounted on demand, while the clear-cache sheet stays in the tree and follows
  // `open`. It therefore renders with `clearing` null as well, which its text and button read as
  // 0; at 0 the button is disabled, so `clearNow` runs only from a sheet that named a size above
  // zero.
  return (
    <AdaptiveScaffold appBar={<PageAppBar title={t.text('关于', 'About')} />}>
      <Box sx={{ px: 2, pb: 4 }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, py: 3 }}>
          <Box
            sx={{
              borderRadius: '20px',
              overflow: 'hidden',
              boxShadow: `0 8px 24px ${withOpacity(AppColors.brand, 0.25)}`,
              width: 88,
              height: 88,
            }}
          >
            <AppLogo size={88} />
          </Box>
          <Typography variant="headlineSmall" component="p" sx={{ fontWeight: 700 }}>
            {about.shownIn(t.localeName === 'en').name}
          </Typography>
          <Typography variant="bodySmall" sx={{ color: AppColors.secondaryText }}>
            {versionLine}
          </Typography>
        </Box>
        <Group>
          {[
            <SettingsRow
              key="update"
              title={t.text('检查更新', 'Check for Updates')}
              trailingText={
                newer
                  ? t.text('发现 ', 'Found ') + about.latestVersion.trim()
                  : t.text('已是最新版本', 'Up to date')
              }
              onClick={() =>
                newer ? showUpdate() : toast(t.text('当前已是最新版本', "You're on the latest version"))
              }
            />,
            <SettingsRow
              key="changelog"
              title={t.text('版本日志', 'Changelog')}
              onClick={() =>
                setSheet({
                  title: t.text('版本日志', 'Changelog'),
                  text: about.changelog || builtIn.changelog,
                })
              }
            />,
            <SettingsRow
              key="website"
              title={t.text('官方网站', 'Official Website')}
              trailingText={about.websiteLabel}
              onClick={() => {
                // The address is copied, not opened. The promise is left running because the
                // outcome reaches the user through `toast`.
                void copyAndTell(
                  about.officialWebsite,
                  t.text('已复制官网地址', 'Website address copied'),
                  toast,
                );
              }}
            />,
          ]}
        </Group>
        <Group>
          {[
            <SettingsRow
              key="agreement"
              title={t.text('用户协议', 'User Agreement')}
              onClick={() =>
                setSheet({
                  title: t.text('用户协议', 'User Agreement'),
                  text: about.userAgreement || builtIn.userAgreement,
                })
              }
            />,
            <SettingsRow
              key="privacy"
              title={t.text('隐私政策', 'Privacy Policy')}
              onClick={() =>
                setSheet({
                  title: t.text('隐私政策', 'Privacy Policy'),
                  text: about.privacyPolicy || builtIn.privacyPolicy,
                })
              }
            />,
            <SettingsRow
              key="permissions"
              title={t.text('权限说明', 'Permissions')}
              onClick={() =>
                setSheet({
                  title: t.text('权限说明', 'Permissions'),
                  text: about.permissionDesc || builtIn.permissionDesc,
                })
              }
            />,
          ]}
        </Group>
        <Group>
          {[
            <SettingsRow
              key="storage"
              title={t.text('存储空间', 'Storage')}
              trailingText={storageValue}
              onClick={() => setClearing(cacheBytes ?? 0)}
            />,
          ]}
        </Group>
        {about.brandNotice !== '' && (
          <Typography
            variant="bodySmall"
            component="p"
            sx={{ textAlign: 'center', color: AppColors.secondaryText, mb: 2 }}
          >
            {about.brandNotice}
          </Typography>
        )}
        <OfficialAttribution />
      </Box>
      {sheet && <TextSheet title={sheet.title} text={sheet.text} onClose={() => setSheet(null)} />}
      <BottomSheet open={clearing !== null} onClose={() => setClearing(null)} handle>
        <SheetTitle variant="titleMedium" sx={{ fontWeight: 700, textAlign: 'center' }}>
          {t.text('清理缓存', 'Clear Cache')}
        </SheetTitle>
        <Typography
          variant="bodyMedium"
          sx={{ textAlign: 'center', color: AppColors.listIcon, px: 3, py: 2 }}
        >
          {(clearing ?? 0) > 0
            ? t.text(
                `清理后将释放约 ${formatByteSize(clearing ?? 0)} 空间,下次使用时部分图片可能需要重新加载。`,
                `This frees about ${formatByteSize(clearing ?? 0)}. Some images may reload the next time you use them.`,
              )
            : t.text('缓存目录是空的,无需清理。', 'The cache is already empty, nothing to clear.')}
        </Typography>
        <Box sx={{ display: 'flex', gap: 1.5, px: 3, pb: 3 }}>
          <Button variant="outlined" fullWidth onClick={() => setClearing(null)}>
            {t.text('取消', 'Cancel')}
          </Button>
          <Button
            variant="contained"
            fullWidth
            disabled={(clearing ?? 0) <= 0}
            onClick={() => void clearNow()}
          >
            {t.text('立即清理', 'Clear now')}
          </Button>
        </Box>
      </BottomSheet>
    </AdaptiveScaffold>
  );
}
