import { tr } from '../../core/i18n/app_locale';

export type ActionOutcome = 'ok' | 'demo' | 'error';

/**
 * The result of a caption or poll action. Panels show the text of `messageKey`
 * when they know the key, else `message`; an empty key means that `message` is
 * the server's own text.
 */
export class PhaseActionResult {
  private constructor(
    readonly outcome: ActionOutcome,
    readonly message: string,
    readonly messageKey: string,
  ) {}

  static ok(message: string, messageKey: string): PhaseActionResult {
    return new PhaseActionResult('ok', message, messageKey);
  }

  /** Done on this device only, or the service is not available. */
  static demo(message: string, messageKey: string): PhaseActionResult {
    return new PhaseActionResult('demo', message, messageKey);
  }

  static error(message: string, messageKey: string): PhaseActionResult {
    return new PhaseActionResult('error', message, messageKey);
  }
}

export const meetingCurrentMissing = () => PhaseActionResult.error('未找到当前会议', 'meetingCurrentMissing');

/** The answer came after the user moved to another meeting. */
export const meetingChanged = () =>
  PhaseActionResult.error(tr('会议已切换', 'Meeting changed'), 'meetingChanged');
