// @vitest-environment node
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';

/**
 * Every case gets its own folder below this one, so removing the root at the end clears them all,
 * failed cases included.
 */
const root = mkdtempSync(join(tmpdir(), 'import-cycles-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** Lints `a.ts` of a two-file project whose files hold the given texts, under the project's own config. */
async function cycleErrors(a: string, b: string): Promise<string[]> {
  const dir = mkdtempSync(join(root, 'case-'));
  mkdirSync(join(dir, 'src'));
  writeFileSync(join(dir, 'src', 'a.ts'), a);
  writeFileSync(join(dir, 'src', 'b.ts'), b);
  // `resolve` works from the directory the tests run in, so the real configuration is loaded,
  // while `cwd` makes the temporary folder the base for the linted files. Without that `cwd` the
  // files would lie outside ESLint's base directory.
  const eslint = new ESLint({ cwd: dir, overrideConfigFile: resolve('eslint.config.js') });
  const [result] = await eslint.lintFiles(['src/a.ts']);
  // Messages from other rules are dropped, so a style complaint about the tiny sources can't pass
  // for a cycle.
  return result!.messages.filter((m) => m.ruleId === 'import-x/no-cycle').map((m) => m.message);
}

describe('the lint configuration', () => {
  it.each([
    {
      name: 'a value import each way',
      a: "import { b } from './b';\nexport const a = () => b;\n",
      b: "import { a } from './a';\nexport const b = () => a;\n",
      rejected: true,
    },
    {
      name: 'a type-only import back',
      a: "import { b } from './b';\nexport interface A { n: number }\nexport const a = b;\n",
      b: "import type { A } from './a';\nexport const b: A = { n: 1 };\n",
      rejected: false,
    },
    {
      name: 'a lazy import back',
      a: "import { b } from './b';\nexport const a = b;\n",
      b: "export const b = () => import('./a');\n",
      rejected: false,
    },
    {
      name: 'no import back',
      a: "import { b } from './b';\nexport const a = b;\n",
      b: 'export const b = 1;\n',
      rejected: false,
    },
  ])(
    '$name: rejected $rejected',
    async ({ a, b, rejected }) => {
      const errors = await cycleErrors(a, b);
      // Type imports vanish at compile time and a dynamic import waits for its call, so of the
      // four cases just the mutual value import counts as a cycle.
      expect(errors.length > 0).toBe(rejected);
      // The first lint loads ESLint's plugins and the project's resolver, seconds on a busy machine.
    },
    30_000,
  );
});
