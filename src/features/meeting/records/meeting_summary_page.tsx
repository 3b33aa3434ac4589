/** The AI minutes of one meeting: state, sections, generation for the host or a co-host, and the export. */
import { copyAndTell } from '../../../widgets/copy_report';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import ChecklistRounded from '@mui/icons-material/ChecklistRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import GavelRounded from '@mui/icons-material/GavelRounded';
import HourglassTopRounded from '@mui/icons-material/HourglassTopRounded';
import IosShareRounded from '@mui/icons-material/IosShareRounded';
import LabelRounded from '@mui/icons-material/LabelRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import SummarizeRounded from '@mui/icons-material/SummarizeRounded';
import TopicRounded from '@mui/icons-material/TopicRounded';
import { effectiveBaseUrlProvider } from '../../../data/session/api_client_provider';
import { sanitizeFileName, saveToDevice } from '../../../core/utils/file_opener';
import { fetchPublicBytes } from '../../../platform/browser_download';
import { ApiException } from '../../../core/api/api_exception';
import { fileNameFromContentDisposition } from '../../../core/api/api_client';
import { useContainer, useWatch } from '../../../core/state/react';
import { AppColors } from '../../../core/theme/app_colors';
import { logDebug } from '../../../core/utils/logger';
import type { Meeting } from '../../../data/models/meeting';
import { JobStatusX, type MeetingSummary } from '../../../data/models/meeting_records';
import { currentUserProvider } from '../../../data/providers/auth_session_provider';
import {
  meetingAssetsProvider,
  meetingDetailProvider,
  meetingRepositoryProvider,
  meetingSummaryProvider,
  meetingTranscriptProvider,
} from '../../../data/providers/meeting_providers';
import { useAppLocalizations } from '../../../l10n/app_localizations';
import { toast } from '../../../widgets/toast';
import { useViewScope } from '../../../core/state/view_scope';
import { isInProgress, jobStatusColor } from './asset_rows';
import {
  RecordsCard,
  RecordsScaffold,
  SmallButton,
  StatusPill,
  usePollWhile,
} from '../../../widgets/records_scaffold';
import { LoadStateBody } from '../../../widgets/load_state';
import {
  actionMeta,
  buildMarkdown,
  exportLinkTarget,
  hasTranscriptInput,
  noTranscriptMessage,
  summaryApiMessage,
} from './summary_text';
import { FontSize, IconSize } from '../../../core/theme/type_scale';

/** The toolbar stacks its pill and heading above the buttons when it is narrower than this. */
const TOOLBAR_STACK_WIDTH = 430;

/**
 * Four watched values feed the page: the summary fills the body, its asset record helps decide
 * polling, the asset list and transcript gate generation, and the meeting detail decides who may
 * generate. The two handlers, generate and exportMarkdown, share one shape: a ref lock, a busy
 * flag for the button, and a check of the view scope after awaiting, before they touch the page
 * again.
 */
