import { memo, type ComponentType } from 'react';
import {
  createBrowserRouter,
  matchPath,
  redirect,
  useLocation,
  useParams,
  useSearchParams,
  type RouteObject,
} from 'react-router';
import type { AsyncValue } from '../core/state/async_value';
import { loadOnce } from '../core/utils/load_once';
import { Contact } from '../data/models/contact';
import { PageTransition, type Transition } from '../widgets/page_transition';
import { readExtra } from './navigation';
import { authSessionProvider } from '../data/providers/auth_session_provider';
import { activeMeetingIdProvider } from '../data/providers/meeting_scope';
import { _AppFrame } from './app_frame';
import { RouteErrorPanel } from '../features/not_available/route_error_panel';
import { AppPaths, RoutePatterns as R } from './paths';
import type { AppRouter, RouterBuilder } from './router_provider';

export type { Transition };

/** What a route hands its page: the path parameters, the query and the navigation's extra value. */
export interface RouteInput {
  readonly params: Readonly<Record<string, string | undefined>>;
  readonly query: URLSearchParams;
  readonly extra: unknown;
}

export interface RouteEntry<A extends object = object> {
  readonly path: string;
  /** The page the path shows. */
  readonly page: string;
  readonly transition: Transition;
  readonly args: (input: RouteInput) => A;
  readonly load: () => Promise<ComponentType<A>>;
}

// Each entry pairs its own page with the arguments built for it.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyRouteEntry = RouteEntry<any>;

/** A page that is built later: its route shows the "not available yet" panel until then. */
const notAvailable = () =>
  import('../features/not_available/not_available_page').then((m) => m.NotAvailablePage);

const actionItemsPage = () =>
  import('../features/action_items/action_items_page').then((m) => m.ActionItemsPage);

const settingsPage = () => import('../features/settings/settings_page').then((m) => m.SettingsPage);
const profileEditPage = () => import('../features/profile/profile_edit_page').then((m) => m.ProfileEditPage);
const schedulePage = () =>
  import('../features/meeting/schedule/schedule_meeting_page').then((m) => m.ScheduleMeetingPage);
const historyMeetingsPage = () =>
  import('../features/meeting/history_meetings_page').then((m) => m.HistoryMeetingsPage);

const none = () => ({});
const meetingId = ({ params }: RouteInput) => ({ meetingId: params.id ?? '' });

function entry<A extends object>(
  path: string,
  page: string,
  args: (input: RouteInput) => A,
  transition: Transition = 'fadeRise',
  load: () => Promise<ComponentType<A>> = notAvailable,
): RouteEntry<A> {
  // One import per page: a navigation to a page loaded ahead finds its code at once, not a task later.
  return { path, page, transition, args, load: loadOnce(load) };
}

/** A whole number as the query gives it ("42", "-3"); anything else is none. */
export function queryInt(value: string | null): number | undefined {
  if (value === null || !/^[+-]?\d+$/.test(value)) return undefined;
  const n = Number(value);
  return Number.isSafeInteger(n) ? n : undefined;
}

export function joinArgs({ query }: RouteInput) {
  return { meetingNumber: query.get('number') ?? '', expectedMeetingId: query.get('session') ?? undefined };
}

export function chatArgs({ params, query, extra }: RouteInput) {
  return {
    peerUserId: params.id ?? '',
    contact: extra instanceof Contact ? extra : undefined,
    embedded: false,
    initialSeq: queryInt(query.get('seq')),
  };
}

/** The initially selected user ids: a set (or list) of strings; anything else selects nobody. */
export function selectParticipantsArgs({ extra }: RouteInput) {
  const items = extra instanceof Set || Array.isArray(extra) ? [...(extra as Iterable<unknown>)] : [];
  const ids = items.every((id) => typeof id === 'string') ? (items as string[]) : [];
  return { initialSelectedIds: new Set(ids) as ReadonlySet<string> };
}

/** Pages that stand for the meeting running here; loaded without one, they go through the splash restore. */
export const MEETING_PATHS: ReadonlySet<string> = new Set([R.inMeeting, R.waitingRoom]);
/** Where a meeting page without a meeting goes: the splash, told to say why the meeting is gone. */
export const MEETING_RESTORE_PATH = `${R.splash}?from=meeting`;

