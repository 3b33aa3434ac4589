/**
 * The meetings of the stand-in backend, in memory: schedule and options, who
 * hosts and moderates, the waiting room, lock and bans, and what a meeting
 * leaves behind (recordings, assets, transcript, summary). Later route modules
 * keep their per-meeting data on the same record.
 */
import { randomBytes, randomInt, randomUUID, scrypt, timingSafeEqual } from 'node:crypto';
import { MediaTokens, type MediaRouteName } from './media_tokens';
import { refillMap, type SavedStore } from '../persist/saved_state';

export type MeetingState = 'upcoming' | 'ongoing' | 'ended';
export type MediaRoute = MediaRouteName;

export interface Policy {
  waitingRoomEnabled: boolean;
  locked: boolean;
  allowChat: boolean;
  allowScreenShare: boolean;
  allowSelfUnmute: boolean;
  allowCamera: boolean;
  allowRename: boolean;
  denyRejoinAfterKick: boolean;
}

export interface StoredRecording {
  id: string;
  status: string;
  assetId: string;
  startedBy: string;
  errorMessage: string;
  createdAt: Date;
}

export interface StoredAsset {
  id: string;
  meetingId: string;
  assetType: string;
  title: string;
  fileName: string;
  mimeType: string;
  bytes: Buffer;
  preview: Buffer | null;
  durationSec: number;
  status: string;
  downloadable: boolean;
  createdBy: string;
  createdAt: Date;
  sourceId: string;
}

export interface TranscriptLine {
  speakerName: string;
  startMs: number;
  text: string;
}

export interface StoredSummary {
  id: string;
  status: string;
  summaryMd: string;
  topics: string[];
  decisions: string[];
  keywords: string[];
  generatedBy: string;
  generatedAt: Date;
  actionItems?: Array<{ title: string; owner?: string; dueDate?: string; status?: string; context?: string }>;
  modelProvider?: string;
  modelName?: string;
  errorMessage?: string;
}

export interface StoredCaption {
  id: string;
  speakerId: string;
  speakerName: string;
  lang: string;
  text: string;
  translatedText: string;
  translatedLang: string;
  startMs: number;
  endMs: number;
  isFinal: boolean;
  createdAt: Date;
}

export interface StoredPoll {
  id: string;
  createdBy: string;
  title: string;
  pollType: 'single' | 'multiple';
  anonymous: boolean;
  status: 'open' | 'closed';
  options: Array<{ id: string; text: string }>;
  /** Each voter's chosen option ids. */
  votes: Map<string, string[]>;
  createdAt: Date;
  closedAt: Date | null;
}

/** A per-meeting service the server may not offer. */
export type LiveService = 'captions' | 'polls' | 'qualityReports';

export interface StoredBreakout {
  id: string;
  name: string;
  status: 'open' | 'closed';
  memberIds: string[];
}

export interface MeetingRecord {
  readonly id: string;
  number: string;
  title: string;
  hostId: string;
  startTime: Date;
  endTime: Date | null;
  status: MeetingState;
  /** scrypt of the password with its salt; null when the meeting has none. Joins are checked against it. */
  passwordHash: { salt: Buffer; hash: Buffer } | null;
  /** The password as set, handed only to the host, who shares it with the invitation; empty when none. */
  password: string;
  muteOnJoin: boolean;
  autoRecord: boolean;
  usePersonalId: boolean;
  encrypted: boolean;
  invitees: string[];
  cohosts: Set<string>;
  /** In the room now. */
  inRoom: Set<string>;
  /** Everyone who was ever let in: they keep reading the meeting's records. */
  attendees: Set<string>;
  waiting: Map<string, { reason: string; since: Date }>;
  /** Rejected from the waiting room, with the reason; holds until the host allows rejoining again. */
  rejected: Map<string, string>;
  /** Removed without a ban: kept out while the policy denies rejoining after a removal. */
  removed: Set<string>;
  bans: Set<string>;
  policy: Policy;
  mediaBlocks: Map<string, { audioBlocked: boolean; videoBlocked: boolean }>;
  recordings: StoredRecording[];
  assets: StoredAsset[];
  transcript: TranscriptLine[];
  summary: StoredSummary | null;
  audience: { active: boolean; hlsUrl: string };
  qualityReports: Array<{ userId: string; report: unknown }>;
  captionSession: { active: boolean; lang: string; translateLang: string };
  captions: StoredCaption[];
  polls: StoredPoll[];
  /** Services this meeting does not offer, with the status their endpoints answer. */
  servicesOff: Map<LiveService, 404 | 405>;
  breakouts: StoredBreakout[];
  /** The hosted whiteboard room of the meeting, made on first request. */
  whiteboard: { roomUUID: string; roomToken: string } | null;
}

