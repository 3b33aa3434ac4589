// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { hashPassword, hashPasswordNow, verifyPassword } from './passwords';

describe('password hashing', () => {
  it('runs off the event loop: other work goes on while a guess is checked', async () => {
    const stored = hashPasswordNow('right-one');
    let turns = 0;
    let checking = true;
    const spin = () => {
      if (!checking) return;
      turns += 1;
      setImmediate(spin);
    };
    setImmediate(spin);
    const guesses = await Promise.all(Array.from({ length: 8 }, () => verifyPassword('wrong-one', stored)));
    checking = false;
    expect(guesses).toEqual(Array(8).fill(false));
    // A hash on the event loop itself would let hardly a turn pass; eight of them on the pool let many.
    expect(turns).toBeGreaterThan(8);
  });

  it('checks what it hashed, and nothing else', async () => {
    const stored = await hashPassword('correct horse');
    expect(await verifyPassword('correct horse', stored)).toBe(true);
    expect(await verifyPassword('correct horsf', stored)).toBe(false);
    expect(await verifyPassword('correct horse', 'plain text')).toBe(false);
  });
});
