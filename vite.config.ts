import { defineConfig, type Plugin } from 'vitest/config';
import type { Rolldown } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path/posix';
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

/**
 * axios without its fetch adapter. Its default order is xhr, http, fetch: a browser always takes xhr, and the app
 * names no other, so the fetch adapter and the stream helpers it alone uses were only weight on the first page.
 */
function axiosWithoutFetch(): Plugin {
  return {
    name: 'axios-without-fetch',
    apply: 'build',
    load(id) {
      const path = id.split('?')[0]!.replaceAll('\\', '/');
      if (!path.endsWith('/axios/lib/adapters/fetch.js')) return null;
      return [
        'export const isFetchAdapter = () => false;',
        'export const getFetch = () => false;',
        'export default false;',
      ].join('\n');
    },
  };
}

/** What the app takes from axios beside its default export (`axios.create`). */
const AXIOS_NAMES = ['AxiosError', 'isAxiosError'];

/**
 * axios with only the members the app uses. Its default instance carries the whole library as properties
 * (cancel tokens, the status-code table, form converters, …), so all of it stayed in the first page's script.
 * Importing a member not named in `AXIOS_NAMES` fails the build.
 */
function axiosWithoutExtras(): Plugin {
  return {
    name: 'axios-without-extras',
    apply: 'build',
    transform: {
      filter: { id: /\/node_modules\/axios\/(index|lib\/axios)\.js$/ },
      handler(code, id) {
        if (id.endsWith('/index.js')) {
          return [
            "import axios from './lib/axios.js';",
            'export default axios;',
            `export const { ${AXIOS_NAMES.join(', ')} } = axios;`,
          ].join('\n');
        }
        const kept: string[] = [];
        let dropping = false;
        let depth = 0;
        for (const line of code.split('\n')) {
          const member = /^axios\.(\w+) =/.exec(line);
          if (member) dropping = member[1] !== 'default' && !AXIOS_NAMES.includes(member[1]!);
          if (!dropping) kept.push(line);
          depth += (line.match(/[({[]/g) ?? []).length - (line.match(/[)}\]]/g) ?? []).length;
          if (dropping && depth === 0 && line.trimEnd().endsWith(';')) dropping = false;
        }
        const body = kept.filter((line) => !line.startsWith('import ')).join('\n');
        // An import whose name the kept code no longer uses goes with what used it.
        const imports = kept.filter((line) => {
          const name = /^import (\w+) from/.exec(line)?.[1];
          return name === undefined ? line.startsWith('import ') : new RegExp(`\\b${name}\\b`).test(body);
        });
        for (const name of [...AXIOS_NAMES, 'default'])
          if (!new RegExp(`^axios\\.${name} =`, 'm').test(body)) this.error(`axios no longer sets ${name}`);
        return { code: [...imports, body].join('\n'), map: null };
      },
    },
  };
}

/**
 * React Router's production build. The package's exports name only its development build, which differs in one
 * flag that keeps the development warnings (and their texts) in the bundle.
 */
function reactRouterProduction(): Plugin {
  return {
    name: 'react-router-production',
    enforce: 'pre',
    apply: 'build',
    resolveId: {
      filter: { id: /^react-router$/ },
      async handler(source, importer, options) {
        const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
        return (
          resolved && { ...resolved, id: resolved.id.replace('/dist/development/', '/dist/production/') }
        );
      },
    },
  };
}

/**
 * React Router's build without its components' `displayName` writes, and with its context and component factories
 * marked pure. A write is a statement the bundler must keep, and it keeps the component it names alive: the link,
 * form and framework components the app never renders (and all they use) were in the first page's script only for
 * their names in the developer tools.
 */
