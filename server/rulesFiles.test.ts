import fs from 'fs';
import path from 'path';

import { RULES, TEST_RULES } from './documents/rules';
import { STORAGE_RULES } from './storage/rules';
import { hostedRules } from './testing/hostedRules';

// The access cases run the hosted files through the rules evaluator beside the local gates; this
// keeps the files parsing and saying the same thing, block for block.
const root = path.join(__dirname, '..');
const read = (file: string) => fs.readFileSync(path.join(root, file), 'utf8');

/** The paths of the `match` blocks, without the service's own outer block. */
function matchPaths(source: string, outer: string): string[] {
  const code = source.replace(/\/\/.*$/gm, '');
  return [...code.matchAll(/\bmatch\s+\/(\S+)\s*\{/g)].map((m) => m[1]).filter((p) => p !== outer);
}

const sorted = (list: string[]) => [...list].sort();

describe('the hosted rules files', () => {
  it('have one match block for each collection of the document gate, and none more', () => {
    expect(sorted(matchPaths(read('firestore.rules'), 'databases/{database}/documents'))).toEqual(sorted(Object.keys(RULES)));
  });

  it('have one match block for each path of the storage gate, and none more', () => {
    expect(sorted(matchPaths(read('storage.rules'), 'b/{bucket}/o'))).toEqual(sorted(Object.keys(STORAGE_RULES)));
  });

  it('leave out the collections registered only under test', () => {
    const deployed = new Set(Object.keys(RULES));
    for (const pattern of Object.keys(TEST_RULES)) expect(deployed.has(pattern)).toBe(false);
  });

  it('parse, every construct in them one the evaluator knows', () => {
    // A syntax error names its file, line and column here rather than failing every access case.
    expect(() => hostedRules('firestore.rules')).not.toThrow();
    expect(() => hostedRules('storage.rules')).not.toThrow();
  });

  it('are the ones the project configuration deploys, in rules version 2', () => {
    const config = JSON.parse(read('firebase.json'));
    expect(config.firestore).toMatchObject({ rules: 'firestore.rules', indexes: 'firestore.indexes.json' });
    expect(config.storage).toMatchObject({ rules: 'storage.rules' });
    for (const file of ['firestore.rules', 'storage.rules', 'firestore.indexes.json']) expect(fs.existsSync(path.join(root, file))).toBe(true);
    for (const file of ['firestore.rules', 'storage.rules']) expect(read(file)).toMatch(/^rules_version = '2';/);
  });
});