export const ROUTE_TABLE: readonly AnyRouteEntry[] = [
  entry(
    R.splash,
    'SplashPage',
    ({ query }) => ({ fromMeeting: query.get('from') === 'meeting' }),
    'fadeRise',
    () => import('../features/splash/splash_page').then((m) => m.SplashPage),
  ),
  entry(R.login, 'LoginPage', none, 'fadeRise', () =>
    import('../features/auth/login_page').then((m) => m.LoginPage),
  ),
  entry(R.register, 'RegisterPage', none, 'fadeRise', () =>
    import('../features/auth/register_page').then((m) => m.RegisterPage),
  ),
  entry(R.home, 'HomeShell', none, 'fadeRise', () =>
    import('../features/home/home_shell').then((m) => m.HomeShell),
  ),
  entry(R.join, 'JoinMeetingPage', joinArgs, 'fadeRise', () =>
    import('../features/meeting/join_meeting_page').then((m) => m.JoinMeetingPage),
  ),
  entry(R.quick, 'QuickMeetingPage', none, 'fadeRise', () =>
    import('../features/meeting/quick_meeting_page').then((m) => m.QuickMeetingPage),
  ),
  entry(R.schedule, 'ScheduleMeetingPage', () => ({ meetingId: undefined }), 'fadeRise', schedulePage),
  entry(R.scheduleEdit, 'ScheduleMeetingPage', meetingId, 'fadeRise', schedulePage),
  entry(R.meeting, 'MeetingDetailPage', meetingId, 'fadeRise', () =>
    import('../features/meeting/detail/meeting_detail_page').then((m) => m.MeetingDetailPage),
  ),
  entry(R.meetingAssets, 'MeetingAssetsPage', meetingId, 'fadeRise', () =>
    import('../features/meeting/records/meeting_assets_page').then((m) => m.MeetingAssetsPage),
  ),
  entry(R.meetingTranscript, 'MeetingTranscriptPage', meetingId, 'fadeRise', () =>
    import('../features/meeting/records/meeting_transcript_page').then((m) => m.MeetingTranscriptPage),
  ),
  entry(R.meetingCaptions, 'MeetingCaptionsPage', meetingId, 'fadeRise', () =>
    import('../features/meeting/records/meeting_captions_page').then((m) => m.MeetingCaptionsPage),
  ),
  entry(R.meetingSummary, 'MeetingSummaryPage', meetingId, 'fadeRise', () =>
    import('../features/meeting/records/meeting_summary_page').then((m) => m.MeetingSummaryPage),
  ),
  entry(R.meetingQa, 'MeetingQaPage', meetingId, 'fadeRise', () =>
    import('../features/meeting/records/meeting_qa_page').then((m) => m.MeetingQaPage),
  ),
  entry(R.search, 'MeetingSearchPage', none, 'fadeRise', () =>
    import('../features/search/meeting_search_page').then((m) => m.MeetingSearchPage),
  ),
  entry(R.legacySearch, 'MeetingSearchPage', none, 'fadeRise', () =>
    import('../features/meeting/legacy_meeting_search_page').then((m) => m.LegacyMeetingSearchPage),
  ),
  entry(R.actionItems, 'ActionItemsPage', () => ({ meetingId: undefined }), 'fadeRise', actionItemsPage),
  entry(R.meetingActionItems, 'ActionItemsPage', meetingId, 'fadeRise', actionItemsPage),
  entry(R.notifications, 'NotificationsPage', none, 'fadeRise', () =>
    import('../features/notifications/notifications_page').then((m) => m.NotificationsPage),
  ),
  entry(R.preview, 'PreviewPage', none, 'none', () =>
    import('../features/meeting/preview_page').then((m) => m.PreviewPage),
  ),
  entry(R.waitingRoom, 'WaitingRoomPage', none, 'none', () =>
    import('../features/meeting/waiting_room_page').then((m) => m.WaitingRoomPage),
  ),
  entry(R.inMeeting, 'InMeetingPage', none, 'none', () =>
    import('../features/meeting/in_meeting_page').then((m) => m.InMeetingPage),
  ),
  entry(R.settings, 'SettingsPage', none, 'fadeRise', settingsPage),
  entry(R.profileEdit, 'ProfileEditPage', none, 'fadeRise', profileEditPage),
  entry(R.friendRequests, 'FriendRequestsPage', none, 'fadeRise', () =>
    import('../features/contacts/friends/friend_requests_page').then((m) => m.FriendRequestsPage),
  ),
  entry(R.recentMembers, 'RecentMembersPage', none, 'fadeRise', () =>
    import('../features/contacts/friends/recent_members_page').then((m) => m.RecentMembersPage),
  ),
  entry(R.departments, 'DepartmentsPage', none, 'fadeRise', () =>
    import('../features/enterprise/departments_page').then((m) => m.DepartmentsPage),
  ),
  entry(R.createEnterprise, 'CreateEnterprisePage', none, 'fadeRise', () =>
    import('../features/enterprise/create_enterprise_page').then((m) => m.CreateEnterprisePage),
  ),
  entry(R.addFriend, 'AddFriendPage', none, 'fadeRise', () =>
    import('../features/contacts/friends/add_friend_page').then((m) => m.AddFriendPage),
  ),
  entry(R.chat, 'DirectChatPage', chatArgs, 'fadeRise', () =>
    import('../features/chat/direct_chat_page').then((m) => m.DirectChatRoute),
  ),
  entry(R.scan, 'ScanPage', none, 'fadeRise', () =>
    import('../features/contacts/qr/scan_page').then((m) => m.ScanPage),
  ),
  entry(R.shareScreen, 'ShareScreenPage', none, 'fadeRise', () =>
    import('../features/meeting/share_screen_page').then((m) => m.ShareScreenPage),
  ),
  entry(R.selectParticipants, 'SelectParticipantsPage', selectParticipantsArgs, 'fadeRise', () =>
    import('../features/meeting/schedule/select_participants_page').then((m) => m.SelectParticipantsPage),
  ),
  entry(R.myQr, 'MyQrPage', none, 'fadeRise', () =>
    import('../features/contacts/qr/my_qr_page').then((m) => m.MyQrPage),
  ),
  entry(
    R.historyMeetings,
    'HistoryMeetingsPage',
    () => ({ summariesOnly: false }),
    'fadeRise',
    historyMeetingsPage,
  ),
  entry(
    R.meetingSummaries,
    'HistoryMeetingsPage',
    () => ({ summariesOnly: true }),
    'fadeRise',
    historyMeetingsPage,
  ),
  entry(R.help, 'HelpPage', none, 'fadeRise', () =>
    import('../features/profile/help_page').then((m) => m.HelpPage),
  ),
  entry(R.feedback, 'FeedbackPage', none, 'fadeRise', () =>
    import('../features/profile/feedback_page').then((m) => m.FeedbackPage),
  ),
  entry(R.about, 'AboutPage', none, 'fadeRise', () =>
    import('../features/profile/about_page').then((m) => m.AboutPage),
  ),
];

