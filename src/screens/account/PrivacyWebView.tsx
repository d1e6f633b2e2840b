import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Linking, StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';

import { ACCENT, schemeColors, useIsLightScheme } from '../../theme';
import { PageLoadError } from './PageLoadError';
import { PAGE_LOAD_TIMEOUT_MS, staysInView } from './privacyPage';

type Status = 'loading' | 'loaded' | 'failed';

/** The hosted privacy page in an in-app web view that never wanders off that page. */
export function PrivacyWebView({ uri }: { uri: string }) {
  const colors = schemeColors(useIsLightScheme());
  // Each attempt is a fresh web view; a retry simply starts the next one.
  const [attempt, setAttempt] = useState(0);
  const [status, setStatus] = useState<Status>('loading');
  // A page that errors may still report its end of loading afterwards; the failure must stick.
  const failed = useRef(false);

  const fail = () => {
    failed.current = true;
    setStatus('failed');
  };

  // A page that never answers must not leave the spinner up for ever.
  useEffect(() => {
    if (status !== 'loading') return;
    const timer = setTimeout(() => {
      failed.current = true;
      setStatus('failed');
    }, PAGE_LOAD_TIMEOUT_MS);
    return () => clearTimeout(timer);
  }, [status, attempt]);

  const retry = () => {
    failed.current = false;
    setStatus('loading');
    setAttempt((n) => n + 1);
  };

  if (status === 'failed') return <PageLoadError onRetry={retry} />;

  return (
    <View style={styles.fill}>
      <WebView
        key={attempt}
        testID="privacy-webview"
        source={{ uri }}
        style={[styles.fill, { backgroundColor: colors.background }]}
        onLoad={() => {
          if (!failed.current) setStatus('loaded');
        }}
        onError={fail}
        onHttpError={fail}
        // Links that ask for a new window come through the check below instead of escaping it.
        setSupportMultipleWindows={false}
        onShouldStartLoadWithRequest={(request) => {
          if (staysInView(request.url, uri)) return true;
          Linking.openURL(request.url).catch((error) => console.error('Open link error:', error));
          return false;
        }}
      />
      {status === 'loading' ? (
        <View style={[StyleSheet.absoluteFill, styles.center, { backgroundColor: colors.background }]}>
          <ActivityIndicator testID="privacy-loading" size="large" color={ACCENT} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
});
