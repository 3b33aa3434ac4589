/*
 * Checks `humanReason`: known codes match whatever their case or surrounding spaces and give fixed
 * texts in two languages, other text is trimmed and repeated in both, and blank or null input
 * gives null.
 */
import { describe, expect, it } from 'vitest';
import { humanReason } from './meeting_room_parsing_people';

describe('reasons the room gives', () => {
  it.each([
    [' Waiting_Room_Enabled ', { zh: '正在等待主持人批准', en: 'Waiting for the host to approve' }],
    ['HOST_REJECTED', { zh: '主持人已拒绝你的入会申请', en: 'The host rejected your join request' }],
    ['kicked_banned', { zh: '你已被禁止重新加入该会议', en: 'You are banned from rejoining this meeting' }],
    ['kicked_by_host', { zh: '您已被主持人请离会议', en: 'You were removed from the meeting by the host' }],
    ['  Back in five  ', { zh: 'Back in five', en: 'Back in five' }],
    ['   ', null],
    [null, null],
  ])('%j reads as %j', (text, expected) => {
    expect(humanReason(text)).toEqual(expected);
  });
});