export function MeetingSummaryPage({ meetingId }: { meetingId: string }) {
  const l10n = useAppLocalizations();
  const container = useContainer();
  // Requests can outlast the page or the meeting it shows, so code that resumes after an await
  // asks work.isCurrent() before it shows a toast, refreshes or sets state.
  const work = useViewScope();
  const summaryValue = useWatch(meetingSummaryProvider(meetingId));
  const assets = useWatch(meetingAssetsProvider(meetingId));
  const transcript = useWatch(meetingTranscriptProvider(meetingId));
  const detail = useWatch(meetingDetailProvider(meetingId));
  const user = useWatch(currentUserProvider);
  const [generating, setGenerating] = useState(false);
  const [exporting, setExporting] = useState(false);
  // The locks are refs because a state change is only visible after the next render: two quick
  // clicks handled by the same render would both read generating as false. The ref changes at
  // once, while the state of the same name exists to draw the button as busy.
  const generatingRef = useRef(false);
  const exportingRef = useRef(false);

  // All four values are dropped together because the page combines them. A fresh summary beside an
  // old asset status, for instance, could keep the polling condition true after the job has ended.
  const refresh = useCallback(() => {
    container.invalidate(meetingSummaryProvider(meetingId));
    container.invalidate(meetingAssetsProvider(meetingId));
    container.invalidate(meetingTranscriptProvider(meetingId));
    container.invalidate(meetingDetailProvider(meetingId));
  }, [container, meetingId]);

  // A failed load becomes undefined rather than an empty list, so hasTranscriptInput can tell "not
  // known" from "known to have none".
  const assetList = assets.hasError ? undefined : assets.value;
  const summaryAsset = assetList?.find((a) => a.assetType === 'summary') ?? null;
  const meeting: Meeting | undefined = detail.hasError ? undefined : detail.value;
  // Stays false while the meeting detail is loading or has failed, so the generate buttons appear
  // only once the role is known. The test for an empty user id matters because '' would equal an
  // empty hostId and grant the role to a user who is not signed in.
  const canManage =
    meeting !== undefined &&
    user.id !== '' &&
    (meeting.hostId === user.id || meeting.cohostIds.includes(user.id));
  // Both flags are tested so that a value kept next to an error does not count as a current one.
  const showsValue = summaryValue.hasValue && !summaryValue.hasError;
  const summary = summaryValue.value ?? null;
  // Either record may be the first to report a running job, so one of them is enough to poll. With
  // no summary yet but a summary asset in progress, the first test sees 'none' and the second one
  // turns polling on. Null, as opposed to false, means that there is no usable summary value to
  // judge by.
  const polling = showsValue
    ? isInProgress(summary?.status ?? 'none') || isInProgress(summaryAsset?.status ?? 'none')
    : null;
  // The hook also returns a function that starts polling by hand, which generate calls when the
  // server's reply already reports a running job.
  const startPolling = usePollWhile(polling, () => {
    if (work.isCurrent()) refresh();
  });

  // Serves both the button of the empty panel and Regenerate in the toolbar. The order is lock
  // check, input check, request, polling, toast, refresh; the finished minutes do not come from
  // this reply but from the reloads that follow it.
  const generate = async () => {
    if (generatingRef.current) return;
    // Checked before the lock is taken, so this early return has nothing to undo and no request is
    // sent. A transcript that failed to load is passed as undefined, like the asset list.
    if (!hasTranscriptInput(assetList, transcript.hasError ? undefined : transcript.value)) {
      toast(noTranscriptMessage(l10n.localeName));
      return;
    }
    // Set in the same synchronous run as the check at the top, before the first await; a second
    // click therefore finds the lock closed however soon it comes.
    generatingRef.current = true;
    setGenerating(true);
    try {
      const next = await container.read(meetingRepositoryProvider).generateSummary(meetingId);
      // Leaving here still runs the finally block, so the lock opens even though the toast and the
      // refresh are skipped.
      if (!work.isCurrent()) return;
      // A reply in progress starts polling before the next load reports it.
      if (isInProgress(next.status)) startPolling();
      toast(l10n.text('纪要生成任务已提交', 'Minutes generation submitted'));
      refresh();
    } catch (error) {
      if (!work.isCurrent()) return;
      // An ApiException is turned into a specific message by summaryApiMessage. Anything else is
      // logged with its detail, and the user gets a general text that points to the network.
      if (error instanceof ApiException) toast(summaryApiMessage(error, l10n, l10n.localeName));
      else {
        logDebug('summary', `generate failed: ${String(error)}`);
        toast(
          l10n.text(
            '纪要生成失败,请检查网络后重试',
            'Failed to generate minutes. Check your network and try again.',
          ),
        );
      }
    } finally {
      // The ref is released without a condition, since a lock left closed would make later clicks
      // return silently. The state setter runs only while the view is current.
      generatingRef.current = false;
      if (work.isCurrent()) setGenerating(false);
    }
  };

  // The message is a parameter because the callers copy for different reasons: the export file is
  // not ready, or the export is unavailable. The meeting may be undefined here when its detail has
  // not loaded, and buildMarkdown is called all the same.
  const copyMarkdown = async (shown: MeetingSummary, message: string) => {
    await copyAndTell(buildMarkdown(shown, meeting, l10n), message, toast, () => work.isCurrent());
  };

  // Tries to save a file and falls back by stages. A blank link copies the minutes as Markdown, a
  // link that cannot be resolved or fetched is copied itself, and a 404 or 405 copies the Markdown
  // again. The summary is passed in rather than read later, so a fallback copies what was on
  // screen at the click even if a refresh has replaced it meanwhile.
  const exportMarkdown = async (shown: MeetingSummary) => {
    if (exportingRef.current) return;
    exportingRef.current = true;
    setExporting(true);
    try {
      const link = (await container.read(meetingRepositoryProvider).exportSummary(meetingId)).url;
      if (!work.isCurrent()) return;
      // A blank link is a normal reply here, not an error: the minutes are already on the page, so
      // their text can stand in for the file.
      if (link.trim() === '') {
        await copyMarkdown(
          shown,
          l10n.text(
            '导出文件暂未生成，已复制内容到剪贴板',
            "The export file isn't ready yet; content copied to clipboard.",
          ),
        );
        return;
      }
      const server = container.read(effectiveBaseUrlProvider);
      const target = exportLinkTarget(link, server);
      // The signed link needs no token: the file is fetched and saved here, and no tab opens for it.
      const file = target === null ? null : await fetchPublicBytes(target);
      if (!work.isCurrent()) return;
      // Reached in two ways: exportLinkTarget gave null and nothing was fetched, or the fetch
      // itself gave null. The resolved address is copied when there is one, otherwise the link
      // just as the server sent it.
      if (file === null) {
        await copyAndTell(
          target ?? link,
          l10n.text('导出地址已复制到剪贴板', 'Export link copied to clipboard'),
          toast,
          () => work.isCurrent(),
        );
        return;
      }
      // The || operators let empty strings fall through as well as missing ones. Without a name in
      // the header, the title '  Weekly sync ' gives 'Weekly sync.md', and a blank title or an
      // unloaded meeting gives 'minutes.md'. Cleaning comes last so that it covers both the
      // header's name and the title, which may hold characters a file name cannot.
      const name = sanitizeFileName(
        fileNameFromContentDisposition(file.contentDisposition) || `${meeting?.title.trim() || 'minutes'}.md`,
      );
      const saved = await saveToDevice(file.bytes, name, file.contentType || 'text/markdown');
      // A null savedTo means there is no location to report, so the export ends without a toast.
      if (work.isCurrent() && saved.savedTo !== null) {
        toast(l10n.text('已下载到:', 'Downloaded to: ') + saved.savedTo);
      }
    } catch (error) {
      if (!work.isCurrent()) return;
      // The try block spans the export request, the download and the saving, so an error from any
      // of these steps lands here. A 403 gets its own text, 404 and 405 are treated as a server
      // that offers no export, and other API errors show their own message.
      if (error instanceof ApiException) {
        if (error.statusCode === 403) toast(l10n.text('无权限导出纪要', 'No permission to export minutes'));
        else if (error.statusCode === 404 || error.statusCode === 405)
          await copyMarkdown(
            shown,
            l10n.text(
              '导出暂不可用，已复制内容到剪贴板',
              'Export is unavailable; content copied to clipboard.',
            ),
          );
        else toast(error.message);
      } else {
        logDebug('summary', `export failed: ${String(error)}`);
        toast(l10n.text('导出失败,请稍后重试', 'Export failed, please try again later'));
      }
    } finally {
      // Runs after the fallbacks as well, because they are awaited inside the try and catch
      // blocks; the Export button stays busy until the copy is done.
      exportingRef.current = false;
      if (work.isCurrent()) setExporting(false);
    }
  };

  return (
    <RecordsScaffold title={l10n.text('会议纪要', 'Meeting minutes')} maxBodyWidth={920} onRefresh={refresh}>
      <LoadStateBody
        value={summaryValue}
        failureText={l10n.text('纪要加载失败', 'Failed to load minutes')}
        onRetry={refresh}
      >
        {() => {
          // Without a summary the page shows only the empty panel: one explanation, one way to generate.
          if (summary === null)
            return (
              <StatePanel
                icon={<SummarizeRounded />}
                title={l10n.text('暂无会议纪要', 'No meeting minutes yet')}
                text={
                  canManage
                    ? l10n.text(
                        '可基于转写生成纪要。若暂时无法生成,页面会提示原因。',
                        "You can generate minutes from the transcript. If it's not possible yet, the page will explain why.",
                      )
                    : l10n.text(
                        '纪要尚未生成,请等待主持人生成或联系管理员。',
                        "Minutes haven't been generated yet. Wait for the host or contact an admin.",
                      )
                }
                action={
                  canManage && (
                    <Button variant="contained" fullWidth={false} onClick={() => void generate()}>
                      {l10n.text('生成纪要', 'Generate minutes')}
                    </Button>
                  )
                }
              />
            );
          // A summary record can exist with status 'none', which is why the heading has its own
          // text for that case although the empty panel has been ruled out above. Regenerate
          // depends on the role alone, while Export also needs the status 'completed'.
          const status = summary.status;
          return (
            <>
              <SummaryToolbar
                statusLabel={JobStatusX.label(status)}
                statusColor={jobStatusColor(status)}
                heading={
                  status === 'none'
                    ? l10n.text('暂无纪要', 'No minutes yet')
                    : l10n.text('智能会议纪要', 'AI meeting minutes')
                }
              >
                {canManage && (
                  <SmallButton
                    icon={<AutoAwesomeRounded />}
                    label={l10n.text('重新生成', 'Regenerate')}
                    busy={generating}
                    onClick={() => void generate()}
                  />
                )}
                <SmallButton
                  icon={<IosShareRounded />}
                  label={l10n.text('导出', 'Export')}
                  busy={exporting}
                  disabled={status !== 'completed'}
                  onClick={() => summary && void exportMarkdown(summary)}
                />
              </SummaryToolbar>
              <SummaryContent summary={summary} />
            </>
          );
        }}
      </LoadStateBody>
    </RecordsScaffold>
  );
}

