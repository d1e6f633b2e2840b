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

/**
 * An error inside an allow expression (a missing key, a field of null, a wrong type). The hosted
 * service turns it into a deny for that expression; `&&` and `||` absorb it where the other side
 * decides the result.
 */
export class RulesEvalError extends Error {
  at: string | null = null;
  constructor(message: string) {
    super(message);
    this.name = 'RulesEvalError';
  }
}
