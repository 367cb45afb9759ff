// Builds the host for Node and the page's classic-script bundles.
import { build } from 'esbuild';
import { cpSync, existsSync, mkdirSync, rmSync } from 'node:fs';
import { NODE_BUNDLE } from './node-bundle.mjs';

rmSync('dist', { recursive: true, force: true });
mkdirSync('dist/renderer', { recursive: true });

// Host process. The tests' host entry is built apart (test/support/test-host-build.ts), never into dist/main.
await build({ ...NODE_BUNDLE, entryPoints: ['src/main/main.ts'].filter((f) => existsSync(f)), outdir: 'dist/main' });
// The Outlook script is read beside the host bundle at run time.
cpSync('src/main/mail/outlook.ps1', 'dist/main/outlook.ps1');

/** In the page the store reads the reference data from page globals loaded before it. */
const pageGlobals = {
  name: 'page-globals',
  setup(b) {
    b.onResolve({ filter: /\/(irsz|megye)-data\.js$/ }, (args) =>
      args.importer.includes('db-core') ? { path: args.path, namespace: 'page-global' } : undefined,
    );
    b.onLoad({ filter: /.*/, namespace: 'page-global' }, (args) => ({
      contents: `export default globalThis.${args.path.includes('irsz') ? 'IrszData' : 'MegyeData'} ?? null;`,
      loader: 'js',
    }));
  },
};

const pageBundles = [
  ['src/shared/irsz-data.ts', 'irsz-data.js', 'IrszData'],
  ['src/shared/megye-data.ts', 'megye-data.js', 'MegyeData'],
  ['src/shared/db-core/index.ts', 'db-core.js', 'DbCore'],
  ['src/shared/demo-data.ts', 'demo-data.js', 'DemoData'],
];
for (const [entry, out, globalName] of pageBundles) {
  await build({
    entryPoints: [entry],
    outfile: `dist/renderer/${out}`,
    bundle: true,
    format: 'iife',
    globalName: `__${globalName}`,
    footer: { js: `globalThis.${globalName} = __${globalName}.default;` },
    platform: 'browser',
    target: 'es2022',
    plugins: [pageGlobals],
    logLevel: 'warning',
  });
}

// The page: its own scripts as classic scripts (the page loads only its own files).
const pageScripts = [
  ['src/renderer/dev-shim.ts', 'dev-shim.js'],
  ['src/renderer/ujdonsagok.ts', 'ujdonsagok.js'],
  ['src/renderer/sugo.ts', 'sugo.js'],
  ['src/renderer/hu-terkep.ts', 'hu-terkep.js'],
  ['src/renderer/app/main.ts', 'app.js'],
];
for (const [entry, out] of pageScripts) {
  if (!existsSync(entry)) continue;
  await build({
    entryPoints: [entry],
    outfile: `dist/renderer/${out}`,
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    sourcemap: true,
    logLevel: 'warning',
  });
}

// Page files as they are: markup, styles, fonts, logos, the help pictures, and the SQL engine of the browser substitute.
for (const item of ['index.html', 'styles.css', 'fonts', 'logos', 'sugo']) {
  if (existsSync(`src/renderer/${item}`)) cpSync(`src/renderer/${item}`, `dist/renderer/${item}`, { recursive: true });
}
mkdirSync('dist/renderer/lib', { recursive: true });
for (const file of ['sql-wasm-browser.js', 'sql-wasm-browser.wasm']) {
  cpSync(`node_modules/sql.js/dist/${file}`, `dist/renderer/lib/${file}`);
}

// The host's own files (the termination form and its font) travel beside the built host.
if (existsSync('src/main/assets')) cpSync('src/main/assets', 'dist/main/assets', { recursive: true });
console.log('build: done');
