/*
 * Draws the meeting search screen: a query field, a drop-down of record types and a body that
 * shows the outcome. Both controls act on one shared search state, which asks the repository and
 * redraws the page after each change of its view. The body reads only that view and picks a single
 * display from it: spinner, error, hint, unavailable notice, no matches or the list of hits. Each
 * hit becomes a card that navigates to the route derived from its type and meeting id. Text still
 * being typed stays apart from the query last searched, which the caption and the retry buttons
 * use.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import VideocamRounded from '@mui/icons-material/VideocamRounded';
import { useNavigate } from 'react-router';
import { AppColors } from '../../core/theme/app_colors';
import { useContainer, useWatch } from '../../core/state/react';
import type { MeetingSearchHit, MeetingSearchResult } from '../../data/models/meeting_answers';
import { meetingSearchRepositoryProvider } from '../../data/repositories/meeting_search_repository';
import { localeProvider } from '../../data/session/api_client_provider';
import { EmptyState } from '../../widgets/empty_state';
import { ErrorState } from '../../widgets/error_state';
import { tr } from '../../core/i18n/app_locale';
import { RecordsScaffold, StatusPill } from '../../widgets/records_scaffold';
import { searchFailureText, type MeetingSearchState } from './meeting_search_state';
import {
  hitTypeLabel,
  resultCaption,
  SEARCH_TYPE_ITEMS,
  searchHitRoute,
  searchModeChip,
  type SearchType,
} from './search_rules';
import { HitCard, SearchField, useMeetingSearchState } from './search_widgets';
import { FontSize } from '../../core/theme/type_scale';

/**
 * Fixes the generic state to the record types of this page, so that `view.type` can be matched
 * against the drop-down's items.
 */
type State = MeetingSearchState<SearchType>;

/** "/search": the records of the meetings the user may see, searched by keyword and optionally by type. */
export function MeetingSearchPage() {
  // `tr` is a plain function call that subscribes to nothing visible here, so this watch is what
  // redraws the labels of the page and its body when the locale changes.
  useWatch(localeProvider);
  const container = useContainer();
  // The hook keeps the functions of the first render for the page's life. Both therefore do their
  // lookups inside the call: the repository is read at each search, and the fallback text is
  // translated when a search fails, not when the page opens.
  const { state, text, setText } = useMeetingSearchState<SearchType>({
    search: (query, type) => container.read(meetingSearchRepositoryProvider).search(query, type),
    failureText: (error) =>
      searchFailureText(error, tr('搜索失败，请稍后重试', 'Search failed, try again later')),
  });
  const { view } = state;
  // The drop-down works with positions in SEARCH_TYPE_ITEMS, since the "all types" choice is null.
  // A type of null gives 0 and 'transcript' gives 2; `onChange` turns the position back into a
  // type, and a position outside the list becomes null.
  const typeIndex = SEARCH_TYPE_ITEMS.findIndex((item) => item.type === view.type);

  return (
    <RecordsScaffold title={tr('会议搜索', 'Meeting search')} maxBodyWidth={920}>
      <SearchField
        hint={tr('搜索关键词', 'Search keywords')}
        clearLabel={tr('清除', 'Clear')}
        text={text}
        setText={setText}
        loading={view.loading}
        showSpinner
        onSubmit={(text) => void state.search(text)}
        onClear={() => state.clear()}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography variant="bodySmall" sx={{ flex: 1, color: AppColors.secondaryText }}>
          {tr('搜索纪要、转写、决定和行动项', 'Search summaries, transcripts, decisions, and action items')}
        </Typography>
        <Select
          variant="standard"
          disableUnderline
          value={typeIndex}
          inputProps={{ 'aria-label': tr('类型', 'Type') }}
          onChange={(event) => state.setType(SEARCH_TYPE_ITEMS[Number(event.target.value)]?.type ?? null)}
          sx={{ fontSize: FontSize.body }}
        >
          {SEARCH_TYPE_ITEMS.map((item, index) => (
            <MenuItem key={index} value={index}>
              {tr(...item.label)}
            </MenuItem>
          ))}
        </Select>
      </Box>
      <SearchBody state={state} />
    </RecordsScaffold>
  );
}

/**
 * Keeps the spinner and the messages centred in an area at least 320 pixels high, so the body does
 * not collapse when there are no hits to show.
 */
function Padded({ children }: { children: ReactNode }) {
  return <Box sx={{ minHeight: 320, display: 'grid', placeItems: 'center' }}>{children}</Box>;
}

/**
 * Chooses one display, and the order of the checks matters because the view's fields overlap.
 * Starting a search leaves the previous result in place, and a failed one sets only the error.
 * After hits for "budget", a failing search for "plan" leaves both an error and the old result, so
 * loading and error have to be tested before the result.
 */
