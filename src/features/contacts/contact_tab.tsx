/*
 * Puts together the contacts tab: header, search field, entry card, and a body that is an error, a
 * skeleton or the list. Data comes from watched providers, and the search text and layout width
 * are applied to it on each render. While the tab is in view, a timer invalidates the contacts and
 * friend requests so that they load again. Taps on tiles go through one memoised set of actions,
 * either to the contact sheet, to the chat page or to the meeting starter; the sheet's buttons use
 * the same message and meeting functions. The letter keys, the starter and the search text live as
 * long as the tab does.
 */
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { useLocation } from 'react-router';
import Box from '@mui/material/Box';
import useMediaQuery from '@mui/material/useMediaQuery';
import type { AsyncValue } from '../../core/state/async_value';
import { useContainer, useWatch } from '../../core/state/react';
import { AppColors } from '../../core/theme/app_colors';
import type { Contact } from '../../data/models/contact';
import { homeTabIndexProvider } from '../home/home_tab_index';
import {
  allContactsProvider,
  departmentsListProvider,
  friendRequestsProvider,
  pendingFriendRequestsCountProvider,
} from '../../data/providers/contacts_providers';
import { directMessageUnreadCountProvider } from '../../data/providers/direct_message_inbox_provider';
import { recentContactsProvider } from '../../data/providers/meeting_providers';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { appInForeground, watchPageVisibility } from '../../platform/app_lifecycle';
import { AppPaths } from '../../app/paths';
import { routerProvider } from '../../app/router_provider';
import { go, push } from '../../app/navigation';
import { FadeSlideIn } from '../../widgets/fade_slide_in';
import { useMounted } from '../../widgets/hooks';
import { SkeletonListView } from '../../widgets/skeleton';
import { toast } from '../../widgets/toast';
import {
  contactRows,
  departmentsTrailing,
  filterContacts,
  friendRequestsTrailing,
  groupContacts,
  recentMembersTrailing,
  updateLetterKeys,
  type LetterKey,
} from './contact_grouping';
import { useContactSheet } from './contact_sheet';
import type { ContactActions } from './contact_tile';
import { OneStartAtATime, type ContactMeetingHost } from './meeting_with_contact';
import { WIDE_LAYOUT_QUERY } from '../../core/theme/breakpoints';
import { ContactsContent } from './contacts_content';
import { Header } from './contacts_header';
import { SearchField } from './contacts_search_field';
import type { EntryTexts } from './contact_entry_card';
import { EntryCard } from './contact_entry_card';
import { ErrorBody } from './contacts_error_body';

const REFRESH_MS = 30_000;
/**
 * Must equal the index the home shell gives this tab; with another number the refresh would run
 * for the wrong tab.
 */
const CONTACTS_TAB = 2;

/** True while the page is visible, followed as it changes. */
function usePageVisible(): boolean {
  // Only an explicit false counts as hidden, so any other answer leaves the refresh running.
  const [visible, setVisible] = useState(() => appInForeground() !== false);
  useEffect(() => {
    // The visibility is read again inside the callback, and the returned value serves as the
    // effect's cleanup.
    return watchPageVisibility(() => setVisible(appInForeground() !== false));
  }, []);
  return visible;
}

/**
 * While the tab is shown on "/home" and the page is visible: contacts and friend requests load again at once and
 * every 30 s, except while the contacts are still loading.
 */
function useContactsRefresh(active: boolean) {
  const c = useContainer();
  const visible = usePageVisible();
  useEffect(() => {
    // No timer exists while the tab or the page is hidden; when either flag changes, the effect
    // runs anew and a return to view starts with a fresh round.
    if (!active || !visible) return;
    const refresh = () => {
      // A slow load is left to finish. The whole round is skipped, friend requests included, and
      // the next tick tries again 30 s later.
      if (c.read(allContactsProvider).isLoading) return;
      c.invalidate(allContactsProvider);
      c.invalidate(friendRequestsProvider);
    };
    // An interval first fires after its full delay, so the immediate round needs its own call.
    refresh();
    const timer = setInterval(refresh, REFRESH_MS);
    return () => clearInterval(timer);
  }, [c, active, visible]);
}

/**
 * The error check comes first, so a failed count shows as 0 even if a value is still held; a count
 * not yet loaded is 0 too.
 */
function countOf(value: AsyncValue<number>): number {
  return value.hasError ? 0 : (value.value ?? 0);
}

