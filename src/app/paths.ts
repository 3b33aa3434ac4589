import { pathSegment } from '../core/utils/url';

/**
 * Every path of the route table, as its pattern. The table (`router.tsx`) maps these to pages; code that opens a
 * page builds its address with `AppPaths`, so nothing outside this module writes a path by hand.
 */
export const RoutePatterns = {
  splash: '/splash',
  login: '/login',
  register: '/register',
  home: '/home',
  join: '/join',
  quick: '/quick',
  schedule: '/schedule',
  scheduleEdit: '/schedule/:id',
  meeting: '/meeting/:id',
  meetingAssets: '/meeting/:id/assets',
  meetingTranscript: '/meeting/:id/transcript',
  meetingCaptions: '/meeting/:id/captions',
  meetingSummary: '/meeting/:id/summary',
  meetingQa: '/meeting/:id/qa',
  search: '/search',
  legacySearch: '/legacy-search',
  actionItems: '/action-items',
  meetingActionItems: '/action-items/meeting/:id',
  notifications: '/notifications',
  preview: '/preview',
  waitingRoom: '/waiting-room',
  inMeeting: '/in-meeting',
  settings: '/settings',
  profileEdit: '/profile-edit',
  friendRequests: '/friend-requests',
  recentMembers: '/recent-members',
  departments: '/departments',
  createEnterprise: '/create-enterprise',
  addFriend: '/add-friend',
  chat: '/chat/:id',
  scan: '/scan',
  shareScreen: '/share-screen',
  selectParticipants: '/select-participants',
  myQr: '/my-qr',
  historyMeetings: '/history-meetings',
  meetingSummaries: '/meeting-summaries',
  help: '/help',
  feedback: '/feedback',
  about: '/about',
  /** The link of an invitation: it opens the join page with the number filled in. */
  invite: '/invite/:number',
} as const;

/** A pattern's address for one identifier, put in as one encoded segment. */
const withId =
  (pattern: string) =>
  (id: string): string =>
    pattern.replace(':id', pathSegment(id));

const P = RoutePatterns;

/** The addresses code opens: parameterless paths as they stand, the others built from their parts. */
export const AppPaths = {
  splash: P.splash,
  login: P.login,
  register: P.register,
  home: P.home,
  quick: P.quick,
  schedule: P.schedule,
  search: P.search,
  legacySearch: P.legacySearch,
  actionItems: P.actionItems,
  notifications: P.notifications,
  preview: P.preview,
  waitingRoom: P.waitingRoom,
  inMeeting: P.inMeeting,
  settings: P.settings,
  profileEdit: P.profileEdit,
  friendRequests: P.friendRequests,
  recentMembers: P.recentMembers,
  departments: P.departments,
  createEnterprise: P.createEnterprise,
  addFriend: P.addFriend,
  scan: P.scan,
  shareScreen: P.shareScreen,
  selectParticipants: P.selectParticipants,
  myQr: P.myQr,
  historyMeetings: P.historyMeetings,
  meetingSummaries: P.meetingSummaries,
  help: P.help,
  feedback: P.feedback,
  about: P.about,
  chat: withId(P.chat),
  meeting: withId(P.meeting),
  scheduleEdit: withId(P.scheduleEdit),
  meetingAssets: withId(P.meetingAssets),
  meetingSummary: withId(P.meetingSummary),
  meetingTranscript: withId(P.meetingTranscript),
  meetingQa: withId(P.meetingQa),
  meetingCaptions: withId(P.meetingCaptions),
  meetingActionItems: withId(P.meetingActionItems),
  /** "/join", with the meeting number and the expected meeting id as query values when given. */
  join: (query: { number?: string; session?: string } = {}): string => {
    const parts: string[] = [];
    if (query.number !== undefined) parts.push(`number=${encodeURIComponent(query.number)}`);
    if (query.session !== undefined) parts.push(`session=${encodeURIComponent(query.session)}`);
    return parts.length ? `${P.join}?${parts.join('&')}` : P.join;
  },
};
