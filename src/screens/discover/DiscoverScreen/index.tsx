import Ionicons from '@expo/vector-icons/Ionicons';
import * as ImagePicker from 'expo-image-picker';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useApp } from '../../../app/AppProvider';
import { getDoc } from '../../../backend/firestore';
import { AppHeader } from '../../../components/AppHeader';
import { showAlert } from '../../../components/alert';
import { SwipeBackView } from '../../../components/SwipeBackView';
import {
  approvePost,
  createCustomerPost,
  CUSTOMER_FALLBACK,
  declinePost,
  fetchBookedProviders,
  fetchPendingPostsForCustomer,
  fetchPost,
  type BookedProvider,
  type Post,
} from '../../../records/posts';
import { userRef } from '../../../records/users';
import { ACCENT, schemeColors, useIsLightScheme } from '../../../theme';
import { publicName } from '../../../utils/names';
import { normalizeFirebaseProvider, type Professional, type ProviderSource } from '../../../utils/providers';
import { CategoryDetailScreen } from '../../customer/CategoryDetailScreen';
import { DiscoverSubTabs, FeedComments, FeedList, Notice, type DiscoverView } from '../FeedParts';
import { useDiscoverFeed } from '../useDiscoverFeed';
import { ApprovalCard } from './ApprovalCard';
import { PendingBanner } from './PendingBanner';
import { PostSheet } from './PostSheet';

export interface DiscoverScreenProps {
  onBack: () => void;
  /** A post to offer for approval, from a notification; outside input. */
  openApprovalPostId?: string | null;
  /** Changes with every hand-over, so the same id handed over again is a new request. */
  approvalToken?: number;
  /** Called once per request, once the post has been looked up, whatever came of it. */
  onApprovalConsumed?: () => void;
}

const FAB_SIZE = 56;

/** A notification's id may only ever name one document of the collection. */
const isPlainId = (id: string) => id.length > 0 && !id.includes('/');

/** The error's own words for the alert: its message, else its text form. */
const messageOf = (error: unknown) => (error instanceof Error && error.message ? error.message : String(error));

/**
 * The Discover feed as customers see it: the approved posts, the providers' photos of the
 * customer's own appointments waiting for a decision, a provider's page from a name on a card,
 * and the customer's own post of a photo tagged with a provider they had a completed appointment with.
 */
