/*
 * Carries the meeting calls of the app, from listing, scheduling and joining to host controls,
 * recordings, summaries and the audience broadcast. Replies pass through small readers that unwrap
 * nested objects or lists before the models parse them. Calls that give back a meeting share one
 * reader, which refuses a reply without a usable id. Many reads of optional features fall back to
 * an empty or default value when the server lacks them, while most actions let the error through.
 * Policy and lock are separate calls, so changing one does not send the other.
 */
import type { ApiClient, DownloadedBytes, Progress, Validated } from '../../core/api/api_client';
import { ApiException } from '../../core/api/api_exception';
import { tr } from '../../core/i18n/app_locale';
import { logDebug } from '../../core/utils/logger';
import { apiClientProvider } from '../session/api_client_provider';
import { Endpoints } from '../../core/api/endpoints';
import { provider } from '../../core/state/providers';
import type { JsonMap } from '../../core/utils/json_readers';
import { MediaToken } from '../models/media_token';
import { Meeting } from '../models/meeting';
import { MeetingWaitingUser } from '../models/meeting_participants';
import { MeetingPolicy } from '../models/meeting_policy';
import {
  AssetDownload,
  MeetingAsset,
  MeetingRecording,
  MeetingSummary,
  TranscriptSegment,
} from '../models/meeting_records';
import { orWhenNotAvailable, replyObject } from './repository_replies';
import { isJsonMap } from '../../core/utils/json_readers';

export type MeetingScope = 'upcoming' | 'today' | 'history';

/** Top-level keys of a reply that describe the caller's admission and are laid over its "meeting". */
const ADMISSION_KEYS = [
  'joinStatus',
  'joinState',
  'roomConnection',
  'connectionStatus',
  'connection',
  'waiting',
  'locked',
  'waitingRoomEnabled',
  'waiting_room_enabled',
  'policy',
  'joinMessage',
  'message',
  'reason',
  'waitingReason',
  'rejectReason',
];

/** The one meeting object of a reply that may nest it under "meeting". */
export function meetingJson(reply: JsonMap): JsonMap {
  // A missing or null "meeting" means the reply is itself the meeting. Any other value that is not
  // an object throws, so a broken reply is not read as a flat one.
  const nested = reply.meeting;
  if (nested === null || nested === undefined) return reply;
  if (!isJsonMap(nested)) throw new TypeError('meeting reply: "meeting" is not a JSON object');
  const merged: JsonMap = { ...nested };
  // The outer value wins: { meeting: { id: "m1", locked: false }, locked: true } gives id "m1"
  // with locked true. The test is for presence, so an outer null also replaces the nested value.
  // The copy made above keeps the reply unchanged.
  for (const key of ADMISSION_KEYS) if (Object.hasOwn(reply, key)) merged[key] = reply[key];
  return merged;
}

/**
 * A key counts only if it holds an array, so { recordings: null, items: [a] } and { recordings:
 * {}, items: [a] } both give [a]. Without a list the result is empty, not an error.
 */
function listFromResponse(reply: unknown, keys: readonly string[]): unknown[] {
  if (Array.isArray(reply)) return reply;
  if (isJsonMap(reply)) {
    for (const key of keys) {
      const value = reply[key];
      if (Array.isArray(value)) return value;
    }
  }
  return [];
}

/**
 * Gives the first nested object under the keys, else the reply itself. A reply that is not an
 * object becomes {}, so callers can parse the result without a null check.
 */
function objectFromResponse(reply: unknown, keys: readonly string[]): JsonMap {
  if (!isJsonMap(reply)) return {};
  for (const key of keys) {
    const value = reply[key];
    if (isJsonMap(value)) return value;
  }
  return reply;
}

function summaryOrNull(reply: unknown): MeetingSummary | null {
  const json = objectFromResponse(reply, ['summary', 'data']);
  // An empty object stands for no summary yet; parsing it would give a summary with nothing in it.
  return Object.keys(json).length === 0 ? null : MeetingSummary.fromJson(json);
}

/**
 * Accepts a plain array, an array under one of three keys, or an object keyed by user id. Entries
 * that are not objects or end up without a user id are dropped, since admitting and rejecting both
 * address a user by id.
 */
