/*
 * Shows support and help content: searchable questions grouped by category, and ways to contact
 * support. The watched provider drives the page, which draws a failure view, a skeleton or the
 * full content; when the loaded value is marked as a fallback, built-in content replaces it under
 * a notice. The query and the chosen category are local state, and the question list is derived
 * from them on each render. Contact rows turn configured text into web, phone or mail links and
 * show a toast when a link is missing or cannot be opened. Wide layouts refresh by a header
 * button, narrow ones by pulling.
 */
import { useState, type ReactNode } from 'react';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import useMediaQuery from '@mui/material/useMediaQuery';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AssignmentRounded from '@mui/icons-material/AssignmentRounded';
import BusinessRounded from '@mui/icons-material/BusinessRounded';
import CloudDoneRounded from '@mui/icons-material/CloudDoneRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import EmailRounded from '@mui/icons-material/EmailRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import HeadsetMicRounded from '@mui/icons-material/HeadsetMicRounded';
import HelpRounded from '@mui/icons-material/HelpRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import SecurityRounded from '@mui/icons-material/SecurityRounded';
import SubtitlesRounded from '@mui/icons-material/SubtitlesRounded';
import VideoCallRounded from '@mui/icons-material/VideoCallRounded';
import { useContainer, useWatch } from '../../core/state/react';
import { AppColors } from '../../core/theme/app_colors';
import { WIDE_LAYOUT_QUERY } from '../../core/theme/breakpoints';
import type { AppHelpContact } from '../../data/models/auth_models';
import { appHelpProvider } from '../../data/repositories/auth_repository';
import { useAppLocalizations, type AppLocalizations } from '../../l10n/app_localizations';
import { openExternalUrl, openSchemeUrl } from '../../platform/url_launcher';
import { AdaptiveScaffold } from '../../widgets/adaptive_scaffold';
import { useMounted } from '../../widgets/hooks';
import { SettingsRow } from '../../widgets/settings_row';
import { SkeletonListView } from '../../widgets/skeleton';
import { PullToRefreshScroll } from '../../widgets/pull_to_refresh';
import { dividedRows, PageAppBar, SectionLabel } from './support_parts';
import { fallbackHelp } from './help_content';
import { cleanPhone, filterFaqs, mailtoLink, webLink } from './support_rules';
import { shortToast } from '../../widgets/toast';
import { IconSize } from '../../core/theme/type_scale';

/**
 * Icon keys come with the content, so they are matched without regard to case or outer spaces: '
 * Video ' gives the same icon as 'video'. Each listed icon answers to two keys, and an unknown or
 * empty key gets the general help icon.
 */
function iconFor(key: string): ReactNode {
  switch (key.trim().toLowerCase()) {
    case 'video':
    case 'join':
      return <VideoCallRounded />;
    case 'cloud':
    case 'recording':
      return <CloudDoneRounded />;
    case 'subtitles':
    case 'summary':
      return <SubtitlesRounded />;
    case 'business':
    case 'enterprise':
      return <BusinessRounded />;
    case 'security':
    case 'account':
      return <SecurityRounded />;
    default:
      return <HelpRounded />;
  }
}

/**
 * Hiding the overflow keeps row backgrounds and dividers inside the rounded corners.
 */
const card = { backgroundColor: AppColors.surface, borderRadius: '14px', overflow: 'hidden' } as const;

/**
 * Builds one row for each contact channel that is enabled, in a fixed order. The enabled flag
 * alone decides: a channel switched on without an address still shows a row, and tapping it
 * explains that nothing is configured.
 */