/** The contacts tab of the home shell. */
export function ContactTab() {
  const l10n = useAppLocalizations();
  const c = useContainer();
  const router = useWatch(routerProvider);
  const location = useLocation();
  const mounted = useMounted();
  const contacts = useWatch(allContactsProvider);
  // Both parts are needed: the tab index alone stays on contacts when another page, such as a
  // chat, is opened on top.
  const active = useWatch(homeTabIndexProvider) === CONTACTS_TAB && location.pathname === AppPaths.home;
  useContactsRefresh(active);
  // With noSsr the first render already has the real match, so a wide window does not flash the
  // narrow layout.
  const wide = useMediaQuery(WIDE_LAYOUT_QUERY, { noSsr: true });
  const unreadTotal = useWatch(directMessageUnreadCountProvider);
  const pending = countOf(useWatch(pendingFriendRequestsCountProvider));
  const recent = useWatch(recentContactsProvider);
  const departments = useWatch(departmentsListProvider);
  const [search, setSearch] = useState('');
  // One Map for the life of the tab, held in state only for its stable identity. It is changed in
  // place and never replaced, so a letter can keep its key from render to render.
  const [letterKeys] = useState(() => new Map<string, LetterKey>());
  const [, setStartingContactId] = useState<string | null>(null);
  // Created once through the initialiser; a new instance per render would forget a start that is
  // still under way.
  const [starter] = useState(() => new OneStartAtATime(setStartingContactId));

  const starting = useMemo(() => {
    const host: ContactMeetingHost = {
      container: c,
      // Reads the ref when called, not when the host is built, so a meeting start that finishes
      // late learns whether the tab is still there.
      mounted: () => mounted.current,
      showMessage: toast,
      pushInMeeting: () => void push(router, AppPaths.inMeeting),
      goPreview: () => void go(router, AppPaths.preview),
    };
    return {
      message: (contact: Contact) => void push(router, AppPaths.chat(contact.id), contact),
      startMeeting: (contact: Contact) => void starter.run(host, contact),
    };
  }, [c, router, mounted, starter]);
  const sheet = useContactSheet(starting);
  // The tiles are memoised on this object's identity. It changes only if the sheet's open function
  // or the starting object does, so typing in the search field does not redraw tiles whose contact
  // is unchanged.
  const actions = useMemo<ContactActions>(
    () => ({ open: sheet.open, message: starting.message, invite: starting.startMeeting }),
    [sheet.open, starting],
  );

  // These are secondary to the list: a failed or unfinished load falls back to 0 or an empty list
  // here and does not bring up the error body.
  const entries: EntryTexts = {
    friendRequests: friendRequestsTrailing(l10n, pending),
    recentMembers: recentMembersTrailing(l10n, recent.hasError ? 0 : (recent.value?.length ?? 0)),
    departments: departmentsTrailing(l10n, departments.hasError ? [] : (departments.value ?? [])),
  };
  const open = (path: string) => void push(router, path);

  let body: ReactNode;
  // The error is tested before the value, so a failed load replaces the list even when older
  // contacts are still held.
  if (contacts.hasError) {
    body = (
      <ErrorBody
        error={contacts.error}
        onRetry={() => {
          // The header and entry card draw on the other providers, so one retry loads those again
          // together with the contacts.
          c.invalidate(allContactsProvider);
          c.invalidate(pendingFriendRequestsCountProvider);
          c.invalidate(recentContactsProvider);
          c.invalidate(departmentsListProvider);
        }}
      />
    );
  } else if (!contacts.hasValue) {
    // Depends on there being no value, not on loading, so a refresh that still holds the earlier
    // contacts keeps the list on screen.
    body = (
      <Box sx={{ px: 2 }}>
        <SkeletonListView count={6} />
      </Box>
    );
  } else {
    // Filtering comes before grouping, so the letter bar offers only letters that still have a
    // match.
    const shown = filterContacts(contacts.value!, search);
    const grouping = groupContacts(shown);
    // Has to run before contactRows below, which takes its header keys from this map. The rows are
    // built for one or two contacts by the same wide flag that later sets the list's columns, and
    // the two must agree.
    updateLetterKeys(letterKeys, grouping.letters);
    body = (
      <ContactsContent
        wide={wide}
        count={shown.length}
        searching={contacts.value!.length > 0}
        letters={grouping.letters}
        rows={contactRows(grouping, letterKeys, wide ? 2 : 1)}
        actions={actions}
        onAddFriend={() => open(AppPaths.addFriend)}
      />
    );
  }

  // Built once and placed in whichever layout is active. The text is held in this component, so it
  // survives a switch between narrow and wide.
  const searchField = <SearchField value={search} onChange={setSearch} />;
  return (
    <Box
      data-testid="contact-tab"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: AppColors.background }}
    >
      {wide ? (
        <Box
          sx={{
            flex: 1,
            minHeight: 0,
            display: 'flex',
            flexDirection: 'column',
            px: '24px',
            pt: '12px',
            pb: '8px',
          }}
        >
          <Header wide unread={unreadTotal} onOpen={open} />
          <Box sx={{ flex: 1, minHeight: 0, display: 'flex', gap: '16px', mt: '8px' }}>
            <Box sx={{ width: 320, flex: 'none', display: 'flex', flexDirection: 'column', gap: '12px' }}>
              {searchField}
              <EntryCard texts={entries} onOpen={open} bordered />
            </Box>
            <Box
              data-testid="contact-list-panel"
              sx={{
                flex: 1,
                minWidth: 0,
                display: 'flex',
                flexDirection: 'column',
                bgcolor: AppColors.surface,
                border: `1px solid ${AppColors.divider}`,
                borderRadius: '14px',
                overflow: 'hidden',
              }}
            >
              {body}
            </Box>
          </Box>
        </Box>
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <Box sx={{ px: 2, pt: 1 }}>
            <Header wide={false} unread={unreadTotal} onOpen={open} />
            {searchField}
            <FadeSlideIn delay={60}>
              <Box sx={{ mt: '12px' }}>
                <EntryCard texts={entries} onOpen={open} />
              </Box>
            </FadeSlideIn>
          </Box>
          {body}
        </Box>
      )}
      {sheet.element}
    </Box>
  );
}