export const DEFAULT_POLICY: Policy = {
  waitingRoomEnabled: false,
  locked: false,
  allowChat: true,
  allowScreenShare: true,
  allowSelfUnmute: true,
  allowCamera: true,
  allowRename: false,
  denyRejoinAfterKick: true,
};

function hashPassword(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, 32, (error, key) => (error ? reject(error) : resolve(key))),
  );
}

export interface NewMeeting {
  /** A fixed id (the demo meeting); otherwise a fresh one. */
  id?: string;
  hostId: string;
  title: string;
  startTime: Date;
  endTime: Date | null;
  status: MeetingState;
  password: string | null;
  muteOnJoin: boolean;
  autoRecord: boolean;
  usePersonalId: boolean;
  /** A fixed meeting number (a personal meeting id); otherwise a fresh one. */
  number?: string;
  invitees?: string[];
  waitingRoom?: boolean;
}

export class Meetings implements SavedStore {
  private readonly byId = new Map<string, MeetingRecord>();
  /** The media route that media tokens send clients to; tests may ask for another. */
  mediaRoute: MediaRoute = 'p2p';
  /** The media-token replies, with their per-meeting test hook. */
  readonly mediaTokens = new MediaTokens();
  /**
   * By meeting, who asked for media since they were last let in: the people on the meeting page, as against those
   * let in who are still choosing their devices. Not saved: after a restart everyone asks again.
   */
  private readonly withMediaBy = new Map<string, Set<string>>();
  /** Whether hosted whiteboard rooms are configured; off, the whiteboard session endpoint answers 404. */
  hostedWhiteboard = false;
  /** The web address the hosted whiteboard sessions give, once turned on. */
  hostedWhiteboardUrl = '';
  /** What shared files and whiteboard snapshots may take, per user in one meeting and per meeting, in bytes. */
  storageQuota = { perUser: 50 * 1024 * 1024, perMeeting: 200 * 1024 * 1024 };

  saveState(): Record<string, unknown> {
    return { byId: this.byId };
  }

  loadState(state: Record<string, unknown>): void {
    refillMap(this.byId, state.byId);
  }

  get(id: string): MeetingRecord | undefined {
    return this.byId.get(id);
  }

  all(): MeetingRecord[] {
    return [...this.byId.values()];
  }

  live(): MeetingRecord[] {
    return this.all().filter((m) => m.status !== 'ended');
  }

  /** The live meeting that holds this number. */
  byNumber(number: string): MeetingRecord | undefined {
    return this.live().find((m) => m.number === number);
  }

  /** Nine digits, unique among the live meetings. */
  freshNumber(): string {
    for (;;) {
      const number = String(randomInt(100_000_000, 1_000_000_000));
      if (!this.byNumber(number)) return number;
    }
  }

  async create(init: NewMeeting): Promise<MeetingRecord> {
    const meeting: MeetingRecord = {
      id: init.id ?? randomUUID(),
      number: init.number ?? this.freshNumber(),
      title: init.title,
      hostId: init.hostId,
      startTime: init.startTime,
      endTime: init.endTime,
      status: init.status,
      passwordHash: null,
      password: '',
      muteOnJoin: init.muteOnJoin,
      autoRecord: init.autoRecord,
      usePersonalId: init.usePersonalId,
      encrypted: false,
      invitees: [...(init.invitees ?? [])],
      cohosts: new Set(),
      inRoom: new Set(),
      attendees: new Set(),
      waiting: new Map(),
      rejected: new Map(),
      removed: new Set(),
      bans: new Set(),
      policy: { ...DEFAULT_POLICY, waitingRoomEnabled: init.waitingRoom ?? false },
      mediaBlocks: new Map(),
      recordings: [],
      assets: [],
      transcript: [],
      summary: null,
      audience: { active: false, hlsUrl: '' },
      qualityReports: [],
      captionSession: { active: false, lang: 'zh', translateLang: '' },
      captions: [],
      polls: [],
      servicesOff: new Map(),
      breakouts: [],
      whiteboard: null,
    };
    await this.setPassword(meeting, init.password);
    this.byId.set(meeting.id, meeting);
    return meeting;
  }

  remove(id: string): void {
    this.byId.delete(id);
  }

  async setPassword(meeting: MeetingRecord, password: string | null): Promise<void> {
    meeting.password = password ?? '';
    if (!password) {
      meeting.passwordHash = null;
      return;
    }
    const salt = randomBytes(16);
    meeting.passwordHash = { salt, hash: await hashPassword(password, salt) };
  }

  /** Constant-time comparison with the stored hash. */
  async checkPassword(meeting: MeetingRecord, password: string): Promise<boolean> {
    if (!meeting.passwordHash) return true;
    const given = await hashPassword(password, meeting.passwordHash.salt);
    return timingSafeEqual(given, meeting.passwordHash.hash);
  }

