/*
 * Draws a meeting search page whose body is chosen from one search state: a progress circle, an
 * error with a retry, a hint, or the result. useMeetingSearchState holds that state and the
 * field's text; the page hands it the repository call and the wording of failures. Submit and
 * retry go through state.search, the clear button through state.clearResult, and the page draws
 * whatever view then holds. A result becomes a mode chip, a count, a notice when the mode is
 * disabled, and one tile per hit that opens the route legacyHitRoute gives.
 */
import { enCount } from '../../core/utils/formatters';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import EventNoteRounded from '@mui/icons-material/EventNoteRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import PersonRounded from '@mui/icons-material/PersonRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import TravelExploreRounded from '@mui/icons-material/TravelExploreRounded';
import { useNavigate } from 'react-router';
import { ApiException } from '../../core/api/api_exception';
import { useContainer } from '../../core/state/react';
import { AppColors } from '../../core/theme/app_colors';
import type { MeetingSearchHit, MeetingSearchResult, SearchMode } from '../../data/models/meeting_answers';
import { meetingIntelligenceRepositoryProvider } from '../../data/repositories/meeting_intelligence_repository';
import { useAppLocalizations, type AppLocalizations } from '../../l10n/app_localizations';
import { RecordsScaffold, StatusPill } from '../../widgets/records_scaffold';
import { legacyHitRoute } from '../search/search_rules';
import { HitCard, SearchField, useMeetingSearchState } from '../search/search_widgets';
import { IconSize } from '../../core/theme/type_scale';

/**
 * Serves twice: as the Chinese wording and as the exact text result.message is compared with. If
 * the two drift apart, English readers get the message as it came instead of the translation.
 */
const UNAVAILABLE = '语义检索暂不可用';

/** The mode chip's label and colour. */
export function searchModeLabel(l10n: AppLocalizations, mode: SearchMode): { label: string; color: string } {
  // There is no default branch, so under strict null checks a mode added to SearchMode fails to
  // compile here until it gets a label and a colour.
  switch (mode) {
    case 'semantic':
      return { label: l10n.text('语义检索', 'Semantic Search'), color: AppColors.brand };
    case 'keyword':
      return { label: l10n.text('关键词检索', 'Keyword Search'), color: AppColors.artSwatchCyan };
    case 'disabled':
      return { label: l10n.text('未启用', 'Not enabled'), color: AppColors.listIcon };
  }
}

/** "/legacy-search": meetings searched by title, number or content; reached only by its path. */
export function LegacyMeetingSearchPage() {
  const l10n = useAppLocalizations();
  const container = useContainer();
  const { state, text, setText } = useMeetingSearchState<never>({
    search: (query) => container.read(meetingIntelligenceRepositoryProvider).search(query),
    // An ApiException shows its own message; || rather than ?? also catches an empty one, so
    // message '' gives "Search failed". Any other error gets the fixed text that asks to try
    // later.
    failureText: (error) =>
      error instanceof ApiException
        ? error.message || l10n.text('检索失败', 'Search failed')
        : l10n.text('检索失败,请稍后重试', 'Search failed. Try again later'),
  });
  const { view } = state;
  let body: ReactNode;
  // The order matters: loading is tested first, so an error or result still held from an earlier
  // search cannot show beside the progress circle, and an error wins over a result.
  if (view.loading) {
    body = (
      <Message icon={null}>
        <CircularProgress />
      </Message>
    );
  } else if (view.error !== null) {
    // Retry repeats view.lastQuery, not the text in the field, which may have been edited since
    // the failure.
    body = (
      <Message
        icon={<CloudOffRounded />}
        text={view.error}
        action={
          <Button startIcon={<RefreshRounded />} onClick={() => void state.search(view.lastQuery)}>
            {l10n.text('重试', 'Retry')}
          </Button>
        }
      />
    );
  } else if (view.result === null) {
    body = (
      <Message
        icon={<TravelExploreRounded />}
        text={l10n.text(
          '输入会议标题、会议号或内容，打开匹配的会议与片段。',
          'Enter a meeting title, number, or content to open matching meetings and excerpts.',
        )}
      />
    );
  } else {
    // The query goes along for the "No results for" line, which has to name what was searched
    // rather than what is being typed.
    body = <LegacyResult result={view.result} query={view.lastQuery} />;
  }
  // The field still learns that a search is loading, but its own spinner is off because the body
  // already draws one.
  return (
    <RecordsScaffold title={l10n.text('会议检索', 'Meeting Search')} maxBodyWidth={920}>
      <SearchField
        hint={l10n.text('搜索会议标题、会议号或内容', 'Search title, meeting number, or content')}
        clearLabel={l10n.text('清除', 'Clear')}
        text={text}
        setText={setText}
        loading={view.loading}
        showSpinner={false}
        onSubmit={(value) => void state.search(value)}
        onClear={() => state.clearResult()}
      />
      {body}
    </RecordsScaffold>
  );
}