function SearchBody({ state }: { state: State }) {
  const { view } = state;
  // Repeats the last query started, not the text now in the field, with whatever type is chosen at
  // that moment.
  const retry = () => void state.search(view.lastQuery);
  if (view.loading) {
    return (
      <Padded>
        <CircularProgress />
      </Padded>
    );
  }
  // A search for an empty query returns without sending anything, so the retry button is offered
  // only when there is a last query to repeat.
  if (view.error !== null) {
    return (
      <Padded>
        <ErrorState message={view.error} onRetry={view.lastQuery ? retry : undefined} />
      </Padded>
    );
  }
  const result = view.result;
  // No answer is held, either because nothing has been searched yet or because the search was
  // cleared. An answer without hits is a different case, handled further down.
  if (result === null) {
    return (
      <Padded>
        <EmptyState
          icon={<SearchRounded />}
          title={tr('搜索会议资料', 'Search meeting records')}
          subtitle={tr(
            '输入关键词，查找有权限访问的会议内容',
            'Enter a keyword to find meeting content you can access',
          )}
        />
      </Padded>
    );
  }
  // Has to come before the check for hits. A disabled answer with an empty list would otherwise
  // read as "no matching content", and one with hits would get the keyword chip, which
  // `searchModeChip` gives to every mode but 'semantic'.
  if (result.mode === 'disabled') {
    return (
      <Padded>
        <EmptyState
          icon={<CloudOffRounded />}
          title={tr('会议搜索暂不可用', 'Meeting search is unavailable')}
          subtitle={
            result.message ||
            tr('请联系管理员检查搜索索引服务', 'Ask an admin to check the search index service')
          }
          action={
            <Button variant="outlined" fullWidth={false} startIcon={<RefreshRounded />} onClick={retry}>
              {tr('重试', 'Retry')}
            </Button>
          }
        />
      </Padded>
    );
  }
  if (result.hits.length === 0) {
    return (
      <Padded>
        <EmptyState
          icon={<SearchOffRounded />}
          title={tr('没有找到相关内容', 'No matching content')}
          subtitle={tr('试试更短的关键词或换一个表达方式', 'Try a shorter or different keyword')}
        />
      </Padded>
    );
  }
  // Passes the query that produced the hits, so the caption stays the same while the user types
  // something new in the field.
  return <HitList result={result} query={view.lastQuery} />;
}

/**
 * Lists the hits in the order of the answer, under a header with the mode, the query and the
 * count. The count is the length of this list, not a total reported by the server.
 */
function HitList({ result, query }: { result: MeetingSearchResult; query: string }) {
  const chip = searchModeChip(result.mode);
  return (
    <Box data-testid="search-hits" sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <StatusPill label={chip.label} color={chip.color} />
        <Typography variant="bodyMedium" data-testid="result-caption" sx={{ flex: 1, minWidth: 0 }} noWrap>
          {resultCaption(query)}
        </Typography>
        <Typography variant="bodySmall" data-testid="hit-count" sx={{ color: AppColors.secondaryText }}>
          {result.hits.length}
        </Typography>
      </Box>
      {result.hits.map((hit, index) => (
        <SearchHitTile key={index} hit={hit} />
      ))}
    </Box>
  );
}

/**
 * Falls back on `||`, so an empty title or snippet is replaced as well as an absent one. The
 * speaker's name is left out when empty.
 */
function SearchHitTile({ hit }: { hit: MeetingSearchHit }) {
  const navigate = useNavigate();
  // Type 'summary' with id 'm1' gives '/meeting/m1/summary', while an empty id gives null. With
  // null, `onOpen` stays undefined and HitCard draws a card that cannot be pressed.
  const route = searchHitRoute(hit);
  return (
    <HitCard
      hit={hit}
      icon={<VideocamRounded fontSize="small" />}
      title={hit.meetingTitle || tr('未命名会议', 'Untitled meeting')}
      snippet={hit.snippet || tr('无摘要', 'No snippet')}
      onOpen={route === null ? undefined : () => void navigate(route)}
      footer={
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <StatusPill label={hitTypeLabel(hit.type)} color={AppColors.brand} />
          {hit.speakerName && (
            <Typography variant="bodySmall" sx={{ color: AppColors.secondaryText }} noWrap>
              {hit.speakerName}
            </Typography>
          )}
          <Box sx={{ flex: 1 }} />
          <Typography variant="bodySmall" sx={{ color: AppColors.brandText }}>
            {tr('打开会议', 'Open meeting')}
          </Typography>
          <ChevronRightRounded fontSize="small" sx={{ color: AppColors.brandText }} />
        </Box>
      }
    />
  );
}
