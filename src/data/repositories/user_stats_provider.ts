import { futureProvider } from '../../core/state/providers';
import { UserStats } from '../models/app_user';
import { guardedBySession } from '../providers/auth_session_provider';
import { userRepositoryProvider } from './user_repository';

/** Zeros while nobody is signed in; fetched again whenever the session changes. */
export const userStatsProvider = futureProvider(
  (ref) => guardedBySession(ref, UserStats.zero, () => ref.watch(userRepositoryProvider).getMyStats()),
  { name: 'userStats' },
);
