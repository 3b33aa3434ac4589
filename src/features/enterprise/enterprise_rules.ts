/** What the enterprise and department pages decide, as plain functions. */
import { tr } from '../../core/i18n/app_locale';
import { failureMessage as shownFailure } from '../../core/api/failure_message';
import type { AsyncValue } from '../../core/state/async_value';
import type { Contact } from '../../data/models/contact';
import type { Department } from '../../data/models/department';
import type { EnterpriseState } from '../../data/models/enterprise';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { AppColors } from '../../core/theme/app_colors';
import { formatFullDateTime } from '../../core/utils/formatters';
import { bestInk } from '../../core/theme/contrast';

/** The colour-seed palette of enterprises and departments: two colours each, top left to bottom right. */
export const seedGradients: ReadonlyArray<readonly [string, string]> = [
  [AppColors.brand, AppColors.brandGradientDeep],
  [AppColors.success, AppColors.artSwatchGreen],
  [AppColors.artSwatchCoral, AppColors.artSwatchCoralLight],
  [AppColors.artSwatchPurple, AppColors.artSwatchPurpleLight],
  [AppColors.artSwatchRose, AppColors.artSwatchRoseLight],
  [AppColors.artSwatchCyan, AppColors.artSwatchCyanLight],
  [AppColors.warning, AppColors.artSwatchAmberLight],
  [AppColors.listIcon, AppColors.secondaryText],
];

/** The palette entry of a seed: its non-negative remainder by 8. */
export function gradientOf(colorSeed: number): readonly [string, string] {
  const n = seedGradients.length;
  const index = ((Math.trunc(colorSeed) % n) + n) % n;
  return seedGradients[Number.isFinite(index) ? index : 0]!;
}

export function gradientCss(colorSeed: number): string {
  const [from, to] = gradientOf(colorSeed);
  return `linear-gradient(135deg, ${from}, ${to})`;
}

/** Text and icons on a seed's gradient: white on the deep ones, near-black on the light ones. */
export function inkOnGradient(colorSeed: number): string {
  return bestInk(gradientOf(colorSeed), [AppColors.surface, AppColors.textInk]);
}

export const INDUSTRY_KEYS = [
  '互联网 / 软件',
  '教育培训',
  '金融 / 保险',
  '制造业',
  '电商 / 零售',
  '医疗健康',
  '文化 / 传媒',
  '咨询服务',
  '其他',
] as const;

const INDUSTRY_EN: Record<string, string> = {
  '互联网 / 软件': 'Internet / Software',
  教育培训: 'Education & Training',
  '金融 / 保险': 'Finance / Insurance',
  制造业: 'Manufacturing',
  '电商 / 零售': 'E-commerce / Retail',
  医疗健康: 'Healthcare',
  '文化 / 传媒': 'Culture / Media',
  咨询服务: 'Consulting',
  其他: 'Other',
};

export const SIZE_KEYS = ['1-50 人', '51-200 人', '201-500 人', '501-1000 人', '1000 人以上'] as const;

const SIZE_EN: Record<string, string> = {
  '1-50 人': '1-50 employees',
  '51-200 人': '51-200 employees',
  '201-500 人': '201-500 employees',
  '501-1000 人': '501-1000 employees',
  '1000 人以上': '1000+ employees',
};

/** The key's label; an unknown key is "Other". */
export function industryLabel(t: AppLocalizations, key: string): string {
  const en = Object.hasOwn(INDUSTRY_EN, key) ? INDUSTRY_EN[key]! : undefined;
  return en === undefined ? t.text('其他', 'Other') : t.text(key, en);
}

/** The key's label; an unknown key is the largest size. */
export function sizeLabel(t: AppLocalizations, key: string): string {
  const en = Object.hasOwn(SIZE_EN, key) ? SIZE_EN[key]! : undefined;
  return en === undefined ? t.text('1000 人以上', '1000+ employees') : t.text(key, en);
}

