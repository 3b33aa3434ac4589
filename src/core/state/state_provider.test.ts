/*
 * Follows one settable provider through a container, with a listener and a derived provider
 * attached, from its first writes to an invalidation.
 */
import { describe, expect, it } from 'vitest';
import { ProviderContainer, provider } from './providers';
import { stateProvider } from './state_provider';

describe('stateProvider', () => {
  it('publishes every set value to watchers and goes back to its initial value when invalidated', () => {
    const c = new ProviderContainer();
    const tab = stateProvider(() => 0);
    const label = provider((ref) => `tab ${ref.watch(tab)}`);
    const seen: number[] = [];
    const stop = c.listen(tab, (_previous, next) => seen.push(next));
    c.read(tab.notifier).value = 2;
    c.read(tab.notifier).update((n) => n + 1);
    expect([c.read(tab), c.read(label), seen]).toEqual([3, 'tab 3', [2, 3]]);
    c.invalidate(tab);
    // The listener hears of the reset too, so 0 joins `seen` after 2 and 3.
    expect([c.read(tab), c.read(label), seen]).toEqual([0, 'tab 0', [2, 3, 0]]);
    stop();
    c.dispose();
  });
});
