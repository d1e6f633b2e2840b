// `subscriptions/{uid}`: a customer's membership plan. It is a record only: nothing is charged,
// no card is stored, and nothing else in the app reads it.
import { db } from '../backend/firebase';
import { doc, getDoc, setDoc } from '../backend/firestore';
import { SUBSCRIPTION_PLANS, type SubscriptionPlan } from '../constants/catalog';

export const SUBSCRIPTIONS = 'subscriptions';

/** The default record carries "payg"; the catalogue calls the same plan "pay_as_you_go". */
const PAY_AS_YOU_GO_IDS = ['payg', 'pay_as_you_go'];

export function isPayAsYouGo(planId: string | null | undefined): boolean {
  return PAY_AS_YOU_GO_IDS.includes(planId ?? '');
}

/** What the screens show of the record. */
export interface PlanCopy {
  planId: string;
  planName: string;
  price: string;
  description: string;
  features: string[];
  /** ISO-8601 in UTC; null for pay-as-you-go. */
  nextBillingDate: string | null;
  /** Always null: no card data is ever kept. */
  cardLastFour: null;
  status: string;
}

export interface PlanRecord extends PlanCopy {
  userId: string;
  /** The phone's clock as ISO text. */
  createdAt: string;
  updatedAt: string;
}

export const DEFAULT_PLAN: Readonly<PlanCopy> = Object.freeze({
  planId: 'payg',
  planName: 'Pay-as-you-go',
  price: '$0/month',
  description: 'Pay for services as you book them',
  features: ['No monthly fees', 'Pay per service', 'Flexible booking'],
  nextBillingDate: null,
  cardLastFour: null,
  status: 'active',
});

export const subscriptionRef = (uid: string) => doc(db, SUBSCRIPTIONS, uid);

export function defaultPlanRecord(uid: string, now = new Date()): PlanRecord {
  const stamp = now.toISOString();
  return { userId: uid, ...DEFAULT_PLAN, features: [...DEFAULT_PLAN.features], createdAt: stamp, updatedAt: stamp };
}

const filledText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/**
 * The copy of a stored record: an absent, null or empty field shows the default. A `features`
 * that is not a list shows none, and only its texts are kept.
 */
export function planCopyOf(stored: Record<string, unknown>): PlanCopy {
  const text = (field: 'planId' | 'planName' | 'price' | 'description' | 'status') =>
    filledText(stored[field]) ? (stored[field] as string) : DEFAULT_PLAN[field];
  const features = stored.features;
  return {
    planId: text('planId'),
    planName: text('planName'),
    price: text('price'),
    description: text('description'),
    status: text('status'),
    features:
      features === undefined || features === null
        ? [...DEFAULT_PLAN.features]
        : Array.isArray(features)
          ? features.filter((f): f is string => typeof f === 'string')
          : [],
    nextBillingDate: filledText(stored.nextBillingDate) ? stored.nextBillingDate : null,
    cardLastFour: null,
  };
}

/** The catalogue plan with that id; "payg" finds the pay-as-you-go plan. */
export function catalogPlan(planId: string): SubscriptionPlan | undefined {
  return SUBSCRIPTION_PLANS.find((plan) => plan.id === planId || (isPayAsYouGo(plan.id) && isPayAsYouGo(planId)));
}

/**
 * One calendar month after `now` by the local calendar, same day and time of day. A day the next
 * month lacks runs on into the month after (31 January gives 3 March, or 2 March in a leap year).
 */
export function nextBillingDate(now: Date): Date {
  return new Date(
    now.getFullYear(),
    now.getMonth() + 1,
    now.getDate(),
    now.getHours(),
    now.getMinutes(),
    now.getSeconds(),
    now.getMilliseconds(),
  );
}

/** The fields a plan change writes. */
export function planChangeFields(plan: SubscriptionPlan, now = new Date()) {
  return {
    planId: plan.id,
    planName: plan.name,
    price: plan.price,
    description: plan.description,
    features: [...plan.features],
    nextBillingDate: isPayAsYouGo(plan.id) ? null : nextBillingDate(now).toISOString(),
  };
}

/** The stored record, or null when the customer has none yet. */
export async function readPlanRecord(uid: string): Promise<Record<string, unknown> | null> {
  const snapshot = await getDoc(subscriptionRef(uid));
  return snapshot.exists() ? (snapshot.data() as Record<string, unknown>) : null;
}

export async function createDefaultPlanRecord(uid: string, now = new Date()): Promise<void> {
  await setDoc(subscriptionRef(uid), defaultPlanRecord(uid, now));
}

/**
 * Makes `plan` the customer's plan. A merge, so a record whose first creation failed is still
 * written: `withDefaults` then adds the fields the default record would have carried.
 */
export async function changePlan(uid: string, plan: SubscriptionPlan, withDefaults: boolean, now = new Date()) {
  const fields = planChangeFields(plan, now);
  const stamp = now.toISOString();
  const first = withDefaults ? { status: DEFAULT_PLAN.status, cardLastFour: null, createdAt: stamp } : {};
  await setDoc(subscriptionRef(uid), { userId: uid, ...fields, ...first, updatedAt: stamp }, { merge: true });
  return fields;
}
