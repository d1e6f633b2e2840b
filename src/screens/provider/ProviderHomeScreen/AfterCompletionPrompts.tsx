import { useCallback, useMemo, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { ACCENT, ON_ACCENT, schemeColors, useIsLightScheme } from '../../../theme';
import { addToPortfolio, customerCredit, shareToDiscover, type Photographer, type RememberedBooking } from './afterCompletion';

type Prompt = 'portfolio' | 'discover' | null;

interface CardProps {
  testID: string;
  visible: boolean;
  title: string;
  message: string;
  actionLabel: string;
  onAction: () => void;
  onNotNow: () => void;
  /** The platform's back action. */
  onBack: () => void;
}

function PromptCard({ testID, visible, title, message, actionLabel, onAction, onNotNow, onBack }: CardProps) {
  const isLight = useIsLightScheme();
  const colors = schemeColors(isLight);
  return (
    <Modal testID={`${testID}-modal`} transparent visible={visible} animationType="fade" onRequestClose={onBack}>
      <View style={styles.dim}>
        <View testID={testID} style={[styles.card, { backgroundColor: isLight ? '#FFFFFF' : '#1C1C1E' }]}>
          <Text style={[styles.title, { color: colors.text }]}>{title}</Text>
          <Text style={[styles.message, { color: colors.textSecondary }]}>{message}</Text>
          <Pressable testID={`${testID}-action`} accessibilityRole="button" onPress={onAction} style={styles.action}>
            <Text style={styles.actionLabel}>{actionLabel}</Text>
          </Pressable>
          <Pressable testID={`${testID}-not-now`} accessibilityRole="button" onPress={onNotNow} style={styles.notNow}>
            <Text style={[styles.notNowLabel, { color: colors.textSecondary }]}>Not Now</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The two offers that follow a completion: a photo for the portfolio, then one for the Discover
 * feed. `offer` remembers the booking just completed; `prompts` draws whichever prompt is open.
 */
export function useAfterCompletionPrompts(provider: Photographer | null) {
  const [prompt, setPrompt] = useState<Prompt>(null);
  const [remembered, setRemembered] = useState<RememberedBooking | null>(null);
  // The prompt closes only once the camera permission is answered, so a second tap could start a
  // second flow; one at a time.
  const running = useRef(false);

  const offer = useCallback((booking: RememberedBooking) => {
    setRemembered(booking);
    setPrompt('portfolio');
  }, []);
  const close = useCallback(() => setPrompt(null), []);
  const openDiscover = useCallback(() => setPrompt('discover'), []);
  const forget = useCallback(() => {
    setPrompt(null);
    setRemembered(null);
  }, []);

  const once = useCallback(async (work: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    try {
      await work();
    } finally {
      running.current = false;
    }
  }, []);

  const onAddPhoto = useCallback(() => {
    if (!provider) return;
    void once(() => addToPortfolio(provider, close, openDiscover));
  }, [provider, once, close, openDiscover]);
  const onTakePhoto = useCallback(() => {
    if (!provider) return;
    void once(async () => {
      try {
        await shareToDiscover(provider, remembered, close);
      } finally {
        setRemembered(null);
      }
    });
  }, [provider, remembered, once, close]);

  const prompts = useMemo(
    () => (
      <>
        <PromptCard
          testID="portfolio-prompt"
          visible={prompt === 'portfolio'}
          title="Service Complete!"
          message="Would you like to add a photo of your work to your portfolio?"
          actionLabel="Add Photo"
          onAction={onAddPhoto}
          onNotNow={openDiscover}
          onBack={close}
        />
        <PromptCard
          testID="discover-prompt"
          visible={prompt === 'discover'}
          title="Share on Discover?"
          message={`Take a photo from this appointment to post on Discover, crediting ${customerCredit(remembered, 'your customer')}. They'll need to approve it before it's visible to anyone else.`}
          actionLabel="Take Photo"
          onAction={onTakePhoto}
          onNotNow={forget}
          onBack={forget}
        />
      </>
    ),
    [prompt, remembered, onAddPhoto, onTakePhoto, openDiscover, close, forget],
  );

  return { offer, prompts };
}

const styles = StyleSheet.create({
  dim: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.6)', alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: { width: '100%', maxWidth: 360, borderRadius: 18, padding: 22, alignItems: 'center' },
  title: { fontSize: 20, fontWeight: '700', marginBottom: 8, textAlign: 'center' },
  message: { fontSize: 15, lineHeight: 21, textAlign: 'center', marginBottom: 18 },
  action: { alignSelf: 'stretch', backgroundColor: ACCENT, borderRadius: 12, paddingVertical: 13, alignItems: 'center' },
  actionLabel: { color: ON_ACCENT, fontSize: 16, fontWeight: '700' },
  notNow: { alignSelf: 'stretch', paddingVertical: 12, alignItems: 'center', marginTop: 4 },
  notNowLabel: { fontSize: 15, fontWeight: '600' },
});
