import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Linking, Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { useApp } from '../../app/AppProvider';
import { SUPPORT_EMAIL } from '../../backend/config';
import { SwipeBackView } from '../../components/SwipeBackView';
import { showAlert } from '../../components/alert';
import { ISSUE_TYPES, type MenuEntry } from '../../constants/catalog';
import { ACCENT, schemeColors, useIsLightScheme } from '../../theme';
import { addIssue, loadIssuesFor, newIssueRecord, type Issue } from '../../records/issues';
import { statusBadge } from './issueStatusBadge';
import { FAQ } from './supportFaq';

type Props = {
  visible: boolean;
  onClose: () => void;
};

export const SUPPORT_MAIL_LINK = `mailto:${SUPPORT_EMAIL}?subject=${encodeURIComponent('ZEFA Support')}`;

export function HelpSupportModal({ visible, onClose }: Props) {
  const colors = schemeColors(useIsLightScheme());
  const { user } = useApp();
  const uid = user?.uid;

  const [issues, setIssues] = useState<Issue[]>([]);
  const [openFaq, setOpenFaq] = useState<number | null>(null);
  const [selectedType, setSelectedType] = useState<MenuEntry | null>(null);
  const [description, setDescription] = useState('');
  const [submitting, setSubmitting] = useState(false);
  // Set in the same tick as the press, before the disabled button has been redrawn.
  const submittingNow = useRef(false);

  // A list that arrives after the account changed belongs to someone else.
  const currentUid = useRef(uid);
  useEffect(() => {
    currentUid.current = uid;
  }, [uid]);

  // The list a submission waits to see drawn before it confirms; see the effect below.
  const confirmWhenShown = useRef<Issue[] | null>(null);

  // Only the latest load may set the list: an older answer arriving late would hide newer issues.
  const loadSeq = useRef(0);

  // Resolves true once a fresh list has been handed to the screen. With `confirm`, that list is
  // the one whose drawing shows the "Reported" confirmation; a later load takes the confirmation
  // over, since it started after the new issue was stored.
  const loadIssues = useCallback(
    (confirm = false): Promise<boolean> => {
      if (!uid) return Promise.resolve(false);
      const seq = ++loadSeq.current;
      return loadIssuesFor(uid).then(
        (loaded) => {
          if (seq !== loadSeq.current || currentUid.current !== uid) return false;
          if (confirm || confirmWhenShown.current) confirmWhenShown.current = loaded;
          setIssues(loaded);
          return true;
        },
        (error: unknown) => {
          console.error('loadIssues error:', error);
          return false;
        },
      );
    },
    [uid],
  );

  // Every opening reloads, and so does a change of account while the sheet is open.
  useEffect(() => {
    if (visible) void loadIssues();
  }, [visible, loadIssues]);

  // The confirmation waits for the reloaded list itself to be drawn, so the new issue is already
  // on screen behind the alert.
  useEffect(() => {
    if (confirmWhenShown.current === null || confirmWhenShown.current !== issues) return;
    confirmWhenShown.current = null;
    showReported();
  }, [issues]);

  const submitIssue = async () => {
    if (!description.trim()) {
      showAlert('Error', 'Please describe your issue');
      return;
    }
    if (!user?.uid || !selectedType || submittingNow.current) return;
    submittingNow.current = true;
    setSubmitting(true);
    try {
      await addIssue(newIssueRecord(user, selectedType, description));
      const reloaded = await loadIssues(true);
      setSelectedType(null);
      setDescription('');
      // No new list to wait for: confirm straight away.
      if (!reloaded) showReported();
    } catch (error) {
      console.error('submitIssue error:', error);
      showAlert('Error', 'Failed to submit issue. Please try again.');
    } finally {
      submittingNow.current = false;
      setSubmitting(false);
    }
  };

  const cancelForm = () => {
    setSelectedType(null);
    setDescription('');
  };

  const openMail = () => {
    Linking.openURL(SUPPORT_MAIL_LINK).catch((error) => console.error('Support mail link error:', error));
  };

  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onClose}>
      <GestureHandlerRootView style={styles.fill}>
        <SafeAreaProvider>
          <SwipeBackView onBack={onClose} testID="help-support" style={{ backgroundColor: colors.background }}>
            <SafeAreaView style={styles.fill} edges={['top', 'bottom']}>
              <View style={[styles.header, { borderColor: colors.separator }]}>
                <Pressable testID="help-back" accessibilityRole="button" accessibilityLabel="Back" onPress={onClose} hitSlop={12}>
                  <Ionicons name="chevron-back" size={28} color={ACCENT} />
                </Pressable>
                <Text style={[styles.headerTitle, { color: colors.text }]}>{'Help & Support'}</Text>
                <View style={styles.headerSpacer} />
              </View>

              <ScrollView contentContainerStyle={styles.body}>
                <Text style={[styles.sectionTitle, { color: colors.text }]}>Frequently Asked Questions</Text>
                {FAQ.map((entry, index) => {
                  const open = openFaq === index;
                  return (
                    <Pressable
                      key={entry.question}
                      testID={`faq-${index}`}
                      accessibilityRole="button"
                      accessibilityState={{ expanded: open }}
                      onPress={() => setOpenFaq(open ? null : index)}
                      style={[styles.card, { backgroundColor: colors.card, borderColor: colors.border }]}
                    >
                      <View style={styles.faqRow}>
                        <Text style={[styles.faqQuestion, { color: colors.text }]}>{entry.question}</Text>
                        <Ionicons name={open ? 'chevron-up' : 'chevron-down'} size={20} color={colors.textSecondary} />
                      </View>
                      {open ? <Text style={[styles.faqAnswer, { color: colors.textSecondary }]}>{entry.answer}</Text> : null}
                    </Pressable>
                  );
                })}

                <Text style={[styles.sectionTitle, { color: colors.text }]}>Report an Issue</Text>
                <View style={styles.grid}>
                  {ISSUE_TYPES.map((type) => (
                    <Pressable
                      key={type.id}
                      testID={`issue-type-${type.id}`}
                      accessibilityRole="button"
                      onPress={() => setSelectedType(type)}
                      style={[styles.gridCard, { backgroundColor: colors.card, borderColor: colors.border }]}
                    >
                      <Ionicons name={type.icon as keyof typeof Ionicons.glyphMap} size={28} color={ACCENT} />
                      <Text style={[styles.gridLabel, { color: colors.text }]}>{type.name}</Text>
                    </Pressable>
                  ))}
                </View>

                {issues.length > 0 ? (
                  <View testID="my-issues">
                    <Text style={[styles.sectionTitle, { color: colors.text }]}>My Issues</Text>
                    {issues.map((issue) => {
                      const badge = statusBadge(issue.status);
                      return (
                        <View
                          key={issue.id}
                          testID={`issue-${issue.id}`}
                          style={[styles.card, { backgroundColor: colors.card, borderColor: colors.border }]}
                        >
                          <View style={styles.issueHeader}>
                            <Text style={[styles.issueTitle, { color: colors.text }]}>{issue.title}</Text>
                            <View testID={`issue-badge-${issue.id}`} style={[styles.badge, { backgroundColor: badge.color }]}>
                              <Text style={styles.badgeText}>{badge.label}</Text>
                            </View>
                          </View>
                          <Text numberOfLines={2} style={[styles.issueDescription, { color: colors.textSecondary }]}>
                            {issue.description}
                          </Text>
                          <Text style={[styles.issueDate, { color: colors.placeholder }]}>
                            Reported {reportedDate(issue.createdAt)}
                          </Text>
                        </View>
                      );
                    })}
                  </View>
                ) : null}

                <Text style={[styles.sectionTitle, { color: colors.text }]}>Contact Us</Text>
                <Pressable
                  testID="support-mail"
                  accessibilityRole="link"
                  onPress={openMail}
                  style={[styles.card, styles.contactRow, { backgroundColor: colors.card, borderColor: colors.border }]}
                >
                  <Ionicons name="mail" size={24} color={ACCENT} />
                  <View style={styles.contactTexts}>
                    <Text style={[styles.contactTitle, { color: colors.text }]}>Email Support</Text>
                    <Text style={{ color: colors.textSecondary }}>{SUPPORT_EMAIL}</Text>
                  </View>
                  <Ionicons name="chevron-forward" size={20} color={colors.textSecondary} />
                </Pressable>
              </ScrollView>
            </SafeAreaView>
          </SwipeBackView>
        </SafeAreaProvider>

        <Modal
          visible={selectedType !== null}
          transparent
          animationType="fade"
          // The back button only sets the form aside: the text waits for the next chosen type.
          onRequestClose={() => setSelectedType(null)}
        >
          <View style={styles.formBackdrop}>
            <View testID="issue-form" style={[styles.formCard, { backgroundColor: colors.card }]}>
              <Text style={[styles.formTitle, { color: colors.text }]}>{selectedType?.name}</Text>
              <Text style={[styles.formHint, { color: colors.textSecondary }]}>
                Describe what happened and we’ll look into it.
              </Text>
              <TextInput
                testID="issue-description"
                value={description}
                onChangeText={setDescription}
                placeholder="Describe your issue…"
                placeholderTextColor={colors.placeholder}
                multiline
                editable={!submitting}
                textAlignVertical="top"
                style={[styles.formInput, { backgroundColor: colors.input, borderColor: colors.border, color: colors.text }]}
              />
              <Pressable
                testID="issue-submit"
                accessibilityRole="button"
                accessibilityLabel="Submit"
                accessibilityState={{ disabled: submitting, busy: submitting }}
                disabled={submitting}
                onPress={submitIssue}
                style={[styles.submitButton, submitting && styles.dimmed]}
              >
                {submitting ? <ActivityIndicator size="small" color="#FFFFFF" /> : <Text style={styles.submitText}>Submit</Text>}
              </Pressable>
              <Pressable
                testID="issue-cancel"
                accessibilityRole="button"
                accessibilityState={{ disabled: submitting }}
                disabled={submitting}
                onPress={cancelForm}
                style={[styles.cancelButton, submitting && styles.dimmed]}
              >
                <Text style={[styles.cancelText, { color: colors.textSecondary }]}>Cancel</Text>
              </Pressable>
            </View>
          </View>
        </Modal>
      </GestureHandlerRootView>
    </Modal>
  );
}

