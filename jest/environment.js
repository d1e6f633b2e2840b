// React Native's Jest setup swaps `fetch` and friends for its own stubs. Tests that talk to the
// local backend need Node's real ones, so the outer process's globals are handed to the test
// context here and put back by jest/setup.ts after the React Native setup has run.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');
const { shiftedDate, testClockOffset } = require('./clock.js');

module.exports = class ZefaTestEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeNetworking = {
      fetch: globalThis.fetch,
      Headers: globalThis.Headers,
      Request: globalThis.Request,
      Response: globalThis.Response,
      FormData: globalThis.FormData,
      Blob: globalThis.Blob,
      AbortController: globalThis.AbortController,
      TextEncoder: globalThis.TextEncoder,
      TextDecoder: globalThis.TextDecoder,
      ReadableStream: globalThis.ReadableStream,
    };
    // A test file may pin the worker's time zone with a `@timezone` docblock pragma; the zone is
    // the process's, so it is put back once the file is done.
    this.timezone = context.docblockPragmas?.timezone;
  }

  async setup() {
    if (typeof this.timezone === 'string') {
      this.previousTimezone = process.env.TZ;
      process.env.TZ = this.timezone;
    }
    await super.setup();
    this.startClock();
  }

  // `ZEFA_TEST_CLOCK` sets the wall clock for the run, as if the machine's clock were set: every
  // test file starts at that instant and time runs on from there. Fake timers a test installs
  // without a time of their own start there too.
  startClock() {
    const offset = testClockOffset(process.env, Date.now());
    if (offset === null) return;
    this.global.Date = shiftedDate(this.global.Date, offset);
    const timers = this.fakeTimersModern;
    if (timers) {
      const install = timers.useFakeTimers.bind(timers);
      timers.useFakeTimers = (config = {}) => install({ ...config, now: config.now ?? Date.now() + offset });
    }
  }

  async teardown() {
    if (typeof this.timezone === 'string') {
      if (this.previousTimezone === undefined) delete process.env.TZ;
      else process.env.TZ = this.previousTimezone;
    }
    await super.teardown();
  }
};
