/*
 * Checks that ids are encoded as single path segments and that ids a URL would resolve away are
 * refused.
 */
import { describe, expect, it } from 'vitest';
import { Endpoints } from './endpoints';
import { ApiException } from './api_exception';

describe('Endpoints', () => {
  it('composes the action-item path from the meeting path', () => {
    expect(Endpoints.meetingActionItem('m1', 'i2')).toBe(`${Endpoints.meetingActionItems('m1')}/i2`);
  });

  // Unencoded, the slash would add a segment, and "?" or "#" would cut "/end" off the path. An
  // empty id is not refused and leaves an empty segment.
  it.each([
    ['a/b', '/api/v1/meetings/a%2Fb/end'],
    ['x?token=1', '/api/v1/meetings/x%3Ftoken%3D1/end'],
    ['#frag', '/api/v1/meetings/%23frag/end'],
    ['会议', '/api/v1/meetings/%E4%BC%9A%E8%AE%AE/end'],
    ['', '/api/v1/meetings//end'],
  ])('encodes the id %j as one segment', (id, path) => {
    expect(Endpoints.meetingEnd(id)).toBe(path);
  });

  it('encodes every argument of a two-id path', () => {
    expect(Endpoints.meetingWaitingUserAdmit('m/1', 'u?2')).toBe(
      '/api/v1/meetings/m%2F1/waiting-users/u%3F2/admit',
    );
  });

  it.each(['.', '..'])('refuses the dot segment %j, which a URL would resolve into another path', (id) => {
    expect(() => Endpoints.meeting(id)).toThrow(ApiException);
  });
});
