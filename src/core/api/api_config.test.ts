/*
 * Checks how a typed server address becomes a canonical base URL, which inputs are refused and
 * with which message, and when the default address steps in.
 */
import { describe, expect, it } from 'vitest';
import { ApiConfig } from './api_config';

describe('ApiConfig.normalizeBaseUrl', () => {
  // A bare host and port has no "://", so it gets https and the host is not read as a scheme.
  // Ports 443 and 80 vanish because they are the defaults of https and http; 8080 stays.
  it.each([
    ['meet.example.com:8443', 'https://meet.example.com:8443'],
    ['  https://Meet.Example.com/  ', 'https://meet.example.com'],
    ['https://meet.example.com:443', 'https://meet.example.com'],
    ['http://10.0.0.2:80', 'http://10.0.0.2'],
    ['http://10.0.0.2:8080', 'http://10.0.0.2:8080'],
  ])('%j gives %j', (input, output) => {
    expect(ApiConfig.normalizeBaseUrl(input)).toBe(output);
  });

  // The messages quote the input untrimmed, hence the two spaces before "ws". A query is refused
  // before the path is looked at.
  it.each([
    ['   ', 'API base URL is empty'],
    ['https://meet.example.com/api', 'API base URL must not contain a path: https://meet.example.com/api'],
    ['https://meet.example.com/?a=1', 'Invalid API base URL: https://meet.example.com/?a=1'],
    ['https://meet.example.com#top', 'Invalid API base URL: https://meet.example.com#top'],
    ['https://user:pw@meet.example.com', 'Invalid API base URL: https://user:pw@meet.example.com'],
    ['ftp://meet.example.com', 'Invalid API base URL: ftp://meet.example.com'],
    [' ws://meet.example.com', 'Invalid API base URL:  ws://meet.example.com'],
  ])('%j fails with %j', (input, message) => {
    expect(() => ApiConfig.normalizeBaseUrl(input)).toThrow(message);
  });

  it('blank optional addresses are empty, and the effective address falls back to the default', () => {
    expect(ApiConfig.normalizeOptionalBaseUrl(null)).toBe('');
    expect(ApiConfig.normalizeOptionalBaseUrl('  ')).toBe('');
    // Compared with the getter because the default depends on the page's origin.
    expect(ApiConfig.effectiveBaseUrl('')).toBe(ApiConfig.defaultBaseUrl);
    expect(ApiConfig.effectiveBaseUrl('a.example:81')).toBe('https://a.example:81');
  });
});
