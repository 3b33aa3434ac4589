import { ApiException } from '../../../core/api/api_exception';
import type { AppUser } from '../../../data/models/app_user';
import { ContactQrPayload } from './contact_qr_payload';
import { isolated } from '../../../core/utils/bidi';

/** One code found in a frame; its raw text may be absent. */
export interface DetectedCode {
  readonly rawValue?: string | null;
}

/** What the scanner page lends the detection flow. */
export interface ScanHost {
  /** The page is still shown. */
  shown(): boolean;
  text(zh: string, en: string): string;
  haptic(): void;
  stopCamera(): Promise<void>;
  startCamera(): void;
  /** A 2 s message in place of the one shown. */
  toast(text: string): void;
  ownUserNumber(): string | undefined;
  search(query: string): Promise<AppUser[]>;
  /** Shows the found user's sheet; settles when it closes, however it closes. */
  showResult(user: AppUser): Promise<void>;
  closePage(): void;
}

/** The camera resumes this long after a message. */
export const SCAN_RESUME_MS = 1200;

/** A failure's text: the server's message, or the generic one for a reply that could not be read. */
export function failureText(error: unknown, text: (zh: string, en: string) => string): string {
  return error instanceof ApiException ? error.message : text('未知错误', 'Unknown error');
}

/** Detection on the scanner page: one capture at a time, looked up by its user number. */
export class ScanFlow {
  private busy = false;

  constructor(private readonly host: ScanHost) {}

  get isBusy(): boolean {
    return this.busy;
  }

  async _onDetect(capture: readonly DetectedCode[]): Promise<void> {
    const host = this.host;
    if (this.busy || !host.shown()) return;
    const raw = capture[0]?.rawValue;
    if (raw === undefined || raw === null || raw === '') return;
    this.busy = true;
    host.haptic();
    await host.stopCamera();
    const payload = ContactQrPayload.tryParse(raw);
    if (payload === null) {
      return this.resumeAfter(
        host.text(
          '未识别到名片二维码,请确认扫码内容来自本应用',
          'No contact QR code recognized. Make sure the content is from this app',
        ),
      );
    }
    if (payload.id === host.ownUserNumber()) {
      return this.resumeAfter(host.text('这是你自己的二维码', 'This is your own QR code'));
    }
    return this._resolveAndShow(payload);
  }

  async _resolveAndShow(payload: ContactQrPayload): Promise<void> {
    const host = this.host;
    let users: AppUser[];
    try {
      users = await host.search(payload.id);
    } catch (error) {
      if (!host.shown()) return;
      const detail = failureText(error, host.text);
      return this.resumeAfter(host.text('查询用户失败:', 'Failed to look up user: ') + detail);
    }
    if (!host.shown()) return;
    const found = users.find((user) => user.userNumber === payload.id);
    if (!found) {
      // The id is whatever the scanned code carried: its own run beside the message.
      const id = isolated(payload.id);
      return this.resumeAfter(
        users.length === 0
          ? host.text(`未找到该用户(ID ${id})`, `User not found (ID ${id})`)
          : host.text(`未找到精确匹配 ID ${id} 的用户`, `No user exactly matching ID ${id}`),
      );
    }
    await host.showResult(found);
    if (host.shown()) host.closePage();
  }

  /** Shows the message, waits, then scans again while the page is shown. */
  private async resumeAfter(message: string): Promise<void> {
    await this._showText(message);
    this.busy = false;
    if (this.host.shown()) this.host.startCamera();
  }

  async _showText(message: string): Promise<void> {
    if (this.host.shown()) this.host.toast(message);
    await new Promise((resolve) => setTimeout(resolve, SCAN_RESUME_MS));
  }
}
