import { useEffect, useState, type ComponentType, type RefObject } from 'react';
import Box from '@mui/material/Box';
import type { Meeting } from '../../data/models/meeting';
import { failureMessage } from '../../core/api/failure_message';
import { useContainer, useWatch } from '../../core/state/react';
import { meetingsProvider } from '../../data/providers/meeting_providers';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { SkeletonListView } from '../../widgets/skeleton';
import { useHomeBottomInset } from './home_inset';
import { EmptyMeetings, MeetingCard, MeetingsError } from './meeting_cards';
import type { VirtualList } from '../../widgets/virtual_list';
import { loadOnce } from '../../core/utils/load_once';
import { logDebug } from '../../core/utils/logger';
import { windowSize } from '../../platform/window_metrics';

export function UpcomingList({ scroller }: { scroller: RefObject<HTMLDivElement | null> }) {
  const l10n = useAppLocalizations();
  const c = useContainer();
  const meetings = useWatch(meetingsProvider);
  const inset = useHomeBottomInset();
  const refresh = () => void c.read(meetingsProvider.notifier).refresh();
  // A reload keeps the cards (and a road a card started) while it runs.
  if (meetings.isLoading && !meetings.hasValue) {
    return (
      <Box sx={{ px: 2, py: 1 }}>
        <SkeletonListView count={4} />
      </Box>
    );
  }
  // Whatever the list shows ends above the floating bar, so it can be scrolled into view.
  const clear = `${inset + 16}px`;
  if (meetings.hasError) {
    const failure = meetings.error;
    const text = failureMessage(failure, l10n.text('加载失败', 'Loading failed'));
    return (
      <Box sx={{ pb: clear }}>
        <MeetingsError message={text} onRetry={refresh} />
      </Box>
    );
  }
  const list = meetings.value ?? [];
  if (list.length === 0) {
    return (
      <Box sx={{ pb: clear }}>
        <EmptyMeetings />
      </Box>
    );
  }
  return (
    <Box sx={{ px: 2, pb: clear }}>
      <UpcomingCards list={list} scroller={scroller} />
    </Box>
  );
}

/** A card's height before it is measured, and the gap below each card. */
const CARD_ESTIMATE = 96;
const CARD_GAP = 10;
const OVERSCAN = 4;

/** As many cards as a window can show, and the few beyond it that a windowed list draws too. */
export function plainCardCount(windowHeight: number): number {
  return Math.ceil((windowHeight || 800) / (CARD_ESTIMATE + CARD_GAP)) + OVERSCAN;
}

let windowed: ComponentType<Parameters<typeof VirtualList>[0]> | null = null;
const loadWindowed = loadOnce(() =>
  import('../../widgets/virtual_list').then((m) => (windowed = m.VirtualList)),
);

/**
 * The cards of the schedule. A list that a window can show is drawn whole; a longer one draws only the cards in or
 * near view of the tab's own scroll, and while the code for that loads it draws the first window's worth.
 */
function UpcomingCards({
  list,
  scroller,
}: {
  list: readonly Meeting[];
  scroller: RefObject<HTMLDivElement | null>;
}) {
  const plain = plainCardCount(windowSize().height);
  const long = list.length > plain;
  const [Windowed, setWindowed] = useState(() => windowed);
  useEffect(() => {
    if (!long || Windowed) return;
    let live = true;
    loadWindowed().then(
      (list) => {
        if (live) setWindowed(() => list);
      },
      (error: unknown) => logDebug('home', `the schedule's windowed list did not load: ${String(error)}`),
    );
    return () => {
      live = false;
    };
  }, [long, Windowed]);
  if (!long || !Windowed) return <PlainCards list={list.slice(0, plain)} count={list.length} />;
  return (
    <Windowed
      scroller={scroller}
      count={list.length}
      itemKey={(i) => list[i]!.id}
      estimate={CARD_ESTIMATE}
      gap={CARD_GAP}
      overscan={OVERSCAN}
      renderItem={(i) => <MeetingCard meeting={list[i]!} />}
    />
  );
}

/** The first cards one below the other, as the windowed list places them. */
function PlainCards({ list, count }: { list: readonly Meeting[]; count: number }) {
  return (
    <Box role="list" sx={{ display: 'flex', flexDirection: 'column', gap: `${CARD_GAP}px` }}>
      {list.map((meeting, i) => (
        <Box key={meeting.id} role="listitem" aria-posinset={i + 1} aria-setsize={count}>
          <MeetingCard meeting={meeting} />
        </Box>
      ))}
    </Box>
  );
}
