/*
 * Registers the routes that send feedback, list it in pages and serve one screenshot. A submission
 * comes as a form or as a JSON object, but only a form can carry screenshots. Everything is
 * checked before the store is touched, so a refused submission leaves nothing behind. The list
 * names each screenshot with its index, which the screenshot route then takes to return the bytes.
 */
import type { BackendContext } from '../backend';
import type { FeedbackEntry, StoredScreenshot } from './store';
import { error, json, type Reply, uploadLimit } from '../http';
import { formBody, objectBody, sniffImage } from '../json_body';
import { say } from '../messages';
import { FEEDBACK_CONTACT_MAX, FEEDBACK_CONTENT_MAX } from '../../src/core/limits/field_limits';

const MAX_SCREENSHOTS = 4;
const MAX_SCREENSHOT_BYTES = 5 * 1024 * 1024;

/** Feedback with up to four screenshots; a user reads back only their own. */
export function feedbackRoutes({ router, feedback }: Pick<BackendContext, 'router' | 'feedback'>): void {
  const entryJson = (entry: FeedbackEntry) => ({
    id: entry.id,
    type: entry.type,
    content: entry.content,
    contact: entry.contact,
    status: entry.status,
    createdAt: entry.createdAt,
    attachments: entry.screenshots.map((shot, index) => ({ name: shot.name, index })),
  });

  const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

  // Gives the screenshots, or the refusal for the first part that fails; the caller tells them
  // apart by whether it got an array.
  async function screenshotsOf(parts: FormDataEntryValue[]): Promise<StoredScreenshot[] | Reply> {
    if (parts.length > MAX_SCREENSHOTS)
      return error(400, 'At most four screenshots', 'FEEDBACK_TOO_MANY_IMAGES');
    const shots: StoredScreenshot[] = [];
    for (const part of parts) {
      if (!(part instanceof Blob)) return error(400, 'A screenshot must be a file', 'FEEDBACK_IMAGE_INVALID');
      // Checked before the part's bytes are copied into an array.
      if (part.size > MAX_SCREENSHOT_BYTES)
        return error(413, 'A screenshot is larger than 5 MB', 'FEEDBACK_IMAGE_TOO_LARGE');
      const bytes = new Uint8Array(await part.arrayBuffer());
      // The type is taken from the bytes, not from what the upload declares, and is later sent as
      // the content type.
      const mime = sniffImage(bytes);
      if (!mime) return error(400, 'A screenshot is not a PNG, JPEG or GIF image', 'FEEDBACK_IMAGE_INVALID');
      // Keeps only what follows the last slash or backslash: "pics\a.png" becomes "a.png". An
      // empty result becomes "screenshot-0" for the first one.
      const name =
        (part instanceof File ? part.name : '').split(/[\\/]/).pop() || `screenshot-${shots.length}`;
      shots.push({ name, mime, bytes });
    }
    return shots;
  }

  router.post(
    '/api/v1/feedbacks',
    'user',
    async (req) => {
      const form = await formBody(req);
      // File parts are dropped here, and a text field sent twice keeps its last value.
      const fields = form
        ? Object.fromEntries([...form].filter(([, v]) => typeof v === 'string'))
        : objectBody(req);
      const type = text(fields.type);
      const content = text(fields.content);
      if (!type || !content) return error(400, 'A category and a description are required');
      const contact = text(fields.contact);
      const checks = [
        ['content', content, FEEDBACK_CONTENT_MAX, '问题描述', 'A description'],
        ['contact', contact, FEEDBACK_CONTACT_MAX, '联系方式', 'A contact'],
      ] as const;
      for (const [field, value, max, zh, en] of checks) {
        // Spreading counts code points, so an emoji stored as two UTF-16 units counts as one
        // character.
        if ([...value].length <= max) continue;
        const message = say(req, `${zh}最多 ${max} 个字符`, `${en} has at most ${max} characters`);
        return { status: 400, body: { message, code: 'TEXT_TOO_LONG', field, max } };
      }
      const shots = form ? await screenshotsOf(form.getAll('screenshots')) : [];
      if (!Array.isArray(shots)) return shots;
      const entry = feedback.add({
        userId: req.userId,
        type,
        content,
        contact,
        screenshots: shots,
      });
      return json(entryJson(entry));
    },
    uploadLimit(MAX_SCREENSHOTS * MAX_SCREENSHOT_BYTES),
  );

  router.get('/api/v1/feedbacks', 'user', (req) => {
    const all = feedback.of(req.userId);
    // Text that is not a number, and a negative offset, give 0.
    const offset = Math.max(0, Number.parseInt(req.query.get('offset') ?? '0', 10) || 0);
    // Kept within 1 to 50: "200" gives 50 and "-5" gives 1, while "0" is falsy and gives the
    // default 20.
    const limit = Math.min(50, Math.max(1, Number.parseInt(req.query.get('limit') ?? '20', 10) || 20));
    // With 25 entries, offset 20 and limit 20 this holds 5 items, so hasMore is false and
    // nextOffset is 25.
    const items = all.slice(offset, offset + limit);
    return json({
      items: items.map(entryJson),
      hasMore: offset + items.length < all.length,
      nextOffset: offset + items.length,
    });
  });

  router.get('/api/v1/feedbacks/:id/screenshots/:index', 'owner', (req) => {
    const entry = feedback.get(req.params.id ?? '');
    // Another user's entry gets the same 404 as a missing one, so the answer does not reveal that
    // it exists.
    const shot = entry?.userId === req.userId ? entry.screenshots[Number(req.params.index)] : undefined;
    // The digit test matters for an empty index: Number('') is 0 and would pick the first
    // screenshot.
    if (!shot || !/^\d+$/.test(req.params.index ?? '')) return error(404, 'Screenshot not found');
    return {
      status: 200,
      raw: Buffer.from(shot.bytes),
      headers: { 'content-type': shot.mime, 'x-content-type-options': 'nosniff' },
    };
  });
}