/** The entry of the table that a path shows, with its path parameters. */
export function matchRoute(
  path: string,
): { entry: AnyRouteEntry; params: Record<string, string | undefined> } | null {
  for (const candidate of ROUTE_TABLE) {
    const match = matchPath({ path: candidate.path, end: true }, path);
    if (match) return { entry: candidate, params: match.params };
  }
  return null;
}

/** Loads the code of the page at `path` (a path of `AppPaths`, its query aside) ahead of a navigation to it. */
export function preloadPage(path: string): void {
  void matchRoute(path.split('?')[0] ?? path)
    ?.entry.load()
    .catch(() => {});
}

/**
 * Where the sign-in redirect sends a location, or null to stay. Nothing moves
 * while the session loads; "/splash" decides by itself; a failed first load
 * counts as signed out.
 */
export function authRedirect(session: AsyncValue<unknown>, location: string): string | null {
  if (session.isLoading) return null;
  if (location === R.splash) return null;
  const signedIn = session.hasValue && session.value !== null && session.value !== undefined;
  const onSignIn = location === R.login || location === R.register;
  if (!signedIn && !onSignIn) return R.login;
  if (signedIn && onSignIn) return R.home;
  return null;
}

function RoutePage<A extends object>({
  entry: route,
  Page,
}: {
  entry: RouteEntry<A>;
  Page: ComponentType<A>;
}) {
  const params = useParams();
  const [query] = useSearchParams();
  const location = useLocation();
  const args = route.args({ params, query, extra: readExtra(location.state) });
  return (
    <PageTransition key={location.pathname} transition={route.transition}>
      <Page {...args} />
    </PageTransition>
  );
}

