/** The transcript of one meeting as a time line, with a keyword filter that highlights what it found. */
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ClearRounded from '@mui/icons-material/ClearRounded';
import NotesRounded from '@mui/icons-material/NotesRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { useContainer, useWatch } from '../../../core/state/react';
import { AppColors } from '../../../core/theme/app_colors';
import type { TranscriptSegment } from '../../../data/models/meeting_records';
import { meetingAssetsProvider, meetingTranscriptProvider } from '../../../data/providers/meeting_providers';
import { useAppLocalizations } from '../../../l10n/app_localizations';
import { useViewScope } from '../../../core/state/view_scope';
import { isInProgress } from './asset_rows';
import { RecordsCard, RecordsScaffold, usePollWhile } from '../../../widgets/records_scaffold';
import { LoadStateBody } from '../../../widgets/load_state';
import {
  emptyTranscriptText,
  filterSegments,
  formatStartTime,
  highlightRuns,
  transcriptAsset,
} from './transcript_text';
import { VirtualList } from '../../../widgets/virtual_list';
import { IconSize } from '../../../core/theme/type_scale';

/**
 * The segments fill the list, while the asset record tells whether transcription is still running
 * and helps word the empty state. The query is local state and filtering works on the loaded
 * segments, so typing sends no request.
 */
export function MeetingTranscriptPage({ meetingId }: { meetingId: string }) {
  const l10n = useAppLocalizations();
  const container = useContainer();
  const work = useViewScope();
  const segments = useWatch(meetingTranscriptProvider(meetingId));
  const assets = useWatch(meetingAssetsProvider(meetingId));
  const [query, setQuery] = useState('');

  // Both must be reloaded together: the asset's status ends the polling, and the segments bring
  // the new text. Reloading only one would leave either a stale status or a stale list.
  const refresh = useCallback(() => {
    container.invalidate(meetingTranscriptProvider(meetingId));
    container.invalidate(meetingAssetsProvider(meetingId));
  }, [container, meetingId]);

  const asset = transcriptAsset(assets.value);
  // Null until the assets have a value, then true only for a transcript asset in progress; a list
  // without such an asset gives false and so needs no polling.
  usePollWhile(assets.hasValue ? asset !== null && isInProgress(asset.status) : null, () => {
    if (work.isCurrent()) refresh();
  });

  const all = segments.value;
  // The empty-list fallback sits inside the callback, so the dependency stays the stable undefined
  // and not a new array on every render. filterSegments has to hand back the same segment objects,
  // not copies, because the map below looks them up by identity. If a filter leaves the segments
  // at places 3 and 7, their keys are '3' and '7', not '0' and '1'.
  const shown = useMemo(() => filterSegments(all ?? [], query), [all, query]);
  // A segment keeps its key (its place in the whole list) through filtering, and so its measured height.
  const positions = useMemo(() => new Map((all ?? []).map((segment, i) => [segment, String(i)])), [all]);
  // Used for highlighting only, so that spaces around a word do not spoil the match. The field and
  // its clear button work with the raw query: a query of nothing but spaces can still be cleared.
  const trimmed = query.trim();

  return (
    <RecordsScaffold
      title={l10n.text('转写时间轴', 'Transcript Timeline')}
      maxBodyWidth={920}
      onRefresh={refresh}
    >
      <LoadStateBody
        value={segments}
        failureText={l10n.text('转写加载失败', 'Failed to load transcript')}
        onRetry={refresh}
      >
        {() => {
          // The search field stands outside the choice between empty text and list, so it stays
          // mounted and keeps the focus when a keystroke leaves no match. The empty text receives
          // both the query and the asset, as an unmatched search and a transcript that is not
          // there yet need different words.
          return (
            <>
              <TextField
                hiddenLabel
                fullWidth
                value={query}
                onChange={(event) => setQuery(event.target.value)}
                placeholder={l10n.text('搜索关键词或说话人', 'Search keywords or speaker')}
                slotProps={{
                  htmlInput: { 'aria-label': l10n.text('搜索关键词或说话人', 'Search keywords or speaker') },
                  input: {
                    startAdornment: (
                      <InputAdornment position="start">
                        <SearchRounded />
                      </InputAdornment>
                    ),
                    endAdornment: query !== '' && (
                      <InputAdornment position="end">
                        <IconButton
                          aria-label={l10n.text('清除', 'Clear')}
                          edge="end"
                          onClick={() => setQuery('')}
                        >
                          <ClearRounded />
                        </IconButton>
                      </InputAdornment>
                    ),
                  },
                }}
              />
              {shown.length === 0 ? (
                <Box
                  sx={{
                    display: 'flex',
                    flexDirection: 'column',
                    alignItems: 'center',
                    gap: 1,
                    py: 6,
                    color: AppColors.secondaryText,
                  }}
                >
                  <NotesRounded sx={{ fontSize: IconSize.emptySmall }} />
                  <Typography variant="bodyMedium" data-transcript-empty>
                    {emptyTranscriptText(query, asset, l10n)}
                  </Typography>
                </Box>
              ) : (
                <VirtualList
                  count={shown.length}
                  itemKey={(i) => positions.get(shown[i]!) ?? String(i)}
                  renderItem={(i) => <SegmentTile segment={shown[i]!} query={trimmed} />}
                />
              )}
            </>
          );
        }}
      </LoadStateBody>
    </RecordsScaffold>
  );
}

