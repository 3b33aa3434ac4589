import type { ComponentType } from 'react';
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
import { pathSegment } from '../core/utils/url';
import { Contact } from '../data/models/contact';
import { PageTransition, type Transition } from '../widgets/page_transition';
import { readExtra } from './navigation';
import { provider } from '../core/state/providers';
import { authSessionProvider } from '../data/providers/auth_session_provider';
import { activeMeetingIdProvider } from '../data/providers/meeting_scope';
import { _AppFrame } from './app_frame';
import { RouteErrorPanel } from '../features/not_available/route_error_panel';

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
  return { path, page, transition, args, load };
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
export const MEETING_PATHS: ReadonlySet<string> = new Set(['/in-meeting', '/waiting-room']);
/** Where a meeting page without a meeting goes: the splash, told to say why the meeting is gone. */
export const MEETING_RESTORE_PATH = '/splash?from=meeting';

export const ROUTE_TABLE: readonly AnyRouteEntry[] = [
  entry(
    '/splash',
    'SplashPage',
    ({ query }) => ({ fromMeeting: query.get('from') === 'meeting' }),
    'fadeRise',
    () => import('../features/splash/splash_page').then((m) => m.SplashPage),
  ),
  entry('/login', 'LoginPage', none, 'fadeRise', () =>
    import('../features/auth/login_page').then((m) => m.LoginPage),
  ),
  entry('/register', 'RegisterPage', none, 'fadeRise', () =>
    import('../features/auth/register_page').then((m) => m.RegisterPage),
  ),
  entry('/home', 'HomeShell', none, 'fadeRise', () =>
    import('../features/home/home_shell').then((m) => m.HomeShell),
  ),
  entry('/join', 'JoinMeetingPage', joinArgs, 'fadeRise', () =>
    import('../features/meeting/join_meeting_page').then((m) => m.JoinMeetingPage),
  ),
  entry('/quick', 'QuickMeetingPage', none, 'fadeRise', () =>
    import('../features/meeting/quick_meeting_page').then((m) => m.QuickMeetingPage),
  ),
  entry('/schedule', 'ScheduleMeetingPage', () => ({ meetingId: undefined }), 'fadeRise', schedulePage),
  entry('/schedule/:id', 'ScheduleMeetingPage', meetingId, 'fadeRise', schedulePage),
  entry('/meeting/:id', 'MeetingDetailPage', meetingId, 'fadeRise', () =>
    import('../features/meeting/detail/meeting_detail_page').then((m) => m.MeetingDetailPage),
  ),
  entry('/meeting/:id/assets', 'MeetingAssetsPage', meetingId, 'fadeRise', () =>
    import('../features/meeting/records/meeting_assets_page').then((m) => m.MeetingAssetsPage),
  ),
  entry('/meeting/:id/transcript', 'MeetingTranscriptPage', meetingId, 'fadeRise', () =>
    import('../features/meeting/records/meeting_transcript_page').then((m) => m.MeetingTranscriptPage),
  ),
  entry('/meeting/:id/captions', 'MeetingCaptionsPage', meetingId, 'fadeRise', () =>
    import('../features/meeting/records/meeting_captions_page').then((m) => m.MeetingCaptionsPage),
  ),
  entry('/meeting/:id/summary', 'MeetingSummaryPage', meetingId, 'fadeRise', () =>
    import('../features/meeting/records/meeting_summary_page').then((m) => m.MeetingSummaryPage),
  ),
  entry('/meeting/:id/qa', 'MeetingQaPage', meetingId, 'fadeRise', () =>
    import('../features/meeting/records/meeting_qa_page').then((m) => m.MeetingQaPage),
  ),
  entry('/search', 'MeetingSearchPage', none, 'fadeRise', () =>
    import('../features/search/meeting_search_page').then((m) => m.MeetingSearchPage),
  ),
  entry('/legacy-search', 'MeetingSearchPage', none, 'fadeRise', () =>
    import('../features/meeting/legacy_meeting_search_page').then((m) => m.LegacyMeetingSearchPage),
  ),
  entry('/action-items', 'ActionItemsPage', () => ({ meetingId: undefined }), 'fadeRise', actionItemsPage),
  entry('/action-items/meeting/:id', 'ActionItemsPage', meetingId, 'fadeRise', actionItemsPage),
  entry('/notifications', 'NotificationsPage', none, 'fadeRise', () =>
    import('../features/notifications/notifications_page').then((m) => m.NotificationsPage),
  ),
  entry('/preview', 'PreviewPage', none, 'none', () =>
    import('../features/meeting/preview_page').then((m) => m.PreviewPage),
  ),
  entry('/waiting-room', 'WaitingRoomPage', none, 'none', () =>
    import('../features/meeting/waiting_room_page').then((m) => m.WaitingRoomPage),
  ),
  entry('/in-meeting', 'InMeetingPage', none, 'none', () =>
    import('../features/meeting/in_meeting_page').then((m) => m.InMeetingPage),
  ),
  entry('/settings', 'SettingsPage', none, 'fadeRise', settingsPage),
  entry('/profile-edit', 'ProfileEditPage', none, 'fadeRise', profileEditPage),
  entry('/friend-requests', 'FriendRequestsPage', none, 'fadeRise', () =>
    import('../features/contacts/friends/friend_requests_page').then((m) => m.FriendRequestsPage),
  ),
  entry('/recent-members', 'RecentMembersPage', none, 'fadeRise', () =>
    import('../features/contacts/friends/recent_members_page').then((m) => m.RecentMembersPage),
  ),
  entry('/departments', 'DepartmentsPage', none, 'fadeRise', () =>
    import('../features/enterprise/departments_page').then((m) => m.DepartmentsPage),
  ),
  entry('/create-enterprise', 'CreateEnterprisePage', none, 'fadeRise', () =>
    import('../features/enterprise/create_enterprise_page').then((m) => m.CreateEnterprisePage),
  ),
  entry('/add-friend', 'AddFriendPage', none, 'fadeRise', () =>
    import('../features/contacts/friends/add_friend_page').then((m) => m.AddFriendPage),
  ),
  entry('/chat/:id', 'DirectChatPage', chatArgs, 'fadeRise', () =>
    import('../features/chat/direct_chat_page').then((m) => m.DirectChatRoute),
  ),
  entry('/scan', 'ScanPage', none, 'fadeRise', () =>
    import('../features/contacts/qr/scan_page').then((m) => m.ScanPage),
  ),
  entry('/share-screen', 'ShareScreenPage', none, 'fadeRise', () =>
    import('../features/meeting/share_screen_page').then((m) => m.ShareScreenPage),
  ),
  entry('/select-participants', 'SelectParticipantsPage', selectParticipantsArgs, 'fadeRise', () =>
    import('../features/meeting/schedule/select_participants_page').then((m) => m.SelectParticipantsPage),
  ),
  entry('/my-qr', 'MyQrPage', none, 'fadeRise', () =>
    import('../features/contacts/qr/my_qr_page').then((m) => m.MyQrPage),
  ),
  entry(
    '/history-meetings',
    'HistoryMeetingsPage',
    () => ({ summariesOnly: false }),
    'fadeRise',
    historyMeetingsPage,
  ),
  entry(
    '/meeting-summaries',
    'HistoryMeetingsPage',
    () => ({ summariesOnly: true }),
    'fadeRise',
    historyMeetingsPage,
  ),
  entry('/help', 'HelpPage', none, 'fadeRise', () =>
    import('../features/profile/help_page').then((m) => m.HelpPage),
  ),
  entry('/feedback', 'FeedbackPage', none, 'fadeRise', () =>
    import('../features/profile/feedback_page').then((m) => m.FeedbackPage),
  ),
  entry('/about', 'AboutPage', none, 'fadeRise', () =>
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

/** Paths that code builds: each identifier is one encoded segment. */
export const AppPaths = {
  chat: (peerId: string): string => `/chat/${pathSegment(peerId)}`,
  meeting: (id: string): string => `/meeting/${pathSegment(id)}`,
  scheduleEdit: (id: string): string => `/schedule/${pathSegment(id)}`,
  meetingAssets: (id: string): string => `/meeting/${pathSegment(id)}/assets`,
  meetingSummary: (id: string): string => `/meeting/${pathSegment(id)}/summary`,
  meetingTranscript: (id: string): string => `/meeting/${pathSegment(id)}/transcript`,
  meetingQa: (id: string): string => `/meeting/${pathSegment(id)}/qa`,
  meetingCaptions: (id: string): string => `/meeting/${pathSegment(id)}/captions`,
  actionItems: (): string => '/action-items',
  meetingActionItems: (id: string): string => `/action-items/meeting/${pathSegment(id)}`,
  join: (query: { number?: string; session?: string } = {}): string => {
    const search = new URLSearchParams();
    if (query.number !== undefined) search.set('number', query.number);
    if (query.session !== undefined) search.set('session', query.session);
    const text = search.toString();
    return text ? `/join?${text}` : '/join';
  },
};

/**
 * Where the sign-in redirect sends a location, or null to stay. Nothing moves
 * while the session loads; "/splash" decides by itself; a failed first load
 * counts as signed out.
 */
export function authRedirect(session: AsyncValue<unknown>, location: string): string | null {
  if (session.isLoading) return null;
  if (location === '/splash') return null;
  const signedIn = session.hasValue && session.value !== null && session.value !== undefined;
  const onSignIn = location === '/login' || location === '/register';
  if (!signedIn && !onSignIn) return '/login';
  if (signedIn && onSignIn) return '/home';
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
      const Page: ComponentType<A> = await load(route);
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
        if (path === '/') throw redirect('/splash');
        const target = authRedirect(readSession(), path);
        if (target && target !== path) throw redirect(target);
        // A reload (or any other way in) leaves no meeting behind its page: the splash restores it or goes home.
        if (MEETING_PATHS.has(path) && !hasActiveMeeting()) throw redirect(MEETING_RESTORE_PATH);
        return null;
      },
      children: [
        ...ROUTE_TABLE.map((route) => pageRoute(route, loadPage)),
        { path: '*', Component: NotFound },
      ],
    },
  ];
}

export type AppRouter = ReturnType<typeof createBrowserRouter>;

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

/** The application's one router, created with the container and never rebuilt. */
export const routerProvider = provider(
  (ref) => {
    const container = ref.container;
    const router = createAppRouter({
      readSession: () => container.read(authSessionProvider),
      hasActiveMeeting: () => Boolean(container.read(activeMeetingIdProvider)),
      Frame: _AppFrame,
      NotFound: RouteErrorPanel,
    });
    const stop = refreshOnSessionChange(router, (onChange) =>
      container.listen(authSessionProvider, onChange),
    );
    ref.onDispose(() => {
      stop();
      router.dispose();
    });
    return router;
  },
  { name: 'router' },
);
