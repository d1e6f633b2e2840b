import Ionicons from '@expo/vector-icons/Ionicons';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { SUBSCRIPTION_PLANS } from '../../../constants/catalog';
import { isPayAsYouGo } from '../../../records/subscriptions';
import { ACCENT, ON_ACCENT, SUCCESS, schemeColors } from '../../../theme';
import { AccountSheet } from './AccountSheet';
import type { PlanRecordState } from './usePlanRecord';

export interface PaymentSettingsSheetProps {
  visible: boolean;
  onClose: () => void;
  /** True when the phone's scheme is light. */
  isDarkMode: boolean;
  planRecord: PlanRecordState;
}

const samePlan = (a: string, b: string) => a === b || (isPayAsYouGo(a) && isPayAsYouGo(b));

/** The plan chooser over the Payment Settings sheet; every tap writes, the current plan's too. */
function PlanSheet({ planRecord, isDarkMode }: { planRecord: PlanRecordState; isDarkMode: boolean }) {
  const colors = schemeColors(isDarkMode);
  const { plan, planSheetOpen, closePlanSheet, handleSubscriptionChange } = planRecord;
  return (
    <Modal visible={planSheetOpen} transparent animationType="slide" onRequestClose={closePlanSheet}>
      <View style={styles.veil}>
        <Pressable testID="plan-sheet-backdrop" style={styles.backdrop} onPress={closePlanSheet} accessible={false} />
        <View testID="plan-sheet" style={[styles.sheet, { backgroundColor: colors.background }]}>
          <View style={styles.sheetTitleRow}>
            <Text style={[styles.sheetTitle, { color: colors.text }]}>Choose Your Plan</Text>
            <Pressable testID="plan-sheet-close" accessibilityRole="button" accessibilityLabel="Close" onPress={closePlanSheet} hitSlop={12}>
              <Ionicons name="close" size={26} color="#8E8E93" />
            </Pressable>
          </View>
          <ScrollView contentContainerStyle={styles.planList}>
            {SUBSCRIPTION_PLANS.map((option) => {
              const current = samePlan(option.id, plan.planId);
              const choose = () => void handleSubscriptionChange(option.id);
              return (
                <Pressable
                  key={option.id}
                  testID={`plan-${option.id}`}
                  accessibilityRole="button"
                  onPress={choose}
                  style={[
                    styles.planCard,
                    { backgroundColor: colors.card, borderColor: current ? ACCENT : colors.border, borderWidth: current ? 2 : StyleSheet.hairlineWidth },
                  ]}
                >
                  <View style={styles.planHead}>
                    <Text style={[styles.planName, { color: colors.text }]}>{option.name}</Text>
                    {current ? (
                      <View testID={`plan-${option.id}-current`} style={styles.currentBadge}>
                        <Text style={styles.currentText}>Current</Text>
                      </View>
                    ) : null}
                  </View>
                  <Text style={styles.planPrice}>{option.price}</Text>
                  <Text style={[styles.planDescription, { color: colors.textSecondary }]}>{option.description}</Text>
                  {option.features.map((feature) => (
                    <View key={feature} style={styles.feature}>
                      <Ionicons name="checkmark-circle" size={18} color={SUCCESS} />
                      <Text style={[styles.featureText, { color: colors.text }]}>{feature}</Text>
                    </View>
                  ))}
                  <Pressable
                    testID={`plan-${option.id}-select`}
                    accessibilityRole="button"
                    onPress={choose}
                    style={[styles.planButton, { backgroundColor: current ? '#8E8E93' : ACCENT }]}
                  >
                    <Text style={styles.planButtonText}>{current ? 'Current Plan' : 'Select Plan'}</Text>
                  </Pressable>
                </Pressable>
              );
            })}
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

/** Payment Settings: the customer's plan record and a payment-method panel that takes nothing. */
export function PaymentSettingsSheet({ visible, onClose, isDarkMode, planRecord }: PaymentSettingsSheetProps) {
  const colors = schemeColors(isDarkMode);
  const { plan, openPlanSheet } = planRecord;
  const card = [styles.card, { backgroundColor: colors.card, borderColor: colors.border }];
  return (
    <AccountSheet visible={visible} title="Payment Settings" onClose={onClose} isDarkMode={isDarkMode} testID="payment-settings">
      <ScrollView contentContainerStyle={styles.body}>
        <View style={styles.sectionHead}>
          <Text style={[styles.sectionTitle, { color: colors.text }]}>Subscription Plan</Text>
          <Pressable testID="plan-change" accessibilityRole="button" onPress={openPlanSheet} hitSlop={8}>
            <Text style={styles.link}>Change</Text>
          </Pressable>
        </View>
        <Pressable testID="plan-card" accessibilityRole="button" onPress={openPlanSheet} style={card}>
          <View style={styles.planHead}>
            <Text testID="plan-card-name" style={[styles.planName, { color: colors.text }]}>
              {plan.planName}
            </Text>
            <Text testID="plan-card-price" style={styles.planPrice}>
              {plan.price}
            </Text>
          </View>
          <Text testID="plan-card-description" style={[styles.planDescription, { color: colors.textSecondary }]}>
            {plan.description}
          </Text>
          <Text testID="plan-card-next-billing" style={[styles.nextBilling, { color: colors.textSecondary }]}>
            {`Next billing: ${planRecord.getNextBillingDate()}`}
          </Text>
        </Pressable>

        <Text style={[styles.sectionTitle, styles.methodTitle, { color: colors.text }]}>Payment Method</Text>
        <View testID="payment-method" style={[card, styles.method]}>
          <Ionicons name="card-outline" size={26} color={colors.textSecondary} />
          <Text style={[styles.methodText, { color: colors.textSecondary }]}>In-app payments coming soon</Text>
        </View>
      </ScrollView>
      <PlanSheet planRecord={planRecord} isDarkMode={isDarkMode} />
    </AccountSheet>
  );
}

const styles = StyleSheet.create({
  body: { padding: 16, paddingBottom: 40 },
  sectionHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 10 },
  sectionTitle: { fontSize: 18, fontWeight: '700' },
  methodTitle: { marginTop: 24, marginBottom: 10 },
  link: { color: ACCENT, fontSize: 16, fontWeight: '600' },
  card: { borderRadius: 14, borderWidth: StyleSheet.hairlineWidth, padding: 16 },
  planHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  planName: { flex: 1, fontSize: 17, fontWeight: '700' },
  planPrice: { color: ACCENT, fontSize: 16, fontWeight: '700' },
  planDescription: { fontSize: 14, marginTop: 6 },
  nextBilling: { fontSize: 13, marginTop: 10 },
  method: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  methodText: { fontSize: 15 },
  veil: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.5)' },
  sheet: { maxHeight: '85%', borderTopLeftRadius: 20, borderTopRightRadius: 20, paddingTop: 16 },
  sheetTitleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 20, marginBottom: 8 },
  sheetTitle: { fontSize: 20, fontWeight: '700' },
  planList: { padding: 16, paddingBottom: 40, gap: 14 },
  planCard: { borderRadius: 14, padding: 16 },
  currentBadge: { backgroundColor: ACCENT, borderRadius: 10, paddingHorizontal: 8, paddingVertical: 3 },
  currentText: { color: ON_ACCENT, fontSize: 12, fontWeight: '700' },
  feature: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 6 },
  featureText: { fontSize: 14 },
  planButton: { marginTop: 14, borderRadius: 10, paddingVertical: 12, alignItems: 'center' },
  planButtonText: { color: ON_ACCENT, fontSize: 15, fontWeight: '700' },
});
