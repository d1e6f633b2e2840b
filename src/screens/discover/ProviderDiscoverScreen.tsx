import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { useApp } from '../../app/AppProvider';
import { AppHeader } from '../../components/AppHeader';
import { SwipeBackView } from '../../components/SwipeBackView';
import { PROVIDER_FALLBACK } from '../../records/posts';
import { schemeColors, useIsLightScheme } from '../../theme';
import { publicName } from '../../utils/names';
import { DiscoverSubTabs, FeedComments, FeedList, Notice, type DiscoverView } from './FeedParts';
import { useDiscoverFeed } from './useDiscoverFeed';

export { PAGE_SIZE } from './useDiscoverFeed';

/** The Discover feed as providers see it: approved posts to like, repost and comment on. */
export function ProviderDiscoverScreen({ onBack }: { onBack: () => void }) {
  const { user } = useApp();
  const isLight = useIsLightScheme();
  const palette = schemeColors(isLight);
  const uid = user?.uid ?? '';
  const [view, setView] = useState<DiscoverView>('feed');
  const feed = useDiscoverFeed(uid);

  return (
    <SwipeBackView testID="provider-discover" onBack={onBack} style={[styles.screen, { backgroundColor: palette.background }]}>
      <AppHeader title="Discover" onBack={onBack} />
      <DiscoverSubTabs view={view} onChange={setView} isLight={isLight} />
      {view === 'feed' ? (
        <FeedList feed={feed} uid={uid} isLight={isLight} />
      ) : (
        <Notice icon="trophy-outline" title="Rankings update weekly" text="See how you stack up against other providers soon." isLight={isLight} />
      )}
      <FeedComments feed={feed} uid={uid} viewerName={publicName(user?.name, PROVIDER_FALLBACK)} isLight={isLight} />
    </SwipeBackView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