function parseWaitingUsers(reply: unknown): MeetingWaitingUser[] {
  let entries: unknown[] = [];
  if (Array.isArray(reply)) {
    entries = reply;
  } else if (isJsonMap(reply)) {
    const source = [reply.waitingUsers, reply.items, reply.users].find((v) => v !== null && v !== undefined);
    if (Array.isArray(source)) entries = source;
    else if (isJsonMap(source)) {
      // Turns { "u1": { name: "Ann" } } into { userId: "u1", name: "Ann" }. A userId inside the
      // value replaces the key, and a value that is not an object still yields an entry with just
      // the id.
      entries = Object.entries(source).map(([userId, value]) =>
        isJsonMap(value) ? { userId, ...value } : { userId },
      );
    }
  }
  return entries
    .filter(isJsonMap)
    .map((entry) => MeetingWaitingUser.fromJson(entry))
    .filter((user) => user.userId !== '');
}

function utc(date: Date): string {
  // The result is in UTC whatever the device's time zone. An invalid Date throws a RangeError
  // here, so a bad time fails before a request is made.
  return date.toISOString();
}

/**
 * Gives callers an object even when the reply has no usable body; they must treat every key as
 * possibly absent.
 */
const asAudienceState = (reply: unknown): JsonMap => (isJsonMap(reply) ? reply : {});

export interface ScheduleRequest {
  title: string;
  startTime: Date;
  endTime: Date;
  needPassword: boolean;
  /** Null is sent as null (no password). */
  password: string | null;
  muteOnJoin: boolean;
  autoRecord: boolean;
  usePersonalId: boolean;
  waitingRoom: boolean;
  participantIds: readonly string[];
}

/**
 * A field left undefined is not sent. False and the empty string are values and are sent.
 */
export interface MeetingEdit {
  title?: string;
  startTime?: Date;
  endTime?: Date;
  needPassword?: boolean;
  password?: string;
  muteOnJoin?: boolean;
  autoRecord?: boolean;
  encrypted?: boolean;
}

/** A policy the server answered with; `lockGiven` is false when the answer had no "locked". */
export interface PolicyAnswer {
  policy: MeetingPolicy;
  lockGiven: boolean;
}

/**
 * Undefined means the switch is not mentioned in the request; false is sent and turns it off.
 */
export interface PolicyChange {
  allowChat?: boolean;
  allowScreenShare?: boolean;
  allowSelfUnmute?: boolean;
  allowCamera?: boolean;
  allowRename?: boolean;
  denyRejoinAfterKick?: boolean;
}

function meetingsOfReply(body: unknown): Meeting[] {
  const items = replyObject(body, 'meetings').items;
  // Missing items count as an empty list, while a value of another type throws, so a malformed
  // reply is not mistaken for having no meetings.
  if (items === null || items === undefined) return [];
  if (!Array.isArray(items)) throw new TypeError('meetings: "items" is not a list');
  return items.map((item) => {
    // The shape of each item is checked now although its parsing is deferred, and one bad item
    // fails the whole list.
    if (!isJsonMap(item)) throw new TypeError('meetings: an item is not a JSON object');
    // A long list reads each meeting when it is first shown or asked for.
    return Meeting.deferred(item);
  });
}

/** Every REST call about meetings: the meetings themselves, host controls, records and the audience line. */
export class MeetingRepository {
  constructor(private readonly api: ApiClient) {}

  // Meetings, join and media.

  async list(scope: MeetingScope): Promise<Meeting[]> {
    return meetingsOfReply(await this.api.get('/api/v1/meetings', { query: { scope } }));
  }

  /** The list again, unless the copy with `validator` is still current: then null, and nothing was read. */
  async listIfChanged(scope: MeetingScope, validator: string | null): Promise<Validated<Meeting[]> | null> {
    const reply = await this.api.getIfChanged('/api/v1/meetings', { query: { scope }, validator });
    // A null reply is passed on as null, so the caller keeps its copy. Otherwise the new validator
    // travels with the data and must be stored with it for the next call.
    return reply && { data: meetingsOfReply(reply.data), validator: reply.validator };
  }

  /**
   * The meeting of a reply. A reply that names no meeting (not JSON, not an object, no id) is the server's
   * fault, refused as an `ApiException` with a sentence of its own, so every road that shows a refusal shows it.
   */
  private async meetingReply(reply: Promise<unknown>, what: string): Promise<Meeting> {
    // Awaited outside the try block, so a refused or failed request keeps its own error. Only
    // trouble in reading the body becomes the malformed-reply error below.
    const body = await reply;
    let meeting: Meeting | null = null;
    try {
      meeting = Meeting.fromJson(meetingJson(replyObject(body, what)));
    } catch (error) {
      logDebug('meetings', `${what}: unreadable reply: ${String(error)}`);
    }
    // One test covers both cases: parsing threw and left null, or it succeeded with an empty id.
    if (!meeting?.id) {
      throw new ApiException({
        message: tr(
          '服务器的回复无法识别,请稍后重试',
          "The server's reply could not be read. Please try again",
        ),
        code: 'MALFORMED_REPLY',
      });
    }
    return meeting;
  }

