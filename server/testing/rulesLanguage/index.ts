// An offline evaluator for the hosted rules language, so the access-case tables can be run
// against firestore.rules and storage.rules as well as against the local gate.

/** A stored timestamp as the rules language sees it. */
export class RulesTimestamp {
  constructor(
    readonly seconds: number,
    readonly nanos: number,
  ) {}
  static fromMillis(ms: number): RulesTimestamp {
    const seconds = Math.floor(ms / 1000);
    return new RulesTimestamp(seconds, Math.round((ms - seconds * 1000) * 1e6));
  }
  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanos / 1e6);
  }
}

/** Values: an integer-valued JS number is an int, any other number a float (as the client SDK encodes them). */
export type RulesValue =
  | null
  | boolean
  | number
  | string
  | RulesTimestamp
  | RulesValue[]
  | { [key: string]: RulesValue };
export type RulesDoc = { [key: string]: RulesValue };

export interface RulesAuth {
  uid: string;
  token: { [key: string]: RulesValue };
}

export interface QueryFilter {
  /** Dotted field path. */
  field: string;
  op: '==' | '!=' | '<' | '<=' | '>' | '>=' | 'in' | 'not-in' | 'array-contains' | 'array-contains-any';
  value: RulesValue;
}
export interface RulesQuery {
  limit: number | null;
  offset?: number;
  orderBy?: { field: string; direction: 'asc' | 'desc' }[];
  filters: QueryFilter[];
}

export type RulesMethod = 'get' | 'list' | 'create' | 'update' | 'delete';

export interface FirestoreRequest {
  /** Below the documents root: a document path, or the collection path for a list. */
  path: string;
  method: RulesMethod;
  auth: RulesAuth | null;
  time: RulesTimestamp;
  /** The stored document before the write; null when missing or on create. */
  resource: RulesDoc | null;
  /** create/update: the whole document as the write leaves it. */
  requestResource: RulesDoc | null;
  /** list only. */
  query?: RulesQuery;
  getBefore(path: string): RulesDoc | null;
  getAfter(path: string): RulesDoc | null;
}

export interface StorageObject {
  name: string;
  bucket: string;
  size: number;
  contentType: string;
  metadata: { [k: string]: string } | null;
  timeCreated?: RulesTimestamp;
  updated?: RulesTimestamp;
  md5Hash?: string;
}
export interface StorageRequest {
  /** Object path below the bucket. */
  path: string;
  method: RulesMethod;
  auth: RulesAuth | null;
  time: RulesTimestamp;
  resource: StorageObject | null;
  requestResource: StorageObject | null;
  firestoreGet(path: string): RulesDoc | null;
}

export interface Decision {
  allowed: boolean;
  /** e.g. "firestore.rules:212 match /bookings/{bookingId} allow update" */
  allowedBy?: string;
  /** One line per allow expression tried: why it denied or errored, with file:line. */
  denials: string[];
}

export class RulesSyntaxError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RulesSyntaxError';
  }
}
/** A construct the evaluator does not implement: thrown, never turned into a silent deny or allow. */
export class UnsupportedRulesConstruct extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnsupportedRulesConstruct';
  }
}

export interface RulesFile {
  readonly fileName: string;
}

export function parseRules(source: string, fileName: string): RulesFile {
  void source;
  void fileName;
  throw new Error('not yet');
}
export function evaluateFirestore(rules: RulesFile, request: FirestoreRequest): Decision {
  void rules;
  void request;
  throw new Error('not yet');
}
export function evaluateStorage(rules: RulesFile, request: StorageRequest): Decision {
  void rules;
  void request;
  throw new Error('not yet');
}
