import { configure } from '@testing-library/react-native';
import { format } from 'util';

// Screen tests wait on a real backend. On a cold CI machine (every file transformed for the first
// time, all cores busy) an upload or a sign-in can take well over RNTL's default one second.
configure({ asyncUtilTimeout: 10_000 });

// Quiet suites: a failure must not drown in logs. During a test, `console.log`, `info`, `debug`
// and `warn` print nothing (ZEFA_TEST_LOGS=1 prints them), and an error log fails the test that
// made it, naming the logged text. A test that expects an error takes the log over and asserts
// it: `jest.spyOn(console, 'error').mockImplementation(() => {})`, then
// `expect(console.error).toHaveBeenCalledWith('Accept error:', expect.anything())`.
const showLogs = Boolean(process.env.ZEFA_TEST_LOGS);
let unexpectedErrors: string[] = [];

// React's advice that a state update came outside act(): with a live backend a listener's answer
// may land between two steps of a test, or not, as the machine's load decides. Failing on it would
// make the suites flaky, so it is only hidden.
const actAdvice = /^An update to .* inside a test was not wrapped in act\(\.\.\.\)/;

function recordError(...args: unknown[]) {
  const text = format(...args);
  if (actAdvice.test(text)) return;
  unexpectedErrors.push(text.length > 2_000 ? `${text.slice(0, 2_000)}…` : text);
  if (showLogs) process.stderr.write(`console.error: ${text}\n`);
}

beforeEach(() => {
  unexpectedErrors = [];
  jest.spyOn(console, 'error').mockImplementation(recordError);
  if (!showLogs) {
    for (const level of ['log', 'info', 'debug', 'warn'] as const) jest.spyOn(console, level).mockImplementation(() => {});
  }
});

afterEach(() => {
  const logged = unexpectedErrors;
  unexpectedErrors = [];
  if (logged.length === 0) return;
  throw new Error(
    `The test logged ${logged.length === 1 ? 'an error' : `${logged.length} errors`} it did not expect ` +
      "(one it expects: jest.spyOn(console, 'error').mockImplementation(() => {}) and assert the call):\n" +
      logged.map((text) => `  console.error: ${text}`).join('\n'),
  );
});
