import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { importX, createNodeResolver } from 'eslint-plugin-import-x';

const noServer = {
  group: ['**/server/**', '../server', '../../server'],
  message: 'The client never imports the stand-in backend.',
};

/** Layer rules: what each folder of src may not import. */
const layers = [
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    group: ['../**'],
    message: 'platform/ imports nothing of ours outside platform/.',
  },
  {
    files: ['src/core/**/*.{ts,tsx}'],
    group: ['**/data/**', '**/features/**', '**/widgets/**', '**/app/**', '**/l10n/**'],
    message: 'core/ never imports data, features, widgets, l10n or the app shell.',
  },
  {
    files: ['src/data/**/*.{ts,tsx}'],
    group: ['**/features/**', '**/widgets/**', '**/app/**'],
    message: 'data/ never imports features, widgets or the app shell.',
  },
];

/**
 * Work a meeting's panels, sheets and pages start is bound to `useMeetingScope()` (or, outside a meeting,
 * `useViewScope()`), never guarded by a mounted flag: a flag stays true when the meeting it was for is over.
 */
const noMountedGuard = {
  meta: {
    type: 'problem',
    messages: { guard: 'Bind the work to useMeetingScope() or useViewScope(): {{what}}.' },
  },
  create(context) {
    const report = (node, what) => context.report({ node, messageId: 'guard', data: { what } });
    return {
      'MemberExpression[object.name="mounted"][property.name="current"]': (node) =>
        report(node, 'a mounted.current check'),
      'Identifier[name="useMounted"]:not(ImportSpecifier > .local)': (node) => report(node, 'useMounted'),
    };
  },
};

/** Browser objects a feature reaches only through `src/platform/`. */
const platformGlobals = [
  ...['window', 'document', 'navigator', 'location', 'history', 'localStorage', 'sessionStorage'],
  ...['innerWidth', 'innerHeight', 'devicePixelRatio', 'visualViewport', 'matchMedia', 'screen'],
].map((name) => ({ name, message: `Pages reach the browser's ${name} through src/platform/.` }));

/** Colour literals a page or widget may not write: hex and rgb()/hsl() functions. */
const colourSyntax = ['Literal', 'TemplateElement'].flatMap((node) =>
  ['#[0-9a-fA-F]{3,8}\\b', '\\b(rgba?|hsla?)\\('].map((pattern) => ({
    selector: `${node}[${node === 'Literal' ? 'value' : 'value.raw'}=/${pattern}/]`,
    message:
      'A colour comes from AppColors (core/theme/app_colors.ts), at an opacity through withOpacity; add a token there when a page needs a new one.',
  })),
);

/** A font size written as a number or a length: directly, in either branch of a condition, or in a template. */
const fontSizeSyntax = [
  "Property[key.name='fontSize'] > Literal[raw=/^[0-9.]+$|[0-9](px|pt|r?em)\\b/]",
  "Property[key.name='fontSize'] > ConditionalExpression > Literal[raw=/^[0-9.]+$|[0-9](px|pt|r?em)\\b/]",
  "Property[key.name='fontSize'] > TemplateLiteral > TemplateElement[value.raw=/[0-9](px|pt|r?em)\\b/]",
  "JSXAttribute[name.name='fontSize'] > JSXExpressionContainer > Literal[raw=/^[0-9.]+$/]",
].map((selector) => ({
  selector,
  message:
    'A text size comes from FontSize, an icon size from IconSize (core/theme/type_scale.ts); add a step there when a page needs a new one.',
}));

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'test-results'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      // A page's state object is made again when one of its keys changes: the keys are its dependencies.
      'react-hooks/exhaustive-deps': ['warn', { additionalHooks: '^usePageState$' }],
      'no-restricted-imports': ['error', { patterns: [noServer] }],
    },
  },
  {
    // No import cycles between our modules; type-only imports are erased and may cross.
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] })],
      'import-x/extensions': ['.ts', '.tsx', '.js'],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true, allowUnsafeDynamicCyclicDependency: true }],
    },
  },
  ...layers.map(({ files, group, message }) => ({
    files,
    rules: { 'no-restricted-imports': ['error', { patterns: [noServer, { group, message }] }] },
  })),
  {
    // Browser objects stay behind src/platform/ (window_metrics, page_events, clipboard, share_sheet, …).
    // Tests may set up the page they run in.
    files: ['src/features/**/*.{ts,tsx}', 'src/widgets/**/*.{ts,tsx}', 'src/app/**/*.{ts,tsx}'],
    // main.tsx mounts the app into the page's root element: the one place the page itself is ours to use.
    ignores: ['src/**/*.test.{ts,tsx}', 'src/app/main.tsx'],
    rules: {
      'no-restricted-globals': ['error', ...platformGlobals],
      'no-restricted-properties': [
        'error',
        ...['window', 'document', 'navigator', 'location'].map((object) => ({
          object: 'globalThis',
          property: object,
          message: 'Pages reach the browser through src/platform/.',
        })),
      ],
    },
  },
  {
    // Colours come from the theme's palette (AppColors in core/theme/app_colors.ts), never as hex or rgb() in a page
    // or a widget; a token at an opacity is withOpacity(token, opacity). Sizes of text and glyph icons come from the
    // type scale (FontSize, IconSize in core/theme/type_scale.ts), never as a number or a length in pixels.
    files: ['src/features/**/*.{ts,tsx}', 'src/widgets/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-syntax': ['error', ...colourSyntax, ...fontSizeSyntax] },
  },
  {
    files: ['src/features/meeting/**/*.{ts,tsx}'],
    plugins: { scope: { rules: { 'no-mounted-guard': noMountedGuard } } },
    rules: { 'scope/no-mounted-guard': 'error' },
  },
  {
    files: ['server/**/*.ts', 'scripts/**', 'bin/**', 'tests/**'],
    rules: { 'no-console': 'off' },
  },
);
