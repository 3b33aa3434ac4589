/*
 * Builds the request paths that contain an identifier, for REST calls and for the meeting
 * websocket. Each function passes its arguments through the segment encoder one at a time and sets
 * the results between fixed parts, so an id such as "a/b" arrives as "a%2Fb" and adds no level.
 * The results start with a slash and hold no server address, which fits a base URL that has
 * neither a path nor a trailing slash. Nothing is sent or stored here, but a call can throw: the
 * ids "." and ".." raise an ApiException while the path is being built, before there is a request.
 */
import { pathSegment as s } from '../utils/url';

/**
 * Every parameterised REST path. Each argument is percent-encoded as one path
 * segment, so an identifier can never point a request (and its token) at
 * another resource.
 */
export const Endpoints = {
  // The meeting itself. The leave and invitations paths further down extend this one, so a change
  // here moves them too, while the other meeting paths spell out the prefix and would have to be
  // changed one by one.
  meeting: (meeting: string): string => `/api/v1/meetings/${s(meeting)}`,
  meetingEnd: (meeting: string): string => `/api/v1/meetings/${s(meeting)}/end`,
  meetingPolicy: (meeting: string): string => `/api/v1/meetings/${s(meeting)}/policy`,
  meetingMediaToken: (meeting: string): string => `/api/v1/meetings/${s(meeting)}/media-token`,
  meetingQualityReports: (meeting: string): string => `/api/v1/meetings/${s(meeting)}/quality-reports`,
  meetingLock: (meeting: string): string => `/api/v1/meetings/${s(meeting)}/lock`,
  meetingUnlock: (meeting: string): string => `/api/v1/meetings/${s(meeting)}/unlock`,
  meetingMuteAll: (meeting: string): string => `/api/v1/meetings/${s(meeting)}/mute-all`,
  meetingStopVideoAll: (meeting: string): string => `/api/v1/meetings/${s(meeting)}/stop-video-all`,
  // Names no user, just like the mute-all path, so the path alone does not say whom the call
  // concerns.
  meetingMute: (meeting: string): string => `/api/v1/meetings/${s(meeting)}/mute`,
  meetingUnmute: (meeting: string): string => `/api/v1/meetings/${s(meeting)}/unmute`,
  meetingStopVideo: (meeting: string): string => `/api/v1/meetings/${s(meeting)}/stop-video`,
  meetingStopScreenShare: (meeting: string): string => `/api/v1/meetings/${s(meeting)}/stop-screen-share`,
  // Both ids are encoded separately before they are joined. Encoding the finished path would turn
  // its own slashes into "%2F" as well.
  meetingParticipantMediaControls: (meeting: string, user: string): string =>
    `/api/v1/meetings/${s(meeting)}/participants/${s(user)}/media-controls`,
  // Ends at the participant, without an action word such as "kick". The path thus names the person
  // and the rest of the request has to say what happens to them.
  meetingKick: (meeting: string, user: string): string =>
    `/api/v1/meetings/${s(meeting)}/participants/${s(user)}`,
  meetingCohosts: (meeting: string): string => `/api/v1/meetings/${s(meeting)}/cohosts`,
  meetingTransferHost: (meeting: string): string => `/api/v1/meetings/${s(meeting)}/transfer-host`,
  meetingWaitingUsers: (meeting: string): string => `/api/v1/meetings/${s(meeting)}/waiting-users`,
  // "admit-all" stands where the single-user paths have the user id. They do not collide, because
  // those go on with "/admit" or "/reject" after the id.
  meetingWaitingUsersAdmitAll: (meeting: string): string =>
    `/api/v1/meetings/${s(meeting)}/waiting-users/admit-all`,
  meetingWaitingUserAdmit: (meeting: string, user: string): string =>
    `/api/v1/meetings/${s(meeting)}/waiting-users/${s(user)}/admit`,
  meetingWaitingUserReject: (meeting: string, user: string): string =>
    `/api/v1/meetings/${s(meeting)}/waiting-users/${s(user)}/reject`,
  meetingRecordings: (meeting: string): string => `/api/v1/meetings/${s(meeting)}/recordings`,
  meetingRecordingStart: (meeting: string): string => `/api/v1/meetings/${s(meeting)}/recordings/start`,
  // Stopping needs the id of the recording, whereas the start path takes just the meeting.
  meetingRecordingStop: (meeting: string, recording: string): string =>
    `/api/v1/meetings/${s(meeting)}/recordings/${s(recording)}/stop`,
  meetingAssets: (meeting: string): string => `/api/v1/meetings/${s(meeting)}/assets`,
  // An asset is addressed by its own id alone. The meeting id is needed for the list of assets but
  // not for a download or a preview.
  assetDownload: (asset: string): string => `/api/v1/assets/${s(asset)}/download`,
  assetPreview: (asset: string): string => `/api/v1/assets/${s(asset)}/preview`,
  meetingTranscript: (meeting: string): string => `/api/v1/meetings/${s(meeting)}/transcript`,
  meetingSummary: (meeting: string): string => `/api/v1/meetings/${s(meeting)}/summary`,
  meetingSummaryGenerate: (meeting: string): string => `/api/v1/meetings/${s(meeting)}/summary/generate`,
  meetingSummaryExport: (meeting: string): string => `/api/v1/meetings/${s(meeting)}/summary/export`,
  meetingAsk: (meeting: string): string => `/api/v1/meetings/${s(meeting)}/ask`,
  meetingActionItems: (meeting: string): string => `/api/v1/meetings/${s(meeting)}/action-items`,
  // Extends the list path, so the two cannot drift apart. The meeting id is already encoded there;
  // encoding it again would turn "%2F" into "%252F". Referring to Endpoints inside its own
  // definition works because the function body runs when called, after the object exists.
  meetingActionItem: (meeting: string, item: string): string =>
    `${Endpoints.meetingActionItems(meeting)}/${s(item)}`,
  meetingAudienceBroadcast: (meeting: string): string => `/api/v1/meetings/${s(meeting)}/audience-broadcast`,
  meetingAudienceBroadcastStart: (meeting: string): string =>
    `/api/v1/meetings/${s(meeting)}/audience-broadcast/start`,
  meetingAudienceBroadcastStop: (meeting: string): string =>
    `/api/v1/meetings/${s(meeting)}/audience-broadcast/stop`,
  meetingCaptions: (meeting: string): string => `/api/v1/meetings/${s(meeting)}/captions`,
  meetingCaptionsStart: (meeting: string): string => `/api/v1/meetings/${s(meeting)}/captions/start`,
  meetingCaptionsStop: (meeting: string): string => `/api/v1/meetings/${s(meeting)}/captions/stop`,
  meetingPolls: (meeting: string): string => `/api/v1/meetings/${s(meeting)}/polls`,
  meetingPollVote: (meeting: string, poll: string): string =>
    `/api/v1/meetings/${s(meeting)}/polls/${s(poll)}/vote`,
  meetingPollClose: (meeting: string, poll: string): string =>
    `/api/v1/meetings/${s(meeting)}/polls/${s(poll)}/close`,
  meetingFiles: (meeting: string): string => `/api/v1/meetings/${s(meeting)}/files`,
  meetingBreakouts: (meeting: string): string => `/api/v1/meetings/${s(meeting)}/breakouts`,
  meetingBreakoutsClose: (meeting: string): string => `/api/v1/meetings/${s(meeting)}/breakouts/close`,
  meetingWhiteboardSession: (meeting: string): string => `/api/v1/meetings/${s(meeting)}/whiteboard/session`,
  meetingWhiteboardSnapshot: (meeting: string): string =>
    `/api/v1/meetings/${s(meeting)}/whiteboard/snapshot`,
  directMessages: (peer: string): string => `/api/v1/direct-messages/${s(peer)}`,
  contact: (contact: string): string => `/api/v1/contacts/${s(contact)}`,
  friendRequestAccept: (request: string): string => `/api/v1/friend-requests/${s(request)}/accept`,
  friendRequestIgnore: (request: string): string => `/api/v1/friend-requests/${s(request)}/ignore`,
  department: (department: string): string => `/api/v1/departments/${s(department)}`,
  departmentMembers: (department: string): string => `/api/v1/departments/${s(department)}/members`,
  departmentMember: (department: string, user: string): string =>
    `/api/v1/departments/${s(department)}/members/${s(user)}`,

  // Paths that a few repositories extend themselves.
  meetingLeave: (meeting: string): string => `${Endpoints.meeting(meeting)}/leave`,
  // Appends to a path that is already encoded, so just fixed text may follow without the encoder.
  meetingInvitations: (meeting: string): string => `${Endpoints.meeting(meeting)}/invitations`,
  directMessagesAround: (peer: string): string => `${Endpoints.directMessages(peer)}/around`,
  directMessagesRead: (peer: string): string => `${Endpoints.directMessages(peer)}/read`,
  directMessagesPreferences: (peer: string): string => `${Endpoints.directMessages(peer)}/preferences`,
  // Hangs below the conversation with a peer and takes the peer's id. The next path takes the id
  // of an image and lies outside any conversation, so the two arguments must not be swapped; both
  // are plain strings and the compiler would not notice.
  directMessagesImage: (peer: string): string => `${Endpoints.directMessages(peer)}/image`,
  directMessageImage: (image: string): string => `/api/v1/direct-message-images/${s(image)}`,
  notificationRead: (notification: string): string => `/api/v1/notifications/${s(notification)}/read`,
  // The encoder is given text, so the number is converted first: index 0 ends the path in
  // "/screenshots/0".
  feedbackScreenshot: (feedback: string, index: number): string =>
    `/api/v1/feedbacks/${s(feedback)}/screenshots/${s(String(index))}`,

  // Websocket paths.
  meetingRoomSocket: (meeting: string): string => `/ws/meetings/${s(meeting)}`,
} as const;
