// What the scripts that run the web build against a fresh local backend share.

/**
 * The environment of such a run: the build talks to `backendUrl`, the backend serves the dev
 * endpoints and verifies new providers at once, and raises no overdue prompt by itself (a run that
 * wants one asks for it through the dev endpoint), so none comes by chance.
 */
export function devBackendEnv(backendUrl) {
  return {
    ...process.env,
    EXPO_PUBLIC_LOCAL_BACKEND_URL: backendUrl,
    ZEFA_DEV: '1',
    ZEFA_AUTO_VERIFY: '1',
    ZEFA_OVERDUE_INTERVAL_MS: '0',
  };
}

/** Resolves once the local backend at `url` answers, or throws after a minute. */
export async function waitForBackend(url) {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    try {
      await fetch(`${url}/`);
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 250));
    }
  }
  throw new Error(`The local backend did not start at ${url}`);
}
