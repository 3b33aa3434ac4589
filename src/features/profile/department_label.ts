import type { AsyncValue } from '../../core/state/async_value';
import type { EnterpriseState } from '../../data/models/enterprise';

interface Texts {
  text(zh: string, en: string): string;
}

/**
 * The department row: the enterprise by its state and, once joined, the user's department in it (the one the Me
 * tab shows). A first load or a failure counts as not joined; during a refresh the earlier value still counts.
 */
export function departmentLabel(
  state: AsyncValue<EnterpriseState>,
  t: Texts,
  department = '',
): { text: string; muted: boolean } {
  const current = state.hasValue && !state.hasError ? state.value : undefined;
  const name = current?.enterprise?.name ?? '';
  if (current?.status === 'joined') {
    const enterprise = name || t.text('已加入企业', 'Joined enterprise');
    const own = department.trim();
    return { text: own ? `${enterprise} · ${own}` : enterprise, muted: false };
  }
  if (current?.status === 'pending') {
    const shown = name || t.text('企业', 'Enterprise');
    return { text: shown + t.text('(审核中)', ' (under review)'), muted: true };
  }
  return { text: t.text('暂未加入企业', 'Not in an enterprise yet'), muted: true };
}
