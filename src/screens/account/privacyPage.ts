// Rules of the privacy page's web view, shared by the phone and web builds.

/** How long a page may take before the view gives up and offers a retry. */
export const PAGE_LOAD_TIMEOUT_MS = 20_000;

function withoutQueryOrFragment(url: string): string {
  return url.split('#')[0].split('?')[0].replace(/\/+$/, '').toLowerCase();
}

/**
 * Whether a navigation may happen inside the view. Only the configured page itself (jumps to its
 * own anchors included) stays in the app; every other address opens outside it.
 */
export function staysInView(url: string, pageUrl: string): boolean {
  if (url === 'about:blank') return true;
  return withoutQueryOrFragment(url) === withoutQueryOrFragment(pageUrl);
}