function SummaryToolbar({
  statusLabel,
  statusColor,
  heading,
  children,
}: {
  statusLabel: string;
  statusColor: string;
  heading: string;
  children: ReactNode;
}) {
  // The card is the query container, so stacking follows the card's own width and not the
  // window's. A container query cannot style the container itself, hence the inner row marked with
  // data-toolbar-row. Since max-width includes its limit, 0.05 is taken off: the row stacks up to
  // 429.95px and stays on one line at exactly 430px.
  return (
    <RecordsCard
      sx={{
        containerType: 'inline-size',
        '& [data-toolbar-row]': { display: 'flex', alignItems: 'center', gap: 1.5, flexWrap: 'wrap' },
        [`@container (max-width: ${TOOLBAR_STACK_WIDTH - 0.05}px)`]: {
          '& [data-toolbar-row]': { flexDirection: 'column', alignItems: 'flex-start' },
        },
      }}
    >
      <Box data-toolbar-row>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flex: 1, minWidth: 0 }}>
          <StatusPill label={statusLabel} color={statusColor} />
          <Typography variant="titleMedium" sx={{ fontWeight: 700 }} noWrap>
            {heading}
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>{children}</Box>
      </Box>
    </RecordsCard>
  );
}

/**
 * Shared by the empty, running and failed states. The error flag changes only the icon colour, and
 * an action of false, which a caller's canManage && expression can yield, renders nothing.
 */
