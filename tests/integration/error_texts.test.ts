import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { seedMeeting } from '../../server/meetings/seeds';
import { CHINESE_MESSAGES } from '../../server/reply_texts';
import { apiCodeText } from '../../src/core/api/api_error_texts';
import { standIn } from './standin';

/**
 * Matches one Chinese character anywhere in a text. Without the g flag, test() keeps no position
 * between calls, so the shared expression can be used again and again.
 */
const HAN = /[\u3400-\u9fff]/;
const app = standIn();

/** The stand-in's own source files, tests left out. */
function serverSources(dir = join(process.cwd(), 'server')): string[] {
  // Subfolders are read recursively and flatMap joins their results into one flat list of file
  // contents. The path starts at the working directory, so the tests must be run from the project
  // root.
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return serverSources(path);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [readFileSync(path, 'utf8')] : [];
  });
}

const SOURCES = serverSources();
/**
 * The joined text lets a message constant be found even when it is declared in a different file
 * from the one that uses it.
 */
const ALL = SOURCES.join('\n');

/** Every error code a reply of the stand-in carries: the last argument of `error(…)` and every `code` field. */
function serverCodes(): string[] {
  const codes = new Set<string>();
  for (const source of SOURCES) {
    // Takes the last argument when it is an upper-case name in quotes, so error(400, 'Bad',
    // 'INVALID_FIELD') yields INVALID_FIELD. The pattern allows one level of brackets inside the
    // arguments and a trailing comma; a call with deeper nesting is not matched.
    for (const m of source.matchAll(/error\((?:[^()]|\([^()]*\))*?,\s*'([A-Z][A-Z_]*)'\s*,?\s*\)/g))
      codes.add(m[1]!);
    for (const m of source.matchAll(/code: '([A-Z][A-Z_]*)'/g)) codes.add(m[1]!);
    // Handles a type such as code: 'A' | 'B'. The pattern above finds just the first name there,
    // so the whole union is captured and then split into its names.
    for (const m of source.matchAll(/code: ('[A-Z][A-Z_]*'(?:\s*\|\s*'[A-Z][A-Z_]*')+)/g)) {
      for (const one of m[1]!.matchAll(/'([A-Z_]+)'/g)) codes.add(one[1]!);
    }
  }
  return [...codes].sort();
}

