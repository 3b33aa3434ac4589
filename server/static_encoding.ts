// The built app's text files are stored beside themselves compressed (`name.br`, `name.gz`, written at build time);
// the stand-in serves the form the request's Accept-Encoding takes, brotli before gzip, else the file itself.
import { readFile, writeFile } from 'node:fs/promises';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

export type Encoding = 'br' | 'gzip';

const SUFFIX: Record<Encoding, string> = { br: '.br', gzip: '.gz' };

/** The files worth compressing: text and wasm, not images or fonts, which carry their own compression. */
export const COMPRESSIBLE = /\.(?:html|js|mjs|css|json|svg|wasm|txt|map)$/;
/** Below this a compressed copy saves less than its headers cost. */
const MIN_BYTES = 1024;

/** The encodings an Accept-Encoding header takes, best first; "*" takes both, "q=0" refuses one. */
export function acceptedEncodings(header: string | string[] | undefined): Encoding[] {
  const quality = new Map<string, number>();
  for (const part of [header ?? ''].flat().join(',').split(',')) {
    const [name = '', ...params] = part.split(';').map((s) => s.trim().toLowerCase());
    if (!name) continue;
    const q = params.find((p) => p.startsWith('q='));
    const value = q ? Number(q.slice(2)) : 1;
    quality.set(name, Number.isFinite(value) ? value : 0);
  }
  const wildcard = quality.get('*');
  return (['br', 'gzip'] as const).filter((name) => (quality.get(name) ?? wildcard ?? 0) > 0);
}

/** The file in the best stored form the client takes; null when the file cannot be read. */
export async function readEncoded(
  file: string,
  acceptEncoding: string | string[] | undefined,
): Promise<{ body: Buffer; encoding: Encoding | null } | null> {
  if (COMPRESSIBLE.test(file)) {
    for (const encoding of acceptedEncodings(acceptEncoding)) {
      const body = await readFile(file + SUFFIX[encoding]).catch(() => null);
      if (body) return { body, encoding };
    }
  }
  const body = await readFile(file).catch(() => null);
  return body ? { body, encoding: null } : null;
}

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Writes `file.br` and `file.gz` beside each compressible file of at least 1 KB; gives how many it compressed. */
export async function compressBeside(files: readonly string[]): Promise<number> {
  const wanted = files.filter((file) => COMPRESSIBLE.test(file));
  let count = 0;
  await Promise.all(
    wanted.map(async (file) => {
      const body = await readFile(file);
      if (body.length < MIN_BYTES) return;
      const [br, gz] = await Promise.all([
        brotli(body, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        }),
        gzipAsync(body, { level: constants.Z_BEST_COMPRESSION }),
      ]);
      await Promise.all([writeFile(file + SUFFIX.br, br), writeFile(file + SUFFIX.gzip, gz)]);
      count += 1;
    }),
  );
  return count;
}