  get(meetingId: string): Promise<Meeting> {
    return this.meetingReply(this.api.get(Endpoints.meeting(meetingId)), 'meeting');
  }

  /** The meeting again, unless the copy with `validator` is still current: then null, and nothing was read. */
  async getIfChanged(meetingId: string, validator: string | null): Promise<Validated<Meeting> | null> {
    const reply = await this.api.getIfChanged(Endpoints.meeting(meetingId), { validator });
    if (reply === null) return null;
    // The body is already here, so it is wrapped in a resolved promise to go through the same
    // check as a plain get. If that check fails, the validator is not returned either, and the
    // caller cannot keep it for an unreadable meeting.
    return {
      data: await this.meetingReply(Promise.resolve(reply.data), 'meeting'),
      validator: reply.validator,
    };
  }

  schedule(request: ScheduleRequest): Promise<Meeting> {
    // Every field is sent, including a null password, unlike the edit call, which sends only what
    // was given. Encryption is fixed to false and is not part of the request type.
    const body = {
      title: request.title,
      startTime: utc(request.startTime),
      endTime: utc(request.endTime),
      needPassword: request.needPassword,
      password: request.password,
      muteOnJoin: request.muteOnJoin,
      autoRecord: request.autoRecord,
      usePersonalId: request.usePersonalId,
      encrypted: false,
      waitingRoom: request.waitingRoom,
      participantIds: [...request.participantIds],
    };
    return this.meetingReply(this.api.post('/api/v1/meetings', { body }), 'schedule');
  }

  quick(
    options: {
      durationMinutes?: number | null;
      needPassword?: boolean;
      password?: string | null;
      title?: string | null;
      usePersonalId?: boolean;
    } = {},
  ): Promise<Meeting> {
    // Without options this asks for a meeting with no password, no personal id and everyone muted
    // on joining.
    const needPassword = options.needPassword ?? false;
    const body: JsonMap = {
      usePersonalId: options.usePersonalId ?? false,
      muteOnJoin: true,
      encrypted: false,
    };
    if (options.title) body.title = options.title;
    // Compared with null and undefined, not by truthiness, so a duration of 0 would still be sent.
    if (options.durationMinutes !== undefined && options.durationMinutes !== null) {
      body.durationMinutes = options.durationMinutes;
    }
    body.needPassword = needPassword;
    // A password is sent only when one is required, so one left over in the options with
    // needPassword false goes nowhere. If it is required but empty, only the flag is sent.
    if (needPassword && options.password) body.password = options.password;
    return this.meetingReply(this.api.post('/api/v1/meetings/quick', { body }), 'quick meeting');
  }

  /** The invitee list is always sent: an edit replaces it. */
  update(meetingId: string, participantIds: readonly string[], edit: MeetingEdit = {}): Promise<Meeting> {
    // Builds a partial patch: { title: "Plan" } with two invitees sends just the title and the two
    // ids. Because the invitees are replaced, a caller that changes only the title must still pass
    // the full current list; an empty array is sent as an empty list.
    const body: JsonMap = {};
    if (edit.title !== undefined) body.title = edit.title;
    if (edit.startTime !== undefined) body.startTime = utc(edit.startTime);
    if (edit.endTime !== undefined) body.endTime = utc(edit.endTime);
    if (edit.needPassword !== undefined) body.needPassword = edit.needPassword;
    if (edit.password !== undefined) body.password = edit.password;
    if (edit.muteOnJoin !== undefined) body.muteOnJoin = edit.muteOnJoin;
    if (edit.autoRecord !== undefined) body.autoRecord = edit.autoRecord;
    if (edit.encrypted !== undefined) body.encrypted = edit.encrypted;
    body.participantIds = [...participantIds];
    return this.meetingReply(this.api.patch(Endpoints.meeting(meetingId), body), 'meeting edit');
  }

  async cancel(meetingId: string): Promise<void> {
    await this.api.delete(Endpoints.meeting(meetingId));
  }

