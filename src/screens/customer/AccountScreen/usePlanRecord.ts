import { useCallback, useRef, useState } from 'react';

import { auth } from '../../../backend/firebase';
import { showAlert } from '../../../components/alert';
import {
  DEFAULT_PLAN,
  catalogPlan,
  changePlan,
  createDefaultPlanRecord,
  isPayAsYouGo,
  nextBillingDate,
  planCopyOf,
  readPlanRecord,
  type PlanCopy,
} from '../../../records/subscriptions';
import { shortMonthName } from '../../../utils/dates';

const monthDay = (date: Date) => `${shortMonthName(date)} ${date.getDate()}`;

/** What follows "Next billing: " for a plan copy, on the phone's calendar. */
export function nextBillingText(plan: PlanCopy, now = new Date()): string {
  if (isPayAsYouGo(plan.planId)) return 'No monthly billing';
  const stored = plan.nextBillingDate ? new Date(plan.nextBillingDate) : null;
  if (stored && !Number.isNaN(stored.getTime())) return `${monthDay(stored)}, ${stored.getFullYear()}`;
  return monthDay(nextBillingDate(now));
}

/** The customer's plan record as the account screen keeps it, with the plan sheet's flag. */
export function usePlanRecord() {
  const [plan, setPlan] = useState<PlanCopy>({ ...DEFAULT_PLAN, features: [...DEFAULT_PLAN.features] });
  const [planSheetOpen, setPlanSheetOpen] = useState(false);
  // The load found no record and could not create it: the next change must write a whole one.
  const missingRecord = useRef(false);

  const loadSubscriptionData = useCallback(async () => {
    const uid = auth.currentUser?.uid;
    if (!uid) return;
    try {
      const stored = await readPlanRecord(uid);
      if (stored) {
        setPlan(planCopyOf(stored));
        return;
      }
      missingRecord.current = true;
      await createDefaultPlanRecord(uid);
      missingRecord.current = false;
    } catch (error) {
      console.error('Error loading subscription:', error);
    }
  }, []);

  const handleSubscriptionChange = useCallback(async (planId: string) => {
    const uid = auth.currentUser?.uid;
    const chosen = catalogPlan(planId);
    if (!uid || !chosen) return;
    let fields;
    try {
      fields = await changePlan(uid, chosen, missingRecord.current);
      missingRecord.current = false;
    } catch (error) {
      console.error('Error updating subscription:', error);
      showAlert('Error', 'Failed to update subscription');
      return;
    }
    setPlan((copy) => ({ ...copy, ...fields }));
    const terms = fields.nextBillingDate
      ? `${chosen.price}, next billing ${new Date(fields.nextBillingDate).toLocaleDateString()}. Nothing is charged in the app.`
      : 'You pay for each service directly with your professional; nothing is charged in the app.';
    showAlert('Subscription Updated', `You are now on the ${chosen.name} plan. ${terms}`, [{ text: 'OK' }]);
    setPlanSheetOpen(false);
  }, []);

  return {
    plan,
    planSheetOpen,
    openPlanSheet: useCallback(() => setPlanSheetOpen(true), []),
    closePlanSheet: useCallback(() => setPlanSheetOpen(false), []),
    loadSubscriptionData,
    handleSubscriptionChange,
    getNextBillingDate: () => nextBillingText(plan),
  };
}

export type PlanRecordState = ReturnType<typeof usePlanRecord>;
