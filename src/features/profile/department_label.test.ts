/*
 * Checks the department row's text and muted flag for each enterprise state and for loading,
 * refreshed and failed values. The first table runs every state in both languages without a
 * department; the second adds a department and looks at the Chinese text only.
 */
import { describe, expect, it } from 'vitest';
import { AsyncValue } from '../../core/state/async_value';
import { Enterprise, EnterpriseState } from '../../data/models/enterprise';
import { departmentLabel } from './department_label';

const zh = { text: (z: string) => z };
const en = { text: (_z: string, e: string) => e };

/**
 * The state and the enterprise record both carry the status; the label goes by the one on the
 * state.
 */
const joined = (name: string) =>
  new EnterpriseState('joined', new Enterprise({ name, status: 'joined' }), null);
const pending = (name: string) =>
  new EnterpriseState('pending', new Enterprise({ name, status: 'pending' }), null);

describe('departmentLabel', () => {
  // Columns: case name, state, Chinese text, English text, muted. An earlier value survives a
  // running refresh but not a failed one, so the last two `Acme` cases differ.
  const cases: [string, AsyncValue<EnterpriseState>, string, string, boolean][] = [
    ['joined', AsyncValue.data(joined('Acme')), 'Acme', 'Acme', false],
    [
      'joined without a record',
      AsyncValue.data(new EnterpriseState('joined', null, null)),
      '已加入企业',
      'Joined enterprise',
      false,
    ],
    ['pending', AsyncValue.data(pending('Acme')), 'Acme(审核中)', 'Acme (under review)', true],
    [
      'pending without a record',
      AsyncValue.data(new EnterpriseState('pending', null, null)),
      '企业(审核中)',
      'Enterprise (under review)',
      true,
    ],
    [
      'not joined',
      AsyncValue.data(EnterpriseState.notJoined),
      '暂未加入企业',
      'Not in an enterprise yet',
      true,
    ],
    ['first load', AsyncValue.loading(), '暂未加入企业', 'Not in an enterprise yet', true],
    [
      'refresh keeps the earlier value',
      AsyncValue.loading(AsyncValue.data(joined('Acme'))),
      'Acme',
      'Acme',
      false,
    ],
    ['failed', AsyncValue.error(new Error('down')), '暂未加入企业', 'Not in an enterprise yet', true],
    [
      'failed refresh',
      AsyncValue.error(new Error('down'), AsyncValue.data(joined('Acme'))),
      '暂未加入企业',
      'Not in an enterprise yet',
      true,
    ],
  ];
  it.each(cases)('%s', (_name, state, zhText, enText, muted) => {
    expect(departmentLabel(state, zh)).toEqual({ text: zhText, muted });
    expect(departmentLabel(state, en)).toEqual({ text: enText, muted });
  });

  // A department of two spaces is trimmed to nothing, so no ` · ` is left hanging after the name.
  it.each([
    [
      'joined names the department the user is in',
      AsyncValue.data(joined('星河科技')),
      '产品部',
      '星河科技 · 产品部',
    ],
    ['joined, in no department', AsyncValue.data(joined('星河科技')), '  ', '星河科技'],
    [
      'pending says nothing of a department',
      AsyncValue.data(pending('星河科技')),
      '产品部',
      '星河科技(审核中)',
    ],
    ['not joined ignores a stale one', AsyncValue.data(EnterpriseState.notJoined), '产品部', '暂未加入企业'],
  ])('%s', (_name, state, department, text) => {
    expect(departmentLabel(state, zh, department).text).toBe(text);
  });
});