  async endMeeting(meetingId: string): Promise<void> {
    await this.api.post(Endpoints.meetingEnd(meetingId));
  }

  /** A 401 means the meeting needs a password, or the one given is wrong. */
  join(
    meetingNumber: string,
    options: { expectedMeetingId?: string; password?: string } = {},
  ): Promise<Meeting> {
    const body: JsonMap = { number: meetingNumber };
    // Empty strings count as not given, so a blank password field sends no password key at all.
    if (options.expectedMeetingId) body.expectedMeetingId = options.expectedMeetingId;
    if (options.password) body.password = options.password;
    return this.meetingReply(this.api.post('/api/v1/meetings/join', { body }), 'join');
  }

  async getMediaToken(meetingId: string, breakoutRoomId?: string | null): Promise<MediaToken> {
    // Without a breakout room no body is sent; an empty id is treated the same way as null.
    const body = breakoutRoomId ? { breakoutRoomId } : undefined;
    const reply = await this.api.post(Endpoints.meetingMediaToken(meetingId), { body });
    return MediaToken.fromJson(replyObject(reply, 'media token'));
  }

  /** False when the server keeps no quality reports (404 or 405): there is no point in posting more. */
  reportQuality(meetingId: string, report: JsonMap): Promise<boolean> {
    // Only the missing service is turned into false. The reply's content is ignored, so any
    // successful post counts as true.
    return orWhenNotAvailable(
      this.api.post(Endpoints.meetingQualityReports(meetingId), { body: report }).then(() => true),
      false,
    );
  }

  // Host controls and waiting room.

  async getPolicy(meetingId: string): Promise<MeetingPolicy> {
    // A server without policies gives the default policy, so the caller cannot tell it from a
    // server that answered with those same values.
    return orWhenNotAvailable(
      this.api.get(Endpoints.meetingPolicy(meetingId)).then((reply) => policyFromJson(reply)),
      MeetingPolicy.defaults,
    );
  }

  /** "locked" is never sent here: locking has its own calls. */
  async updatePolicy(
    meetingId: string,
    waitingRoomEnabled: boolean,
    change: PolicyChange = {},
  ): Promise<MeetingPolicy> {
    const body: JsonMap = { waitingRoomEnabled };
    // Typed as keys of PolicyChange, so a misspelt name does not compile. A switch newly added to
    // that interface is not sent until it is listed here as well.
    const optional: Array<keyof PolicyChange> = [
      'allowChat',
      'allowScreenShare',
      'allowSelfUnmute',
      'allowCamera',
      'allowRename',
      'denyRejoinAfterKick',
    ];
    // With { allowChat: false } the body gains allowChat false and nothing else; a truthiness test
    // would drop every attempt to switch something off.
    for (const key of optional) if (change[key] !== undefined) body[key] = change[key];
    return policyFromJson(await this.api.patch(Endpoints.meetingPolicy(meetingId), body));
  }

  /**
   * Sends every switch of `policy` but "locked", and tells whether the answer
   * said anything about the lock: an answer without it leaves the lock unknown.
   */
  async replacePolicy(meetingId: string, policy: MeetingPolicy): Promise<PolicyAnswer> {
    const body: JsonMap = {
      waitingRoomEnabled: policy.waitingRoomEnabled,
      allowChat: policy.allowChat,
      allowScreenShare: policy.allowScreenShare,
      allowSelfUnmute: policy.allowSelfUnmute,
      allowCamera: policy.allowCamera,
      allowRename: policy.allowRename,
      denyRejoinAfterKick: policy.denyRejoinAfterKick,
    };
    const reply = await this.api.patch(Endpoints.meetingPolicy(meetingId), body);
    // The loose comparison matches both null and undefined, so { locked: false } counts as given
    // while { locked: null } and a missing key do not. Without this flag, a caller could take the
    // parsed policy's lock value for the server's word.
    return { policy: policyFromJson(reply), lockGiven: policyJson(reply).locked != null };
  }

  async lockMeeting(meetingId: string): Promise<void> {
    await this.api.post(Endpoints.meetingLock(meetingId));
  }

  async unlockMeeting(meetingId: string): Promise<void> {
    await this.api.post(Endpoints.meetingUnlock(meetingId));
  }

  async muteAll(meetingId: string): Promise<void> {
    await this.api.post(Endpoints.meetingMuteAll(meetingId));
  }

