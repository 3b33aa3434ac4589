/**
 * The server calls of the participants and security panels, as plain
 * functions over what a panel gives them: the repository, the room, the
 * active meeting id, whether the panel is still open, and its notices.
 */
import { ApiException } from '../../../core/api/api_exception';
import type { MeetingRoomController } from '../../../data/meeting_room/room/meeting_room_controller';
import type { MeetingWaitingUser } from '../../../data/models/meeting_participants';
import type { MeetingPolicy } from '../../../data/models/meeting_policy';
import type { MeetingRepository } from '../../../data/repositories/meeting_repository';
import type { Text } from './panel_outcomes';
import { failureNotice, rejectReason, type ModerationCall } from './participants_rules';
import { isolated } from '../../../core/utils/bidi';

export interface PanelActionHost {
  repo: () => MeetingRepository;
  room: () => MeetingRoomController;
  /** The active meeting id, or null when there is none. */
  meetingId: () => string | null;
  mounted: () => boolean;
  notify: (text: string) => void;
  t: Text;
}

const idOf = (host: PanelActionHost) => host.meetingId() || null;

/** Runs one call; its notice only while the panel is open. Other failures than the server's are passed on. */
export async function callRepo(
  host: PanelActionHost,
  meetingId: string,
  call: ModerationCall,
): Promise<void> {
  try {
    await call.run(host.repo(), meetingId);
    if (host.mounted()) host.notify(call.success);
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
    if (host.mounted()) host.notify(`${call.failure}: ${error.message}`);
  }
}

/** Mute All and Stop all video, once confirmed. */
export function muteAllCall(t: Text): ModerationCall {
  return {
    run: (repo, m) => repo.muteAll(m),
    success: t('已请全体静音', 'All participants muted'),
    failure: t('全体静音失败', 'Failed to mute all'),
  };
}

export function stopAllVideoCall(t: Text): ModerationCall {
  return {
    run: (repo, m) => repo.stopVideoAll(m),
    success: t('已请全体停视频', 'Asked everyone to stop video'),
    failure: t('全体停视频失败', 'Failed to stop all video'),
  };
}

/** Runs `work` when there is a meeting; a server failure becomes the notice of `prefix`. */
async function withMeeting(
  host: PanelActionHost,
  prefix: readonly [string, string],
  work: (meetingId: string) => Promise<void>,
): Promise<void> {
  const meetingId = idOf(host);
  if (!meetingId) return;
  try {
    await work(meetingId);
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
    if (host.mounted()) host.notify(failureNotice(prefix[0], prefix[1], error.message, host.t));
  }
}

export function loadWaitingUsers(host: PanelActionHost): Promise<void> {
  return withMeeting(host, ['加载等候室失败', 'Failed to load waiting room'], async (m) => {
    const users = await host.repo().listWaitingUsers(m);
    if (host.mounted()) host.room().setWaitingUsers(users);
  });
}

export function admitWaiting(host: PanelActionHost, user: MeetingWaitingUser): Promise<void> {
  return withMeeting(host, ['准入失败', 'Failed to admit'], async (m) => {
    await host.repo().admitWaitingUser(m, user.userId);
    if (!host.mounted()) return;
    host.room().removeWaitingUser(user.userId);
    host.notify(host.t(`已准入 ${isolated(user.userName)}`, `${isolated(user.userName)} admitted`));
  });
}

export function admitAllWaiting(host: PanelActionHost): Promise<void> {
  return withMeeting(host, ['全部准入失败', 'Failed to admit all'], async (m) => {
    await host.repo().admitAllWaitingUsers(m);
    if (!host.mounted()) return;
    host.room().clearWaitingUsers();
    host.notify(host.t('已全部准入', 'All waiting participants admitted'));
  });
}

/** Asks for a reason, then rejects; no answer, or a panel closed meanwhile, sends nothing. */
export function rejectWaiting(
  host: PanelActionHost,
  user: MeetingWaitingUser,
  askReason: (user: MeetingWaitingUser) => Promise<string | null>,
): Promise<void> {
  return withMeeting(host, ['拒绝失败', 'Failed to reject'], async (m) => {
    const answer = await askReason(user);
    if (answer === null || !host.mounted()) return;
    await host.repo().rejectWaitingUser(m, user.userId, rejectReason(answer, host.t));
    if (!host.mounted()) return;
    host.room().removeWaitingUser(user.userId);
    host.notify(host.t(`已拒绝 ${isolated(user.userName)}`, `${isolated(user.userName)} rejected`));
  });
}

// The security panel.

export type BusyKey = 'lock' | 'waiting' | 'chat' | 'share' | 'unmute' | 'camera';

/** The one change in flight of a security panel. */
export interface BusySlot {
  get(): BusyKey | null;
  set(key: BusyKey | null): void;
}

/** The policy first, then the waiting list, each with its own failure notice. */
export async function loadSecurity(host: PanelActionHost): Promise<void> {
  const meetingId = idOf(host);
  if (!meetingId || !host.mounted()) return;
  try {
    const policy = await host.repo().getPolicy(meetingId);
    if (host.mounted()) host.room().applyPolicy(policy);
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
    if (host.mounted())
      host.notify(failureNotice('安全策略加载失败', 'Failed to load security policy', error.message, host.t));
  }
  if (!host.mounted()) return;
  try {
    const users = await host.repo().listWaitingUsers(meetingId);
    if (host.mounted()) host.room().setWaitingUsers(users);
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
    if (host.mounted())
      host.notify(
        failureNotice('等候室列表加载失败', 'Failed to load waiting room list', error.message, host.t),
      );
  }
}

export async function toggleLock(host: PanelActionHost, busy: BusySlot, locked: boolean): Promise<void> {
  const meetingId = idOf(host);
  if (!meetingId || busy.get() !== null) return;
  busy.set('lock');
  try {
    if (locked) await host.repo().lockMeeting(meetingId);
    else await host.repo().unlockMeeting(meetingId);
    if (!host.mounted()) return;
    host.room().applyLocked(locked);
    host.notify(locked ? host.t('会议已锁定', 'Meeting locked') : host.t('会议已解锁', 'Meeting unlocked'));
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
    if (!host.mounted()) return;
    host.notify(
      locked
        ? failureNotice('锁定失败', 'Failed to lock', error.message, host.t)
        : failureNotice('解锁失败', 'Failed to unlock', error.message, host.t),
    );
  } finally {
    if (host.mounted()) busy.set(null);
  }
}

/** One policy switch: the edited policy goes out whole; the answer replaces the room's policy. */
export async function patchPolicy(
  host: PanelActionHost,
  busy: BusySlot,
  key: Exclude<BusyKey, 'lock'>,
  edit: (policy: MeetingPolicy) => MeetingPolicy,
): Promise<void> {
  const meetingId = idOf(host);
  if (!meetingId || busy.get() !== null) return;
  const edited = edit(host.room().state.policy);
  busy.set(key);
  try {
    const answer = await host.repo().replacePolicy(meetingId, edited);
    if (host.mounted()) host.room().applyPolicy(answer.policy, answer.lockGiven);
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
    if (host.mounted())
      host.notify(failureNotice('策略更新失败', 'Failed to update policy', error.message, host.t));
  } finally {
    if (host.mounted()) busy.set(null);
  }
}
