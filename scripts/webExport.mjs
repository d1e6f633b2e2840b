// Exports the web build and reads what went into it: the bundle's sizes and, from its source map,
// which modules and packages it carries.
import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Runs `expo export` for the web into `outDir` with `env` as the whole environment. */
export function exportWeb({ env, outDir, sourceMaps = false, clear = false }) {
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir];
  if (sourceMaps) args.push('--source-maps');
  if (clear) args.push('--clear');
  const run = spawnSync('npx', args, { env, stdio: ['ignore', 'ignore', 'pipe'], encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`Web export failed:\n${run.stderr}`);
  return readBundle(outDir);
}

/** The exported JavaScript chunks, each with its source map when one was written. */
export function readBundle(outDir) {
  const dir = join(outDir, '_expo', 'static', 'js', 'web');
  const files = readdirSync(dir);
  const chunks = files
    .filter((f) => f.endsWith('.js'))
    .map((file) => ({
      file,
      code: readFileSync(join(dir, file)),
      map: files.includes(`${file}.map`) ? JSON.parse(readFileSync(join(dir, `${file}.map`), 'utf8')) : null,
    }));
  return { chunks, code: Buffer.concat(chunks.map((c) => c.code)), maps: chunks.map((c) => c.map).filter(Boolean) };
}

export function sizes(code) {
  return {
    minified: code.length,
    gzip: gzipSync(code, { level: 9 }).length,
    brotli: brotliCompressSync(code, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: code.length },
    }).length,
  };
}

/** Every source file a source map names, as paths relative to the project (forward slashes). */
export function modulePaths(maps, root) {
  const prefix = root.replace(/\\/g, '/').replace(/\/?$/, '/');
  return maps.flatMap((m) => m.sources.map((s) => s.replace(/\\/g, '/').replace(prefix, '')));
}

/** The package a source path belongs to; the app's own files count as one. */
export function packageOf(source) {
  const match = /.*node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  return match ? match[1] : '(app)';
}

/**
 * Bytes of generated code per package. Metro writes each module as its own `__d(...)` line(s), in
 * the order of the map's sources; a module the map gives no source segment (JSON such as icon glyph
 * maps, asset references) is the source after the previous module's.
 */
export function bytesPerPackage(chunks) {
  const totals = new Map();
  for (const { code, map } of chunks) if (map) chargeChunk(code, map, totals);
  return [...totals.entries()].sort((a, b) => b[1] - a[1]);
}

function chargeChunk(code, map, totals) {
  const lines = code.toString('utf8').split('\n');
  const mappings = map.mappings.split(';');
  let source = 0;
  let module = -1;
  lines.forEach((line, lineNo) => {
    let firstSource = null;
    for (const segment of mappings[lineNo] ? mappings[lineNo].split(',') : []) {
      const fields = decodeVlq(segment);
      if (fields.length > 1) {
        source += fields[1];
        firstSource ??= source;
      }
    }
    if (line.startsWith('__d(')) module = firstSource ?? module + 1;
    else if (module < 0 && firstSource !== null) module = firstSource;
    const owner = module < 0 ? '(runtime)' : packageOf(map.sources[module] ?? '');
    totals.set(owner, (totals.get(owner) ?? 0) + Buffer.byteLength(line) + 1);
  });
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function decodeVlq(segment) {
  const values = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = BASE64.indexOf(char);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}