/** The time column, shared with the caption history. */
export function TimeLine({
  startMs,
  speaker,
  children,
}: {
  startMs: number;
  speaker: string;
  children: ReactNode;
}) {
  // The fixed width that may not shrink, with digits of equal width, lines up the text of all rows
  // whatever their times are. In the second column minWidth 0 lets a long speaker name be cut off
  // by noWrap; without it the name would push the card wider.
  return (
    <RecordsCard sx={{ display: 'flex', gap: 1.5 }}>
      <Typography
        variant="bodyMedium"
        sx={{
          width: 64,
          flex: 'none',
          fontWeight: 700,
          color: AppColors.brandText,
          fontVariantNumeric: 'tabular-nums',
        }}
      >
        {formatStartTime(startMs)}
      </Typography>
      <Box sx={{ minWidth: 0, flex: 1, display: 'flex', flexDirection: 'column', gap: '2px' }}>
        <Typography variant="bodyMedium" sx={{ fontWeight: 700 }} noWrap>
          {speaker}
        </Typography>
        {children}
      </Box>
    </RecordsCard>
  );
}

/**
 * highlightRuns cuts the text into consecutive pieces, and the matching ones become mark elements.
 * The pieces are rendered as React text, so markup inside a transcript shows as characters. An
 * empty speaker name gets the localized placeholder. Runs have no identity of their own and change
 * with the query, so the index serves as key.
 */
function SegmentTile({ segment, query }: { segment: TranscriptSegment; query: string }) {
  const l10n = useAppLocalizations();
  // The mark sets its colour to inherit because browsers give that element a text colour of their
  // own, which would stand out from the surrounding text in a dark theme.
  return (
    <div>
      <TimeLine
        startMs={segment.startMs}
        speaker={segment.speakerName || l10n.text('未知说话人', 'Unknown speaker')}
      >
        <Typography variant="bodyMedium" sx={{ overflowWrap: 'anywhere' }}>
          {highlightRuns(segment.text, query).map((run, i) =>
            run.highlighted ? (
              <Box
                component="mark"
                key={i}
                sx={{ fontWeight: 700, backgroundColor: AppColors.surfaceMark, color: 'inherit' }}
              >
                {run.text}
              </Box>
            ) : (
              <span key={i}>{run.text}</span>
            ),
          )}
        </Typography>
      </TimeLine>
    </div>
  );
}
