/*
 * Pins down the pure rules that decide how a shared file is previewed, labelled, converted and
 * named, without rendering anything. Most cases are tables of names and MIME types, since the two
 * can disagree or be missing and the rules must settle which one counts. The second group checks
 * the loading panel's texts in both languages and the name given to a video copy.
 */
import { describe, expect, it } from 'vitest';
import {
  _extension,
  fileFormatBadge,
  filePreviewKind,
  isActiveContent,
  isOfficeFileName,
  isOfficeMimeType,
  loadingTexts,
  requiresOfficeConversion,
  videoCopyName,
} from './file_preview_rules';

describe('the preview kind of a shared file', () => {
  // Each row runs through three functions, so a change to one rule shows up beside the others.
  // Only the last extension counts, which is why "a.png.exe" has no preview and is labelled EXE.
  // An empty MIME type leaves the decision to the name, and a name without an extension leaves it
  // to the MIME type.
  it.each([
    // name, MIME type, kind, converted by the server, badge label, badge icon
    ['Report.DOCX', 'application/octet-stream', 'document', true, 'DOC', 'doc'],
    ['notes.rtf', 'text/rtf', 'document', true, 'RTF', 'file'],
    ['readme', 'text/plain; charset=utf-8', 'text', false, 'TXT', 'article'],
    ['scan', 'application/pdf; version=1.7', null, false, 'PDF', 'file'],
    ['movie.MKV', '', 'video', false, 'VID', 'film'],
    ['archive.zip', 'application/zip', null, false, 'ZIP', 'file'],
    ['slides.odp', 'application/vnd.oasis.opendocument.presentation', 'document', true, 'PPT', 'slides'],
    ['sheet.xlsx', '', 'document', true, 'XLS', 'table'],
    ['paper.pdf', '', 'document', false, 'PDF', 'pdf'],
    ['paper', 'application/pdf', 'document', false, 'PDF', 'pdf'],
    ['letter.odt', '', 'document', true, 'ODT', 'file'],
    ['photo', 'image/jpeg', 'image', false, 'IMG', 'image'],
    ['logo.svg', '', 'image', false, 'IMG', 'image'],
    ['clip', 'video/mp4', 'video', false, 'VID', 'film'],
    ['data.json', 'application/json', 'text', false, 'TXT', 'article'],
    ['page.html', 'text/html', 'text', false, 'HTML', 'article'],
    [
      'deck',
      'application/vnd.openxmlformats-officedocument.presentationml.presentation',
      'document',
      true,
      'PPT',
      'slides',
    ],
    ['', '', null, false, 'FILE', 'file'],
    ['a.png.exe', 'application/x-msdownload', null, false, 'EXE', 'file'],
  ])('%s (%s): %s', (name, mime, kind, converted, label, icon) => {
    expect(filePreviewKind(name, mime)).toBe(kind);
    expect(requiresOfficeConversion(name, mime)).toBe(converted);
    const badge = fileFormatBadge(name, mime);
    // The colour is left out here and checked in the next table.
    expect([badge.label, badge.icon]).toEqual([label, icon]);
  });

  // The label only feeds the test title. ZIP and FILE have no row in the label table, so both fall
  // back to the brand blue.
  it.each([
    ['DOC', 'a.doc', '#2F80ED'],
    ['ZIP', 'a.zip', '#1B6AFE'],
    ['FILE', 'a', '#1B6AFE'],
    ['VID', 'a.avi', '#0EA5A4'],
  ])('colours the %s badge', (_label, name, color) => {
    expect(fileFormatBadge(name, '').color).toBe(color);
  });

  // The dot and what follows may span at most 8 characters: ".markdn" has 7 and passes,
  // ".markdown" has 9 and yields an empty string. A trailing dot yields one too, while a leading
  // dot counts, so ".env" is wholly extension.
  it.each([
    ['a.TXT', '.txt'],
    ['archive.tar.gz', '.gz'],
    ['file.', ''],
    ['notes.markdown1', ''],
    ['notes.markdown', ''],
    ['notes.markdn', '.markdn'],
    ['noext', ''],
    ['.env', '.env'],
  ])('the extension of %s is "%s"', (name, ext) => {
    expect(_extension(name)).toBe(ext);
  });

  // The type is lower-cased, cut at the semicolon and trimmed, so "application/RTF ; charset=x" is
  // compared as "application/rtf". The macro-enabled type matches through its "ms-excel" part.
  // text/rtf is in neither list; "notes.rtf" above is converted because of its extension.
  it.each([
    ['application/RTF ; charset=x', true],
    ['application/vnd.ms-excel.sheet.macroEnabled.12', true],
    ['application/pdf', false],
    ['text/rtf', false],
  ])('Office MIME type %s: %s', (mime, office) => {
    expect(isOfficeMimeType(mime)).toBe(office);
  });

  it('knows Office names by their extension only', () => {
    expect(['x.WPS', 'x.dotx', 'x.pptm'].map(isOfficeFileName)).toEqual([true, true, true]);
    // A bare "docx" has no dot and therefore no extension, and "x.docx.txt" counts as .txt.
    expect(['x.docx.txt', 'docx', 'x.pages'].map(isOfficeFileName)).toEqual([false, false, false]);
  });

  // Either the extension or the MIME type suffices, and parameters after the semicolon are
  // ignored. Plain XML is not in the list, so it stays previewable.
  it.each([
    ['logo.svg', '', true],
    ['logo', 'image/svg+xml', true],
    ['page.HTM', '', true],
    ['page', 'text/html; charset=utf-8', true],
    ['doc.xhtml', 'application/xhtml+xml', true],
    ['photo.png', 'image/png', false],
    ['data.xml', 'application/xml', false],
  ])('%s (%s) is active content: %s', (name, mime, active) => {
    expect(isActiveContent(name, mime)).toBe(active);
  });
});

describe('the loading panel', () => {
  // These two take the place of the app's text function, each returning one of the two wordings it
  // is given.
  const zh = (z: string) => z;
  const en = (_z: string, e: string) => e;
  // Covers nothing received, an unknown total, a known total and an overrun. 1572864 of 3145728 is
  // exactly half; 5000 of 4000 keeps the true amounts but caps the percentage at 100.
  it.each([
    [0, 0, zh, '准备预览', '正在读取文件…'],
    [0, 0, en, 'Preparing preview', 'Reading the file…'],
    [4096, 0, zh, '4.0 KB', '正在读取文件…'],
    [4096, 0, en, '4.0 KB', 'Reading the file…'],
    [1536, 3145728, zh, '1.5 KB / 3.0 MB', '0%'],
    [1572864, 3145728, en, '1.5 MB / 3.0 MB', '50%'],
    [5000, 4000, zh, '4.9 KB / 3.9 KB', '100%'],
  ])('received %i of %i (%#)', (received, total, t, amount, percent) => {
    expect(loadingTexts(received, total, t)).toEqual({ amount, percent });
  });

  it('names the temporary video copy after a file-safe id and the title extension', () => {
    // The slash and colon become underscores while the hyphen, digits and existing underscore
    // stay; the extension is lower-cased.
    expect(videoCopyName('a/b:c-1_2', 'Clip.MP4')).toBe('meeting_a_b_c-1_2.mp4');
    expect(videoCopyName('x', 'clip')).toBe('meeting_x');
  });
});