  isHost(meeting: MeetingRecord, userId: string): boolean {
    return meeting.hostId === userId;
  }

  isModerator(meeting: MeetingRecord, userId: string): boolean {
    return meeting.hostId === userId || meeting.cohosts.has(userId);
  }

  /** Turned away by the host: banned, rejected from the waiting room, or removed. */
  isShutOut(meeting: MeetingRecord, userId: string): boolean {
    return meeting.bans.has(userId) || meeting.rejected.has(userId) || meeting.removed.has(userId);
  }

  /**
   * Those who may read the meeting and its records: the host and co-hosts, and invitees and those once let in
   * unless the host turned them away. Knocking alone makes no member.
   */
  isMember(meeting: MeetingRecord, userId: string): boolean {
    if (this.isModerator(meeting, userId)) return true;
    if (this.isShutOut(meeting, userId)) return false;
    return meeting.invitees.includes(userId) || meeting.attendees.has(userId);
  }

  /** In the room now, with its in-room rights. */
  isInRoom(meeting: MeetingRecord, userId: string): boolean {
    return meeting.status !== 'ended' && meeting.inRoom.has(userId) && !meeting.bans.has(userId);
  }

  /** Lifts rejections and removals (the host allows rejoining again); bans stay. */
  allowRejoin(meeting: MeetingRecord): void {
    meeting.rejected.clear();
    meeting.removed.clear();
  }

  /** Lets a user into the room. */
  admit(meeting: MeetingRecord, userId: string): void {
    meeting.waiting.delete(userId);
    meeting.rejected.delete(userId);
    meeting.removed.delete(userId);
    meeting.inRoom.add(userId);
    meeting.attendees.add(userId);
    // Let in (again): on the preview until they ask for media.
    this.withMediaBy.get(meeting.id)?.delete(userId);
    if (meeting.status === 'upcoming') meeting.status = 'ongoing';
  }

  /** `userId` asked for the meeting's media: they are on its page. */
  tookMedia(meeting: MeetingRecord, userId: string): void {
    let users = this.withMediaBy.get(meeting.id);
    if (!users) this.withMediaBy.set(meeting.id, (users = new Set()));
    users.add(userId);
  }

  /** Whether `userId` asked for the meeting's media since they were last let in. */
  hasMedia(meeting: MeetingRecord, userId: string): boolean {
    return this.withMediaBy.get(meeting.id)?.has(userId) ?? false;
  }

  end(meeting: MeetingRecord): void {
    this.withMediaBy.delete(meeting.id);
    meeting.status = 'ended';
    meeting.endTime = new Date();
    meeting.inRoom.clear();
    meeting.waiting.clear();
    meeting.audience = { active: false, hlsUrl: '' };
    meeting.captionSession.active = false;
    for (const room of meeting.breakouts) room.status = 'closed';
  }

  findAsset(assetId: string): StoredAsset | undefined {
    for (const meeting of this.byId.values()) {
      const asset = meeting.assets.find((a) => a.id === assetId);
      if (asset) return asset;
    }
    return undefined;
  }

  // Seeding for tests and demos.

  seedRecording(meetingId: string, init: Partial<StoredRecording> = {}): StoredRecording {
    const recording: StoredRecording = {
      id: init.id ?? randomUUID(),
      status: init.status ?? 'completed',
      assetId: init.assetId ?? '',
      startedBy: init.startedBy ?? '',
      errorMessage: init.errorMessage ?? '',
      createdAt: init.createdAt ?? new Date(),
    };
    this.require(meetingId).recordings.push(recording);
    return recording;
  }

  seedAsset(
    meetingId: string,
    init: Partial<Omit<StoredAsset, 'bytes' | 'meetingId'>> & { bytes?: Buffer | string } = {},
  ): StoredAsset {
    const meeting = this.require(meetingId);
    const bytes = typeof init.bytes === 'string' ? Buffer.from(init.bytes) : (init.bytes ?? Buffer.alloc(0));
    const asset: StoredAsset = {
      id: init.id ?? randomUUID(),
      meetingId,
      assetType: init.assetType ?? 'recording',
      title: init.title ?? '',
      fileName: init.fileName ?? init.title ?? 'asset',
      mimeType: init.mimeType ?? 'application/octet-stream',
      bytes,
      preview: init.preview ?? null,
      durationSec: init.durationSec ?? 0,
      status: init.status ?? 'completed',
      downloadable: init.downloadable ?? true,
      createdBy: init.createdBy ?? meeting.hostId,
      createdAt: init.createdAt ?? new Date(),
      sourceId: init.sourceId ?? '',
    };
    meeting.assets.push(asset);
    return asset;
  }

  private require(meetingId: string): MeetingRecord {
    const meeting = this.byId.get(meetingId);
    if (!meeting) throw new Error(`no meeting ${meetingId}`);
    return meeting;
  }
}