  async stopVideoAll(meetingId: string): Promise<void> {
    await this.api.post(Endpoints.meetingStopVideoAll(meetingId));
  }

  /**
   * Shared by the controls that name one person in the body. The extra fields are spread last, so
   * one called targetUserId would replace the user.
   */
  private async target(path: string, userId: string, extra: JsonMap = {}): Promise<void> {
    await this.api.post(path, { body: { targetUserId: userId, ...extra } });
  }

  muteParticipant(meetingId: string, userId: string): Promise<void> {
    return this.target(Endpoints.meetingMute(meetingId), userId);
  }

  unmuteParticipant(meetingId: string, userId: string): Promise<void> {
    return this.target(Endpoints.meetingUnmute(meetingId), userId);
  }

  stopVideoParticipant(meetingId: string, userId: string): Promise<void> {
    return this.target(Endpoints.meetingStopVideo(meetingId), userId);
  }

  stopScreenShareParticipant(meetingId: string, userId: string): Promise<void> {
    return this.target(Endpoints.meetingStopScreenShare(meetingId), userId);
  }

  transferHost(meetingId: string, userId: string): Promise<void> {
    return this.target(Endpoints.meetingTransferHost(meetingId), userId);
  }

  setCohost(meetingId: string, userId: string, on: boolean): Promise<void> {
    // One endpoint both grants and withdraws the role: true makes the user a co-host, false takes
    // it back.
    return this.target(Endpoints.meetingCohosts(meetingId), userId, { on });
  }

  async setParticipantMediaControl(
    meetingId: string,
    userId: string,
    blocks: { audioBlocked?: boolean; videoBlocked?: boolean } = {},
  ): Promise<void> {
    const body: JsonMap = {};
    // Each block is sent only if given, so { audioBlocked: true } says nothing about video. False
    // is sent and lifts the block.
    if (blocks.audioBlocked !== undefined) body.audioBlocked = blocks.audioBlocked;
    if (blocks.videoBlocked !== undefined) body.videoBlocked = blocks.videoBlocked;
    await this.api.post(Endpoints.meetingParticipantMediaControls(meetingId, userId), { body });
  }

  /** Removes a participant; with `ban` they may not rejoin. */
  async kickParticipant(meetingId: string, userId: string, ban: boolean): Promise<void> {
    // The ban flag travels in the body of a DELETE request and is sent even when false.
    await this.api.delete(Endpoints.meetingKick(meetingId, userId), { body: { ban } });
  }

  listWaitingUsers(meetingId: string): Promise<MeetingWaitingUser[]> {
    // A server without a waiting room gives an empty list, the same as a room where nobody waits.
    return orWhenNotAvailable(
      this.api.get(Endpoints.meetingWaitingUsers(meetingId)).then(parseWaitingUsers),
      [],
    );
  }

  async admitWaitingUser(meetingId: string, userId: string): Promise<void> {
    await this.api.post(Endpoints.meetingWaitingUserAdmit(meetingId, userId));
  }

  async admitAllWaitingUsers(meetingId: string): Promise<void> {
    await this.api.post(Endpoints.meetingWaitingUsersAdmitAll(meetingId));
  }

  async rejectWaitingUser(meetingId: string, userId: string, reason: string): Promise<void> {
    await this.api.post(Endpoints.meetingWaitingUserReject(meetingId, userId), {
      body: reason ? { reason } : undefined,
    });
  }

  // Records and the audience line.

  listRecordings(meetingId: string): Promise<MeetingRecording[]> {
    // Recordings without an id are dropped, because stopping one needs its id.
    return orWhenNotAvailable(
      this.api.get(Endpoints.meetingRecordings(meetingId)).then((reply) =>
        listFromResponse(reply, ['recordings', 'items'])
          .filter(isJsonMap)
          .map((r) => MeetingRecording.fromJson(r))
          .filter((r) => r.id !== ''),
      ),
      [],
    );
  }

  async startRecording(meetingId: string): Promise<MeetingRecording> {
    const reply = await this.api.post(Endpoints.meetingRecordingStart(meetingId));
    // Takes the recording from "recording", then "data", then the reply itself. A reply with no
    // object is parsed as {}, so a caller should check the id before using it to stop the
    // recording.
    return MeetingRecording.fromJson(objectFromResponse(reply, ['recording', 'data']));
  }

