import { Clock } from '../clock';
import { FREE_FAILURES, LONGEST_DELAY_MS, SignInThrottle, sourceKey } from './throttle';

describe('the per-source sign-in limit', () => {
  it.each([
    ['another machine', '203.0.113.7', true],
    ['another machine over IPv6', '2001:db8::7', true],
    ['this machine', '127.0.0.1', false],
    ['this machine over IPv6', '::1', false],
    ['this machine as a mapped address', '::ffff:127.0.0.1', false],
  ])('failures from %s across many addresses slow its next attempt: %s', async (_, remote, slowed) => {
    const clock = new Clock();
    const throttle = new SignInThrottle(clock);
    const source = sourceKey(remote);
    const others = source ? [{ key: source, free: FREE_FAILURES.source }] : [];
    for (let i = 0; i <= FREE_FAILURES.source; i++) {
      (await throttle.admit(`address:guess${i}@zefa.test`, others))?.();
      if (source) throttle.fail(source);
      throttle.fail(`address:guess${i}@zefa.test`);
    }
    let admitted = false;
    const fresh = throttle.admit('address:fresh@zefa.test', others).then((end) => {
      admitted = true;
      end?.();
    });
    await new Promise((r) => setTimeout(r, 120));
    expect(admitted).toBe(!slowed);
    clock.advance(LONGEST_DELAY_MS);
    await fresh;
  });
});