function showReported() {
  showAlert('Reported', 'Your issue has been submitted. We’ll follow up by email if needed.');
}

function reportedDate(createdAt: unknown): string {
  if (typeof createdAt !== 'string' || !createdAt) return '';
  const date = new Date(createdAt);
  return Number.isNaN(date.getTime()) ? '' : date.toLocaleDateString();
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
  body: { padding: 16, paddingBottom: 40 },
  sectionTitle: { fontSize: 18, fontWeight: '700', marginTop: 16, marginBottom: 12 },
  card: { borderRadius: 12, borderWidth: StyleSheet.hairlineWidth, padding: 14, marginBottom: 10 },
  faqRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  faqQuestion: { flex: 1, fontSize: 15, fontWeight: '600', marginRight: 8 },
  faqAnswer: { fontSize: 14, lineHeight: 20, marginTop: 10 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between' },
  gridCard: {
    width: '31%',
    aspectRatio: 1,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 8,
    marginBottom: 10,
  },
  gridLabel: { fontSize: 12, fontWeight: '600', textAlign: 'center', marginTop: 8 },
  issueHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 6 },
  issueTitle: { flex: 1, fontSize: 15, fontWeight: '600', marginRight: 8 },
  badge: { borderRadius: 10, paddingHorizontal: 10, paddingVertical: 3 },
  badgeText: { color: '#FFFFFF', fontSize: 12, fontWeight: '700' },
  issueDescription: { fontSize: 14, lineHeight: 19 },
  issueDate: { fontSize: 12, marginTop: 6 },
  contactRow: { flexDirection: 'row', alignItems: 'center' },
  contactTexts: { flex: 1, marginLeft: 12 },
  contactTitle: { fontSize: 15, fontWeight: '600', marginBottom: 2 },
  formBackdrop: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.5)', alignItems: 'center', justifyContent: 'center', padding: 24 },
  formCard: { width: '100%', maxWidth: 420, borderRadius: 16, padding: 20 },
  formTitle: { fontSize: 20, fontWeight: '700', marginBottom: 6 },
  formHint: { fontSize: 14, marginBottom: 14 },
  formInput: { minHeight: 120, borderWidth: 1, borderRadius: 8, fontSize: 15, padding: 12, marginBottom: 16 },
  submitButton: {
    backgroundColor: ACCENT,
    borderRadius: 10,
    paddingVertical: 14,
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 48,
  },
  submitText: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
  cancelButton: { paddingVertical: 12, alignItems: 'center', marginTop: 4 },
  cancelText: { fontSize: 16, fontWeight: '600' },
  dimmed: { opacity: 0.7 },
});