  async stopRecording(meetingId: string, recordingId: string): Promise<MeetingRecording> {
    const reply = await this.api.post(Endpoints.meetingRecordingStop(meetingId, recordingId));
    return MeetingRecording.fromJson(objectFromResponse(reply, ['recording', 'data']));
  }

  listAssets(meetingId: string): Promise<MeetingAsset[]> {
    return orWhenNotAvailable(
      this.api.get(Endpoints.meetingAssets(meetingId)).then((reply) =>
        listFromResponse(reply, ['assets', 'items'])
          .filter(isJsonMap)
          .map((a) => MeetingAsset.fromJson(a))
          .filter((a) => a.id !== ''),
      ),
      [],
    );
  }

  downloadAssetBytes(
    assetId: string,
    options: { onReceiveProgress?: Progress } = {},
  ): Promise<DownloadedBytes> {
    // The bytes and any error come straight from the client; there is no fallback for a missing
    // asset, unlike the list above.
    return this.api.downloadBytes(Endpoints.assetDownload(assetId), options);
  }

  downloadAssetPreviewBytes(assetId: string, onReceiveProgress?: Progress): Promise<DownloadedBytes> {
    return this.api.downloadBytes(Endpoints.assetPreview(assetId), { onReceiveProgress });
  }

  getTranscript(meetingId: string): Promise<TranscriptSegment[]> {
    // Segments are kept by their text, not by an id, so a segment with empty text is left out of
    // the transcript.
    return orWhenNotAvailable(
      this.api.get(Endpoints.meetingTranscript(meetingId)).then((reply) =>
        listFromResponse(reply, ['segments', 'items', 'transcript'])
          .filter(isJsonMap)
          .map((s) => TranscriptSegment.fromJson(s))
          .filter((s) => s.text !== ''),
      ),
      [],
    );
  }

  getSummary(meetingId: string): Promise<MeetingSummary | null> {
    // Null means either that the server has no summary feature or that its reply held no summary.
    return orWhenNotAvailable(this.api.get(Endpoints.meetingSummary(meetingId)).then(summaryOrNull), null);
  }

  async generateSummary(meetingId: string, language?: string | null): Promise<MeetingSummary> {
    // A missing, empty or blank language sends no body, so the request names no language.
    const body = language?.trim() ? { language } : undefined;
    const reply = await this.api.post(Endpoints.meetingSummaryGenerate(meetingId), { body });
    // An empty reply to a successful request gives the pending placeholder, so the caller always
    // gets a summary object here, whereas reading a summary can give null.
    return summaryOrNull(reply) ?? MeetingSummary.pendingPlaceholder;
  }

  async exportSummary(meetingId: string): Promise<AssetDownload> {
    // Asks for Markdown; a failure reaches the caller, because there is no useful empty download
    // to give instead.
    const reply = await this.api.get(Endpoints.meetingSummaryExport(meetingId), { query: { format: 'md' } });
    return AssetDownload.fromJson(reply);
  }

  async audienceBroadcast(meetingId: string): Promise<JsonMap> {
    // The raw object is returned without a model, and a missing endpoint is an error here, not a
    // fallback.
    return asAudienceState(await this.api.get(Endpoints.meetingAudienceBroadcast(meetingId)));
  }

  async startAudienceBroadcast(meetingId: string): Promise<JsonMap> {
    return asAudienceState(await this.api.post(Endpoints.meetingAudienceBroadcastStart(meetingId)));
  }

  async stopAudienceBroadcast(meetingId: string): Promise<JsonMap> {
    return asAudienceState(await this.api.post(Endpoints.meetingAudienceBroadcastStop(meetingId)));
  }
}

/** The policy object of a reply: under "policy" or at its top level. */
function policyJson(reply: unknown): JsonMap {
  const json = replyObject(reply, 'policy');
  const nested = json.policy;
  // { policy: { locked: true } } and { locked: true } read the same. A "policy" of another type
  // throws, so a broken answer is not parsed as a set of switches.
  if (nested === null || nested === undefined) return json;
  if (!isJsonMap(nested)) throw new TypeError('policy reply: "policy" is not a JSON object');
  return nested;
}

function policyFromJson(reply: unknown): MeetingPolicy {
  // Shared by reading, updating and replacing, so the three accept the same reply shapes.
  return MeetingPolicy.fromJson(policyJson(reply));
}

export const meetingRepositoryProvider = provider(
  (ref) => new MeetingRepository(ref.watch(apiClientProvider)),
  {
    name: 'meetingRepository',
  },
);
