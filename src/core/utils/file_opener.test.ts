/*
 * Checks that bytes handed to `saveAndOpenBytes` reach the user by one of two routes, a browser
 * download or the share sheet, and that a copy stays in the temporary directory on both. The real
 * sanitiser, temporary directory and web channels run here, while the download and share steps are
 * mocks whose recorded calls show which route was taken. A stubbed channel answer decides the
 * route in the fallback tests. The closing test covers the download link itself, with the anchor's
 * click intercepted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { saveAndOpenBytes, sanitizeFileName, type FileOpenerDeps } from './file_opener';
import { PlatformChannelError, webNativeChannels, type NativeChannels } from '../../platform/native_channels';
import { startBrowserDownload } from '../../platform/browser_download';
import { IndexedDbTempDirectory } from '../../platform/temp_directory';

let dbCount = 0;
/**
 * A fresh database name for each call keeps files written by one test out of another's `list()`
 * result.
 */
const tempDir = () => new IndexedDbTempDirectory(`opener-test-${++dbCount}`);
const bytes = new Uint8Array([37, 80, 68, 70]);

// Needed because the last test spies on the shared anchor prototype and on `URL`, which would
// otherwise stay patched.
afterEach(() => vi.restoreAllMocks());

/**
 * The return type keeps `share` as a mock, so tests can read `share.mock.calls`, which plain
 * `FileOpenerDeps` would hide.
 */
function deps(
  channels: NativeChannels,
  share = vi.fn(async (_file: File) => {}),
): FileOpenerDeps & {
  share: typeof share;
} {
  return { temp: tempDir(), channels, share };
}

describe('sanitizeFileName', () => {
  // Trimming comes before replacement, so outer blanks vanish instead of counting as part of the
  // name, and a blank name becomes "download". In the third row `?"<>|` gives five underscores,
  // one per character.
  it.each([
    ['   ', 'download'],
    ['a/b:c.pdf', 'a_b_c.pdf'],
    [' x\\y*z?"<>|.txt ', 'x_y_z_____.txt'],
    ['报告 v2.pdf', '报告 v2.pdf'],
  ])('%j is saved as %j', (name, expected) => {
    expect(sanitizeFileName(name)).toBe(expected);
  });
});

describe('saveAndOpenBytes', () => {
  it('saves through the browser download under the sanitised name and reports that name', async () => {
    const download = vi.fn((_file: Blob, _name: string) => true);
    // One directory serves both sides, since the channel call carries only a path and no bytes.
    const temp = tempDir();
    const channels = webNativeChannels({ temp, download });
    const share = vi.fn(async () => {});
    const where = await saveAndOpenBytes(bytes, ' minutes/1.pdf ', 'application/pdf', {
      temp,
      channels,
      share,
    });

    // The temporary path would begin with "temp/", so the bare name proves that the answer came
    // from the channel.
    expect(where).toBe('minutes_1.pdf');
    const [blob, name] = download.mock.calls[0]!;
    expect([name, blob.type, Array.from(new Uint8Array(await blob.arrayBuffer()))]).toEqual([
      'minutes_1.pdf',
      'application/pdf',
      [37, 80, 68, 70],
    ]);
    expect(share).not.toHaveBeenCalled();
    expect(await temp.list()).toEqual([{ name: 'minutes_1.pdf', size: 4 }]);
  });

  // An empty string and null both fail the non-empty string check, and a `PlatformChannelError` is
  // caught; all three end in `share`. An error of another class would be rethrown.
  it.each([
    ['an empty answer', async () => ''],
    ['no answer', async () => null],
    [
      'a platform error',
      async () => {
        throw new PlatformChannelError('unavailable', 'no');
      },
    ],
  ])('opens the share sheet on %s and gives the temporary path', async (_name, invokeMethod) => {
    const d = deps({ invokeMethod });
    const where = await saveAndOpenBytes(bytes, 'a.pdf', 'application/pdf', d);
    expect(where).toBe('temp/a.pdf');
    const shared = d.share.mock.calls[0]![0];
    expect([shared.name, shared.type, shared.size]).toEqual(['a.pdf', 'application/pdf', 4]);
  });

  it('passes a failure of the share sheet on, and overwrites a file of the same name', async () => {
    const d = deps(
      { invokeMethod: async () => '' },
      vi.fn(async () => {
        throw new Error('AbortError');
      }),
    );
    // The write precedes sharing, so the file remains although the call rejects. The second call
    // replaces the 4 bytes with 9 under the same name, leaving one entry.
    await expect(saveAndOpenBytes(bytes, 'same.txt', '', d)).rejects.toThrow('AbortError');
    await expect(saveAndOpenBytes(new Uint8Array(9), 'same.txt', '', d)).rejects.toThrow('AbortError');
    expect(await d.temp.list()).toEqual([{ name: 'same.txt', size: 9 }]);
  });

  it('reports every other channel as not available', async () => {
    const channels = webNativeChannels({ temp: tempDir(), download: () => true });
    await expect(
      channels.invokeMethod('im.brevanta.meet/audio_focus', 'releaseWebRtcAudioFocus'),
    ).rejects.toThrow(PlatformChannelError);
  });
});

describe('startBrowserDownload', () => {
  it('clicks a hidden link to the bytes that carries the file name', async () => {
    const clicked: HTMLAnchorElement[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });
    const created = vi.spyOn(URL, 'createObjectURL');
    expect(startBrowserDownload(new Blob(['hi']), 'notes.txt')).toBe(true);
    // `isConnected` is read after the function has returned, so it shows that the link is not left
    // in the document.
    expect([clicked[0]?.download, clicked[0]?.href.startsWith('blob:'), clicked[0]?.isConnected]).toEqual([
      'notes.txt',
      true,
      false,
    ]);
    expect(await (created.mock.calls[0]![0] as Blob).text()).toBe('hi');
  });
});
