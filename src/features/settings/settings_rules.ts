import { ApiConfig } from '../../core/api/api_config';

/** The address field never holds a space, typed or pasted. */
export function withoutSpaces(text: string): string {
  return text.replaceAll(' ', '');
}

/**
 * What saving the address field gives: the normalised address, "" for the
 * built-in server in any spelling, or null when the text is no valid address.
 */
export function apiBaseUrlToSave(text: string, defaultBaseUrl = ApiConfig.defaultBaseUrl): string | null {
  let normalized: string;
  try {
    normalized = ApiConfig.normalizeBaseUrl(text);
  } catch {
    return null;
  }
  return normalized === defaultBaseUrl ? '' : normalized;
}

export type NewPasswordProblem = 'length' | 'mismatch';

/** Checks the new password as typed (spaces count), length first, then the confirmation. */
export function newPasswordProblem(password: string, confirmation: string): NewPasswordProblem | null {
  if (password.length < 6 || password.length > 64) return 'length';
  if (confirmation !== password) return 'mismatch';
  return null;
}
