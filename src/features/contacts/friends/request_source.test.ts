/*
 * Checks request source labels in both languages, including that case and surrounding spaces are
 * ignored and that unknown or empty sources come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { requestSourceLabel } from './request_source';

const zh = (z: string) => z;
const en = (_: string, e: string) => e;

describe('requestSourceLabel', () => {
  it.each([
    ['search', '搜索添加', 'Search'],
    [' QR ', '扫码添加', 'QR code'],
    ['meeting', '会议中添加', 'Meeting'],
    ['通过群聊', '通过群聊', '通过群聊'],
    ['', '', ''],
  ])('%j reads %j / %j', (source, chinese, english) => {
    expect([requestSourceLabel(source, zh), requestSourceLabel(source, en)]).toEqual([chinese, english]);
  });
});