export {
  DEPARTMENT_NAME_MAX,
  ENTERPRISE_NAME_MAX,
  ENTERPRISE_ROLE_MAX as ROLE_MAX,
} from '../../core/limits/field_limits';

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The text cut to `max` characters as a reader counts them (an emoji or an accented letter is one). */
export function limitCharacters(text: string, max: number): string {
  let count = 0;
  let end = 0;
  for (const { segment, index } of graphemes.segment(text)) {
    if (count === max) return text.slice(0, index);
    count += 1;
    end = index + segment.length;
  }
  return text.slice(0, end);
}

/** "2024-05-07 09:05" in local time. */
export const formatDateTimeFull = formatFullDateTime;

/** The all-staff figures: the sum of the member counts (one person in two departments counts twice) and N. */
export function departmentTotals(departments: readonly Department[]): {
  members: number;
  departments: number;
} {
  return {
    members: departments.reduce((sum, d) => sum + d.memberCount, 0),
    departments: departments.length,
  };
}

export type EnterpriseBody = 'skeleton' | 'error' | 'joined' | 'notJoined' | 'pending';

/** Which view the departments page shows; a value being read again keeps its view. */
export function enterpriseBody(state: AsyncValue<EnterpriseState>): EnterpriseBody {
  if (state.hasError) return 'error';
  if (!state.hasValue) return 'skeleton';
  return state.value!.status;
}

/** The message of an error view or a failed read. */
export function failureMessage(t: AppLocalizations, error: unknown): string {
  return shownFailure(error, t.text('加载失败,请稍后重试', 'Failed to load, please try again'));
}

/** The directory's contacts not yet in the department, in directory order. */
export function memberCandidates(directory: readonly Contact[], department: Department): Contact[] {
  const members = new Set(department.memberIds);
  return directory.filter((c) => !members.has(c.id));
}

/** Candidates whose name or title holds the trimmed query, ignoring case; in their order. */
export function filterCandidates(candidates: readonly Contact[], query: string): readonly Contact[] {
  const q = query.trim().toLowerCase();
  if (q === '') return candidates;
  return candidates.filter((c) => c.name.toLowerCase().includes(q) || c.title.toLowerCase().includes(q));
}

/** The selection with `id` toggled; ids stay in the order they were chosen. */
export function toggleSelection(selected: readonly string[], id: string): string[] {
  return selected.includes(id) ? selected.filter((s) => s !== id) : [...selected, id];
}

/**
 * Adds the ids one after the other; a failure does not stop the run. Gives the count added and the message of
 * the last failure, if any.
 */
export async function addOneByOne(
  ids: readonly string[],
  add: (id: string) => Promise<void>,
): Promise<{ added: number; lastFailure: string | null }> {
  let added = 0;
  let lastFailure: string | null = null;
  for (const id of ids) {
    try {
      await add(id);
      added += 1;
    } catch (error) {
      lastFailure = shownFailure(error, tr('请稍后重试', 'Please try again'));
    }
  }
  return { added, lastFailure };
}

/** What a sheet's outcome needs of the sheet and the page that opened it. */
export interface SheetOutcomeHost {
  sheetShown(): boolean;
  closeSheet(): void;
  pageShown(): boolean;
  toast(text: string): void;
  /** Marks the field a refusal names, when the sheet has it; true when it did. */
  markRefusal?(error: unknown): boolean;
}

/**
 * Awaits the operation; on success closes the sheet and toasts on the page, on failure marks the refused field
 * or toasts the prefix and the message, and keeps the sheet as it is. Steps whose sheet or page went away are
 * skipped.
 */
export async function sheetOutcome(
  host: SheetOutcomeHost,
  operation: () => Promise<unknown>,
  success: string,
  failurePrefix: string,
): Promise<boolean> {
  try {
    await operation();
  } catch (error) {
    if (host.sheetShown() && !host.markRefusal?.(error))
      host.toast(failurePrefix + shownFailure(error, tr('请稍后重试', 'Please try again')));
    return false;
  }
  if (!host.sheetShown()) return true;
  host.closeSheet();
  if (host.pageShown()) host.toast(success);
  return true;
}