function pageRoute<A extends object>(route: RouteEntry<A>, load: PageLoader): RouteObject {
  return {
    path: route.path,
    lazy: async () => {
      // A change of the router's state that leaves the page's arguments as they were (a navigation under way)
      // does not draw the page again.
      const Page: ComponentType<A> = memo(await load(route));
      return { Component: () => <RoutePage entry={route} Page={Page} /> };
    },
  };
}

export interface AppRouterOptions {
  /** The sign-in session, read without subscribing. */
  readSession: () => AsyncValue<unknown>;
  /** The frame around every page. */
  Frame: ComponentType;
  /** Whether a meeting is active here; without one, a meeting page goes through the splash restore. */
  hasActiveMeeting?: () => boolean;
  /** Shown for a path outside the table, and in place of a page that failed. */
  NotFound: ComponentType;
  /** Loads an entry's page; by default its own `load`. */
  loadPage?: PageLoader;
}

export type PageLoader = (route: AnyRouteEntry) => ReturnType<AnyRouteEntry['load']>;

/** Paths that only lead on to a page of the table. */
export const REDIRECT_PATTERNS: readonly string[] = [R.invite];

export function appRouteObjects(options: AppRouterOptions): RouteObject[] {
  const {
    Frame,
    NotFound,
    readSession,
    hasActiveMeeting = () => true,
    loadPage = (route) => route.load(),
  } = options;
  return [
    {
      id: 'root',
      element: <Frame />,
      hydrateFallbackElement: <div />,
      errorElement: <NotFound />,
      shouldRevalidate: () => true,
      loader: ({ request }) => {
        const path = new URL(request.url).pathname;
        // "/" opens the initial location.
        if (path === '/') throw redirect(R.splash);
        const target = authRedirect(readSession(), path);
        if (target && target !== path) throw redirect(target);
        // A reload (or any other way in) leaves no meeting behind its page: the splash restores it or goes home.
        if (MEETING_PATHS.has(path) && !hasActiveMeeting()) throw redirect(MEETING_RESTORE_PATH);
        return null;
      },
      children: [
        ...ROUTE_TABLE.map((route) => pageRoute(route, loadPage)),
        {
          path: R.invite,
          loader: ({ params }) =>
            redirect(AppPaths.join({ number: (params.number ?? '').replace(/\D/g, '') })),
        },
        { path: '*', Component: NotFound },
      ],
    },
  ];
}

/** The browser's router over the route table, starting at the page address. */
export function createAppRouter(options: AppRouterOptions): AppRouter {
  return createBrowserRouter(appRouteObjects(options));
}

/**
 * Re-evaluates the redirect whenever the sign-in session changes: one
 * revalidation per change, in a microtask rather than inside the update.
 */
export function refreshOnSessionChange(
  router: Pick<AppRouter, 'revalidate'>,
  subscribe: (onChange: () => void) => () => void,
): () => void {
  return subscribe(() => queueMicrotask(() => void router.revalidate()));
}

/** The route table's router for a container: redirects re-evaluated on every change of the sign-in session. */
export const buildAppRouter: RouterBuilder = (container) => {
  const router = createAppRouter({
    readSession: () => container.read(authSessionProvider),
    hasActiveMeeting: () => Boolean(container.read(activeMeetingIdProvider)),
    Frame: _AppFrame,
    NotFound: RouteErrorPanel,
  });
  const stop = refreshOnSessionChange(router, (onChange) => container.listen(authSessionProvider, onChange));
  return {
    router,
    dispose: () => {
      stop();
      router.dispose();
    },
  };
};
