/*
 * Drives runUploads with a scripted host and checks what it sends, shows and returns. The tests
 * give the host one answer per file name: a shared file, null or a rejection. The host logs
 * uploads, status lines and notices in arrays that are compared in order, so a changed sequence of
 * calls fails as surely as changed wording.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api/api_exception';
import { SharedFile } from '../../../data/models/collaboration';
import { runUploads, type UploadHost } from './file_share_run';
import { uploadStatusLine } from './collab_rules';
import { isolated } from '../../../core/utils/bidi';

/**
 * The size is overridden on the file itself, because a File built from one character reports 1; a
 * file over 100 MB then costs no memory.
 */
const sized = (name: string, size: number) => {
  const file = new File(['x'], name);
  Object.defineProperty(file, 'size', { value: size });
  return file;
};
const shared = (name: string) => new SharedFile(name, name, '', 1, 'Me', true);

/**
 * Each answer is a function, so that a rejection is created only when its upload runs. A name
 * without an answer throws inside the async upload, which runUploads takes for a failed upload.
 */
function host(answers: Record<string, () => Promise<SharedFile | null>>, reportTotal = 0) {
  const sent: string[] = [];
  const lines: (string | null)[] = [];
  const snacks: string[] = [];
  const h: UploadHost & { mounted: boolean } = {
    mounted: true,
    t: (_zh, en) => en,
    async upload(file, mime, onProgress) {
      sent.push(`${file.name} ${mime}`);
      // One report at half the file, before the answer settles. With a reported total of 0 the run
      // keeps its own sum of sizes.
      onProgress(file.size / 2, reportTotal);
      return answers[file.name]!();
    },
    show: (run) => lines.push(run && uploadStatusLine(run)),
    snack: (text, _outcome, file) => snacks.push(file ? `${text} [${file}]` : text),
  };
  return { h, sent, lines, snacks };
}

describe('an upload run', () => {
  it('goes one file after another, keeps the first error and goes on past failures', async () => {
    const { h, sent, lines, snacks } = host({
      'a.pdf': () => Promise.resolve(shared('a.pdf')),
      'c.txt': () => Promise.reject(new ApiException({ message: 'Quota exceeded', statusCode: 409 })),
      'd.bin': () => Promise.reject(new Error('socket hang up')),
      'e.doc': () => Promise.resolve(shared('e.doc')),
    });
    // 104,857,601 is 100 × 1024 × 1024 + 1, one byte over the limit: b.mp4 is refused before the
    // run starts, and the total is 400 without it.
    const files = [
      sized('a.pdf', 100),
      sized('b.mp4', 104_857_601),
      sized('c.txt', 100),
      sized('d.bin', 100),
      sized('e.doc', 100),
    ];
    const result = await runUploads(files, h);
    expect(sent).toEqual(['a.pdf application/pdf', 'c.txt text/plain', 'd.bin ', 'e.doc application/msword']);
    expect(result).toEqual({ succeeded: 2, firstError: 'Files cannot exceed 100 MB' });
    expect(lines[0]).toBe('0% · 0 B / 400 B · 1/4');
    expect(lines).toContain('13% · 50 B / 400 B · 1/4');
    // Halfway through e.doc: a.pdf added 100, the failed c.txt and d.bin left their reported 50
    // each, and e.doc reports 50. That is 250 of 400, 62.5% rounded up; with one file done the
    // line says 2/4.
    expect(lines).toContain('63% · 250 B / 400 B · 2/4');
    expect(lines.at(-1)).toBeNull();
    // One notice as the run starts; each shared file names itself, so that they show as one.
    expect(snacks).toEqual([
      'Uploading 4 files',
      `Shared: ${isolated('a.pdf')} [a.pdf]`,
      `Shared: ${isolated('e.doc')} [e.doc]`,
    ]);
  });

  it.each([
    [
      'one file',
      ['a.txt'],
      ['a.txt'],
      [`Uploading: ${isolated('a.txt')}`, `Shared: ${isolated('a.txt')} [a.txt]`],
    ],
    [
      'two files, one shared',
      ['a.txt', 'b.txt'],
      ['b.txt'],
      ['Uploading 2 files', `Shared: ${isolated('b.txt')} [b.txt]`],
    ],
    ['nothing shared', ['a.txt', 'b.txt'], [], ['Uploading 2 files']],
  ])('notices of a run with %s', async (_case, names, going, notices) => {
    const answers = Object.fromEntries(
      names.map((name) => [
        name,
        () => (going.includes(name) ? Promise.resolve(shared(name)) : Promise.resolve(null)),
      ]),
    );
    const { h, snacks } = host(answers);
    await runUploads(
      names.map((name) => sized(name, 5)),
      h,
    );
    expect(snacks).toEqual(notices);
  });

  it.each([
    ['no file sharing', 'File sharing is not available', () => Promise.resolve(null)],
    [
      'an empty server message',
      'Upload failed',
      () => Promise.reject(new ApiException({ message: '', statusCode: 500 })),
    ],
    ['another failure', 'Upload failed. Try again', () => Promise.reject(new TypeError('x'))],
  ])('%s gives %j', async (_name, error, answer) => {
    const { h } = host({ 'a.txt': answer });
    expect(await runUploads([sized('a.txt', 10)], h)).toEqual({ succeeded: 0, firstError: error });
  });

  it('with sizes adding up to zero the line is "1/1" until a report carries a total', async () => {
    const { h, lines } = host({ 'empty.txt': () => Promise.resolve(shared('empty.txt')) }, 0);
    await runUploads([sized('empty.txt', 0)], h);
    // The opening line, the line naming the file and the progress report, all with a total of 0.
    expect(lines.slice(0, 3)).toEqual(['1/1', '1/1', '1/1']);
    const withTotal = host({ 'empty.txt': () => Promise.resolve(shared('empty.txt')) }, 2048);
    await runUploads([sized('empty.txt', 0)], withTotal.h);
    // Index 2 is the progress report: the sum was 0, so the reported 2048 becomes the total.
    expect(withTotal.lines[2]).toBe('0% · 0 B / 2.0 KB · 1/1');
  });

  it('stops without a result once the panel is gone', async () => {
    const { h, sent, snacks } = host({
      'a.txt': () => {
        h.mounted = false;
        return Promise.resolve(shared('a.txt'));
      },
      'b.txt': () => Promise.resolve(shared('b.txt')),
    });
    // The panel goes while a.txt is being answered, so its notice is held back and the check
    // before b.txt ends the run with null.
    expect(await runUploads([sized('a.txt', 1), sized('b.txt', 1)], h)).toBeNull();
    expect(sent).toEqual(['a.txt text/plain']);
    // The panel is gone: nothing more is said.
    expect(snacks).toEqual(['Uploading 2 files']);
  });
});