/** Every fixed English message a handler writes into `error(status, '…')`, and the named ones it passes. */
function serverMessages(): string[] {
  const messages = new Set<string>();
  for (const source of SOURCES) {
    // Needs a three-digit status and a quoted text, so messages built from templates are left out.
    // An escaped apostrophe is turned back into a plain one, because the table is looked up by the
    // text as it is sent.
    for (const m of source.matchAll(/error\(\s*\d{3},\s*(?:'((?:[^'\\]|\\.)*)'|"([^"]*)")/g)) {
      messages.add((m[1] ?? m[2]!).replace(/\\'/g, "'"));
    }
    // A message kept in a constant: an upper-case name on a line that builds an error.
    for (const line of source.split('\n').filter((l) => /\berror\(/.test(l))) {
      // Names have at least four characters. A quoted code on the same line matches too, but it is
      // dropped unless a constant of that name holds a string.
      for (const name of line.match(/\b[A-Z][A-Z_]{3,}\b/g) ?? []) {
        const named = new RegExp(`const ${name} = '([^']*)'`).exec(ALL);
        if (named) messages.add(named[1]!);
      }
    }
  }
  return [...messages].sort();
}

describe("the texts of the stand-in's errors", () => {
  // If a pattern stopped matching, the scans would return empty lists and the two tests below
  // would pass without checking anything. These known entries prevent that.
  it('find the codes and messages the handlers send', () => {
    // The scans themselves work: they find codes and messages known to be sent.
    expect(serverCodes()).toEqual(
      expect.arrayContaining(['TEXT_TOO_LONG', 'INVALID_FIELD', 'MEETING_NOT_FOUND']),
    );
    expect(serverMessages()).toEqual(
      expect.arrayContaining(['Meeting not found', 'Session expired, please sign in again']),
    );
  });

  it('give every code the stand-in can send a sentence in both languages on the client', () => {
    // A code is reported when a sentence is missing, when the Chinese one has no Chinese
    // character, or when the English one has some. Collecting the codes makes a failure list them
    // together.
    const missing = serverCodes().flatMap((code) => {
      const zh = apiCodeText(code, false);
      const en = apiCodeText(code, true);
      return zh && en && HAN.test(zh) && !HAN.test(en) ? [] : [code];
    });
    expect(missing).toEqual([]);
  });

  it('give every fixed message a handler writes its Chinese sentence', () => {
    // Messages already written in Chinese need no entry. Object.hasOwn ignores inherited names, so
    // a message such as 'constructor' would not count as translated.
    const missing = serverMessages().filter((m) => !HAN.test(m) && !Object.hasOwn(CHINESE_MESSAGES, m));
    expect(missing).toEqual([]);
    expect(Object.values(CHINESE_MESSAGES).filter((zh) => !HAN.test(zh))).toEqual([]);
  });
});

describe("the stand-in answers in the request's language", () => {
  const ask = async (locale: string | null, path: string, init: RequestInit = {}) => {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (locale) headers['x-app-locale'] = locale;
    // Each call issues a new session for the same user, so the requests share an identity and
    // differ just in what the caller passes.
    const token = app.backend.sessions.issue('u-1001');
    headers.authorization = `Bearer ${token}`;
    const res = await fetch(`${app.backend.url}${path}`, { ...init, headers });
    return { status: res.status, body: (await res.json()) as { message: string; code?: string } };
  };
  const longName = JSON.stringify({ name: 'x'.repeat(70) });

  // A string expectation has to appear somewhere in the message. The length case uses patterns so
  // that the limit itself may change without breaking the test.
  it.each([
    [
      'a missing meeting',
      '/api/v1/meetings/no-such-meeting',
      {},
      '会议不存在或已被取消',
      'Meeting not found',
    ],
    ['a path outside the table', '/api/v1/no-such-thing', {}, '内容不存在或已被删除', 'Not found'],
    [
      'a 70-character nickname',
      '/api/v1/users/me',
      { method: 'PATCH', body: longName },
      /^内容过长,最多 \d+ 个字符$/,
      /is longer than \d+ characters/,
    ],
    [
      'a body that is not JSON',
      '/api/v1/users/me',
      { method: 'PATCH', body: '{' },
      '请求格式错误',
      'Malformed JSON body',
    ],
  ] as const)('for %s', async (_, path, init, zh, en) => {
    const chinese = await ask('zh-CN', path, init);
    const english = await ask('en-US', path, init);
    expect(chinese.status).toBeGreaterThanOrEqual(400);
    expect(chinese.body.message).toMatch(zh);
    expect(english.body.message).toMatch(en);
    // The code stays what it was: only the words follow the language.
    expect(chinese.body.code).toBe(english.body.code);
  });

  it('leaves the reason word of a successful join as it is in either language', async () => {
    // The host is u-1002 while the requests come from u-1001, so the lock applies to the caller.
    // The answer has status 200, and its message is a fixed word that must not be translated like
    // an error text.
    const meeting = await seedMeeting(app.backend.meetings, {
      hostId: 'u-1002',
      title: 'Locked',
      locked: true,
    });
    const body = JSON.stringify({ number: meeting.number });
    for (const locale of ['zh-CN', 'en-US']) {
      const reply = await ask(locale, '/api/v1/meetings/join', { method: 'POST', body });
      expect(reply.status).toBe(200);
      expect(reply.body).toMatchObject({ joinStatus: 'locked', message: 'meeting_locked' });
    }
  });

  it("keeps the handler's words for a request that names no language", async () => {
    expect((await ask(null, '/api/v1/meetings/no-such-meeting')).body.message).toBe('Meeting not found');
  });
});
