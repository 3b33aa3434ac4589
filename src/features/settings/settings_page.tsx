/*
 * Draws the settings screen and carries out its actions. It watches the settings, cache size,
 * version label and about text, so the rows redraw as these change, while the handlers fetch
 * notifiers from the container at the moment they run. Clearing the cache and logging out both
 * pass through one `confirm` state, which opens a shared dialog and selects its content. Changing
 * the API address is a strict sequence: end the session, store the address, then go to the login
 * page. The rows form two blocks that stand side by side or stacked, depending on the width
 * measured for the body.
 */
import { useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CleaningServicesRounded from '@mui/icons-material/CleaningServicesRounded';
import DnsRounded from '@mui/icons-material/DnsRounded';
import FlipRounded from '@mui/icons-material/FlipRounded';
import GraphicEqRounded from '@mui/icons-material/GraphicEqRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import MicOffRounded from '@mui/icons-material/MicOffRounded';
import SurroundSoundRounded from '@mui/icons-material/SurroundSoundRounded';
import TranslateRounded from '@mui/icons-material/TranslateRounded';
import VideocamOffRounded from '@mui/icons-material/VideocamOffRounded';
import { ApiConfig } from '../../core/api/api_config';
import { appVersionLabelProvider } from '../../core/app_info/app_info';
import { useContainer, useWatch } from '../../core/state/react';
import { AppColors } from '../../core/theme/app_colors';
import { formatByteSize } from '../../core/utils/formatters';
import { authSessionProvider } from '../../data/providers/auth_session_provider';
import { cacheSizeProvider } from '../../data/providers/cache_providers';
import { appAboutProvider } from '../../data/repositories/auth_repository';
import { AppAbout } from '../../data/models/auth_models';
import { AppSettings } from '../../data/settings/app_settings';
import { settingsProvider } from '../../data/settings/settings_provider';
import { useAppLocalizations, type AppLocalizations } from '../../l10n/app_localizations';
import { AdaptiveScaffold } from '../../widgets/adaptive_scaffold';
import { useAvailableWidth } from '../../widgets/size_hooks';
import { AppBackButton } from '../../widgets/app_back_button';
import { useMounted } from '../../widgets/hooks';
import { SettingsRow } from '../../widgets/settings_row';
import { useApiBaseUrlDialog } from './api_base_url_dialog';
import { ChangePasswordDialog } from './change_password_dialog';
import { AppPaths } from '../../app/paths';
import { shortToast } from '../../widgets/toast';
import { BottomSheet } from '../../widgets/bottom_sheet';

const WARNING_RED = AppColors.dangerText;
const TWO_COLUMNS_FROM = 720;

/**
 * The codes are compared with the normalised locale to place the check mark and are stored as they
 * stand by `setLocale`, so their spelling has to match what `AppSettings.normalizeLocale` returns.
 * The labels are functions because the name of Chinese is itself translated, while "English" reads
 * the same in both languages.
 */
const LANGUAGES = [
  { code: 'zh-CN', label: (t: AppLocalizations) => t.text('简体中文', 'Simplified Chinese') },
  { code: 'en-US', label: () => 'English' },
] as const;

function GroupLabel({ children }: { children: ReactNode }) {
  return (
    <Typography variant="labelMedium" component="h2" sx={{ color: AppColors.secondaryText, px: 1, mb: 1 }}>
      {children}
    </Typography>
  );
}

/**
 * The label is both the visible heading and the accessible name of the section. The clipped
 * overflow keeps the rows' backgrounds inside the rounded corners.
 */
function Group({ label, children, note }: { label: string; children: ReactNode; note?: string }) {
  return (
    <Box component="section" aria-label={label} sx={{ mb: 2 }}>
      <GroupLabel>{label}</GroupLabel>
      <Box sx={{ backgroundColor: AppColors.surface, borderRadius: '14px', overflow: 'hidden' }}>
        {children}
      </Box>
      {note && (
        <Typography variant="bodySmall" component="p" sx={{ color: AppColors.secondaryText, px: 1, mt: 1 }}>
          {note}
        </Typography>
      )}
    </Box>
  );
}

const RowDivider = () => <Divider sx={{ ml: '60px', borderColor: AppColors.divider }} />;

/**
 * What the shared dialog asks about; null keeps it closed. `size` is fixed at the click, so a
 * cache reading that changes behind the open dialog alters neither its text nor whether the clear
 * button is offered.
 */
type Confirm = { kind: 'cache'; size: number } | { kind: 'logout' };

export function SettingsPage() {
  const container = useContainer();
  const t = useAppLocalizations();
  const navigate = useNavigate();
  const mounted = useMounted();
  const settings = useWatch(settingsProvider);
  const cache = useWatch(cacheSizeProvider);
  const version = useWatch(appVersionLabelProvider);
  const about = useWatch(appAboutProvider);
  const [body, bodyWidth] = useAvailableWidth();
  const { dialog: addressDialog, show: showAddressDialog } = useApiBaseUrlDialog();
  const [sheetOpen, setSheetOpen] = useState(false);
  // The texts the language sheet was opened with. Choosing a language changes `t` at once, and
  // with `t` itself the sheet would switch language while it is still closing.
  const [sheetTexts, setSheetTexts] = useState(t);
  const [confirm, setConfirm] = useState<Confirm | null>(null);
  const [passwordOpen, setPasswordOpen] = useState(false);

  const locale = AppSettings.normalizeLocale(settings.locale);
  // Null means the size is not known, and the row then shows a dash. That covers a first load, a
  // failure without a value, and a reload that still holds an older value. A finished load whose
  // value is null counts as 0 bytes.
  const cacheBytes = cache.hasValue && !cache.isLoading ? (cache.value ?? 0) : null;
  // The built-in about text stands in until the provider has a value, so the footer has a name
  // from the first render. `localeName` is compared with the short form "en", unlike the "en-US"
  // used for the stored setting.
  const appName = (about.value ?? AppAbout.builtIn).shownIn(t.localeName === 'en').shortName;
  const notifier = () => container.read(settingsProvider.notifier);

  // Asks for an address and moves the app to it. Null from the dialog ends here without a change,
  // while an empty string goes on as a real value: `apiBaseUrlToSave` gives it for the built-in
  // server. For that reason the test is against null and not for a falsy value.
  const changeApiBaseUrl = async () => {
    const value = await showAddressDialog();
    if (value === null || !mounted.current) return;
    // Reads the container afresh, because `settings` in this closure dates from before the dialog
    // was shown. Saving the same address again must not sign the user out.
    if (value === container.read(settingsProvider).apiBaseUrl) return;
    const settingsNotifier = notifier();
    shortToast(t.text('接口地址已更新,请重新登录', 'API address updated. Please sign in again'));
    // The old session and its sign-out belong to the server that issued them.
    await container.read(authSessionProvider.notifier).logout();
    // Stored even if the page went away during the logout; only the navigation depends on the
    // page. A logout that throws skips both, which leaves the old address in place. `replace`
    // keeps the settings page from being the entry that Back returns to.
    settingsNotifier.setApiBaseUrl(value);
    if (mounted.current) void navigate(AppPaths.login, { replace: true });
  };

  // `code` has to be one of LANGUAGES, as the sheet's rows pass it; for another one the lookup
  // finds nothing and the label call throws. The toast is worded in the language used before the
  // switch: going from Chinese to English it reads "语言已切换为English".
  const chooseLanguage = (code: string) => {
    const label = LANGUAGES.find((l) => l.code === code)!.label(sheetTexts);
    notifier().setLocale(code);
    setSheetOpen(false);
    shortToast(sheetTexts.text('语言已切换为', 'Language changed to ') + label);
  };

  // Reached from the dialog's clear button, which is offered only for a recorded size above 0. The
  // dialog closes before the work starts, so the button cannot be pressed a second time while the
  // clearing runs.
  const clearCache = async () => {
    setConfirm(null);
    try {
      const cleared = await container.read(cacheSizeProvider.notifier).clear();
      if (!mounted.current) return;
      // `cleared` is the amount reported by the notifier. Below 1 the toast leaves the size out,
      // so clearing nothing reads "Cleared" and not a size of zero.
      shortToast(
        cleared < 1 ? t.text('已清理', 'Cleared') : t.text('已清理 ', 'Cleared ') + formatByteSize(cleared),
      );
    } catch {
      // A directory that cannot be reached leaves nothing to report.
    }
  };

  // Leaves for the login page without waiting for the logout to finish. `changeApiBaseUrl` does
  // wait, because there the address may change only after the old session has ended.
  const logout = () => {
    setConfirm(null);
    void container.read(authSessionProvider.notifier).logout();
    void navigate(AppPaths.login, { replace: true });
  };

  const switchRow = (icon: ReactNode, title: string, checked: boolean, set: (value: boolean) => void) => (
    <SettingsRow icon={icon} title={title} switchValue={{ checked, onChange: set }} />
  );

  // The address row goes through `ApiConfig.effectiveBaseUrl`, since an empty stored value stands
  // for the built-in server and would show as a blank line. The switches have no local state: each
  // shows the watched setting, and a change returns through the notifier.
  const left = (
    <Box>
      <Group label={t.text('服务器', 'Server')}>
        <SettingsRow
          icon={<DnsRounded />}
          title={t.text('接口地址', 'API address')}
          subtitle={ApiConfig.effectiveBaseUrl(settings.apiBaseUrl)}
          onClick={() => void changeApiBaseUrl()}
        />
      </Group>
      <Group label={t.text('通用', 'General')}>
        <SettingsRow
          icon={<TranslateRounded />}
          title={t.text('语言', 'Language')}
          trailingText={locale === 'en-US' ? 'English' : t.text('简体中文', 'Simplified Chinese')}
          onClick={() => {
            // Refreshes the copy at each opening; otherwise a sheet reopened after a language
            // change would still use the earlier language. Both updates are batched into one
            // render, so the old texts do not flash up.
            setSheetTexts(t);
            setSheetOpen(true);
          }}
        />
        <RowDivider />
        <SettingsRow
          icon={<CleaningServicesRounded />}
          title={t.text('清理缓存', 'Clear Cache')}
          trailingText={cacheBytes === null ? '—' : formatByteSize(cacheBytes)}
          onClick={() => setConfirm({ kind: 'cache', size: cacheBytes ?? 0 })}
        />
      </Group>
      <Group label={t.text('会议', 'Meeting')}>
        {switchRow(
          <MicOffRounded />,
          t.text('入会默认静音', 'Mute microphone by default'),
          settings.defaultMicOff,
          (v) => notifier().setDefaultMicOff(v),
        )}
        <RowDivider />
        {switchRow(
          <VideocamOffRounded />,
          t.text('入会默认关闭摄像头', 'Turn camera off by default'),
          settings.defaultCameraOff,
          (v) => notifier().setDefaultCameraOff(v),
        )}
        <RowDivider />
        {switchRow(<FlipRounded />, t.text('本地视频镜像', 'Mirror local video'), settings.mirror, (v) =>
          notifier().setMirror(v),
        )}
      </Group>
      <Group
        label={t.text('音频', 'Audio')}
        note={t.text('修改后下次入会生效', 'Changes apply the next time you join a meeting')}
      >
        {switchRow(
          <GraphicEqRounded />,
          t.text('智能降噪', 'Noise reduction'),
          settings.noiseReduction,
          (v) => notifier().setNoiseReduction(v),
        )}
        <RowDivider />
        {switchRow(
          <SurroundSoundRounded />,
          t.text('回声消除', 'Echo cancellation'),
          settings.echoCancel,
          (v) => notifier().setEchoCancel(v),
        )}
      </Group>
    </Box>
  );

  // Both actions here only open a dialog; the session ends in `logout`, after the user has
  // confirmed.
  const right = (
    <Box>
      <Group label={t.text('账号', 'Account')}>
        <SettingsRow
          icon={<LockRounded />}
          title={t.text('修改密码', 'Change Password')}
          onClick={() => setPasswordOpen(true)}
        />
      </Group>
      <Button
        fullWidth
        variant="outlined"
        onClick={() => setConfirm({ kind: 'logout' })}
        sx={{ color: WARNING_RED, borderColor: WARNING_RED, py: 1.25, backgroundColor: AppColors.surface }}
      >
        {t.text('退出登录', 'Log Out')}
      </Button>
      <Typography
        variant="bodySmall"
        component="p"
        sx={{ color: AppColors.secondaryText, textAlign: 'center', mt: 2 }}
      >
        {`${appName}  ${version}`}
      </Typography>
    </Box>
  );

  // The limit is inclusive: a body of 720 gets two columns, one of 719 gets a single column with
  // the account block below the other groups.
  const twoColumns = bodyWidth >= TWO_COLUMNS_FROM;
  return (
    <AdaptiveScaffold
      maxBodyWidth={880}
      appBar={
        <AppBar position="sticky" elevation={0} color="inherit">
          <Toolbar>
            <AppBackButton />
            <Typography variant="titleLarge" component="h1" sx={{ ml: 1 }}>
              {t.text('设置', 'Settings')}
            </Typography>
          </Toolbar>
        </AppBar>
      }
    >
      <Box
        ref={body}
        data-columns={twoColumns ? 2 : 1}
        sx={{
          p: 2,
          display: 'grid',
          gridTemplateColumns: twoColumns ? '1fr 1fr' : '1fr',
          columnGap: '20px',
          rowGap: '18px',
          alignItems: 'start',
        }}
      >
        {left}
        {right}
      </Box>
      {addressDialog}
      <ChangePasswordDialog open={passwordOpen} onClose={() => setPasswordOpen(false)} />
      <BottomSheet
        open={sheetOpen}
        onClose={() => setSheetOpen(false)}
        label={sheetTexts.text('语言', 'Language')}
        handle
      >
        <List component="div" aria-label={sheetTexts.text('语言', 'Language')} sx={{ pb: 2 }}>
          {LANGUAGES.map((language) => (
            <ListItemButton key={language.code} onClick={() => chooseLanguage(language.code)}>
              <ListItemIcon>
                <TranslateRounded />
              </ListItemIcon>
              <ListItemText primary={language.label(sheetTexts)} />
              {language.code === locale && (
                <CheckRounded sx={{ color: AppColors.brandText }} aria-label="✓" />
              )}
            </ListItemButton>
          ))}
        </List>
      </BottomSheet>
      <Dialog open={confirm !== null} onClose={() => setConfirm(null)}>
        {confirm?.kind === 'cache' && (
          <>
            <DialogTitle>{t.text('清理缓存', 'Clear Cache')}</DialogTitle>
            <DialogContent>
              <DialogContentText>
                {confirm.size > 0
                  ? t.text(
                      `将清理约 ${formatByteSize(confirm.size)} 临时文件,部分图片和资源下次使用时会重新加载。`,
                      `This will clear about ${formatByteSize(confirm.size)} of temporary files. Some images and resources will be reloaded the next time you use them.`,
                    )
                  : t.text('缓存目录是空的,无需清理。', 'The cache is already empty, nothing to clear.')}
              </DialogContentText>
            </DialogContent>
            <DialogActions>
              <Button onClick={() => setConfirm(null)}>{t.text('取消', 'Cancel')}</Button>
              {confirm.size > 0 && (
                <Button sx={{ color: WARNING_RED }} onClick={() => void clearCache()}>
                  {t.text('立即清理', 'Clear now')}
                </Button>
              )}
            </DialogActions>
          </>
        )}
        {confirm?.kind === 'logout' && (
          <>
            <DialogTitle>{t.text('退出登录', 'Log Out')}</DialogTitle>
            <DialogContent>
              <DialogContentText>
                {t.text('确定要退出当前账号吗?', 'Are you sure you want to log out?')}
              </DialogContentText>
            </DialogContent>
            <DialogActions>
              <Button onClick={() => setConfirm(null)}>{t.text('取消', 'Cancel')}</Button>
              <Button sx={{ color: WARNING_RED }} onClick={logout}>
                {t.text('退出', 'Log out')}
              </Button>
            </DialogActions>
          </>
        )}
      </Dialog>
    </AdaptiveScaffold>
  );
}