/**
 * A centred block in which each part is optional. A null icon leaves out the coloured box, and the
 * action sits below the children. The size is set on any svg inside the box, so callers pass plain
 * icons.
 */
function Message({
  icon,
  text,
  action,
  children,
}: {
  icon: ReactNode;
  /**
   * Only undefined leaves the line out; an empty string would still draw an empty paragraph and
   * take up a gap.
   */
  text?: string;
  action?: ReactNode;
  children?: ReactNode;
}) {
  return (
    <Box
      data-testid="legacy-message"
      sx={{ minHeight: 280, display: 'grid', placeItems: 'center', alignContent: 'center', gap: 1.5, px: 3 }}
    >
      {icon && (
        <Box sx={{ color: AppColors.secondaryText, display: 'flex', '& svg': { fontSize: IconSize.empty } }}>
          {icon}
        </Box>
      )}
      {text !== undefined && (
        <Typography variant="bodyMedium" sx={{ textAlign: 'center', color: AppColors.listIcon }}>
          {text}
        </Typography>
      )}
      {children}
      {action}
    </Box>
  );
}

/**
 * The notice and the list are decided separately: a disabled result that still carries hits shows
 * both, and one without hits shows the notice above the empty message. Hits are keyed by position,
 * so a new result reuses the tiles in place; LegacyHitTile keeps no state of its own that could
 * carry over.
 */
function LegacyResult({ result, query }: { result: MeetingSearchResult; query: string }) {
  const l10n = useAppLocalizations();
  const chip = searchModeLabel(l10n, result.mode);
  const count = result.hits.length;
  const disabled = result.mode === 'disabled';
  // A missing, empty or exactly matching message becomes the translated standard text; any other
  // message is shown word for word, whatever the page's language. The value is worked out for each
  // mode but drawn only for a disabled one.
  const notice =
    !result.message || result.message === UNAVAILABLE
      ? l10n.text(UNAVAILABLE, 'Semantic search is not available')
      : result.message;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <StatusPill label={chip.label} color={chip.color} />
        <Typography variant="bodySmall" data-testid="legacy-count" sx={{ color: AppColors.secondaryText }}>
          {l10n.text(`命中 ${count} 条`, enCount(count, 'result', 'results'))}
        </Typography>
      </Box>
      {disabled && (
        <Box
          role="status"
          sx={{
            display: 'flex',
            gap: 1,
            alignItems: 'center',
            p: 1.5,
            borderRadius: '12px',
            bgcolor: AppColors.surfaceAttention,
            color: AppColors.textAttention,
          }}
        >
          <InfoOutlined fontSize="small" />
          <Typography variant="bodySmall">{notice}</Typography>
        </Box>
      )}
      {count === 0 ? (
        <Message
          icon={<SearchOffRounded />}
          text={
            disabled
              ? l10n.text(
                  '语义检索暂不可用,暂无法返回结果。',
                  'Semantic search is not available, so no results can be returned right now.',
                )
              : l10n.text(`没有命中「${query}」`, `No results for "${query}"`)
          }
        />
      ) : (
        result.hits.map((hit, index) => <LegacyHitTile key={index} hit={hit} />)
      )}
    </Box>
  );
}

function LegacyHitTile({ hit }: { hit: MeetingSearchHit }) {
  const l10n = useAppLocalizations();
  const navigate = useNavigate();
  // A null route leaves onOpen undefined, so the card gets no open handler at all instead of one
  // that does nothing. In the footer, an empty speakerName short-circuits the && and React draws
  // nothing for it.
  const route = legacyHitRoute(hit);
  return (
    <HitCard
      hit={hit}
      icon={<EventNoteRounded fontSize="small" />}
      title={hit.meetingTitle || l10n.text('会议', 'Meeting')}
      snippet={hit.snippet}
      onOpen={route === null ? undefined : () => void navigate(route)}
      footer={
        hit.speakerName && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: AppColors.secondaryText }}>
            <PersonRounded fontSize="small" />
            <Typography variant="bodySmall" noWrap sx={{ flex: 1, minWidth: 0 }}>
              {hit.speakerName}
            </Typography>
            <Typography variant="bodySmall" sx={{ color: AppColors.brandText }}>
              {l10n.text('查看转写', 'View Transcript')}
            </Typography>
            <ChevronRightRounded fontSize="small" sx={{ color: AppColors.brandText }} />
          </Box>
        )
      }
    />
  );
}
