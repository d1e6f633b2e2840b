import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { PRIVACY_URL } from '../../backend/config';
import { SwipeBackView } from '../../components/SwipeBackView';
import { ACCENT, schemeColors, useIsLightScheme } from '../../theme';
import { MARKETPLACE_NOTICE, TERMS_LAST_UPDATED, TERMS_SECTIONS } from './legalTexts';
import { PrivacyWebView } from './PrivacyWebView';

type Props = {
  visible: boolean;
  onClose: () => void;
};

type Page = 'menu' | 'terms' | 'privacy';

const TITLES: Record<Page, string> = { menu: 'Legal', terms: 'Terms of Service', privacy: 'Privacy Policy' };

const ENTRIES: readonly { page: Exclude<Page, 'menu'>; icon: keyof typeof Ionicons.glyphMap }[] = [
  { page: 'terms', icon: 'document-text' },
  { page: 'privacy', icon: 'shield-checkmark' },
];

export function LegalModal({ visible, onClose }: Props) {
  const colors = schemeColors(useIsLightScheme());
  const [page, setPage] = useState<Page>('menu');

  // Every close starts the next opening on the menu.
  const handleClose = () => {
    setPage('menu');
    onClose();
  };

  // The chevron and the edge swipe step back one page; on the menu they close.
  const back = () => (page === 'menu' ? handleClose() : setPage('menu'));

  return (
    <Modal visible={visible} animationType="slide" onRequestClose={handleClose}>
      <GestureHandlerRootView style={styles.fill}>
        <SafeAreaProvider>
          <SwipeBackView onBack={back} testID="legal" style={{ backgroundColor: colors.background }}>
            <SafeAreaView style={styles.fill} edges={['top', 'bottom']}>
              <View style={[styles.header, { borderColor: colors.separator }]}>
                <Pressable testID="legal-back" accessibilityRole="button" accessibilityLabel="Back" onPress={back} hitSlop={12}>
                  <Ionicons name="chevron-back" size={28} color={ACCENT} />
                </Pressable>
                <Text testID="legal-title" style={[styles.headerTitle, { color: colors.text }]}>
                  {TITLES[page]}
                </Text>
                <View style={styles.headerSpacer} />
              </View>

              {page === 'menu' ? (
                <View style={styles.menu}>
                  <Text style={[styles.notice, { color: colors.textSecondary }]}>{MARKETPLACE_NOTICE}</Text>
                  {ENTRIES.map(({ page: target, icon }) => (
                    <Pressable
                      key={target}
                      testID={`legal-${target}`}
                      accessibilityRole="button"
                      onPress={() => setPage(target)}
                      style={[styles.entry, { backgroundColor: colors.card, borderColor: colors.border }]}
                    >
                      <Ionicons name={icon} size={24} color={ACCENT} />
                      <Text style={[styles.entryLabel, { color: colors.text }]}>{TITLES[target]}</Text>
                      <Ionicons name="chevron-forward" size={20} color={colors.textSecondary} />
                    </Pressable>
                  ))}
                </View>
              ) : null}

              {page === 'terms' ? (
                <ScrollView testID="legal-terms" contentContainerStyle={styles.terms}>
                  <Text style={[styles.updated, { color: colors.textSecondary }]}>{TERMS_LAST_UPDATED}</Text>
                  {TERMS_SECTIONS.map((section) => (
                    <View key={section.title} style={styles.section}>
                      <Text style={[styles.sectionTitle, { color: colors.text }]}>{section.title}</Text>
                      <Text style={[styles.sectionBody, { color: colors.textSecondary }]}>{section.body}</Text>
                    </View>
                  ))}
                </ScrollView>
              ) : null}

              {page === 'privacy' ? <PrivacyWebView uri={PRIVACY_URL} /> : null}
            </SafeAreaView>
          </SwipeBackView>
        </SafeAreaProvider>
      </GestureHandlerRootView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  headerTitle: { fontSize: 18, fontWeight: '700' },
  headerSpacer: { width: 28 },
  menu: { padding: 16 },
  notice: { fontSize: 13, lineHeight: 18, marginBottom: 16 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    padding: 16,
    marginBottom: 10,
  },
  entryLabel: { flex: 1, fontSize: 16, fontWeight: '600', marginLeft: 12 },
  terms: { padding: 16, paddingBottom: 40 },
  updated: { fontSize: 13, marginBottom: 16 },
  section: { marginBottom: 16 },
  sectionTitle: { fontSize: 16, fontWeight: '700', marginBottom: 6 },
  sectionBody: { fontSize: 14, lineHeight: 20 },
});
