import { defineConfig, type Plugin } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { compressBeside } from './server/static_encoding.ts';
import { withFontWarmUp } from './src/core/theme/font_family.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/** Writes which modules each chunk holds, so the bundle check can see what the first page loads. */
function chunkReport(): Plugin {
  return {
    name: 'chunk-report',
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).flatMap((item) =>
        item.type === 'chunk'
          ? [
              {
                fileName: item.fileName,
                isEntry: item.isEntry,
                imports: item.imports,
                dynamicImports: item.dynamicImports,
                css: [...(item.viteMetadata?.importedCss ?? [])],
                modules: Object.keys(item.modules),
              },
            ]
          : [],
      );
      this.emitFile({
        type: 'asset',
        fileName: '.vite/chunk-report.json',
        source: JSON.stringify(chunks, null, 1),
      });
    },
  };
}

/** Writes a brotli and a gzip copy beside each text file of the build, for the stand-in to serve as asked. */
function precompress(): Plugin {
  return {
    name: 'precompress',
    apply: 'build',
    async writeBundle(options, bundle) {
      const dir = options.dir ?? 'dist';
      const files = Object.keys(bundle).filter((name) => !name.startsWith('.vite/'));
      await compressBeside(files.map((name) => join(dir, name)));
    },
  };
}

/**
 * MUI's `createTheme` and `ThemeProvider` without their CSS-variables variant, which the app never turns on (no
 * `cssVariables`, no `colorSchemes`): for such a theme both already take the plain road, so the other one is only
 * weight on the first page.
 */
function muiThemeWithoutCssVariables(): Plugin {
  const shims: Record<string, string> = {
    '/@mui/material/styles/createTheme.mjs': "export { default } from './createThemeNoVars.mjs';",
    '/@mui/material/styles/ThemeProvider.mjs': [
      "'use client';",
      "import * as React from 'react';",
      "import { jsx } from 'react/jsx-runtime';",
      "import ThemeProviderNoVars from './ThemeProviderNoVars.mjs';",
      "import THEME_ID from './identifier.mjs';",
      'export default function ThemeProvider({ theme, ...props }) {',
      '  const plain = React.useMemo(() => {',
      "    if (typeof theme === 'function') return theme;",
      '    const own = THEME_ID in theme ? theme[THEME_ID] : theme;',
      "    return 'vars' in own ? theme : { ...theme, vars: null };",
      '  }, [theme]);',
      '  return jsx(ThemeProviderNoVars, { theme: plain, ...props });',
      '}',
    ].join('\n'),
  };
  return {
    name: 'mui-theme-without-css-variables',
    apply: 'build',
    load(id) {
      const path = id.split('?')[0]!.replaceAll('\\', '/');
      const end = Object.keys(shims).find((suffix) => path.endsWith(suffix));
      return end ? shims[end] : null;
    },
  };
}

/** The page loads the app's font faces in its own first layout, while the scripts download (`withFontWarmUp`). */
function fontWarmUp(): Plugin {
  return { name: 'font-warm-up', transformIndexHtml: (html) => withFontWarmUp(html) };
}

export default defineConfig({
  plugins: [react(), muiThemeWithoutCssVariables(), chunkReport(), precompress(), fontWarmUp()],
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  build: { manifest: true, reportCompressedSize: true, chunkSizeWarningLimit: 600 },
  server: { proxy: { '/api': 'http://127.0.0.1:5180', '/ws': { target: 'ws://127.0.0.1:5180', ws: true } } },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'tests/integration/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['tests/setup/unit.ts'],
          // Tests that walk tens of thousands of rows take under a second alone and several on a loaded machine.
          testTimeout: 20_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['tests/browser/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 120_000,
          // A poll waits for what a page does after a socket frame or a reply; on a loaded machine that takes
          // longer than the one second vitest gives by default. A poll that holds returns at once all the same.
          expect: { poll: { timeout: 10_000 } },
          // Files run side by side (`--maxWorkers` in scripts/test.mjs): each starts its own stand-in on a free port
          // and builds its test pages into a folder of its own.
          fileParallelism: true,
        },
      },
    ],
  },
});
