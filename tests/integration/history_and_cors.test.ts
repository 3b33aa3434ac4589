import { request, type IncomingHttpHeaders } from 'node:http';
import { describe, expect, it } from 'vitest';
import { seedDemoHistory } from '../../server/meetings/history_seed';
import { MeetingRepository } from '../../src/data/repositories/meeting_repository';
import { AppLocalizationsEn } from '../../src/l10n/app_localizations';
import {
  historyDurationLabel,
  historyTimeLabel,
  lacksActualStart,
  sortHistory,
} from '../../src/features/meeting/history_labels';
import { clientFor, standIn } from './standin';

/**
 * The clock is pinned to noon on 10 March 2026 local time (month index 2 is March), so the dates
 * in the expected labels don't drift with the day of the run.
 */
const app = standIn(
  async (b) => void (await seedDemoHistory(b.meetings, 'u-1001', ['u-1002'], new Date(2026, 2, 10, 12, 0))),
);

/** An OPTIONS request as a browser sends it before a cross-origin call (happy-dom's fetch would refuse it). */
function preflight(url: string, headers: Record<string, string>) {
  return new Promise<{ status: number; headers: IncomingHttpHeaders }>((resolve, reject) => {
    const req = request(url, { method: 'OPTIONS', headers }, (res) => {
      // The body is discarded unread, which lets the response finish and frees its socket; status
      // and headers are already known here.
      res.resume();
      resolve({ status: res.statusCode ?? 0, headers: res.headers });
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the stand-in for another origin', () => {
  it('answers a preflight for the headers the app sends, without a token', async () => {
    const reply = await preflight(`${app.backend.url}/api/v1/users/me`, {
      origin: 'http://127.0.0.1:1',
      'access-control-request-method': 'PATCH',
      'access-control-request-headers':
        'authorization,content-type,x-app-locale,x-client-platform,x-client-device',
    });
    expect(reply.status).toBe(204);
    expect(reply.headers['access-control-allow-origin']).toBe('*');
    expect(reply.headers['access-control-allow-methods']).toContain('PATCH');
    // Splitting into whole names keeps a longer header name from matching by accident, and
    // `arrayContaining` ignores order and extra entries.
    const allowed = String(reply.headers['access-control-allow-headers']).split(/,\s*/);
    expect(allowed).toEqual(
      expect.arrayContaining(['authorization', 'content-type', 'x-app-locale', 'x-client-device']),
    );
  });

  it('lets another origin read replies, refusals too', async () => {
    // Without an authorization header the reply is a 401, and it needs the origin header too, or a
    // browser would hide the status from the calling script.
    const reply = await fetch(`${app.backend.url}/api/v1/users/me`, {
      headers: { origin: 'http://127.0.0.1:1' },
    });
    expect(reply.status).toBe(401);
    expect(reply.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('the demo history', () => {
  it('holds one meeting of every label, ended, for host and guest', async () => {
    const en = new AppLocalizationsEn();
    for (const userId of ['u-1001', 'u-1002']) {
      const meetings = sortHistory(
        await new MeetingRepository(clientFor(app.backend, userId)).list('history'),
      );
      // The second row crosses midnight: 23:30 to 00:40 is 70 minutes, shown as 1h 10m. The last
      // row has an unknown duration yet `lacksActualStart` is false, so the two are separate
      // conditions.
      expect(
        meetings.map((m) => [
          m.title,
          historyTimeLabel(m, en),
          historyDurationLabel(m, en),
          lacksActualStart(m),
        ]),
      ).toEqual([
        ['产品周会', '3-09 09:05 - 10:30', '1h 25m', false],
        ['Release night', '3-07 23:30 - 3-08 00:40', '1h 10m', false],
        ['客户回访', 'Ended at 3-05 13:20', 'Duration unknown', true],
        ['Design review', 'Actual end time unavailable', 'Duration unknown', false],
      ]);
      expect(meetings.map((m) => [m.status, m.hasRecording, m.hasSummary])).toEqual([
        ['ended', true, true],
        ['ended', false, true],
        ['ended', false, false],
        ['ended', false, false],
      ]);
    }
  });
});
