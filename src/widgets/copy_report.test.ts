/*
 * Checks that the value `copyAndTell` resolves to and the message it passes on both follow what
 * the clipboard really did. Each case swaps `navigator.clipboard` for a stub, or for undefined,
 * and the original state is put back afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { copyAndTell } from './copy_report';

/**
 * Undefined when `navigator` has no such property of its own; deleting the stub then restores that
 * state.
 */
const clipboard = Object.getOwnPropertyDescriptor(navigator, 'clipboard');
afterEach(() => {
  if (clipboard) Object.defineProperty(navigator, 'clipboard', clipboard);
  else Reflect.deleteProperty(navigator, 'clipboard');
});

/** A clipboard whose writes settle as `write` says. */
function clipboardThat(write: () => Promise<void>) {
  const writeText = vi.fn(write);
  // `configurable` lets the next case redefine the property and the cleanup delete it.
  Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
  return writeText;
}

describe('copying an ID', () => {
  it.each([
    ['taken', () => Promise.resolve(), true, 'ID copied'],
    [
      'refused',
      () => Promise.reject(new DOMException('denied', 'NotAllowedError')),
      false,
      '复制失败，浏览器未允许访问剪贴板',
    ],
  ])('a clipboard that %s the text is reported as it was', async (_name, write, done, told) => {
    const writeText = clipboardThat(write);
    const tell = vi.fn();
    expect(await copyAndTell('88001000001', 'ID copied', tell)).toBe(done);
    expect(writeText).toHaveBeenCalledWith('88001000001');
    // Comparing the full list of calls also proves that the user is told exactly once.
    expect(tell.mock.calls).toEqual([[told]]);
  });

  it('a browser without a clipboard is a refusal, not a success', async () => {
    Object.defineProperty(navigator, 'clipboard', { value: undefined, configurable: true });
    const tell = vi.fn();
    expect(await copyAndTell('88001000001', 'ID copied', tell)).toBe(false);
    expect(tell.mock.calls).toEqual([['复制失败，浏览器未允许访问剪贴板']]);
  });

  it('tells nothing once the page has gone', async () => {
    // A refused write would normally be reported, so the silence comes from the last argument
    // returning false.
    clipboardThat(() => Promise.reject(new Error('denied')));
    const tell = vi.fn();
    await copyAndTell('88001000001', 'ID copied', tell, () => false);
    expect(tell).not.toHaveBeenCalled();
  });
});