function reactRouterWithoutDisplayNames(): Plugin {
  return {
    name: 'react-router-without-display-names',
    apply: 'build',
    transform: {
      filter: { id: /\/react-router\/dist\/production\/[^/]+\.mjs$/ },
      handler(code) {
        const stripped = code
          .replace(/^\s*[\w$]+\.displayName = "[^"\n]*";$/gm, '')
          .replace(/\b(React\d*\.(?:forwardRef|createContext|memo)\()/g, '/* @__PURE__ */ $1');
        return stripped === code ? null : { code: stripped, map: null };
      },
    },
  };
}

const LAZY_TOUCH_RIPPLE = '\0lazy-touch-ripple';

/**
 * The buttons' press ripple loads with the first press, not with the page. MUI mounts a button's ripple only when
 * it is first pressed or focused; the ripple (its keyframes and styled parts, built while the script is read) is
 * then a component that stands in for it: it takes the ripple's calls at once and hands them on, in order, when
 * the ripple's code is in, so the first press ripples too.
 */
function lazyTouchRipple(): Plugin {
  return {
    name: 'lazy-touch-ripple',
    enforce: 'pre',
    apply: 'build',
    resolveId: {
      filter: { id: /^\.\/TouchRipple\.mjs$/ },
      handler(source, importer) {
        return importer?.replaceAll('\\', '/').endsWith('/@mui/material/ButtonBase/ButtonBase.mjs')
          ? LAZY_TOUCH_RIPPLE
          : null;
      },
    },
    load: {
      filter: { id: new RegExp(`^${LAZY_TOUCH_RIPPLE}$`) },
      handler: () => `
import * as React from 'react';
import { jsx } from 'react/jsx-runtime';
let Ripple = null;
let loading = null;
const load = () =>
  (loading ??= import('@mui/material/ButtonBase/TouchRipple').then(
    (m) => void (Ripple = m.default),
    () => void (loading = null),
  ));
export default React.forwardRef(function TouchRipple(props, ref) {
  const [ready, setReady] = React.useState(Ripple !== null);
  const real = React.useRef(null);
  const held = React.useRef([]);
  React.useImperativeHandle(ref, () => {
    const call = (name) => (...args) => (real.current ? real.current[name](...args) : held.current.push([name, args]));
    return { start: call('start'), stop: call('stop'), pulsate: call('pulsate') };
  }, []);
  React.useEffect(() => {
    if (!ready) void load().then(() => Ripple && setReady(true));
  }, [ready]);
  const attach = React.useCallback((instance) => {
    real.current = instance;
    if (instance) for (const [name, args] of held.current.splice(0)) instance[name](...args);
  }, []);
  return ready ? jsx(Ripple, { ...props, ref: attach }) : null;
});
`,
    },
  };
}

/**
 * MUI's class-name modules that take another component's class names from that component's index import them
 * from its class-name module instead. Through the index, every page that styles anything (the theme reaches the
 * input classes) seemed to use the whole input component, and loaded it with its first screen.
 */
function muiClassesWithoutComponents(): Plugin {
  return {
    name: 'mui-classes-without-components',
    apply: 'build',
    transform: {
      filter: { id: /\/node_modules\/@mui\/material\/\w+\/\w+Classes\.mjs$/ },
      handler(code) {
        return code.replace(
          /import \{ (\w+Classes) \} from "\.\.\/(\w+)\/index\.mjs";/g,
          'import $1 from "../$2/$1.mjs";',
        );
      },
    },
  };
}

/** The pages a signed-out and a signed-in start show first, and the folders of the pages that share their code. */
const FIRST_PAGES = [
  { root: '/src/features/auth/login_page.tsx', family: '/src/features/auth/', group: 'sign_in' },
  { root: '/src/features/home/home_shell.tsx', family: '/src/features/home/', group: 'home' },
];

/**
 * Fewer, larger chunks for the two first pages. Left alone, every set of pages sharing a module gets a chunk of its
 * own, so `/login` loaded 24 files beside the entry and a signed-in `/home` 50, each a link the page inserts and a
 * file compressed alone. Here the code both first pages load (the input, the icon button and their helpers) is one
 * chunk; the app code only a first page's own folder uses is that page's chunk; the library parts the login page
 * loads beyond those (the text field's pieces, its icons) are one chunk, and the icons the home page loads are one
 * more. Everything else is chunked as before.
 */
function firstPageGroup(id: string, ctx: Rolldown.ChunkingContext): string | null {
  const pages = pagesOf(id, ctx);
  const hits = FIRST_PAGES.filter((page) => [...pages].some((root) => root.endsWith(page.root)));
  if (hits.length === FIRST_PAGES.length) return 'first_kit';
  const [page] = hits;
  if (hits.length !== 1 || !page) return null;
  if ([...pages].every((root) => root.includes(page.family))) return page.group;
  if (page === FIRST_PAGES[1] && id.includes('/node_modules/@mui/icons-material/')) return 'home_icons';
  return page === FIRST_PAGES[0] && id.includes('/node_modules/') ? 'sign_in_kit' : null;
}

/** Pages a link or a home card opens straight away, whose first screen should not wait on many small files. */
const LINKED_PAGES = [
  { root: '/src/features/meeting/join_meeting_page.tsx', group: 'join_kit' },
  { root: '/src/features/meeting/detail/meeting_detail_page.tsx', group: 'detail_kit' },
];

/** The pages between a Join and the meeting. */
const MEETING_ROAD = ['/src/features/meeting/preview_page.tsx', '/src/features/meeting/in_meeting_page.tsx'];

/** A part as many pages as this share is the pages' common kit, not one page's. */
const SHARED_WIDELY = 10;

/**
 * Fewer files for the join and meeting detail pages. The interface parts (library components, the kit's widgets)
 * that many pages share and no first page loads are one chunk (`page_kit`); what else only a few pages share with
 * one of the two is that page's chunk, and what both of them use is one more. The data layer stays as it was
 * chunked, since the presence service and the home page's later parts load it too, and so does what the meeting's
 * own pages use.
 */
function linkedPageGroup(id: string, ctx: Rolldown.ChunkingContext): string | null {
  if (firstPageGroup(id, ctx) !== null) return null;
  const pages = [...pagesOf(id, ctx)];
  if (pages.some((root) => FIRST_PAGES.some((page) => root.endsWith(page.root)))) return null;
  const hits = LINKED_PAGES.filter((page) => pages.some((root) => root.endsWith(page.root)));
  if (hits.length === 0) return null;
  const ui = id.includes('/node_modules/@mui/') || id.includes('/src/widgets/') || id.includes('/src/app/');
  if (pages.length >= SHARED_WIDELY) return ui ? 'page_kit' : null;
  // The meeting's own pages load none of the two pages' code on the way in from elsewhere.
  if (pages.some((root) => MEETING_ROAD.some((page) => root.endsWith(page)))) return null;
  return hits.length === LINKED_PAGES.length ? 'linked_kit' : hits[0]!.group;
}

/** What `pagesOf` found, for each chunking pass. */
const pagesSeen = new WeakMap<Rolldown.ChunkingContext, Map<string, ReadonlySet<string>>>();

/** The lazily loaded modules whose static imports reach `id`. */
function pagesOf(id: string, ctx: Rolldown.ChunkingContext): ReadonlySet<string> {
  const known = pagesSeen.get(ctx) ?? new Map<string, ReadonlySet<string>>();
  pagesSeen.set(ctx, known);
  const found = known.get(id);
  if (found) return found;
  const pages = new Set<string>();
  const seen = new Set([id]);
  const todo = [id];
  while (todo.length > 0) {
    const info = ctx.getModuleInfo(todo.pop()!);
    if (!info) continue;
    if (info.dynamicImporters.length > 0) pages.add(info.id);
    const barrel = isLibraryBarrel(info);
    for (const importer of info.importers) {
      if (seen.has(importer) || (barrel && importer.includes('/node_modules/'))) continue;
      seen.add(importer);
      todo.push(importer);
    }
  }
  known.set(id, pages);
  return pages;
}

/**
 * A library's wide index (its styles or its utilities): a module that only gathers the exports of many modules.
 * The library's own modules take one name or two from it; what else it exports reaches them only through an import
 * of their own.
 */
function isLibraryBarrel(info: Rolldown.ModuleInfo): boolean {
  return (
    info.id.includes('/node_modules/') &&
    /\/index\.m?js$/.test(info.id.split('?')[0]!) &&
    info.importedIds.length >= 10
  );
}

/**
 * `<link rel="modulepreload">` in the page for the chunks the entry imports (the bundler's runtime), so they load
 * beside the entry rather than after it. Vite writes these only while its module preload is on, and that is off:
 * its helper named every lazy chunk's imports in the entry, 5 KB of the first page, and put a link in the page
 * for each of them at every lazy import, which cost the main thread more than the requests it saved.
 */
function preloadEntryImports(): Plugin {
  let base = '/';
  return {
    name: 'preload-entry-imports',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const imports = context.chunk?.imports ?? [];
        return imports.map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

/**
 * The chunk a lazy import loads names every chunk it needs, not only those it imports itself. A browser finds a chunk's imports
 * when it reads that chunk, so a page whose imports import more chunks loaded them in waves, a round trip each;
 * now all of a page's chunks are asked for at once. The names go last, so modules still run in the order their
 * imports give.
 */
function hoistTransitiveImports(): Plugin {
  return {
    name: 'hoist-transitive-imports',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = new Map(
        Object.values(bundle).flatMap((item) => (item.type === 'chunk' ? [[item.fileName, item]] : [])),
      );
      const closure = (name: string, found = new Set<string>()): Set<string> => {
        for (const dep of chunks.get(name)?.imports ?? []) {
          if (found.has(dep)) continue;
          found.add(dep);
          closure(dep, found);
        }
        return found;
      };
      // The chunks a page starts from: the entry and those a dynamic import names.
      const starts = new Set(
        [...chunks.values()].flatMap((chunk) => [
          ...(chunk.isEntry ? [chunk.fileName] : []),
          ...chunk.dynamicImports,
        ]),
      );
      for (const chunk of chunks.values()) {
        if (!starts.has(chunk.fileName)) continue;
        const missing = [...closure(chunk.fileName)].filter((dep) => !chunk.imports.includes(dep));
        if (missing.length === 0) continue;
        const from = dirname(chunk.fileName);
        const path = (dep: string) => {
          const rel = relative(from, dep);
          return rel.startsWith('.') ? rel : `./${rel}`;
        };
        chunk.code += `\n${missing.map((dep) => `import ${JSON.stringify(path(dep))};`).join('')}\n`;
        chunk.imports.push(...missing);
      }
    },
  };
}

/**
 * Vite's wrapper around every lazy import, without its preloading. With module preload off it only preloads a
 * lazy chunk's CSS, and the app's chunks have none; what remained was its code in the entry on every page. A
 * chunk that does bring CSS fails the build, so the wrapper comes back with it.
 */
function lazyImportsWithoutPreload(): Plugin {
  const helper = '\0vite/preload-helper.js';
  return {
    name: 'lazy-imports-without-preload',
    enforce: 'pre',
    apply: 'build',
    load: {
      filter: { id: /^\0vite\/preload-helper\.js$/ },
      handler: (id) => (id === helper ? 'export const __vitePreload = (load) => load();' : null),
    },
    generateBundle(_options, bundle) {
      for (const item of Object.values(bundle)) {
        if (item.type === 'chunk' && (item.viteMetadata?.importedCss.size ?? 0) > 0)
          this.error(`${item.fileName} imports CSS, which the lazy imports no longer preload`);
      }
    },
  };
}

/** The page loads the app's font faces in its own first layout, while the scripts download (`withFontWarmUp`). */
function fontWarmUp(): Plugin {
  return { name: 'font-warm-up', transformIndexHtml: (html) => withFontWarmUp(html) };
}

export default defineConfig({
  plugins: [
    react(),
    muiThemeWithoutCssVariables(),
    axiosWithoutFetch(),
    axiosWithoutExtras(),
    reactRouterProduction(),
    reactRouterWithoutDisplayNames(),
    muiClassesWithoutComponents(),
    lazyTouchRipple(),
    preloadEntryImports(),
    lazyImportsWithoutPreload(),
    hoistTransitiveImports(),
    chunkReport(),
    precompress(),
    fontWarmUp(),
  ],
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  build: {
    manifest: true,
    reportCompressedSize: true,
    chunkSizeWarningLimit: 600,
    modulePreload: false,
    // Images are files, not text in the script that shows them: they stay out of the first page's script.
    assetsInlineLimit: 0,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // What the entry loads stays in the entry.
            { name: 'index', tags: ['$initial'], priority: 2 },
            // A page group takes only the modules it names; what they import stays where it would be.
            {
              name: firstPageGroup,
              debugName: 'first pages',
              priority: 1,
              includeDependenciesRecursively: false,
            },
            {
              name: linkedPageGroup,
              debugName: 'linked pages',
              priority: 0,
              includeDependenciesRecursively: false,
            },
          ],
        },
      },
    },
  },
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
