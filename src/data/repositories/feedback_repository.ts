import type { ApiClient } from '../../core/api/api_client';
import { ApiException } from '../../core/api/api_exception';
import { Endpoints } from '../../core/api/endpoints';
import { FeedbackHistory } from '../models/feedback';

export const MAX_SCREENSHOTS = 4;
export const MAX_SCREENSHOT_BYTES = 5 * 1024 * 1024;
const HISTORY_PAGE = 20;

const SIGNATURES: readonly (readonly number[])[] = [
  [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], // PNG
  [0xff, 0xd8, 0xff], // JPEG
  [...'GIF87a'].map((c) => c.charCodeAt(0)),
  [...'GIF89a'].map((c) => c.charCodeAt(0)),
];

/** A picked image: its bytes, and a name whose last "/"-separated part is the file name. */
export type ScreenshotFile = Blob & { readonly name?: string };

function refused(code: string): ApiException {
  return new ApiException({ message: '', code });
}

function startsWith(head: Uint8Array, signature: readonly number[]): boolean {
  return head.length >= signature.length && signature.every((byte, i) => head[i] === byte);
}

function fileName(file: ScreenshotFile): string {
  return (file.name ?? '').split('/').pop() ?? '';
}

/** Sending feedback with screenshots, and reading back what was sent. */
export class FeedbackRepository {
  constructor(private readonly api: ApiClient) {}

  /**
   * At most four files of at most 5 MiB each, each starting with a PNG, JPEG or
   * GIF signature; fails at the first problem with the matching code.
   */
  static async validateScreenshots(files: readonly ScreenshotFile[]): Promise<void> {
    if (files.length > MAX_SCREENSHOTS) throw refused('FEEDBACK_TOO_MANY_IMAGES');
    for (const file of files) {
      if (file.size > MAX_SCREENSHOT_BYTES) throw refused('FEEDBACK_IMAGE_TOO_LARGE');
      const head = new Uint8Array(await file.slice(0, 12).arrayBuffer());
      if (!SIGNATURES.some((signature) => startsWith(head, signature)))
        throw refused('FEEDBACK_IMAGE_INVALID');
    }
  }

  async submit(type: string, content: string, contact: string, screenshots: readonly ScreenshotFile[] = []) {
    if (screenshots.length === 0) {
      await this.api.post('/api/v1/feedbacks', { body: { type, content, contact } });
      return;
    }
    await FeedbackRepository.validateScreenshots(screenshots);
    const form = new FormData();
    form.append('type', type);
    form.append('content', content);
    form.append('contact', contact);
    // Each part goes without the picked file's content type.
    for (const file of screenshots) form.append('screenshots', new File([file], fileName(file)));
    await this.api.postFormData('/api/v1/feedbacks', form);
  }

  async history(offset: number): Promise<FeedbackHistory> {
    const reply = await this.api.get('/api/v1/feedbacks', { query: { offset, limit: HISTORY_PAGE } });
    return FeedbackHistory.fromJson(reply);
  }

  async screenshot(feedbackId: string, index: number): Promise<Uint8Array> {
    return (await this.api.downloadBytes(Endpoints.feedbackScreenshot(feedbackId, index))).bytes;
  }
}
