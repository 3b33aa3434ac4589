/** The media connection's measured quality, refreshed on request and copied for support. */
import { copyAndTell } from '../../../widgets/copy_report';
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import ContentCopy from '@mui/icons-material/ContentCopy';
import NetworkCheck from '@mui/icons-material/NetworkCheck';
import Refresh from '@mui/icons-material/Refresh';
import Speed from '@mui/icons-material/Speed';
import { provider } from '../../../core/state/providers';
import { useContainer, useWatch } from '../../../core/state/react';
import { liveKitRoomControllerProvider } from '../../../data/meeting_room/media/livekit_room_providers';
import { LiveKitConn } from '../../../data/meeting_room/media/livekit_room_state';
import { useMeetingScope } from '../../../data/providers/use_meeting_scope';
import type { PanelProps } from '../in_meeting/adaptive_panels';
import { useAppLocalizations } from '../../../l10n/app_localizations';
import {
  diagnosticRows,
  diagnosticText,
  plainText,
  qualityColor,
  reportWord,
  trackRow,
  type Text,
} from './collab_rules';
import { AppColors, withOpacity } from '../../../core/theme/app_colors';
import { qualityReportProvider } from '../../../data/providers/meeting_selections';
import { FontSize, IconSize } from '../../../core/theme/type_scale';
import { hideNotice, notice } from '../../../widgets/toast';

/**
 * Null stands for "connected", the one state in which the panel may show figures. In other states
 * the value carries what mediaDownText needs to word the reason, with the error still in both
 * languages.
 */
const connectionProvider = provider(
  (ref) => {
    const { connection, errorMessage } = ref.watch(liveKitRoomControllerProvider);
    return connection === LiveKitConn.connected ? null : { connection, errorMessage };
  },
  { name: 'diagnosticsConnection' },
);

/** What the panel says instead of figures while no route carries media. */
function mediaDownText(connection: LiveKitConn, error: string | null, t: Text): string {
  // The states are told apart from the most specific wording to the plainest; whatever matches
  // none of the cases ends at the general sentence.
  if (connection === LiveKitConn.connecting) return t('正在连接音视频…', 'Connecting audio and video…');
  if (connection === LiveKitConn.disabled)
    return t(
      '音视频未连接：当前没有可用的媒体线路',
      'Audio and video not connected: no media route is available now',
    );
  // An error text counts only in the error state. With "timeout" the English sentence ends in "not
  // connected: timeout"; an error state with a null or empty text falls through to the general
  // sentence, so no colon is left hanging.
  if (connection === LiveKitConn.error && error)
    return t(`音视频未连接：${error}`, `Audio and video not connected: ${error}`);
  return t('音视频未连接', 'Audio and video not connected');
}

/**
 * The report's fields are not typed as lists. A missing or malformed one becomes an empty list,
 * which makes its section disappear instead of breaking the length check or the map further down.
 */
const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/**
 * Shows one of three bodies under a fixed header: the reason media is down, a start button while
 * there is no report, or the figures. The down state is tested first, so a report left from an
 * earlier connection stays hidden until the route is back. Both the header button and the start
 * button run the same refresh.
 */
