/*
 * Checks that signing out carries on when one of its steps throws. Two doubles stand in for real
 * parts: a user mirror whose writes can be made to fail, and a token store that counts its
 * deletions. The test moves the home tab off 0, breaks the mirror and logs out, then looks at what
 * the later steps left behind. Importing home_tab_index also registers that tab's reset step.
 */
import { describe, expect, it } from 'vitest';
import { TokenStorage, tokenStorageProvider } from '../../core/auth/token_storage';
import { ProviderContainer } from '../../core/state/providers';
import { StateController } from '../../core/state/state_provider';
import { memorySecureStorage } from '../../platform/secure_storage';
import { memoryKeyValueStorage } from '../../platform/key_value_storage';
import { keyValueStorageProvider } from '../../core/state/platform_providers';
import { AppUser } from '../../data/models/app_user';
import { authSessionProvider, currentUserProvider } from '../../data/providers/auth_session_provider';
import { homeTabIndexProvider } from './home_tab_index';

/** A user mirror that starts failing on request. */
class FailingMirror extends StateController<AppUser> {
  failing = false;
  /**
   * The getter has to be repeated: a subclass accessor with only a setter would hide the inherited
   * getter and read as undefined.
   */
  override get value(): AppUser {
    return super.value;
  }
  override set value(next: AppUser) {
    if (this.failing) throw new Error('mirror broke');
    super.value = next;
  }
}

class CountedTokens extends TokenStorage {
  deletions = 0;
  override async delete() {
    // Counted before the real deletion, so an attempt that throws still counts.
    this.deletions++;
    await super.delete();
  }
}

describe('the sign-out reset', () => {
  it('a failing step does not stop the later steps or the token deletion', async () => {
    const tokens = new CountedTokens(memorySecureStorage());
    const mirror = new FailingMirror(AppUser.empty);
    const c = new ProviderContainer({
      overrides: [
        keyValueStorageProvider.overrideWithValue(memoryKeyValueStorage()),
        tokenStorageProvider.overrideWithValue(tokens),
        currentUserProvider.notifier.overrideWithValue(mirror),
      ],
    });
    const session = c.read(authSessionProvider.notifier);
    await session.future;
    c.read(homeTabIndexProvider.notifier).value = 2;
    // Switched on only once the session has settled, so writes to the mirror during start-up still
    // go through.
    mirror.failing = true;
    await session.logout();
    expect([tokens.deletions, c.read(homeTabIndexProvider), session.state.value]).toEqual([1, 0, null]);
    c.dispose();
  });
});
