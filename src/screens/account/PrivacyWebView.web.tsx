import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { ACCENT, schemeColors, useIsLightScheme } from '../../theme';
import { PageLoadError } from './PageLoadError';
import { PAGE_LOAD_TIMEOUT_MS } from './privacyPage';

type Status = 'loading' | 'loaded' | 'failed';

/**
 * The web build shows the privacy page in a frame. A browser reports neither the HTTP status nor
 * the address of a frame from another origin, so failure is judged by a reachability probe and a
 * time limit, and the page is kept in place by putting the frame back whenever it loads a second
 * document. Links that open a new window leave the sandbox and open in a tab of their own.
 */
export function PrivacyWebView({ uri }: { uri: string }) {
  const colors = schemeColors(useIsLightScheme());
  const [attempt, setAttempt] = useState(0);
  const [status, setStatus] = useState<Status>('loading');
  const loads = useRef(0);

  useEffect(() => {
    let current = true;
    loads.current = 0;
    // An opaque answer is enough: only an unreachable host rejects.
    fetch(uri, { mode: 'no-cors', cache: 'no-store' }).catch(() => {
      if (current) setStatus('failed');
    });
    const timer = setTimeout(() => {
      if (current) setStatus((s) => (s === 'loading' ? 'failed' : s));
    }, PAGE_LOAD_TIMEOUT_MS);
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [uri, attempt]);

  const reload = () => {
    setStatus('loading');
    setAttempt((n) => n + 1);
  };

  const onLoad = (event: { currentTarget: HTMLIFrameElement }) => {
    loads.current += 1;
    if (loads.current > 1) {
      // The frame went to another document: bring the privacy page back.
      reload();
      return;
    }
    openLinksOutside(event.currentTarget);
    setStatus((s) => (s === 'loading' ? 'loaded' : s));
  };

  if (status === 'failed') return <PageLoadError onRetry={reload} />;

  return (
    <View style={styles.fill}>
      <iframe
        key={attempt}
        data-testid="privacy-webview"
        title="Privacy Policy"
        src={uri}
        onLoad={onLoad}
        sandbox="allow-scripts allow-same-origin allow-popups allow-popups-to-escape-sandbox"
        style={{ flex: 1, border: 0, width: '100%', height: '100%', backgroundColor: colors.background }}
      />
      {status === 'loading' ? (
        <View style={[StyleSheet.absoluteFill, styles.center, { backgroundColor: colors.background }]}>
          <ActivityIndicator testID="privacy-loading" size="large" color={ACCENT} />
        </View>
      ) : null}
    </View>
  );
}

// Where the page shares the app's origin, every link is made to open a new tab, so following one
// never replaces the page inside the app. A page from another origin cannot be reached; its own
// new-window links still open outside.
function openLinksOutside(frame: HTMLIFrameElement) {
  try {
    const doc = frame.contentDocument;
    if (!doc?.head || doc.querySelector('base[target]')) return;
    const base = doc.createElement('base');
    base.target = '_blank';
    doc.head.prepend(base);
  } catch {
    // another origin
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
});