export function DiscoverScreen({ onBack, openApprovalPostId = null, approvalToken, onApprovalConsumed }: DiscoverScreenProps) {
  const { user } = useApp();
  const isLight = useIsLightScheme();
  const palette = schemeColors(isLight);
  const uid = user?.uid ?? '';
  const customerName = publicName(user?.name, CUSTOMER_FALLBACK);

  const [view, setView] = useState<DiscoverView>('feed');
  const feed = useDiscoverFeed(uid, uid);
  const [pendingPosts, setPendingPosts] = useState<Post[]>([]);
  const [approvalPost, setApprovalPost] = useState<Post | null>(null);
  const [approvalRunning, setApprovalRunning] = useState(false);
  const approvalBusy = useRef(false);
  const [shownProvider, setShownProvider] = useState<Professional | null>(null);
  const lookupRunning = useRef(false);

  const [sheetOpen, setSheetOpen] = useState(false);
  const [photoUri, setPhotoUri] = useState<string | null>(null);
  const [bookedProviders, setBookedProviders] = useState<BookedProvider[] | null>(null);
  const bookedRead = useRef(false);
  const [chosen, setChosen] = useState<BookedProvider | null>(null);
  const [caption, setCaption] = useState('');
  const [posting, setPosting] = useState(false);
  const postingRef = useRef(false);

  // Read by the approval request's effect, which runs once per request and not when these change.
  const uidRef = useRef(uid);
  const consumedRef = useRef(onApprovalConsumed);
  useEffect(() => {
    uidRef.current = uid;
    consumedRef.current = onApprovalConsumed;
  });

  const loadPending = useCallback((): Promise<void> => {
    if (!uid) return Promise.resolve();
    return fetchPendingPostsForCustomer(uid).then(setPendingPosts, (error: unknown) => console.error('Load pending posts error:', error));
  }, [uid]);

  useEffect(() => {
    void loadPending();
  }, [loadPending]);

  // Approval requested from a notification. Only a pending post crediting the signed-in customer
  // opens: a notice is written by another client and must not lead anyone to someone else's post.
  useEffect(() => {
    if (!openApprovalPostId) return;
    const consumed = () => consumedRef.current?.();
    if (!isPlainId(openApprovalPostId)) {
      consumed();
      return;
    }
    fetchPost(openApprovalPostId)
      .then(
        (post) => {
          if (post && post.status === 'pending' && post.customerId === uidRef.current) setApprovalPost(post);
        },
        (error: unknown) => console.error('Open approval post error:', error),
      )
      .finally(consumed);
  }, [openApprovalPostId, approvalToken]);

  // On success the card closes only if it still shows the post decided on.
  const closeCardOf = (post: Post) => setApprovalPost((shown) => (shown?.id === post.id ? null : shown));

  const runApproval = async (post: Post, kind: 'approve' | 'decline') => {
    if (approvalBusy.current) return;
    approvalBusy.current = true;
    setApprovalRunning(true);
    try {
      if (kind === 'approve') {
        await approvePost(post.id);
        closeCardOf(post);
        void loadPending();
        void feed.loadFeed();
      } else {
        await declinePost(post);
        closeCardOf(post);
        void loadPending();
      }
    } catch (error) {
      console.error(kind === 'approve' ? 'Approve post error:' : 'Decline post error:', error);
      showAlert('Error', kind === 'approve' ? 'Could not approve this photo. Please try again.' : 'Could not decline this photo. Please try again.');
    } finally {
      approvalBusy.current = false;
      setApprovalRunning(false);
    }
  };

  const handleDecline = (post: Post) =>
    showAlert('Decline photo?', "This photo won't be posted to Discover.", [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Decline', style: 'destructive', onPress: () => void runApproval(post, 'decline') },
    ]);

  const openProviderProfile = async (post: Post) => {
    if (!post.providerId || lookupRunning.current) return;
    lookupRunning.current = true;
    try {
      const snap = await getDoc(userRef(post.providerId));
      if (snap.exists()) setShownProvider(normalizeFirebaseProvider({ ...(snap.data() as ProviderSource), id: snap.id }));
      else showAlert('Not found', "This provider's profile is no longer available.");
    } catch (error) {
      console.error('Open provider profile error:', error);
      showAlert('Error', 'Could not load this provider. Please try again.');
    } finally {
      lookupRunning.current = false;
    }
  };

  const startPostFlow = async () => {
    try {
      const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
      if (!permission.granted) {
        showAlert('Permission needed', 'Photo access is required to share a picture.');
        return;
      }
      const picked = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], allowsEditing: true, aspect: [1, 1], quality: 0.8 });
      const uri = picked.canceled ? null : picked.assets?.[0]?.uri;
      if (!uri) return;
      setPhotoUri(uri);
      setChosen(null);
      setCaption('');
      setSheetOpen(true);
    } catch (error) {
      console.error('Pick photo error:', error);
      return;
    }
    if (bookedRead.current) return;
    bookedRead.current = true;
    try {
      setBookedProviders(await fetchBookedProviders(uid));
    } catch (error) {
      console.error('Load booked providers error:', error);
      setBookedProviders([]);
    }
  };

  const submitPost = async () => {
    if (!chosen || !photoUri || postingRef.current) return;
    postingRef.current = true;
    setPosting(true);
    try {
      await createCustomerPost({
        customerId: uid,
        customerName,
        providerId: chosen.providerId,
        providerName: chosen.providerName,
        bookingId: chosen.bookingId,
        serviceName: chosen.serviceName,
        caption,
        imageUri: photoUri,
      });
      setSheetOpen(false);
      setPhotoUri(null);
      void feed.loadFeed();
    } catch (error) {
      console.error('Create post error:', error);
      showAlert('Error', `Could not share your photo. Please try again.\n\n${messageOf(error)}`);
    } finally {
      postingRef.current = false;
      setPosting(false);
    }
  };

  if (shownProvider) {
    const back = () => setShownProvider(null);
    return (
      <SwipeBackView testID="discover-provider-page" onBack={back}>
        <CategoryDetailScreen category={shownProvider.category} initialProvider={shownProvider} onBack={back} />
      </SwipeBackView>
    );
  }

  return (
    <View testID="customer-discover" style={[styles.screen, { backgroundColor: palette.background }]}>
      <AppHeader title="Discover" onBack={onBack} />
      <DiscoverSubTabs view={view} onChange={setView} isLight={isLight} />
      {view === 'feed' ? (
        <View style={styles.screen}>
          <FeedList
            feed={feed}
            uid={uid}
            isLight={isLight}
            header={pendingPosts.length > 0 ? <PendingBanner count={pendingPosts.length} onPress={() => setApprovalPost(pendingPosts[0])} /> : null}
            onProviderPress={(post) => void openProviderProfile(post)}
            bottomSpace={FAB_SIZE + 40}
          />
          <Pressable testID="discover-add" accessibilityRole="button" accessibilityLabel="Share a photo" onPress={() => void startPostFlow()} style={styles.fab}>
            <Ionicons name="add" size={30} color="#FFFFFF" />
          </Pressable>
        </View>
      ) : (
        <Notice icon="trophy-outline" title="Rankings update weekly" text="Check back soon to see the top-rated providers." isLight={isLight} />
      )}
      <ApprovalCard
        post={approvalPost}
        running={approvalRunning}
        isLight={isLight}
        onApprove={() => approvalPost && void runApproval(approvalPost, 'approve')}
        onDecline={() => approvalPost && handleDecline(approvalPost)}
        onLater={() => setApprovalPost(null)}
      />
      <PostSheet
        visible={sheetOpen}
        photoUri={photoUri}
        caption={caption}
        onCaptionChange={setCaption}
        providers={bookedProviders}
        chosen={chosen}
        onChoose={setChosen}
        posting={posting}
        isLight={isLight}
        onCancel={() => setSheetOpen(false)}
        onPost={() => void submitPost()}
      />
      <FeedComments feed={feed} uid={uid} viewerName={customerName} isLight={isLight} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  fab: {
    position: 'absolute',
    right: 20,
    bottom: 20,
    width: FAB_SIZE,
    height: FAB_SIZE,
    borderRadius: FAB_SIZE / 2,
    backgroundColor: ACCENT,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
    elevation: 5,
  },
});