function ContactRows({
  contact,
  t,
  shown,
}: {
  contact: AppHelpContact;
  t: AppLocalizations;
  /**
   * A function and not a boolean, so that it is asked at the moment of a message and not at the
   * last render.
   */
  shown: () => boolean;
}) {
  // Drops the message once the page is gone. Handlers return this call to report and leave early
  // in one statement.
  const say = (text: string) => shown() && shortToast(text);
  const launchWeb = (text: string, notConfigured: string) => {
    // A missing link has two causes with different messages: blank text means the channel was not
    // configured, while other text that webLink turns down is reported as a link that cannot be
    // opened.
    const link = webLink(text);
    if (!link)
      return say(text.trim() === '' ? notConfigured : t.text('无法打开链接', 'Cannot open the link'));
    if (!openExternalUrl(link)) say(t.text('无法打开链接', 'Cannot open the link'));
  };
  const callPhone = (text: string) => {
    // The test is made on the cleaned number, so text that cleans down to nothing counts as not
    // configured, the same as an empty setting.
    const number = cleanPhone(text);
    if (number === '') return say(t.text('后台暂未配置客服热线', 'Support hotline is not configured yet'));
    if (!openSchemeUrl(`tel:${number}`)) say(t.text('无法拨打电话', 'Cannot place the call'));
  };
  const sendEmail = (address: string) => {
    if (address.trim() === '')
      return say(t.text('后台暂未配置支持邮箱', 'Support email is not configured yet'));
    const link = mailtoLink(address, t.text('曜岚会议支持请求', 'Brevanta Meetings support request'));
    if (!openSchemeUrl(link)) say(t.text('无法打开邮件客户端', 'Cannot open the email app'));
  };

  const rows: ReactNode[] = [];
  if (contact.onlineEnabled)
    rows.push(
      <SettingsRow
        key="online"
        icon={<HeadsetMicRounded />}
        title={contact.onlineTitle}
        subtitle={contact.onlineDescription || undefined}
        trailingText={contact.onlineButtonText || undefined}
        onClick={() =>
          launchWeb(
            contact.onlineURL,
            t.text('后台暂未配置在线客服链接', 'Online support link is not configured yet'),
          )
        }
      />,
    );
  // The number is preferred as the subtitle, then the description; with both empty the row has no
  // subtitle. The tap uses the number alone, whatever the subtitle shows.
  if (contact.hotlineEnabled)
    rows.push(
      <SettingsRow
        key="hotline"
        icon={<PhoneRounded />}
        title={contact.hotlineTitle}
        subtitle={contact.hotlinePhone || contact.hotlineDescription || undefined}
        onClick={() => callPhone(contact.hotlinePhone)}
      />,
    );
  if (contact.emailEnabled)
    rows.push(
      <SettingsRow
        key="email"
        icon={<EmailRounded />}
        title={contact.emailTitle}
        subtitle={contact.email || contact.emailDescription || undefined}
        onClick={() => sendEmail(contact.email)}
      />,
    );
  if (contact.workOrderEnabled)
    rows.push(
      <SettingsRow
        key="ticket"
        icon={<AssignmentRounded />}
        title={contact.workOrderTitle}
        subtitle={contact.workOrderDescription || undefined}
        onClick={() =>
          launchWeb(
            contact.workOrderURL,
            t.text('后台暂未配置工单入口', 'Ticket entry is not configured yet'),
          )
        }
      />,
    );
  // With every channel disabled the card stays and says so, rather than being an empty box.
  return (
    <Box sx={card}>
      {rows.length === 0 ? (
        <Typography variant="bodyMedium" sx={{ textAlign: 'center', py: 3, color: AppColors.secondaryText }}>
          {t.text('暂无可用联系方式', 'No contact methods available')}
        </Typography>
      ) : (
        dividedRows(rows)
      )}
    </Box>
  );
}

