import { describe, expect, it } from 'vitest';
import { presentationOf } from './local_file_viewer';

describe('the presentation of a shared file', () => {
  it.each([
    ['Report.DOCX', 'application/octet-stream', false, 'document'],
    ['archive.zip', '', false, 'document'],
    ['photo.JPG', '', false, 'image'],
    ['notes', 'text/plain', false, 'text'],
    ['clip.mp4', 'video/mp4', true, 'video'],
    // The opener's word on a video wins over the name.
    ['recording.bin', '', true, 'video'],
    // Markup is never rendered, whatever else it claims to be.
    ['logo.svg', 'image/svg+xml', false, 'download'],
    ['logo', 'image/svg+xml', false, 'download'],
    ['page.html', 'text/html', false, 'download'],
    ['trick.mp4', 'text/html', true, 'download'],
    ['data.xml', 'application/xml', false, 'text'],
  ] as const)('%s (%s, video %s): %s', (title, mime, isVideo, presentation) => {
    expect(presentationOf(title, mime, isVideo)).toBe(presentation);
  });
});