export function NetworkDiagnosticsPanel({ scroll, onClose }: PanelProps) {
  const c = useContainer();
  // Ties the panel's asynchronous work to its meeting: the handlers ask it after waiting whether
  // that meeting is still the current one.
  const work = useMeetingScope();
  const l10n = useAppLocalizations();
  const t: Text = (zh, en) => l10n.text(zh, en);
  const report = useWatch(qualityReportProvider);
  // The last figures are not the state of a route that is down: they are not shown then.
  const downState = useWatch(connectionProvider);
  // The error's language is picked here, at render, so the same stored error follows the language
  // the panel is shown in.
  const down =
    downState === null
      ? null
      : mediaDownText(
          downState.connection,
          downState.errorMessage ? t(downState.errorMessage.zh, downState.errorMessage.en) : null,
          t,
        );
  // Shared by the header button and the start button, so a measurement begun from either one
  // disables both.
  const [refreshing, setRefreshing] = useState(false);

  const refresh = async () => {
    if (refreshing) return;
    setRefreshing(true);
    try {
      // The awaited result is not used. New figures reach the panel through the watched
      // qualityReportProvider, which is why a failure needs no clean-up of what is on screen.
      await c.read(liveKitRoomControllerProvider.notifier).reportQuality();
    } catch {
      // Not shown: the figures simply stay as they were.
    } finally {
      if (work.isCurrent()) setRefreshing(false);
    }
  };
  // Copies the report of the current render, the same object the rows are built from, so the text
  // matches what the user sees. The button sits in the figures body only, so an empty report is
  // not offered for copying.
  const copy = async () => {
    // Hiding comes first, so that it is aimed at an earlier notice and not at the one posted here.
    const tell = (content: string) => {
      hideNotice();
      notice({ content, durationMs: 4000 });
    };
    // The meeting check is passed as a function, so it is evaluated when copyAndTell calls it and
    // not at the moment of the click.
    await copyAndTell(diagnosticText(report), t('诊断数据已复制', 'Diagnostics copied'), tell, () =>
      work.isCurrent(),
    );
  };

  // A report without keys means nothing has been measured yet. One key is enough to leave the
  // start button behind, even if its value is null.
  const empty = Object.keys(report).length === 0;
  // Only a missing or null level becomes "unknown"; other values go through plainText. The result
  // picks both the colour and the word, so the two cannot disagree.
  const level =
    report.qualityLevel === undefined || report.qualityLevel === null
      ? 'unknown'
      : plainText(report.qualityLevel);
  const colour = qualityColor(level);
  const refreshLabel = t('刷新', 'Refresh');
  const closeLabel = t('关闭', 'Close');
  const received = listOf(report.receivedVideoTracks);
  const sent = listOf(report.sentVideoLayers);
  // The column fills its parent and only the figures body scrolls; its minHeight of 0 lets it
  // shrink below its content, without which the rows would push the header and edges out. Its ref
  // is a new function at each render, so React calls attach with null and then with the element
  // again. Measured rows use their label as key, so labels must differ within one report.
  return (
    <Box
      data-testid="diagnostics-panel"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        minHeight: 0,
        bgcolor: AppColors.surface,
        pb: 'env(safe-area-inset-bottom)',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', px: '16px', py: '8px' }}>
        <NetworkCheck sx={{ color: AppColors.brand, fontSize: IconSize.large }} />
        <Typography component="h2" sx={{ fontSize: FontSize.subtitle, fontWeight: 700, flex: 1 }}>
          {t('真实画质与网络诊断', 'Picture Quality and Network Diagnostics')}
        </Typography>
        <Tooltip title={refreshLabel}>
          <span>
            <IconButton
              size="small"
              aria-label={refreshLabel}
              disabled={refreshing}
              onClick={() => void refresh()}
            >
              {refreshing ? <CircularProgress size={16} /> : <Refresh fontSize="small" />}
            </IconButton>
          </span>
        </Tooltip>
        <Tooltip title={closeLabel}>
          <IconButton size="small" aria-label={closeLabel} onClick={onClose}>
            <CloseIcon fontSize="small" />
          </IconButton>
        </Tooltip>
      </Box>
      <Divider />
      {down !== null ? (
        <Box
          data-testid="diagnostics-down"
          role="status"
          sx={{
            m: '16px',
            p: '12px',
            borderRadius: '10px',
            bgcolor: withOpacity(AppColors.mutedText, 0.1),
            border: `1px solid ${withOpacity(AppColors.mutedText, 0.35)}`,
            fontSize: FontSize.body,
          }}
        >
          {down}
        </Box>
      ) : empty ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Button
            variant="contained"
            startIcon={<Speed />}
            disabled={refreshing}
            onClick={() => void refresh()}
          >
            {t('开始检测', 'Start Test')}
          </Button>
        </Box>
      ) : (
        <Box
          ref={(el: HTMLElement | null) => scroll?.attach(el)}
          sx={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            p: '16px',
            display: 'flex',
            flexDirection: 'column',
            gap: '12px',
          }}
        >
          <Box
            data-testid="diagnostics-level"
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: '8px',
              p: '12px',
              borderRadius: '10px',
              bgcolor: withOpacity(colour, 0.1),
              border: `1px solid ${withOpacity(colour, 0.35)}`,
            }}
          >
            <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: colour }} />
            <Typography sx={{ fontSize: FontSize.body }}>
              {t('当前网络等级：', 'Network grade: ')}
              <b style={{ color: colour }}>{reportWord(level, t)}</b>
            </Typography>
          </Box>
          <Section title={t('连接实测', 'Measured Connection')}>
            {diagnosticRows(report, t).map(([label, value]) => (
              <Row key={label} label={label} value={value} />
            ))}
          </Section>
          {received.length > 0 && (
            <Section title={t('接收视频轨道', 'Received Video Tracks')}>
              {received.map((entry, i) => {
                // The flag tells trackRow that the entry is a received track; the sent layers pass
                // false. The index serves as key because entries are of unknown shape and a Row
                // keeps no state that could move to another entry.
                const row = trackRow(entry, true, t);
                return <Row key={i} label={row.label} value={row.value} />;
              })}
            </Section>
          )}
          {sent.length > 0 && (
            <Section title={t('发送视频层', 'Sent Video Layers')}>
              {sent.map((entry, i) => {
                const row = trackRow(entry, false, t);
                return <Row key={i} label={row.label} value={row.value} />;
              })}
            </Section>
          )}
          <Button variant="outlined" startIcon={<ContentCopy />} onClick={() => void copy()}>
            {t('复制诊断数据', 'Copy Diagnostics')}
          </Button>
        </Box>
      )}
    </Box>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box
      sx={{
        border: `1px solid ${AppColors.border}`,
        borderRadius: '10px',
        p: '12px',
        bgcolor: AppColors.surface,
      }}
    >
      <Typography sx={{ fontWeight: 700, fontSize: FontSize.body, mb: '8px' }}>{title}</Typography>
      {children}
    </Box>
  );
}

/**
 * The label column keeps 124 pixels so that values line up across rows. The value may shrink and
 * break inside a word, so a long identifier wraps instead of widening the panel, and its text can
 * be selected by hand.
 */
function Row({ label, value }: { label: string; value: string }) {
  return (
    <Box
      data-testid="diagnostics-row"
      sx={{ display: 'flex', gap: '8px', py: '3px', fontSize: FontSize.meta }}
    >
      <Box sx={{ width: 124, flexShrink: 0, color: AppColors.mutedText }}>{label}</Box>
      <Box sx={{ flex: 1, minWidth: 0, userSelect: 'text', wordBreak: 'break-word' }}>{value}</Box>
    </Box>
  );
}
