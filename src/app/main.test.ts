/*
 * Checks how launch arguments become a storage profile and how that profile names the stored
 * token's key. The cases fix the precedence between the two argument forms, the cleaning of the
 * name and the fallback to the default.
 */
import { describe, expect, it } from 'vitest';
import { _multiInstanceProfile, _sanitizeProfile } from './main';
import { TokenStorage } from '../core/auth/token_storage';
import { memorySecureStorage } from '../platform/secure_storage';

describe('storage profile of the arguments', () => {
  // The "=" form wins wherever it stands: `--profile x --profile=y` gives "y". An empty
  // `--profile=` still decides, so the "x" after it is not used.
  it.each([
    [[], ''],
    [['--profile=work'], 'work'],
    [['--profile', 'team a'], 'team_a'],
    [['--verbose', '--profile'], ''],
    [['--profile=', '--profile', 'x'], ''],
    [['--profile', 'x', '--profile=y'], 'y'],
    [['--profile= a/b.c '], 'a_b_c'],
    [['--profile', '--profile=z'], 'z'],
    [['--profile=会议'], '__'],
    [['--profile', '--verbose'], '--verbose'],
    [['--profile=a', '--profile=b'], 'a'],
    [['--Profile=work', '--profiles', 'x'], ''],
  ])('%j gives %j', (args, profile) => {
    expect(_multiInstanceProfile(args)).toBe(profile);
  });

  it('reads the executable arguments before the entry point arguments', () => {
    // The lists join as `--profile`, `work`, so a flag ending the first takes its value from the
    // second.
    expect(_multiInstanceProfile(['work'], ['--profile'])).toBe('work');
    expect(_multiInstanceProfile(['--profile=b'], ['--profile=a'])).toBe('a');
  });

  it('replaces each UTF-16 code unit and keeps letters, digits, "_" and "-"', () => {
    expect(_sanitizeProfile('\t A-z_09 \n')).toBe('A-z_09');
    // The emoji is two UTF-16 code units, hence two underscores.
    expect(_sanitizeProfile('😀x')).toBe('__x');
    expect(_sanitizeProfile('   ')).toBe('');
  });

  it.each([
    [[], 'auth_token'],
    [['--profile=work'], 'auth_token_work'],
    [['--profile', ' '], 'auth_token'],
  ])('%j stores the token under %s', (args, key) => {
    expect(new TokenStorage(memorySecureStorage(), _multiInstanceProfile(args)).storageKey).toBe(key);
  });
});
