/**
 * Applying writes to a document: plain set, set with merge, update by field paths, delete, and
 * the transforms inside them. The server applies them for real; the client applies the same
 * code to its pending writes to show them at once (with server times still pending).
 */
import { DocError, invalid } from './errors';
import { MAX_FIELD_PATHS_PER_WRITE } from './limits';
import { checkFieldName, checkFieldPath, fieldPathString, quoted } from './paths';
import {
  cloneValue,
  deleteFieldAt,
  getField,
  InputMap,
  InputValue,
  isMap,
  MapValue,
  PendingStamp,
  setField,
  Stamp,
  Transform,
  TransformOp,
  Value,
  valuesEqual,
} from './values';

export type Write =
  | { kind: 'set'; path: string; data: InputMap; merge: boolean }
  | { kind: 'update'; path: string; fields: [string[], InputValue][] }
  | { kind: 'delete'; path: string };

/** Server time for a commit, or (on the client) the local time a pending server time stands in for. */
export type CommitTime = { server: number } | { local: number };

type Placed = [string[], TransformOp][];

function describe(path: readonly string[]): string {
  return path.length ? ` (found in field ${fieldPathString(path)})` : '';
}

/**
 * Separates transforms from plain data. Returns the data without them and adds each transform
 * with its field path to `out`. `allowDelete` says whether deleteField() may appear here.
 */
function strip(value: InputValue, path: string[], out: Placed, allowDelete: boolean, inArray = false): Value {
  if (value instanceof Transform) {
    if (inArray) throw invalid(`Invalid data. Field transforms are not supported inside arrays${describe(path)}`);
    if (value.op.kind === 'delete' && !allowDelete) {
      throw invalid(
        `Invalid data. deleteField() can only be used with update() and set() with {merge:true}${describe(path)}`,
      );
    }
    out.push([path, value.op]);
    return null;
  }
  if (Array.isArray(value)) {
    return value.map((e) => {
      if (Array.isArray(e)) throw invalid(`Invalid data. Nested arrays are not supported${describe(path)}`);
      return strip(e, path, out, allowDelete, true);
    });
  }
  if (isMap(value)) {
    const plain: MapValue = {};
    for (const key of Object.keys(value)) {
      checkFieldName(key, () => describe([...path, key]));
      const child = (value as InputMap)[key];
      const stripped = strip(child, [...path, key], out, allowDelete, inArray);
      // A transform leaves no plain value behind (a map holding only transforms stays a map).
      if (!(child instanceof Transform)) plain[key] = stripped;
    }
    return plain;
  }
  return value as Value;
}

function applyTransform(current: Value | undefined, op: TransformOp, time: CommitTime): Value | undefined {
  switch (op.kind) {
    case 'serverTimestamp':
      return 'server' in time ? new Stamp(time.server) : new PendingStamp(time.local, current);
    case 'increment':
      return typeof current === 'number' ? current + op.by : op.by;
    case 'arrayUnion': {
      const base = Array.isArray(current) ? current.map(cloneValue) : [];
      for (const e of op.elements) if (!base.some((b) => valuesEqual(b, e))) base.push(cloneValue(e));
      return base;
    }
    case 'arrayRemove':
      return Array.isArray(current) ? current.filter((b) => !op.elements.some((e) => valuesEqual(b, e))) : [];
    case 'delete':
      return undefined;
  }
}

function applyPlaced(fields: MapValue, placed: Placed, time: CommitTime): void {
  for (const [path, op] of placed) {
    const next = applyTransform(getField(fields, path), op, time);
    if (next === undefined) deleteFieldAt(fields, path);
    else setField(fields, path, next);
  }
}

/** Merge leaves: every non-map value, empty map or transform, with its path. */
function mergeLeaves(data: InputMap, path: string[], values: [string[], Value][], placed: Placed): void {
  for (const key of Object.keys(data)) {
    checkFieldName(key, () => describe([...path, key]));
    const v = data[key];
    const p = [...path, key];
    if (v instanceof Transform) placed.push([p, v.op]);
    else if (isMap(v) && Object.keys(v).length > 0) mergeLeaves(v as InputMap, p, values, placed);
    else values.push([p, strip(v, p, placed, false)]);
  }
}

interface PathNode {
  /** The path given so far that ends here. */
  end: string[] | null;
  children: Map<string, PathNode>;
}

/**
 * Refuses a field path given twice or together with one inside it ("a" and "a.b"). One walk
 * down a tree of the paths, so the cost grows with the paths' total length.
 */
function checkNoConflicts(paths: string[][]): void {
  const root: PathNode = { end: null, children: new Map() };
  const conflict = (a: string[], b: string[]) =>
    invalid(`Invalid data. Field ${quoted(fieldPathString(a))} was given together with ${quoted(fieldPathString(b))}`);
  for (const path of paths) {
    let node = root;
    for (const seg of path) {
      if (node.end) throw conflict(node.end, path);
      let next = node.children.get(seg);
      if (!next) {
        next = { end: null, children: new Map() };
        node.children.set(seg, next);
      }
      node = next;
    }
    if (node.end) throw conflict(node.end, path);
    if (node.children.size > 0) {
      let inner = node;
      while (!inner.end) inner = inner.children.values().next().value as PathNode;
      throw conflict(path, inner.end);
    }
    node.end = path;
  }
}

/**
 * The document after `write`, or null when it no longer exists. `before` is not modified.
 * Throws "not-found" for an update of a missing document and "invalid-argument" for bad data.
 */
export function applyWrite(before: MapValue | null, write: Write, time: CommitTime): MapValue | null {
  switch (write.kind) {
    case 'delete':
      return null;
    case 'set': {
      if (!isMap(write.data)) throw invalid('Invalid data. Data must be an object');
      const placed: Placed = [];
      if (!write.merge) {
        const fields = strip(write.data, [], placed, false) as MapValue;
        applyPlaced(fields, placed, time);
        return fields;
      }
      const values: [string[], Value][] = [];
      mergeLeaves(write.data, [], values, placed);
      const fields = before ? cloneValue(before) : {};
      for (const [p, v] of values) setField(fields, p, v);
      applyPlaced(fields, placed, time);
      return fields;
    }
    case 'update': {
      if (write.fields.length > MAX_FIELD_PATHS_PER_WRITE) throw tooManyFieldPaths(write.fields.length);
      const paths = write.fields.map(([p]) => p);
      for (const p of paths) checkFieldPath(p);
      checkNoConflicts(paths);
      if (!before) throw new DocError('not-found', `No document to update: ${write.path}`);
      const fields = cloneValue(before);
      const placed: Placed = [];
      for (const [p, v] of write.fields) {
        if (v instanceof Transform) placed.push([p, v.op]);
        else setField(fields, p, strip(v, p, placed, false));
      }
      applyPlaced(fields, placed, time);
      return fields;
    }
  }
}

export function tooManyFieldPaths(count: number): Error {
  return invalid(`Invalid data. An update names at most ${MAX_FIELD_PATHS_PER_WRITE} field paths, but this one names ${count}.`);
}

/** Checks a write's data without a document to apply it to (throws what applyWrite would). */
export function checkWrite(write: Write): void {
  if (write.kind === 'update') {
    applyWrite({}, write, { server: 0 });
  } else if (write.kind === 'set') {
    applyWrite(null, write, { server: 0 });
  }
}