function StatePanel({
  icon,
  title,
  text,
  action,
  error = false,
}: {
  icon: ReactNode;
  title: string;
  text: string;
  action?: ReactNode;
  error?: boolean;
}) {
  // The icon size is set through the wrapper's svg selector, so callers pass a bare icon and all
  // panels match.
  return (
    <RecordsCard
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1,
        py: 4,
        textAlign: 'center',
      }}
    >
      <Box
        sx={{
          color: error ? AppColors.danger : AppColors.secondaryText,
          '& svg': { fontSize: IconSize.emptySmall },
        }}
      >
        {icon}
      </Box>
      <Typography variant="titleMedium" sx={{ fontWeight: 700 }}>
        {title}
      </Typography>
      <Typography variant="bodyMedium" color="text.secondary">
        {text}
      </Typography>
      {action}
    </RecordsCard>
  );
}

/**
 * The status picks the view in a fixed order: running, failed, then the sections for whatever is
 * left. While a regeneration runs, the panel takes the place of any older text the record still
 * holds.
 */
function SummaryContent({ summary }: { summary: MeetingSummary }) {
  const l10n = useAppLocalizations();
  if (isInProgress(summary.status))
    return (
      <StatePanel
        icon={<HourglassTopRounded />}
        title={l10n.text('纪要生成中', 'Generating minutes')}
        text={l10n.text(
          '生成任务正在处理中,稍后刷新即可查看结果。',
          'The task is processing; refresh later to see the result.',
        )}
      />
    );
  // The server's own message comes first; an empty one falls back to the general advice because ||
  // skips empty strings.
  if (summary.status === 'failed')
    return (
      <StatePanel
        error
        icon={<ErrorOutlineRounded />}
        title={l10n.text('纪要生成失败', 'Failed to generate minutes')}
        text={
          summary.errorMessage ||
          l10n.text(
            '可稍后重新生成,或联系管理员检查 AI/转写配置。',
            'You can regenerate later, or ask an admin to check the AI/transcription config.',
          )
        }
      />
    );
  // Each section is dropped when its content is empty, so no heading stands alone, and a record
  // with nothing in it shows just the toolbar. The summary is printed as plain text: pre-wrap
  // keeps its line breaks, and Markdown marks appear as typed. Action items and keywords use their
  // index as key because the rows hold no state and two entries may read the same.
  return (
    <>
      {summary.summaryMd !== '' && (
        <Section icon={<SummarizeRounded />} title={l10n.text('摘要', 'Summary')}>
          <Typography variant="bodyMedium" sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
            {summary.summaryMd}
          </Typography>
        </Section>
      )}
      <StringListSection icon={<TopicRounded />} title={l10n.text('议题', 'Topics')} items={summary.topics} />
      <StringListSection
        icon={<GavelRounded />}
        title={l10n.text('结论', 'Decisions')}
        items={summary.decisions}
      />
      {summary.actionItems.length > 0 && (
        <Section icon={<ChecklistRounded />} title={l10n.text('行动项', 'Action items')}>
          {summary.actionItems.map((item, i) => (
            <Box key={i} sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
              <RadioButtonUncheckedRounded
                sx={{ fontSize: IconSize.medium, mt: '2px', color: AppColors.secondaryText }}
              />
              <Box sx={{ minWidth: 0 }}>
                <Typography variant="bodyMedium" component="div" sx={{ fontWeight: 600 }}>
                  {item.title}
                </Typography>
                <Typography variant="bodySmall" component="div" color="text.secondary" data-action-meta>
                  {actionMeta(item, l10n)}
                </Typography>
              </Box>
            </Box>
          ))}
        </Section>
      )}
      {summary.keywords.length > 0 && (
        <Section icon={<LabelRounded />} title={l10n.text('关键词', 'Keywords')}>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {summary.keywords.map((word, i) => (
              <Box
                key={i}
                component="span"
                sx={{
                  px: 1,
                  py: '2px',
                  borderRadius: '8px',
                  fontSize: FontSize.small,
                  color: AppColors.brandText,
                  backgroundColor: AppColors.navigationIndicator,
                }}
              >
                {word}
              </Box>
            ))}
          </Box>
        </Section>
      )}
    </>
  );
}

/**
 * The title serves twice, as the visible h2 and as the accessible name of the section element. The
 * heading row colours the icon through inheritance, so the title has to set its own text colour
 * again.
 */
function Section({ icon, title, children }: { icon: ReactNode; title: string; children: ReactNode }) {
  return (
    <RecordsCard sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box component="section" aria-label={title} sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: AppColors.brandText }}>
          {icon}
          <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700, color: AppColors.text }}>
            {title}
          </Typography>
        </Box>
        {children}
      </Box>
    </RecordsCard>
  );
}

function StringListSection({
  icon,
  title,
  items,
}: {
  icon: ReactNode;
  title: string;
  items: readonly string[];
}) {
  // Hides the heading along with the list, which lets SummaryContent pass topics and decisions
  // without testing them first. Index keys allow the same string to occur twice in a list.
  if (items.length === 0) return null;
  return (
    <Section icon={icon} title={title}>
      {items.map((item, i) => (
        <Typography key={i} variant="bodyMedium">
          <Box component="span" sx={{ color: AppColors.brandText }}>
            •{' '}
          </Box>
          {item}
        </Typography>
      ))}
    </Section>
  );
}
