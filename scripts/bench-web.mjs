// npm run bench:web: exports the local build and one with (placeholder) Firebase settings, and prints
// each bundle's size and its ten largest packages. Figures only; nothing here passes or fails.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { bytesPerPackage, exportWeb, sizes } from './webExport.mjs';
import { FIREBASE_SETTINGS, withoutBackendSettings } from './buildSettings.mjs';

const builds = [
  ['local backend', withoutBackendSettings(process.env)],
  ['Firebase settings', { ...withoutBackendSettings(process.env), ...FIREBASE_SETTINGS }],
];

const kb = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;

for (const [name, env] of builds) {
  const outDir = mkdtempSync(join(tmpdir(), 'zefa-bench-'));
  try {
    const started = Date.now();
    const bundle = exportWeb({ env, outDir, sourceMaps: true });
    const { minified, gzip, brotli } = sizes(bundle.code);
    console.log(`\nWeb build, ${name} (exported in ${((Date.now() - started) / 1000).toFixed(0)} s)`);
    console.log(`  minified ${kb(minified)}   gzip ${kb(gzip)}   brotli ${kb(brotli)}`);
    console.log('  largest packages (minified bytes from the source map):');
    for (const [pkg, bytes] of bytesPerPackage(bundle.chunks).slice(0, 10)) {
      console.log(`    ${kb(bytes).padStart(10)}  ${((100 * bytes) / minified).toFixed(1).padStart(4)} %  ${pkg}`);
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