export function HelpPage() {
  const t = useAppLocalizations();
  const container = useContainer();
  const mounted = useMounted();
  const help = useWatch(appHelpProvider);
  const [query, setQuery] = useState('');
  // Holds a category id, or null for no choice. It survives typing in the search field, so
  // clearing the query brings the same category back.
  const [selected, setSelected] = useState<string | null>(null);
  // With noSsr the first render already has the real match; otherwise it would begin as false and
  // flip, drawing the narrow layout for a moment on wide screens.
  const wide = useMediaQuery(WIDE_LAYOUT_QUERY, { noSsr: true });
  // Disables the refresh button in the wide header and the retry in the fallback notice; the retry
  // in the failure view does not use it.
  const [refreshing, setRefreshing] = useState(false);
  /** Asks the server again; what is shown stays until the answer is in. */
  const refresh = async () => {
    setRefreshing(true);
    // Invalidating comes first, so the future read below belongs to the new load and not to the
    // one already finished. A failed read is swallowed, so a caller awaiting refresh, such as the
    // pull gesture, sees it complete either way.
    container.invalidate(appHelpProvider);
    try {
      await container.read(appHelpProvider.future);
    } catch {
      // The page shows the failure.
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  };

  let body: ReactNode;
  // An error takes over the page only when there is nothing to show. A failed refresh that still
  // has an earlier value falls through to the last branch and keeps the content.
  if (help.hasError && !help.hasValue) {
    body = (
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 1,
          py: 8,
          textAlign: 'center',
        }}
      >
        <CloudOffRounded sx={{ fontSize: IconSize.emptyLarge, color: AppColors.secondaryText }} />
        <Typography variant="titleMedium">
          {t.text('帮助内容加载失败', 'Failed to load help content')}
        </Typography>
        <Typography variant="bodyMedium" sx={{ color: AppColors.secondaryText }}>
          {t.text('请检查网络连接后重试', 'Check your network connection and try again')}
        </Typography>
        <Button variant="contained" onClick={() => container.invalidate(appHelpProvider)}>
          {t.text('重试', 'Retry')}
        </Button>
      </Box>
    );
  } else if (!help.hasValue || !help.value) {
    // Reached before the first answer, and also for a value that is present but null.
    body = <SkeletonListView count={6} />;
  } else {
    // The built-in content is made during render, so it follows the current language. The notice
    // below still asks help.value, not config, whether this is the fallback.
    const config = help.value.isFallback ? fallbackHelp(t) : help.value;
    // Checked against the present categories on each render. If 'account' was chosen and the new
    // content lacks it, category is null at once, so this pass already lists without it. The state
    // is then reset during render, which React answers by rendering again; on that pass both are
    // null, so it does not loop.
    const category = selected !== null && config.categories.some((c) => c.id === selected) ? selected : null;
    // A refreshed content without the chosen category drops the choice.
    if (category !== selected) setSelected(null);
    // A query of spaces alone counts as no search: the category grid stays and the heading is not
    // switched to search results.
    const trimmed = query.trim();
    const faqs = filterFaqs(config.faqs, category, query);
    // With no query and 'recording' chosen, the heading is that category's label; with nothing
    // chosen, find returns undefined and the general heading is used. Any search text overrides
    // both.
    const label =
      trimmed !== ''
        ? t.text('搜索结果', 'Search Results')
        : (config.categories.find((c) => c.id === category)?.label ?? t.text('常见问题', 'FAQ'));
    body = (
      <Box sx={{ px: 2, pb: 3 }}>
        {help.value.isFallback && (
          <Box
            role="status"
            data-testid="help-fallback"
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 1.5,
              mt: 2,
              p: 1.5,
              borderRadius: '12px',
              backgroundColor: AppColors.surface,
            }}
          >
            <CloudOffRounded sx={{ color: AppColors.secondaryText }} />
            <Typography variant="bodyMedium" sx={{ flex: 1 }}>
              {t.text(
                '帮助内容未能从服务器加载,以下是内置的常见问题',
                'Help could not be loaded from the server; these are the built-in questions',
              )}
            </Typography>
            <Button size="small" disabled={refreshing} onClick={() => void refresh()}>
              {t.text('重试', 'Retry')}
            </Button>
          </Box>
        )}
        <TextField
          hiddenLabel
          fullWidth
          value={query}
          onChange={(e) => setQuery(e.target.value)}
          placeholder={t.text('搜索常见问题', 'Search FAQs')}
          slotProps={{
            htmlInput: { 'aria-label': t.text('搜索常见问题', 'Search FAQs'), type: 'search' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchRounded />
                </InputAdornment>
              ),
            },
          }}
          sx={{ mt: 2, '& .MuiInputBase-root': { backgroundColor: AppColors.surface, borderRadius: '12px' } }}
        />
        {trimmed === '' && (
          <>
            <SectionLabel>{t.text('问题分类', 'Categories')}</SectionLabel>
            <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1.5 }}>
              {config.categories.map((c) => {
                // Tapping the chosen category again clears the choice, so there is no separate
                // control for removing it.
                const on = c.id === category;
                return (
                  <Box
                    key={c.id}
                    component="button"
                    type="button"
                    aria-pressed={on}
                    onClick={() => setSelected(on ? null : c.id)}
                    sx={{
                      display: 'flex',
                      flexDirection: 'column',
                      alignItems: 'center',
                      gap: 0.75,
                      p: 1.5,
                      border: 'none',
                      borderRadius: '12px',
                      backgroundColor: AppColors.surface,
                      cursor: 'pointer',
                      font: 'inherit',
                      minWidth: 0,
                    }}
                  >
                    <Box
                      sx={{
                        width: 44,
                        height: 44,
                        borderRadius: '12px',
                        display: 'flex',
                        alignItems: 'center',
                        justifyContent: 'center',
                        backgroundColor: on ? AppColors.brand : AppColors.navigationIndicator,
                        color: on ? AppColors.surface : AppColors.brand,
                      }}
                    >
                      {iconFor(c.icon)}
                    </Box>
                    <Typography
                      variant="bodySmall"
                      sx={{
                        maxWidth: '100%',
                        textAlign: 'center',
                        overflowWrap: 'anywhere',
                        fontWeight: on ? 700 : 400,
                        color: on ? AppColors.brand : AppColors.text,
                      }}
                    >
                      {c.label}
                    </Typography>
                  </Box>
                );
              })}
            </Box>
          </>
        )}
        <SectionLabel>{label}</SectionLabel>
        <Box sx={card}>
          {faqs.length === 0 ? (
            <Typography
              variant="bodyMedium"
              sx={{ textAlign: 'center', py: 3, color: AppColors.secondaryText }}
            >
              {t.text('未找到相关问题', 'No related questions found')}
            </Typography>
          ) : (
            faqs.map((f, i) => (
              <Accordion
                key={f.id}
                disableGutters
                elevation={0}
                square
                sx={{
                  '&:before': { display: 'none' },
                  borderTop: i ? `1px solid ${AppColors.divider}` : 'none',
                }}
              >
                <AccordionSummary expandIcon={<ExpandMoreRounded />}>
                  <Typography variant="bodyLarge">{f.question}</Typography>
                </AccordionSummary>
                <AccordionDetails>
                  <Typography variant="bodyMedium" sx={{ color: AppColors.listIcon, whiteSpace: 'pre-wrap' }}>
                    {f.answer}
                  </Typography>
                </AccordionDetails>
              </Accordion>
            ))
          )}
        </Box>
        <SectionLabel>{t.text('联系我们', 'Contact Us')}</SectionLabel>
        <ContactRows contact={config.contact} t={t} shown={() => mounted.current} />
      </Box>
    );
  }

  const refreshLabel = t.text('刷新', 'Refresh');
  // A disabled button fires no mouse events, so the tooltip hangs on the span around it and still
  // works during a refresh.
  const refreshButton = wide ? (
    <Tooltip title={refreshLabel}>
      <span>
        <IconButton aria-label={refreshLabel} disabled={refreshing} onClick={() => void refresh()}>
          {refreshing ? <CircularProgress size={20} /> : <RefreshRounded />}
        </IconButton>
      </span>
    </Tooltip>
  ) : undefined;
  // On narrow layouts the failure view and the skeleton sit inside the pull area too, so a pull
  // can retry after a failed load.
  return (
    <AdaptiveScaffold
      appBar={<PageAppBar title={t.text('客服与帮助', 'Support & Help')} action={refreshButton} />}
    >
      {wide ? (
        body
      ) : (
        <PullToRefreshScroll testId="help-scroll" onRefresh={refresh}>
          {body}
        </PullToRefreshScroll>
      )}
    </AdaptiveScaffold>
  );
}
