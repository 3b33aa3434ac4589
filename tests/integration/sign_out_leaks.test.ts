// @vitest-environment node
/**
 * After a sign-out no provider may still hold a value built for the user who left: each is either released by the
 * sign-out reset or rebuilt for nobody. Every provider the data layer exports is built while signed in and in a
 * meeting.
 */
import { describe, expect, it } from 'vitest';
import { Provider } from '../../src/core/state/providers';
import { StateNotifier } from '../../src/core/state/state_notifier';
import { authSessionProvider } from '../../src/data/providers/auth_session_provider';
import { activeMeetingIdProvider } from '../../src/data/providers/meeting_scope';
import { addMeeting, addUser, meetingApp, standIn, until } from './standin';

const stand = standIn();

/** State holders that may stay across a sign-out, and why. */
const MAY_STAY = new Map([
  ['settings.notifier', 'the device settings'],
  ['authSession.notifier', 'the session itself, now signed out'],
  ['currentUser.notifier', 'a mirror of the session, set to null'],
  ['isLoggedIn.notifier', 'a mirror of the session, set to false'],
  ['sessionEnded.notifier', 'whether the sign-out was forced, for the login page; no user data'],
  ['authPublicConfig.notifier', "the server's public sign-in settings"],
  ['appAbout.notifier', "the server's about record"],
  ['appHelp.notifier', "the server's help pages"],
  ['cacheSize.notifier', "the size of the device's cache"],
  ['captionPrefs.notifier', "the device's caption preferences"],
  ['onlineUserIds.notifier', 'emptied by the presence service when the session ends'],
  ['presenceSynchronized.notifier', 'set to false by the presence service when the session ends'],
  ['chatNavigator.notifier', 'how a tapped notification reaches the router: functions, no user data'],
  ['meetingNoticeSink.notifier', 'where the shell shows meeting notices: a function, no user data'],
  ['meetingExitNoticeSink.notifier', 'where the frame tells a meeting end: a function, no user data'],
]);

const modules = import.meta.glob<Record<string, unknown>>(
  ['../../src/data/**/*.ts', '!../../src/data/**/*.test.ts'],
  {
    eager: true,
  },
);

function exportedProviders(): Provider<unknown>[] {
  const found = new Set<Provider<unknown>>();
  for (const exports of Object.values(modules)) {
    for (const value of Object.values(exports)) if (value instanceof Provider) found.add(value);
  }
  return [...found];
}

describe('the sign-out reset', () => {
  it('leaves no provider holding a value built while the user was signed in', async () => {
    const { backend } = stand;
    addUser(backend, 'leaver', 'Lea');
    const meeting = await addMeeting(backend, 'leaver', ['leaver']);
    const { c } = await meetingApp(backend, 'leaver');
    c.read(activeMeetingIdProvider.notifier).value = meeting.id;

    const providers = exportedProviders();
    expect(providers.length).toBeGreaterThan(40);
    const readAll = () => {
      for (const p of providers) {
        try {
          c.read(p);
        } catch {
          // a provider that cannot build without more than a session holds nothing
        }
      }
    };
    readAll();
    await until(() => c.read(authSessionProvider).value?.id === 'leaver', 'the signed-in session');

    const mark = c.buildMark;
    await c.read(authSessionProvider.notifier).logout();
    // Values that depend on a released one are rebuilt when read; what is still held is what stayed.
    readAll();
    // Selections and controllers recompute from, or look up, the holders; the holders are where state stays.
    const leaked = c
      .heldSince(mark)
      .filter((p) => c.read(p) instanceof StateNotifier)
      .map((p) => p.name)
      .filter((name) => !MAY_STAY.has(name));
    expect(leaked).toEqual([]);
  });
});
