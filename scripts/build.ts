/**
 * `npm run build`: the pages for the shell in dist/www, each in classic form (see classic-page.ts).
 *   --demo               builds with demo settings (the production checks are skipped)
 *   --standalone-bridge  adds vorn-bridge.js, the bridge inside the page, for use without a shell
 *   --out-dir=<folder>   writes there instead of dist/www
 */
import { readFileSync, rmSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { build, createLogger, type InlineConfig, type Plugin, type Rolldown } from 'vite';
import { onDemandGlobal, onDemandModules } from '../src/host/ondemand.ts';
import { checkBudgets } from './check-budgets.mjs';
import { deployConfigPath } from './deploy-config-path.ts';
import { classicPages } from './build/classic-page.ts';
import { deploymentProblems, pageSettings } from './build/deploy-check.ts';
import { pageEntries, repoRoot } from './build/pages.ts';

const args = process.argv.slice(2);
const outOption = args.find((arg) => arg.startsWith('--out-dir='));
const flags = new Set(args.filter((arg) => arg !== outOption));
const known = new Set(['--demo', '--standalone-bridge']);
for (const flag of flags) {
  if (!known.has(flag))
    fail([`unknown option ${flag} (known: ${[...known].join(', ')}, --out-dir=<folder>)`]);
}

const settingsFile = deployConfigPath();
let settings: unknown;
try {
  settings = JSON.parse(readFileSync(settingsFile, 'utf8'));
} catch (error) {
  fail([`the deployment settings ${settingsFile} cannot be read: ${(error as Error).message}`]);
}
if (!flags.has('--demo')) {
  const problems = deploymentProblems(settings, settingsFile, {
    standaloneBridge: flags.has('--standalone-bridge'),
  });
  if (problems.length > 0)
    fail([
      `deployment settings: ${settingsFile}`,
      ...problems,
      'Name your deployment file with VORN_DEPLOY_CONFIG, or build for the demo with `npm run build -- --demo`.',
    ]);
}

const outDir = outOption ? resolve(outOption.slice('--out-dir='.length)) : join(repoRoot, 'dist/www');
const configFile = join(repoRoot, 'vite.config.ts');
const polyfills = join(repoRoot, 'src/host/polyfills.ts');

// Each page's script is added by the page's loader, not bundled from the page.
const logger = createLogger('warn');
const warn = logger.warn.bind(logger);
logger.warn = (message, options) => {
  if (!/can't be bundled without type="module" attribute/.test(message)) warn(message, options);
};

rmSync(outDir, { recursive: true, force: true });

/** One build into the output folder, which each build adds to. */
function buildInto(extra: InlineConfig) {
  return build({
    configFile,
    customLogger: logger,
    logLevel: 'warn',
    ...extra,
    build: { outDir, emptyOutDir: false, ...extra.build },
  });
}

/** The pages (and what they load on demand) carry the settings without the stand-alone bridge's shell values; the bridge has them. */
const settingsForPages: Plugin = {
  name: 'settings-for-pages',
  enforce: 'pre',
  load: (id) =>
    id === settingsFile ? JSON.stringify(pageSettings(settings as Record<string, unknown>)) : undefined,
};

// Each module a page loads on demand: a classic script that leaves the module's exports on window.
const onDemandFiles: Record<string, string> = {};
for (const [name, source] of Object.entries(onDemandModules)) {
  const entry = source.startsWith('src/') ? join(repoRoot, source) : source;
  const output = (await buildInto({
    plugins: [
      settingsForPages,
      {
        name: 'on-demand-entry',
        resolveId: (id) => (id === 'on-demand-entry' ? '\0on-demand-entry' : null),
        load: (id) =>
          id === '\0on-demand-entry'
            ? `import * as module from ${JSON.stringify(entry)};
               (window.${onDemandGlobal} ||= {})[${JSON.stringify(name)}] = module;`
            : null,
      },
    ],
    build: {
      rolldownOptions: {
        input: 'on-demand-entry',
        output: { format: 'iife', codeSplitting: false, entryFileNames: `assets/${name}-[hash].js` },
      },
    },
  })) as Rolldown.RolldownOutput;
  onDemandFiles[name] = output.output[0].fileName;
}

const pages = Object.entries(pageEntries());
for (const [name, path] of pages) {
  const onDemand = Object.fromEntries(
    Object.entries(onDemandFiles).map(([module, file]) => [module, relative(dirname(name), file)]),
  );
  await buildInto({
    plugins: [classicPages(polyfills), settingsForPages],
    define: {
      'import.meta.env.VORN_CLASSIC_BUILD': 'true',
      __VORN_ON_DEMAND__: JSON.stringify(onDemand),
    },
    build: {
      cssCodeSplit: false,
      // One classic script per page: a page of origin null may load no module.
      rolldownOptions: {
        input: { [name]: path },
        output: {
          format: 'iife',
          codeSplitting: false,
          assetFileNames: (asset) =>
            asset.names.some((file) => file.endsWith('.css'))
              ? `assets/${name}-[hash].css`
              : 'assets/[name]-[hash][extname]',
        },
      },
    },
  });
}
if (flags.has('--standalone-bridge')) {
  await buildInto({
    build: {
      rolldownOptions: {
        input: join(repoRoot, 'src/platform/standalone-bridge.ts'),
        output: { format: 'iife', entryFileNames: 'vorn-bridge.js' },
      },
    },
  });
}
if (!checkBudgets(outDir)) fail(['a page loads more script before it can draw than its budget allows']);
console.log(
  `Built ${pages.length} pages into ${outDir}${flags.has('--standalone-bridge') ? ' with the stand-alone vorn-bridge.js' : ''}` +
    ` (settings: ${settingsFile}${flags.has('--demo') ? ', demo build' : ''}).`,
);

function fail(lines: string[]): never {
  console.error(`npm run build refused:\n${lines.map((line) => `  - ${line}`).join('\n')}`);
  process.exit(1);
}
