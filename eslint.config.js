import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import compat from 'eslint-plugin-compat';

const oldSelectors = String.raw`/:(is|where|has)\(|:focus-visible|:not\([^)]*,/`;

const elementLookup = [
  {
    selector: "TSAsExpression > CallExpression[callee.property.name='getElementById']",
    message: 'Use byId(doc, id, tag) from src/host/dom.ts instead of casting getElementById.',
  },
  {
    selector: "TSNonNullExpression > CallExpression[callee.property.name='getElementById']",
    message: 'Use byId(doc, id) from src/host/dom.ts, which names the missing id.',
  },
];

// On the work form's page `replaceAll` reads a text as a caseless pattern (src/form/replaceall.ts).
const replaceAllCall = [
  {
    selector: "CallExpression[callee.property.name='replaceAll']",
    message: 'Use replaceText (src/host/text.ts) or replace with a global regular expression.',
  },
];

const handlerOutsideBoundary = [
  {
    selector: 'CallExpression[callee.property.name=/^(add|remove)EventListener$/]',
    message: 'Install event handlers with listen/unlisten from src/host/boundary.ts.',
  },
];

// The boundary catches what a handler or a page start returns: a promise thrown away with `void`
// would reject past it, with no message for the user.
const promiseThrownAway = [
  {
    selector:
      "CallExpression[callee.name=/^(listen|onDeviceEvent|bindBoth|startScreen|whenDeviceReady)$/] > :function UnaryExpression[operator='void'] > CallExpression",
    message: 'Return the promise from the handler: the error boundary (src/host/boundary.ts) catches it.',
  },
  {
    selector:
      "FunctionDeclaration[id.name=/^(myDeviceReady|start)$/] > BlockStatement > ExpressionStatement > UnaryExpression[operator='void'] > CallExpression",
    message: 'Return the promise from the page start: the error boundary (src/host/boundary.ts) catches it.',
  },
];

const otherPageStart = [
  {
    selector: "CallExpression[callee.name='whenDeviceReady']",
    message: "Start the screen with startScreen(window, start, 'deviceready') from src/host/page.ts.",
  },
  {
    selector: 'Program > ExpressionStatement > UnaryExpression[operator="void"] > CallExpression',
    message: 'Start the screen with startScreen(window, start) from src/host/page.ts.',
  },
];

// The layers of src/, each importing only those below it: host, then platform, then the form engine,
// then the screens, which never import one another.
const screens = ['signin', 'workaudit', 'news', 'demo'];
const layers = [
  {
    target: './src/host',
    from: './src',
    except: ['./host'],
    message: 'src/host imports nothing else of src/.',
  },
  {
    target: './src/platform',
    from: './src',
    except: ['./host', './platform'],
    message: 'src/platform imports only src/host.',
  },
  {
    target: './src/form',
    from: './src',
    except: ['./host', './platform', './form'],
    message: 'src/form imports only src/host and src/platform.',
  },
  ...screens.map((screen) => ({
    target: `./src/${screen}`,
    from: screens.filter((other) => other !== screen).map((other) => `./src/${other}`),
    message: 'A screen imports src/host, src/platform and src/form, never another screen.',
  })),
];

// What the compat rule cannot see: methods called on instances, and selectors written as text. Chrome 84,
// the oldest WebView the pages support, lacks these, and src/host/polyfills.ts does not install them.
const newerThanOldestWebView = [
  {
    selector:
      'MemberExpression[property.name=/^(findLastIndex|toSorted|toReversed|toSpliced|checkVisibility|isWellFormed|toWellFormed|moveBefore|requestClose|setHTML)$/]',
    message:
      'Chrome 84, the oldest WebView the pages support, lacks this method (see src/host/polyfills.ts).',
  },
  {
    selector: `CallExpression[callee.property.name=/^(querySelector|querySelectorAll|closest|matches)$/] :matches(Literal[value=${oldSelectors}], TemplateElement[value.raw=${oldSelectors}])`,
    message:
      'Chrome 84 refuses this selector: no list inside :not(), no :is(), :where(), :has() or :focus-visible.',
  },
];

// What the screens, their UI kit and the page entries are held to.
const behindTheBoundary = [
  ...elementLookup,
  ...replaceAllCall,
  ...handlerOutsideBoundary,
  ...promiseThrownAway,
  ...newerThanOldestWebView,
];

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'data/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'no-eval': 'error',
      'no-implied-eval': 'error',
      'no-new-func': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    // Product code looks its page elements up with byId (src/host/dom.ts), which names a missing id.
    files: ['src/**/*.ts', 'pages/**/*.ts', 'devshell/**/*.ts'],
    ignores: ['**/*.test.ts', 'src/testing/**'],
    rules: { 'no-restricted-syntax': ['error', ...elementLookup, ...replaceAllCall] },
  },
  {
    // What runs in the phone's WebView.
    files: ['src/**/*.ts', 'pages/**/*.ts'],
    ignores: ['**/*.test.ts', 'src/testing/**'],
    rules: {
      'no-restricted-syntax': ['error', ...elementLookup, ...replaceAllCall, ...newerThanOldestWebView],
    },
  },
  {
    // The stand-in's selection pages open inside the work form, in the same WebView.
    files: ['devserver/selectpages/*.ts'],
    rules: { 'no-restricted-syntax': ['error', ...newerThanOldestWebView] },
  },
  {
    // The screens and their UI kit install their event handlers behind the error boundary (src/host/boundary.ts).
    files: ['src/{signin,workaudit,demo,news,form,platform}/**/*.ts', 'src/host/mask.ts'],
    // The stand-alone bridge plays the shell, which fires the events rather than handling them.
    ignores: ['**/*.test.ts', 'src/platform/standalone-bridge.ts'],
    rules: { 'no-restricted-syntax': ['error', ...behindTheBoundary] },
  },
  {
    // A page entry starts its screen with startScreen (src/host/page.ts) and nothing else.
    files: ['pages/**/*.ts'],
    rules: { 'no-restricted-syntax': ['error', ...behindTheBoundary, ...otherPageStart] },
  },
  {
    // What ships runs in the oldest WebView of the browserslist in package.json.
    files: ['src/**/*.ts', 'pages/**/*.ts'],
    ignores: ['**/*.test.ts', 'src/testing/**'],
    plugins: { compat },
    settings: {
      polyfills: [
        'Object.hasOwn',
        'String.prototype.replaceAll',
        'Array.prototype.at',
        'Array.prototype.findLast',
      ],
    },
    rules: { 'compat/compat': 'error' },
  },
  {
    // Test support lives in src/testing/ and only tests use it.
    files: ['**/*.ts'],
    ignores: ['**/*.test.ts', 'src/testing/**', 'e2e/**', 'bench/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/testing', '**/testing/*'], message: 'Product code never imports test support.' },
          ],
        },
      ],
    },
  },
  {
    // No module reaches itself again through its runtime imports; this rule skips type-only imports,
    // which scripts/import-cycles.test.ts walks as well.
    files: ['**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js', '.mjs', '.json'] })],
      'import-x/extensions': ['.ts', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    // Product code keeps to its layer; a test may put layers together.
    files: ['src/**/*.ts'],
    ignores: ['**/*.test.ts', 'src/testing/**'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: layers }] },
  },
);
