import { describe, expect, it } from 'vitest';
import { playWithSoundIfAllowed } from './stream_player';

/** A video whose `play()` answers as the browser would: refused with sound, or refused outright. */
function video(policy: 'allowed' | 'muted only' | 'broken') {
  const element = document.createElement('video');
  const tries: boolean[] = [];
  element.play = () => {
    tries.push(element.muted);
    if (policy === 'allowed' || (policy === 'muted only' && element.muted)) return Promise.resolve();
    const name = policy === 'broken' ? 'NotSupportedError' : 'NotAllowedError';
    return Promise.reject(new DOMException('no', name));
  };
  element.muted = true;
  return { element, tries };
}

describe('playWithSoundIfAllowed', () => {
  it.each([
    { policy: 'allowed', sound: true, muted: false, tries: [false], told: [true] },
    // Refused before a gesture: the picture plays muted, and the page is told to offer the sound.
    { policy: 'muted only', sound: false, muted: true, tries: [false, true], told: [false] },
    // Another failure is no sound policy: nothing to offer, the element stays as it was asked.
    { policy: 'broken', sound: true, muted: false, tries: [false], told: [] },
  ] as const)('$policy: sound $sound', async ({ policy, sound, muted, tries, told }) => {
    const v = video(policy);
    const heard: boolean[] = [];
    expect(await playWithSoundIfAllowed(v.element, (on) => heard.push(on))).toBe(sound);
    expect([v.element.muted, v.tries, heard]).toEqual([muted, tries, told]);
  });
});
