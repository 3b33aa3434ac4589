/*
 * Draws the meetings tab and owns the two things its parts share: the entry dialogs and the scroll
 * container. MeetingTab opens the dialogs' context around MeetingTabBody, so anything in the body
 * can ask its questions through useEntryDialogs. The body passes one scroller ref to both the
 * pull-to-refresh wrapper and the upcoming list, and picks a side-by-side or stacked arrangement
 * from the window width. A pull goes through refreshAll to the providers rather than to the
 * components.
 */
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import AddRounded from '@mui/icons-material/AddRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { PullToRefreshScroll } from '../../widgets/pull_to_refresh';
import { AppColors } from '../../core/theme/app_colors';
import { useContainer, useWatch } from '../../core/state/react';
import { currentUserProvider } from '../../data/providers/auth_session_provider';
import { historyMeetingsProvider, meetingsProvider } from '../../data/providers/meeting_providers';
import type { ProviderContainer } from '../../core/state/providers';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { FadeSlideIn } from '../../widgets/fade_slide_in';
import { todayLabel } from './home_rules';
import { PersonalMeetingCard } from './meeting_cards';
import { MeetingEntryDialogsScope, useMeetingEntryDialogs } from './meeting_entry_dialogs';
import { RecentMeetings } from './recent_meetings';
import { AppPaths } from '../../app/paths';
import { UpcomingList } from './upcoming_list';
import { QuickJoinBar } from './quick_join_bar';
import { QuickActions } from './quick_actions';
import { lazyPart } from '../../widgets/lazy_part';
import { useOnceTrue } from '../../widgets/hooks';
import { FontSize } from '../../core/theme/type_scale';
import { whenIdle } from '../../platform/idle';
import { loadHomeActions } from './use_entry_context';

// The add menu opens from its button: its code (a dialog or a sheet) loads with the first opening.
const AddMenu = lazyPart('AddMenu', () => import('./add_menu').then((m) => m.AddMenu));

/** The pull-to-refresh: the upcoming list in its loading form, and the recent strip with it. */
async function refreshAll(c: ProviderContainer): Promise<void> {
  // Comes ahead of the await, so the history is invalidated at once and even when the refresh
  // below rejects.
  c.invalidate(historyMeetingsProvider);
  // The returned promise follows this refresh alone, so the pull ends without waiting for the
  // history; a rejection goes on to whoever called onRefresh.
  await c.read(meetingsProvider.notifier).refresh();
}

/** The window width from which the tab lays out wide and the add menu is a dialog. */
export const MEETING_TAB_WIDE = 720;

/** The meetings tab: header, quick join, personal room and actions, recent meetings and the schedule. */
export function MeetingTab() {
  // Called above the provider because useEntryDialogs throws without a scope over its caller. The
  // element is rendered beside the body, not in it, so the dialogs stay out of the scrolling
  // content.
  const { element, dialogs } = useMeetingEntryDialogs();
  // Fetches the join code ahead of the first tap. QuickJoinBar calls loadHomeActions itself on
  // submit, so a failed preload is dropped here instead of becoming an unhandled rejection.
  useEffect(() => whenIdle(() => void loadHomeActions().catch(() => {}), { pageAge: 2000 }), []);
  return (
    <MeetingEntryDialogsScope value={dialogs}>
      <MeetingTabBody />
      {element}
    </MeetingEntryDialogsScope>
  );
}

/**
 * Must stay a child of MeetingTab: a component can't read a context from a provider it renders
 * itself.
 */
function MeetingTabBody() {
  const l10n = useAppLocalizations();
  const c = useContainer();
  const navigate = useNavigate();
  const user = useWatch(currentUserProvider);
  // With noSsr the query is answered in the first render, so a wide window doesn't begin with the
  // stacked layout and then jump. The bound is inclusive: 720px is wide, 719px is not.
  const wide = useMediaQuery(`(min-width:${MEETING_TAB_WIDE}px)`, { noSsr: true });
  const [menuOpen, setMenuOpen] = useState(false);
  // Decides whether AddMenu is mounted, while menuOpen decides whether it is shown. Mounting on
  // menuOpen alone would tear the menu out the moment it closes, before a closing transition could
  // run.
  const menuOpened = useOnceTrue(menuOpen);
  // Holds null until the first commit, so users of the ref have to read it in effects or handlers,
  // not while rendering.
  const scroller = useRef<HTMLDivElement>(null);
  // Sticks to the top of the scroller, and its opaque background and zIndex keep the content
  // passing beneath from showing through.
  const header = (
    <Box
      component="header"
      sx={{
        position: 'sticky',
        top: 0,
        zIndex: 2,
        height: 60,
        display: 'flex',
        alignItems: 'center',
        px: 2,
        bgcolor: AppColors.background,
      }}
    >
      <Typography component="h1" sx={{ flex: 1, fontSize: FontSize.headingLarge, fontWeight: 800 }}>
        {l10n.text('会议', 'Meetings')}
      </Typography>
      <IconButton aria-label={l10n.text('搜索', 'Search')} onClick={() => void navigate(AppPaths.search)}>
        <SearchRounded />
      </IconButton>
      <IconButton
        aria-label={l10n.text('创建或加入会议', 'Create or Join a Meeting')}
        onClick={() => setMenuOpen(true)}
      >
        <AddRounded />
      </IconButton>
    </Box>
  );
  // Wide puts the personal card and the actions side by side at 5 to 6, stretched to equal height;
  // narrow stacks them and staggers their entrance at 70 and 140. The minWidth of 0 lets each
  // column shrink below its content's natural width.
  return (
    <PullToRefreshScroll
      testId="meeting-tab"
      header={header}
      scrollRef={scroller}
      onRefresh={() => refreshAll(c)}
    >
      <FadeSlideIn>
        <QuickJoinBar />
      </FadeSlideIn>
      <Box sx={{ px: 2, mt: 1.5 }}>
        {wide ? (
          <Box sx={{ display: 'flex', gap: '12px', alignItems: 'stretch' }}>
            <Box sx={{ flex: 5, minWidth: 0 }}>
              <PersonalMeetingCard personalMeetingId={user.personalMeetingId} />
            </Box>
            <Box sx={{ flex: 6, minWidth: 0 }}>
              <QuickActions />
            </Box>
          </Box>
        ) : (
          <Box sx={{ display: 'grid', gap: '12px' }}>
            <FadeSlideIn delay={70}>
              <PersonalMeetingCard personalMeetingId={user.personalMeetingId} />
            </FadeSlideIn>
            <FadeSlideIn delay={140}>
              <QuickActions />
            </FadeSlideIn>
          </Box>
        )}
      </Box>
      <RecentMeetings />
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', px: 2, mt: 2.5 }}>
        <Typography component="h2" sx={{ fontWeight: 700 }}>
          {l10n.text('日程', 'Schedule')}
        </Typography>
        <Typography sx={{ fontSize: FontSize.meta, color: AppColors.secondaryText }}>
          {todayLabel(l10n, new Date())}
        </Typography>
      </Box>
      <Box sx={{ mt: '12px' }}>
        <UpcomingList scroller={scroller} />
      </Box>
      {menuOpened && <AddMenu wide={wide} open={menuOpen} onClose={() => setMenuOpen(false)} />}
    </PullToRefreshScroll>
  );
}
