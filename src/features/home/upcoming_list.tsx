import { type RefObject } from 'react';
import Box from '@mui/material/Box';
import type { Meeting } from '../../data/models/meeting';
import { failureMessage } from '../../core/api/failure_message';
import { useContainer, useWatch } from '../../core/state/react';
import { meetingsProvider } from '../../data/providers/meeting_providers';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { SkeletonListView } from '../../widgets/skeleton';
import { useHomeBottomInset } from './home_inset';
import { EmptyMeetings, MeetingCard, MeetingsError } from './meeting_cards';
import { VirtualList } from '../../widgets/virtual_list';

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

/** The cards of the schedule, only those in or near view of the tab's own scroll. */
function UpcomingCards({
  list,
  scroller,
}: {
  list: readonly Meeting[];
  scroller: RefObject<HTMLDivElement | null>;
}) {
  return (
    <VirtualList
      scroller={scroller}
      count={list.length}
      itemKey={(i) => list[i]!.id}
      estimate={CARD_ESTIMATE}
      gap={CARD_GAP}
      overscan={4}
      renderItem={(i) => <MeetingCard meeting={list[i]!} />}
    />
  );
}
