// The test run's wall clock (see jest/environment.js, scripts/test-clock.mjs and scripts/e2e.mjs).

/**
 * The instant `ZEFA_TEST_CLOCK` names, in milliseconds: a local wall time such as
 * "2027-03-14T01:30" (read in the run's `TZ`) or an ISO instant with its offset. Unset gives null;
 * anything unreadable stops the run rather than testing at the real time by mistake.
 */
function testClockStart(setting) {
  if (setting === undefined || setting === '') return null;
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})?$/.test(setting)) {
    throw new Error(`ZEFA_TEST_CLOCK must be a date and time such as 2027-03-14T01:30, not "${setting}"`);
  }
  const ms = new Date(setting).getTime();
  if (Number.isNaN(ms)) throw new Error(`ZEFA_TEST_CLOCK names no real instant: "${setting}"`);
  return ms;
}

/**
 * How far the run's clock is moved, in ms, or null when it is not. Processes of one run that must
 * agree on the time (a backend, a browser, the scenarios) share `ZEFA_TEST_CLOCK_OFFSET`; a
 * process without it starts at `ZEFA_TEST_CLOCK` itself.
 */
function testClockOffset(env, realNow) {
  if (env.ZEFA_TEST_CLOCK_OFFSET) {
    const offset = Number(env.ZEFA_TEST_CLOCK_OFFSET);
    if (!Number.isFinite(offset)) throw new Error(`ZEFA_TEST_CLOCK_OFFSET must be a number of ms, not "${env.ZEFA_TEST_CLOCK_OFFSET}"`);
    return offset;
  }
  const start = testClockStart(env.ZEFA_TEST_CLOCK);
  return start === null ? null : start - realNow;
}

/** `RealDate` with its clock moved by `offset` ms: `new Date()`, `Date()` and `Date.now()` shift, the rest is the same class. */
function shiftedDate(RealDate, offset) {
  const now = () => RealDate.now() + offset;
  return new Proxy(RealDate, {
    construct: (target, args, newTarget) => Reflect.construct(target, args.length ? args : [now()], newTarget),
    apply: () => new RealDate(now()).toString(),
    get: (target, key, receiver) => (key === 'now' ? now : Reflect.get(target, key, receiver)),
  });
}

module.exports = { shiftedDate, testClockOffset, testClockStart };
