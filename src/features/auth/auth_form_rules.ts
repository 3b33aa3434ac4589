import type { SendCodeResult } from '../../data/models/auth_models';
import type { AppLocalizations } from '../../l10n/app_localizations';

/** A phone number as typed, without its spaces and hyphens. */
export function normalizePhone(text: string): string {
  return text.replace(/[ -]/g, '').trim();
}

/** An optional "+" and 10 to 15 digits. */
export function isPhoneNumber(normalized: string): boolean {
  return /^\+?\d{10,15}$/.test(normalized);
}

/** A letter, then 2 to 31 letters, digits, "_" or "-". */
export function isValidUsername(name: string): boolean {
  return /^[A-Za-z][A-Za-z0-9_-]{2,31}$/.test(name);
}

/** The reset sheet's number: the account when it is a phone number, else the phone of the code form. */
export function resetPhonePrefill(accountText: string, phoneText: string): string {
  const account = normalizePhone(accountText);
  return isPhoneNumber(account) ? account : normalizePhone(phoneText);
}

/** The notice after a code was sent: the development code when the server sent one. */
export function codeSentMessage(result: SendCodeResult, l10n: AppLocalizations): string {
  if (result.devCode) {
    return l10n.text(
      `验证码已发送(开发期固定:${result.devCode})`,
      `Verification code sent (dev code: ${result.devCode})`,
    );
  }
  return result.message || l10n.text('验证码已发送', 'Verification code sent');
}

/** The reset sheet's notice after a code was sent. */
export function resetCodeSentMessage(result: SendCodeResult, l10n: AppLocalizations): string {
  if (result.devCode) {
    return l10n.text(
      `验证码已发送，测试码 ${result.devCode}`,
      `Verification code sent, test code ${result.devCode}`,
    );
  }
  return result.message || l10n.text('验证码已发送', 'Verification code sent');
}

export const SMS_NOT_CONFIGURED = '后台未配置短信服务，请联系管理员配置短信宝';

export interface RegistrationInput {
  identifier: string;
  code: string;
  password: string;
  confirmation: string;
  smsEnabled: boolean;
}

export type RegistrationRequest = { username?: string; phone?: string; code?: string; password: string };

export type RegistrationField = 'identifier' | 'code' | 'password' | 'confirmation';

/** The registration request, or the first rule the form breaks (a text pair, Chinese first) and its field. */
export function checkRegistration(
  input: RegistrationInput,
): { request: RegistrationRequest } | { refusal: readonly [string, string]; field: RegistrationField } {
  const identifier = input.identifier.trim();
  const normalized = normalizePhone(input.identifier);
  const usingPhone = isPhoneNumber(normalized);
  const code = input.code.trim();
  if (!identifier) {
    return {
      refusal: ['请填写用户名或手机号', 'A username or phone number is needed'],
      field: 'identifier',
    };
  }
  if (!usingPhone && !isValidUsername(identifier)) {
    return {
      refusal: [
        '用户名须以英文字母开头，使用 3–32 个字母、数字、下划线或连字符',
        'Use 3–32 letters, digits, underscores or hyphens, starting with a letter',
      ],
      field: 'identifier',
    };
  }
  if (usingPhone && input.smsEnabled && !code)
    return { refusal: ['请填写验证码', 'Enter the verification code'], field: 'code' };
  if (input.password.length < 6 || input.password.length > 64) {
    return { refusal: ['密码需 6-64 位', 'Password must be 6-64 characters'], field: 'password' };
  }
  if (input.password !== input.confirmation) {
    return { refusal: ['两次输入的密码不一致', 'The two passwords do not match'], field: 'confirmation' };
  }
  const request: RegistrationRequest = usingPhone
    ? { phone: normalized, ...(input.smsEnabled && { code }), password: input.password }
    : { username: identifier, password: input.password };
  return { request };
}

export interface ResetInput {
  phone: string;
  code: string;
  password: string;
  confirmation: string;
}

/** The password-reset request, or the first rule the sheet breaks (a text pair, Chinese first). */
export function checkReset(
  input: ResetInput,
): { request: { phone: string; code: string; password: string } } | { refusal: readonly [string, string] } {
  const phone = normalizePhone(input.phone);
  const code = input.code.trim();
  if (!phone) return { refusal: ['请先输入手机号', 'Enter your phone number first'] };
  if (!code) return { refusal: ['请输入短信验证码', 'Enter the SMS code'] };
  if (input.password.length < 6 || input.password.length > 64)
    return { refusal: ['新密码需为 6-64 位', 'The new password must be 6-64 characters'] };
  if (input.password !== input.confirmation)
    return { refusal: ['两次输入的新密码不一致', 'The two new passwords do not match'] };
  return { request: { phone, code, password: input.password } };
}
