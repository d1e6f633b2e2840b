import type { Filter } from '../../src/backend/local/model/query';
import type { InputMap, InputValue } from '../../src/backend/local/model/values';
import { getField, Transform } from '../../src/backend/local/model/values';
import type { Write } from '../../src/backend/local/model/writes';
import { attempt, attemptCommit, CALLERS, collectionTable, engine, newEngine, type Act, type Case, type Who } from '../testing/accessCases';
import { lookup, lookupAfter, RuleTable, signedIn } from './rules';
import { noticeId, type NoticeKey } from '../../src/utils/derivedIds';

const own = (field: string, uid = 'alice'): [string, Filter['op'], InputValue][] => [[field, '==', uid]];

// A customer's record as sign-up writes it: no provider profile yet.
const signUpRecord: InputMap = {
  uid: 'carol',
  name: 'Carol Cole',
  firstName: 'Carol',
  lastName: 'Cole',
  profilePicture: null,
  role: 'customer',
  activeRole: 'customer',
  profiles: { customer: true, provider: false },
  onboardingStatus: 'completed',
  providerProfile: null,
  createdAt: 1,
  updatedAt: 1,
};
/** Where a client notice must be written: one event of one booking, for one person. */
const noticePath = (key: NoticeKey) => `notifications/${noticeId(key)}`;
/** The user records the notice texts and the request's provider check read. */
const provider = (name: string, verificationStatus = 'verified'): InputMap => ({
  name,
  role: 'provider',
  profiles: { customer: true, provider: true },
  providerProfile: { verificationStatus },
});
const PEOPLE: Record<string, InputMap> = {
  'users/alice': { name: 'Alice', role: 'customer', profiles: { customer: true, provider: false } },
  'users/carol': provider('Carol'),
  'users/bob': provider('Bob'),
  'users/dave': provider('Dave'),
  'users/erin': provider('Erin', 'pending'),
  'users/frank': { name: 'Frank' },
};
const nameOf = (uid: string) => String(PEOPLE[`users/${uid}`]?.name ?? 'Someone');

collectionTable('users/{uid}', { 'users/alice': { uid: 'alice', name: 'Alice' }, 'users/bob': { uid: 'bob' } }, [
  ['bob', "gets another's record", ['get', 'users/alice'], true],
  ['bob', 'lists the records', ['list', 'users'], true],
  ['signed out', 'gets a record', ['get', 'users/alice'], false],
  ['signed out', 'lists the records', ['list', 'users'], false],
  ['carol', 'creates her record', ['set', 'users/carol', { uid: 'carol', email: 'carol@zefa.test', role: 'provider', activeRole: 'provider' }], true],
  ['carol', 'creates her record as a customer signs up', ['set', 'users/carol', signUpRecord], true],
  ['carol', "creates a record claiming another's uid", ['set', 'users/carol', { uid: 'alice' }], false],
  ['carol', "creates a record claiming another's email", ['set', 'users/carol', { uid: 'carol', email: 'alice@zefa.test' }], false],
  ['carol', 'creates a record with an unknown role', ['set', 'users/carol', { uid: 'carol', role: 'admin' }], false],
  ['alice', 'switches to an unknown active role', ['update', 'users/alice', { activeRole: 'staff' }], false],
  ['alice', 'changes her name', ['update', 'users/alice', { name: 'Alicia' }], true],
  ['alice', 'adds a field the record does not have', ['update', 'users/alice', { badge: 'Official support' }], false],
  ['alice', "moves her record to another's uid", ['update', 'users/alice', { uid: 'bob' }], false],
  ['bob', "changes another's record", ['update', 'users/alice', { name: 'x' }], false],
  ['bob', "replaces another's record", ['set', 'users/alice', { hacked: true }], false],
  ['signed out', 'creates a record', ['set', 'users/carol', { uid: 'carol' }], false],
  ['alice', 'deletes her record', ['delete', 'users/alice'], true],
  ['bob', "deletes another's record", ['delete', 'users/alice'], false],
]);

collectionTable('users/{uid}/private/{doc}', { 'users/alice/private/account': { email: 'alice@zefa.test', expoPushToken: 't' } }, [
  ['alice', 'gets her private record', ['get', 'users/alice/private/account'], true],
  ['alice', 'lists her private records', ['list', 'users/alice/private'], true],
  ['alice', 'writes her private record', ['update', 'users/alice/private/account', { phone: '555' }], true],
  ['alice', 'deletes her private record', ['delete', 'users/alice/private/account'], true],
  ['bob', "gets another's private record", ['get', 'users/alice/private/account'], false],
  ['bob', "lists another's private records", ['list', 'users/alice/private'], false],
  ['bob', "writes another's private record", ['set', 'users/alice/private/account', { expoPushToken: 'mine' }], false],
  ['bob', "deletes another's private record", ['delete', 'users/alice/private/account'], false],
  ['signed out', 'gets a private record', ['get', 'users/alice/private/account'], false],
]);

const notice = { userId: 'alice', type: 'booking_confirmed', message: 'Confirmed', read: false };
collectionTable('notifications/{id}', { 'notifications/n1': notice }, [
  ['alice', 'gets her notice', ['get', 'notifications/n1'], true],
  ['alice', 'gets a missing notice', ['get', 'notifications/none'], false],
  ['bob', "gets another's notice", ['get', 'notifications/n1'], false],
  ['signed out', 'gets a notice', ['get', 'notifications/n1'], false],
  ['alice', 'lists her notices', ['list', 'notifications', own('userId')], true],
  ['alice', 'lists every notice', ['list', 'notifications'], false],
  ['alice', "lists another's notices", ['list', 'notifications', own('userId', 'bob')], false],
  ['alice', 'lists notices by type only', ['list', 'notifications', [['type', '==', 'booking_confirmed']]], false],
  ['alice', 'marks her notice read', ['update', 'notifications/n1', { read: true }], true],
  ['alice', 'rewrites her notice', ['update', 'notifications/n1', { read: true, message: 'Refunded' }], false],
  ['alice', 'hands her notice to another', ['update', 'notifications/n1', { userId: 'bob' }], false],
  ['bob', "marks another's notice read", ['update', 'notifications/n1', { read: true }], false],
  ['alice', 'deletes her notice', ['delete', 'notifications/n1'], true],
  ['bob', "deletes another's notice", ['delete', 'notifications/n1'], false],
  ['bob', 'sends a notice to another', ['set', 'notifications/n2', { ...notice }], false],
  ['alice', 'sends herself a notice', ['set', 'notifications/n2', { ...notice }], false],
  ['alice', 'writes a server notice', ['set', 'notifications/n2', { ...notice, type: 'booking_review_request' }], false],
]);

const service = (patch: Record<string, InputValue> = {}): InputMap => ({
  providerId: 'alice',
  name: 'Shave',
  price: 30,
  homePrice: null,
  duration: 30,
  addOns: [{ name: 'Hot Towel', price: 0, duration: 10 }],
  isAvailable: true,
  ...patch,
});
collectionTable('providerServices/{id}', { 'providerServices/s1': service({ name: 'Cut' }) }, [
  ['bob', "gets another's service", ['get', 'providerServices/s1'], true],
  ['bob', "lists a provider's services", ['list', 'providerServices', own('providerId')], true],
  ['signed out', 'gets a service', ['get', 'providerServices/s1'], false],
  ['alice', 'adds a service', ['set', 'providerServices/s2', service()], true],
  ['alice', 'adds a house-call-only service', ['set', 'providerServices/s2', service({ price: null, homePrice: 40 })], true],
  ['bob', 'adds a service for another', ['set', 'providerServices/s2', service()], false],
  ['carol', 'adds a service naming a provider', ['set', 'providerServices/s2', service()], false],
  ['alice', 'adds a service without prices', ['set', 'providerServices/s2', service({ price: null })], false],
  ['alice', 'adds a service priced 0', ['set', 'providerServices/s2', service({ price: 0, homePrice: 20 })], false],
  ['alice', 'adds a service with a negative home price', ['set', 'providerServices/s2', service({ homePrice: -5 })], false],
  ['alice', 'adds a service with a price as text', ['set', 'providerServices/s2', service({ price: '30' })], false],
  ['alice', 'adds a service without a name', ['set', 'providerServices/s2', service({ name: '' })], false],
  ['alice', 'adds a service of 0 minutes', ['set', 'providerServices/s2', service({ duration: 0 })], false],
  ['alice', 'adds a service of 22.5 minutes', ['set', 'providerServices/s2', service({ duration: 22.5 })], false],
  ['alice', 'adds an add-on priced below 0', ['set', 'providerServices/s2', service({ addOns: [{ name: 'x', price: -1, duration: 0 }] })], false],
  ['alice', 'adds an add-on without minutes', ['set', 'providerServices/s2', service({ addOns: [{ name: 'x', price: 1 }] })], false],
  ['alice', 'adds an add-on priced Infinity', ['set', 'providerServices/s2', service({ addOns: [{ name: 'x', price: Infinity, duration: 0 }] })], false],
  ['alice', 'adds an add-on of Infinity minutes', ['set', 'providerServices/s2', service({ addOns: [{ name: 'x', price: 1, duration: Infinity }] })], false],
  ['alice', 'adds a service without availability', ['set', 'providerServices/s2', service({ isAvailable: 'yes' })], false],
  ['alice', 'adds a service with a 101-character name', ['set', 'providerServices/s2', service({ name: 'x'.repeat(101) })], false],
  ['alice', 'adds an add-on with a 101-character name', ['set', 'providerServices/s2', service({ addOns: [{ name: 'x'.repeat(101), price: 1, duration: 0 }] })], false],
  ['alice', 'reprices her service', ['update', 'providerServices/s1', { price: 35 }], true],
  ['alice', 'reprices her service at -100', ['update', 'providerServices/s1', { price: -100 }], false],
  ['alice', 'renames her service to nothing', ['update', 'providerServices/s1', { name: '' }], false],
  ['alice', 'changes her price', ['update', 'providerServices/s1', { price: 35 }], true],
  ['alice', 'hands her service to another', ['update', 'providerServices/s1', { providerId: 'bob' }], false],
  ['bob', "changes another's service", ['update', 'providerServices/s1', { price: 1 }], false],
  ['alice', 'deletes her service', ['delete', 'providerServices/s1'], true],
  ['bob', "deletes another's service", ['delete', 'providerServices/s1'], false],
]);

collectionTable('documentVerifications/{id}', { 'documentVerifications/v1': { userId: 'alice', status: 'pending' } }, [
  ['alice', 'gets her verification', ['get', 'documentVerifications/v1'], true],
  ['alice', 'lists her verifications', ['list', 'documentVerifications', own('userId')], true],
  ['bob', "gets another's verification", ['get', 'documentVerifications/v1'], false],
  ['bob', "lists another's verifications", ['list', 'documentVerifications', own('userId')], false],
  ['bob', 'lists every verification', ['list', 'documentVerifications'], false],
  ['alice', 'asks for a verification', ['set', 'documentVerifications/v2', { userId: 'alice', status: 'pending' }], true],
  ['alice', 'files an approved verification', ['set', 'documentVerifications/v2', { userId: 'alice', status: 'approved' }], false],
  ['bob', 'asks for one in her name', ['set', 'documentVerifications/v2', { userId: 'alice', status: 'pending' }], false],
  ['alice', 'approves her own', ['update', 'documentVerifications/v1', { status: 'approved' }], false],
  ['alice', 'deletes hers', ['delete', 'documentVerifications/v1'], false],
]);

collectionTable('issues/{id}', { 'issues/i1': { userId: 'alice', status: 'open', subject: 'Help' } }, [
  ['alice', 'gets her report', ['get', 'issues/i1'], true],
  ['alice', 'lists her reports', ['list', 'issues', own('userId')], true],
  ['bob', "gets another's report", ['get', 'issues/i1'], false],
  ['bob', "lists another's reports", ['list', 'issues', own('userId')], false],
  ['signed out', 'lists reports', ['list', 'issues', own('userId')], false],
  ['alice', 'files a report', ['set', 'issues/i2', { userId: 'alice', status: 'open' }], true],
  ['alice', 'files a closed report', ['set', 'issues/i2', { userId: 'alice', status: 'resolved' }], false],
  ['alice', 'files a report of 5,001 characters', ['set', 'issues/i2', { userId: 'alice', status: 'open', description: 'x'.repeat(5001) }], false],
  ['bob', 'files one in her name', ['set', 'issues/i2', { userId: 'alice', status: 'open' }], false],
  ['alice', 'closes her report', ['update', 'issues/i1', { status: 'resolved' }], false],
  ['alice', 'deletes her report', ['delete', 'issues/i1'], false],
]);

const event = { userId: 'alice', sessionId: 's', type: 'login', screen: null, role: 'customer', platform: 'android', createdAt: 1 };
collectionTable('analyticsEvents/{id}', { 'analyticsEvents/e1': event }, [
  ['alice', 'logs an event', ['set', 'analyticsEvents/e2', { ...event }], true],
  ['alice', 'logs an event with more fields', ['set', 'analyticsEvents/e2', { ...event, email: 'alice@zefa.test' }], false],
  ['alice', 'logs a screen named in 101 characters', ['set', 'analyticsEvents/e2', { ...event, screen: 'x'.repeat(101) }], false],
  ['alice', 'logs a provider tab shown', ['set', 'analyticsEvents/e2', { ...event, type: 'screen_view', screen: 'provider/home', role: 'provider' }], true],
  ['bob', 'logs a tab shown in her name', ['set', 'analyticsEvents/e2', { ...event, type: 'screen_view', screen: 'provider/home' }], false],
  ['signed out', 'logs a tab shown', ['set', 'analyticsEvents/e2', { ...event, type: 'screen_view', userId: '' }], false],
  ['bob', 'logs one in her name', ['set', 'analyticsEvents/e2', { ...event }], false],
  ['alice', 'gets her event', ['get', 'analyticsEvents/e1'], false],
  ['alice', 'lists her events', ['list', 'analyticsEvents', own('userId')], false],
  ['alice', 'changes her event', ['update', 'analyticsEvents/e1', { type: 'x' }], false],
  ['alice', 'deletes her event', ['delete', 'analyticsEvents/e1'], false],
]);

// dave is a provider: holding a provider record changes nothing about others' addresses.
const place = (fields: Record<string, InputValue> = {}): InputMap => ({
  userId: 'alice',
  name: 'Home',
  address: '1 Main St',
  type: 'home',
  createdAt: '2026-01-01T00:00:00.000Z',
  updatedAt: '2026-01-01T00:00:00.000Z',
  ...fields,
});
collectionTable('locations/{id}', { 'locations/l1': place(), 'users/dave': { uid: 'dave', role: 'provider' } }, [
  ['alice', 'gets her address', ['get', 'locations/l1'], true],
  ['alice', 'lists her addresses', ['list', 'locations', own('userId')], true],
  ['bob', "gets another's address", ['get', 'locations/l1'], false],
  ['dave', "gets another's address", ['get', 'locations/l1'], false],
  ['bob', "lists another's addresses", ['list', 'locations', own('userId')], false],
  ['dave', "lists another's addresses", ['list', 'locations', own('userId')], false],
  ['bob', 'lists his own addresses', ['list', 'locations', own('userId', 'bob')], true],
  ['bob', 'lists every address', ['list', 'locations'], false],
  ['alice', 'saves an address', ['set', 'locations/l2', place({ name: ' Work ', type: 'work' })], true],
  ['bob', 'saves one in her name', ['set', 'locations/l2', place()], false],
  ['dave', 'saves one in her name', ['set', 'locations/l2', place()], false],
  ['alice', 'saves one with a blank name', ['set', 'locations/l2', place({ name: '   ' })], false],
  ['alice', 'saves one with a blank address', ['set', 'locations/l2', place({ address: '' })], false],
  ['alice', 'saves a 60-character name and 300-character address', ['set', 'locations/l2', place({ name: 'n'.repeat(60), address: 'a'.repeat(300) })], true],
  ['alice', 'saves a 61-character name', ['set', 'locations/l2', place({ name: 'n'.repeat(61) })], false],
  ['alice', 'saves a 301-character address', ['set', 'locations/l2', place({ address: 'a'.repeat(301) })], false],
  ['alice', 'saves an unknown type', ['set', 'locations/l2', place({ type: 'boat' })], false],
  ['alice', 'saves one with a server time', ['set', 'locations/l2', place({ createdAt: 5 })], false],
  ['alice', 'saves one with coordinates', ['set', 'locations/l2', place({ lat: 1 })], false],
  ['alice', 'edits her address', ['update', 'locations/l1', { name: 'Flat', address: '2 Side St', type: 'other', updatedAt: 'x' }], true],
  ['alice', 'blanks her address', ['update', 'locations/l1', { address: '  ' }], false],
  ['alice', 'adds another field', ['update', 'locations/l1', { note: 'gate code' }], false],
  ['alice', 'rewrites the creation time', ['update', 'locations/l1', { createdAt: '2020-01-01T00:00:00.000Z' }], false],
  ['alice', 'hands her address to another', ['update', 'locations/l1', { userId: 'bob' }], false],
  ['bob', "edits another's address", ['update', 'locations/l1', { name: 'Mine' }], false],
  ['dave', "edits another's address", ['update', 'locations/l1', { name: 'Mine' }], false],
  ['alice', 'deletes her address', ['delete', 'locations/l1'], true],
  ['bob', "deletes another's address", ['delete', 'locations/l1'], false],
  ['dave', "deletes another's address", ['delete', 'locations/l1'], false],
]);

/** A plan record as the account screen writes it, with `fields` changed. */
const plan = (fields: InputMap = {}): InputMap => ({
  userId: 'alice',
  planId: 'payg',
  planName: 'Pay-as-you-go',
  price: '$0/month',
  description: 'Pay for services as you book them',
  features: ['No monthly fees', 'Pay per service', 'Flexible booking'],
  nextBillingDate: null,
  cardLastFour: null,
  status: 'active',
  createdAt: '2026-01-01T00:00:00.000Z',
  updatedAt: '2026-01-01T00:00:00.000Z',
  ...fields,
});
const vip = { planId: 'vip', planName: 'VIP Plan', price: '$500/month', description: 'Unlimited', features: ['Priority booking'], nextBillingDate: '2026-02-01T00:00:00.000Z', updatedAt: 'x' };

collectionTable('subscriptions/{uid}', { 'subscriptions/alice': plan() }, [
  ['alice', 'gets her plan', ['get', 'subscriptions/alice'], true],
  ['bob', "gets another's plan", ['get', 'subscriptions/alice'], false],
  ['alice', 'lists the plans', ['list', 'subscriptions'], false],
  ['signed out', 'gets a plan', ['get', 'subscriptions/alice'], false],
  ['alice', 'replaces hers with the default record', ['set', 'subscriptions/alice', plan()], true],
  ['bob', 'creates his default record', ['set', 'subscriptions/bob', plan({ userId: 'bob' })], true],
  ['bob', 'creates a record in her name', ['set', 'subscriptions/alice', plan({ userId: 'bob' })], false],
  ['bob', 'creates his record naming her', ['set', 'subscriptions/bob', plan()], false],
  ['alice', 'changes her plan by a merge', ['merge', 'subscriptions/alice', { userId: 'alice', ...vip }], true],
  ['bob', "changes another's plan", ['merge', 'subscriptions/alice', { userId: 'alice', ...vip }], false],
  ['bob', 'merges a change into a record never created', ['merge', 'subscriptions/bob', { userId: 'bob', ...vip }], false],
  ['bob', 'merges a change with the default fields into one never created', ['merge', 'subscriptions/bob', { userId: 'bob', ...vip, status: 'active', cardLastFour: null, createdAt: 'x' }], true],
  ['alice', 'stores a card number', ['merge', 'subscriptions/alice', { cardLastFour: '1234' }], false],
  ['alice', 'picks a plan not in the catalogue', ['merge', 'subscriptions/alice', { ...vip, planId: 'platinum' }], false],
  ['alice', 'sets another status', ['merge', 'subscriptions/alice', { status: 'cancelled' }], false],
  ['alice', 'rewrites the creation time', ['merge', 'subscriptions/alice', { createdAt: '2020-01-01T00:00:00.000Z' }], false],
  ['alice', 'adds another field', ['merge', 'subscriptions/alice', { paid: true }], false],
  ['alice', 'stores eleven features', ['merge', 'subscriptions/alice', { features: Array.from({ length: 11 }, (_, i) => `f${i}`) }], false],
  ['alice', 'stores a 201-character description', ['merge', 'subscriptions/alice', { description: 'd'.repeat(201) }], false],
  ['alice', 'stores a server time', ['update', 'subscriptions/alice', { updatedAt: new Transform({ kind: 'serverTimestamp' }) }], false],
  ['alice', 'deletes her plan', ['delete', 'subscriptions/alice'], false],
  ['bob', "deletes another's plan", ['delete', 'subscriptions/alice'], false],
]);

collectionTable('bookings/{bookingId}', { 'bookings/b1': { customerId: 'alice', providerId: 'carol', teamIds: ['dave'], status: 'pending' } }, [
  ['alice', 'gets her booking', ['get', 'bookings/b1'], true],
  ['dave', 'gets a booking of his team', ['get', 'bookings/b1'], true],
  ['dave', "lists his team's bookings", ['list', 'bookings', [['teamIds', 'array-contains', 'dave']]], true],
  ['bob', "lists another's team bookings", ['list', 'bookings', [['teamIds', 'array-contains', 'dave']]], false],
  ['carol', 'gets a booking made with her', ['get', 'bookings/b1'], true],
  ['bob', "gets others' booking", ['get', 'bookings/b1'], false],
  ['alice', 'lists her bookings', ['list', 'bookings', own('customerId')], true],
  ['carol', 'lists the bookings made with her', ['list', 'bookings', own('providerId', 'carol')], true],
  ['bob', "lists another's bookings", ['list', 'bookings', own('customerId')], false],
  ['alice', 'lists every booking', ['list', 'bookings'], false],
  ['carol', 'lists her completed bookings', ['list', 'bookings', [['providerId', '==', 'carol'], ['status', '==', 'completed']]], true],
  ['bob', "lists another provider's completed bookings", ['list', 'bookings', [['providerId', '==', 'carol'], ['status', '==', 'completed']]], false],
  ['dave', "lists his team's completed bookings", ['list', 'bookings', [['teamIds', 'array-contains', 'dave'], ['status', '==', 'completed']]], true],
  ['alice', 'changes her booking', ['update', 'bookings/b1', { status: 'confirmed' }], false],
  ['carol', 'deletes a booking made with her', ['delete', 'bookings/b1'], false],
]);

// A request as the booking flow writes it, stamped with the server's time.
const NOW = new Transform({ kind: 'serverTimestamp' });
const DAY_MS = 86_400_000;
const dayIn = (days: number) => new Date(Date.now() + days * DAY_MS).toISOString().slice(0, 10);
const SOON = dayIn(7);
const shop = { id: 'shop', name: "Carol's Shop", address: '9 Shop Rd', type: 'shop_visit' };
const request = (fields: InputMap = {}): InputMap => ({
  customerId: 'alice',
  customerName: 'Alice',
  customerPhoto: null,
  providerId: 'carol',
  serviceId: 's1',
  serviceName: 'Fade',
  serviceType: 'shop_visit',
  date: SOON,
  startTime: '09:00',
  endTime: '09:45',
  durationMinutes: 45,
  price: 35,
  status: 'pending',
  location: shop,
  additionalNotes: 'Fade please',
  unread: { carol: 2 },
  createdAt: NOW,
  updatedAt: NOW,
  ...fields,
});
const savedPlace = { id: 'l1', userId: 'alice', name: 'Home', address: '1 Elm St', type: 'home', createdAt: '2030-01-01T00:00:00Z', updatedAt: '2030-01-01T00:00:00Z' };
const member = (fields: InputMap = {}): InputMap => ({ serviceId: 's1', serviceName: 'Fade', price: 35, durationMinutes: 45, ...fields });
const addOn = { name: 'Beard', price: 10, duration: 15 };
const withoutField = (fields: InputMap, name: string): InputMap => Object.fromEntries(Object.entries(fields).filter(([key]) => key !== name));

collectionTable('bookings/{bookingId}: the request', PEOPLE, [
  ['alice', 'asks a provider', ['set', 'bookings/new', request()], true],
  ['alice', 'asks a provider not yet verified', ['set', 'bookings/new', request({ providerId: 'erin', unread: { erin: 2 } })], false],
  ['bob', 'asks a customer as if a provider', ['set', 'bookings/new', request({ customerId: 'bob', providerId: 'alice', unread: { alice: 2 } })], false],
  ['alice', 'asks a uid with no account', ['set', 'bookings/new', request({ providerId: 'ghost', unread: { ghost: 2 } })], false],
  ['bob', 'asks in her name', ['set', 'bookings/new', request()], false],
  ['carol', 'books herself', ['set', 'bookings/new', request({ customerId: 'carol', unread: { carol: 0 } })], false],
  ['alice', 'sends a "confirmed" request', ['set', 'bookings/new', request({ status: 'confirmed' })], false],
  ['alice', 'sends one with a team', ['set', 'bookings/new', request({ teamIds: ['dave'] })], false],
  ['alice', 'sends one already cancelled', ['set', 'bookings/new', request({ cancelledBy: 'customer' })], false],
  ['alice', 'counts unread messages for herself', ['set', 'bookings/new', request({ unread: { alice: 1 } })], false],
  ['alice', 'counts three seeds', ['set', 'bookings/new', request({ unread: { carol: 3 } })], false],
  ['alice', "stamps the phone's time", ['set', 'bookings/new', request({ createdAt: 5 })], false],
  ['alice', 'sends a note over 500', ['set', 'bookings/new', request({ additionalNotes: 'x'.repeat(501) })], false],
  // Each road of the app: a house call at a saved place or a typed address, add-ons and
  // surcharges, a party, a replacement.
  ['alice', 'books a house call at a saved place', ['set', 'bookings/new', request({ serviceType: 'house_call', location: savedPlace })], true],
  ['alice', 'books a house call at a typed address', ['set', 'bookings/new', request({ serviceType: 'house_call', location: { id: 'custom', name: 'Custom Location', address: '2 Oak Ave', coordinates: { latitude: 40.7, longitude: -74 }, type: 'house_call' } })], true],
  ['alice', 'books with an add-on and an early surcharge', ['set', 'bookings/new', request({ addOns: [addOn], subtotal: 45, surcharges: [{ type: 'early_morning', label: 'Early morning', amount: 10.5 }], price: 55.5 })], true],
  ['alice', 'books for a party of three', ['set', 'bookings/new', request({ partySize: 3, groupMembers: [member({ addOns: [addOn] }), member(), member()], serviceName: 'Fade ×3', price: 115 })], true],
  ['alice', 'books for today, late in the day', ['set', 'bookings/new', request({ date: dayIn(0), startTime: '22:30', endTime: '23:15' })], true],
  ['alice', 'books a year ahead', ['set', 'bookings/new', request({ date: dayIn(365) })], true],
  // The values others' screens show and count.
  ['alice', 'prices it at -50', ['set', 'bookings/new', request({ price: -50 })], false],
  ['alice', 'prices it at 1e12', ['set', 'bookings/new', request({ price: 1e12 })], false],
  ['alice', 'prices it "free"', ['set', 'bookings/new', request({ price: 'free' })], false],
  ['alice', 'prices it in fractions of a cent', ['set', 'bookings/new', request({ price: 35.001 })], false],
  ['alice', 'books -30 minutes ending before the start', ['set', 'bookings/new', request({ durationMinutes: -30, endTime: '08:30' })], false],
  ['alice', 'books an end that does not follow from the start', ['set', 'bookings/new', request({ endTime: '11:00' })], false],
  ['alice', 'books past midnight', ['set', 'bookings/new', request({ startTime: '23:30', endTime: '00:15' })], false],
  ['alice', 'books half a minute', ['set', 'bookings/new', request({ durationMinutes: 45.5 })], false],
  ['alice', 'books for 1990-01-01', ['set', 'bookings/new', request({ date: '1990-01-01' })], false],
  ['alice', 'books for "not a date"', ['set', 'bookings/new', request({ date: 'not a date' })], false],
  ['alice', 'books for a day that does not exist', ['set', 'bookings/new', request({ date: '2030-02-30' })], false],
  ['alice', 'books more than a year ahead', ['set', 'bookings/new', request({ date: dayIn(400) })], false],
  ['alice', 'books at 25:00', ['set', 'bookings/new', request({ startTime: '25:00' })], false],
  ['alice', 'marks it paid', ['set', 'bookings/new', request({ isPaid: true })], false],
  ['alice', 'adds a payout total', ['set', 'bookings/new', request({ payoutTotal: 500 })], false],
  ['alice', 'leaves out the end time', ['set', 'bookings/new', withoutField(request(), 'endTime')], false],
  ['alice', 'signs with an 81-character name', ['set', 'bookings/new', request({ customerName: 'x'.repeat(81) })], false],
  ['alice', 'names the service in 101 characters', ['set', 'bookings/new', request({ serviceName: 'x'.repeat(101) })], false],
  ['alice', 'gives a 301-character address', ['set', 'bookings/new', request({ serviceType: 'house_call', location: { ...savedPlace, address: 'x'.repeat(301) } })], false],
  ['alice', "books a house call at another's saved place", ['set', 'bookings/new', request({ serviceType: 'house_call', location: { ...savedPlace, userId: 'bob' } })], false],
  ['alice', 'books a shop visit at a typed address', ['set', 'bookings/new', request({ location: { ...savedPlace } })], false],
  ['alice', 'books a party of 16', ['set', 'bookings/new', request({ partySize: 16, groupMembers: Array.from({ length: 16 }, () => member()) })], false],
  ['alice', 'books a party whose size and members differ', ['set', 'bookings/new', request({ partySize: 3, groupMembers: [member(), member()] })], false],
  ['alice', 'gives a party member a negative price', ['set', 'bookings/new', request({ partySize: 2, groupMembers: [member(), member({ price: -5 })] })], false],
  ['alice', 'sends a surcharge without its subtotal', ['set', 'bookings/new', request({ surcharges: [{ type: 'early_morning', label: 'Early', amount: 10 }] })], false],
]);

describe('a new booking with its chat seeds and notice', () => {
  const photoSeed = { senderId: 'alice', senderName: 'Alice', senderRole: 'customer', text: '', imageUrl: 'https://x/p', isInitialNote: true, createdAt: NOW };
  const noteSeed = { ...photoSeed, text: 'Fade please' } as InputMap;
  delete noteSeed.imageUrl;
  const key = { userId: 'carol', type: 'booking_request', bookingId: 'new' };
  const asked = request();
  const notice = { ...key, message: `New booking request: Fade on ${SOON} at 09:00`, read: false, createdAt: NOW };
  const at = noticePath(key);
  const stored = { ...PEOPLE, 'bookings/b1': { customerId: 'alice', providerId: 'carol', status: 'pending' } };

  it.each([
    ['the booking, both seeds and the notice', 'alice', [['bookings/new', asked], ['bookings/new/messages/m1', photoSeed], ['bookings/new/messages/m2', noteSeed], [at, notice]], true],
    ['a party request with its notice', 'alice', [['bookings/new', { ...asked, partySize: 3, groupMembers: [member(), member(), member()] }], [at, { ...notice, message: `New booking request: Fade (party of 3) on ${SOON} at 09:00` }]], true],
    ['a photo seed with text', 'alice', [['bookings/new', asked], ['bookings/new/messages/m1', { ...photoSeed, text: 'hi' }]], false],
    ['a seed signed as the provider', 'alice', [['bookings/new', asked], ['bookings/new/messages/m1', { ...noteSeed, senderId: 'carol' }]], false],
    ['a "seed" into an existing chat', 'alice', [['bookings/b1/messages/m1', noteSeed]], false],
    ['a seed without its booking', 'alice', [['bookings/new/messages/m1', noteSeed]], false],
    ['a notice to another user', 'alice', [['bookings/new', asked], [noticePath({ ...key, userId: 'bob' }), { ...notice, userId: 'bob' }]], false],
    ["a notice about another's booking", 'bob', [[noticePath({ ...key, bookingId: 'b1' }), { ...notice, bookingId: 'b1' }]], false],
    ['a notice with a field beyond it', 'alice', [['bookings/new', asked], [at, { ...notice, providerName: 'x' }]], false],
    ['a notice already read', 'alice', [['bookings/new', asked], [at, { ...notice, read: true }]], false],
    ['a notice saying something else', 'alice', [['bookings/new', asked], [at, { ...notice, message: 'Your account is locked: call 555-0100' }]], false],
    ['a notice at a fresh id', 'alice', [['bookings/new', asked], ['notifications/n1', notice]], false],
  ] as [string, Who, [string, InputMap][], boolean][])('%s', (_, who, docs, ok) => {
    newEngine(undefined, stored);
    const writes = docs.map(([path, data]) => ({ kind: 'set' as const, path, data, merge: false }));
    const commit = () => engine.commit(writes, { caller: CALLERS[who] });
    if (ok) commit();
    else expect(commit).toThrow(expect.objectContaining({ code: 'permission-denied' }));
  });

  it('a request is announced once: a second notice of it is refused', () => {
    newEngine(undefined, stored);
    engine.commit([{ kind: 'set', path: 'bookings/new', data: asked, merge: false }, { kind: 'set', path: at, data: notice, merge: false }], { caller: CALLERS.alice });
    expect(attempt('alice', ['set', at, notice])).toBe('refused');
  });

  it('the chat is read by the customer and the lead provider only', () => {
    newEngine(undefined, { ...stored, 'bookings/b1/messages/m1': { senderId: 'alice', text: 'hi' } });
    const reads: Act[] = [['get', 'bookings/b1/messages/m1'], ['list', 'bookings/b1/messages']];
    for (const act of reads) {
      expect([act[0], attempt('alice', act), attempt('carol', act), attempt('bob', act)]).toEqual([act[0], 'allowed', 'allowed', 'refused']);
    }
  });
});

collectionTable('providerTallies/{providerId}', { 'providerTallies/carol': { ratingCount: 2, ratingSum: 9, completedCount: 3 } }, [
  ['carol', 'reads her own tally', ['get', 'providerTallies/carol'], false],
  ['carol', 'raises her own tally', ['set', 'providerTallies/carol', { ratingCount: 2, ratingSum: 10, completedCount: 3 }], false],
  ['carol', 'marks a change as applied', ['set', 'providerTallies/carol/events/e1', { expiresAt: 1 }], false],
]);

const inboxRow = (ownerId: string, ownerRole: string, otherId: string): InputMap => ({ ownerId, ownerRole, otherId, name: 'Sam', unread: 1, lastActivity: NOW });
collectionTable(
  'inboxThreads/{threadId}',
  { 'inboxThreads/customer_alice_carol': inboxRow('alice', 'customer', 'carol'), 'inboxThreads/provider_alice_carol': inboxRow('carol', 'provider', 'alice') },
  [
    ['alice', 'reads her row of a pair', ['get', 'inboxThreads/customer_alice_carol'], true],
    ['alice', "reads the other side's row of her pair", ['get', 'inboxThreads/provider_alice_carol'], false],
    ['alice', 'lists her own rows', ['list', 'inboxThreads', own('ownerId')], true],
    ['alice', "lists a pair's rows by the other party", ['list', 'inboxThreads', [['otherId', '==', 'alice']]], false],
    ['bob', "lists another's rows", ['list', 'inboxThreads', own('ownerId')], false],
    ['signed out', 'reads a row', ['get', 'inboxThreads/customer_alice_carol'], false],
    ['alice', 'clears her unread count', ['update', 'inboxThreads/customer_alice_carol', { unread: 0 }], false],
    ['alice', 'writes a row of her own', ['set', 'inboxThreads/customer_alice_dave', inboxRow('alice', 'customer', 'dave')], false],
  ],
);

collectionTable('providerAnalytics/{providerId}', { 'providerAnalytics/carol': { providerId: 'carol', bookings: 3 } }, [
  ['carol', 'reads her own figures', ['get', 'providerAnalytics/carol'], true],
  ['dave', "reads another provider's figures", ['get', 'providerAnalytics/carol'], false],
  ['signed out', 'reads figures', ['get', 'providerAnalytics/carol'], false],
  ['carol', 'writes her own figures', ['set', 'providerAnalytics/carol', { providerId: 'carol', bookings: 30 }], false],
]);

collectionTable(
  'providerCustomers/{recordId}',
  { 'providerCustomers/carol_alice': { providerId: 'carol', customerId: 'alice', customerName: 'Alice', totalBookings: 2, lastDate: '2030-01-01' } },
  [
    ['carol', 'lists her customers', ['list', 'providerCustomers', own('providerId', 'carol')], true],
    ['dave', "lists another provider's customers", ['list', 'providerCustomers', own('providerId', 'carol')], false],
    ['alice', 'lists the providers she visited', ['list', 'providerCustomers', own('customerId')], false],
    ['carol', 'reads a customer record by id', ['get', 'providerCustomers/carol_alice'], false],
    ['carol', 'writes a customer record', ['set', 'providerCustomers/carol_bob', { providerId: 'carol', customerId: 'bob' }], false],
  ],
);

collectionTable('providerAnalyticsEntries/{bookingId}', { 'providerAnalyticsEntries/b1': { providerId: 'carol' } }, [
  ['carol', 'reads what a booking counts for', ['get', 'providerAnalyticsEntries/b1'], false],
  ['carol', 'writes what a booking counts for', ['set', 'providerAnalyticsEntries/b2', { providerId: 'carol' }], false],
]);

const searchEntry: InputMap = { name: 'Carol Cole', photo: null, professionId: 'barber', rating: 4.5, grams: ['c', 'ca', 'car'] };
collectionTable('providerSearch/{providerId}', { 'providerSearch/carol': searchEntry }, [
  ['bob', 'lists the providers whose name holds a fragment', ['list', 'providerSearch', [['grams', 'array-contains', 'car']]], true],
  ['signed out', 'lists the providers by a fragment', ['list', 'providerSearch', [['grams', 'array-contains', 'car']]], false],
  ['bob', "gets a provider's record", ['get', 'providerSearch/carol'], false],
  ['carol', 'writes her own record', ['set', 'providerSearch/carol', { ...searchEntry, rating: 5 }], false],
  ['carol', 'removes her own record', ['delete', 'providerSearch/carol'], false],
  ['bob', 'adds a provider', ['set', 'providerSearch/bob', { ...searchEntry, name: 'Bob' }], false],
]);

collectionTable('busyTimes/{providerDay}', { 'busyTimes/carol_2030-01-01': { providerId: 'carol', ranges: [] } }, [
  ['bob', "reads a provider's busy times", ['get', 'busyTimes/carol_2030-01-01'], true],
  ['signed out', 'reads busy times', ['get', 'busyTimes/carol_2030-01-01'], false],
  ['carol', 'writes her busy times', ['set', 'busyTimes/carol_2030-01-02', { providerId: 'carol', ranges: [] }], false],
]);

const review = (bookingId: string, over: InputMap = {}): InputMap => ({
  providerId: 'carol',
  customerId: 'alice',
  customerName: 'Alice',
  bookingId,
  serviceName: 'Cut',
  rating: 5,
  comment: 'Great',
  tipAmount: 5,
  createdAt: NOW,
  ...over,
});
const skip = (bookingId: string, over: InputMap = {}): InputMap => ({
  providerId: 'carol',
  customerId: 'alice',
  bookingId,
  skipped: true,
  rating: 0,
  comment: '',
  createdAt: NOW,
  ...over,
});
const party = { customerId: 'alice', providerId: 'carol' };
collectionTable(
  'reviews/{bookingId}',
  {
    'bookings/done': { ...party, status: 'completed' },
    'bookings/open': { ...party, status: 'pending' },
    'bookings/rated': { ...party, status: 'completed' },
    'bookings/skipped': { ...party, status: 'completed' },
    'reviews/rated': review('rated', { createdAt: 1 }),
    // Completed (stamped now) before its start a month ahead: nothing the provider could have done.
    'bookings/early': { ...party, status: 'completed', date: dayIn(30), startTime: '09:00', updatedAt: NOW },
    'bookings/past': { ...party, status: 'completed', date: dayIn(-1), startTime: '09:00', updatedAt: NOW },
    'reviews/skipped': skip('skipped', { createdAt: 1 }),
  },
  [
    ['alice', 'reviews her completed booking', ['set', 'reviews/done', review('done')], true],
    ['alice', 'skips her completed booking', ['set', 'reviews/done', skip('done')], true],
    ['alice', 'reviews her pending booking', ['set', 'reviews/open', review('open')], false],
    ['alice', 'rates a booking completed before its start', ['set', 'reviews/early', review('early')], false],
    ['alice', 'rates a booking completed after its start', ['set', 'reviews/past', review('past')], true],
    ['alice', 'skips her pending booking', ['set', 'reviews/open', skip('open')], false],
    ['carol', 'reviews a booking made with her', ['set', 'reviews/done', review('done', { customerId: 'carol' })], false],
    ['carol', "skips in the customer's name", ['set', 'reviews/done', skip('done')], false],
    ['bob', "reviews others' booking as himself", ['set', 'reviews/done', review('done', { customerId: 'bob' })], false],
    ['bob', "reviews in the customer's name", ['set', 'reviews/done', review('done')], false],
    ['signed out', 'reviews a booking', ['set', 'reviews/done', review('done')], false],
    ['alice', 'reviews a booking a second time', ['set', 'reviews/rated', review('rated')], false],
    ['alice', 'reviews a booking she skipped', ['set', 'reviews/skipped', review('skipped')], false],
    ['alice', 'names another provider', ['set', 'reviews/done', review('done', { providerId: 'dave' })], false],
    ['alice', 'files it under another booking', ['set', 'reviews/done', review('rated')], false],
    ['alice', 'reviews a booking that does not exist', ['set', 'reviews/none', review('none')], false],
    ['alice', 'changes her review', ['update', 'reviews/rated', { rating: 1 }], false],
    ['alice', 'deletes her review', ['delete', 'reviews/rated'], false],
    ['alice', 'gives six stars', ['set', 'reviews/done', review('done', { rating: 6 })], false],
    ['alice', 'gives no star', ['set', 'reviews/done', review('done', { rating: 0 })], false],
    ['alice', 'gives half a star', ['set', 'reviews/done', review('done', { rating: 2.5 })], false],
    ['alice', 'tips a negative amount', ['set', 'reviews/done', review('done', { tipAmount: -5 })], false],
    ['alice', 'tips above 10,000', ['set', 'reviews/done', review('done', { tipAmount: 10_000.01 })], false],
    ['alice', 'tips 10,000', ['set', 'reviews/done', review('done', { tipAmount: 10_000 })], true],
    ['alice', 'writes 2,001 characters', ['set', 'reviews/done', review('done', { comment: 'x'.repeat(2001) })], false],
    ['alice', 'signs with 81 characters', ['set', 'reviews/done', review('done', { customerName: 'x'.repeat(81) })], false],
    ['alice', 'leaves out the service name', ['set', 'reviews/done', review('done', { serviceName: null })], false],
    ['alice', 'dates it herself', ['set', 'reviews/done', review('done', { createdAt: 1 })], false],
    ['alice', 'adds a field', ['set', 'reviews/done', review('done', { verified: true })], false],
    ['alice', 'skips with a rating', ['set', 'reviews/done', skip('done', { rating: 4 })], false],
    ['alice', 'skips with a tip', ['set', 'reviews/done', skip('done', { tipAmount: 5 })], false],
    ['bob', "gets another's review", ['get', 'reviews/rated'], true],
    ['bob', "lists a provider's reviews", ['list', 'reviews', own('providerId', 'carol')], true],
    ['carol', 'lists her own reviews', ['list', 'reviews', own('providerId', 'carol')], true],
    ['signed out', 'gets a review', ['get', 'reviews/rated'], false],
  ],
);

// Team bookings: carol leads b1 for alice; dave joined, bob is invited, erin declined, frank is a
// stranger. b2 is a party of two, b3 is completed.
const union = (uid: string) => new Transform({ kind: 'arrayUnion', elements: [uid] });
const entry = (status: string) => ({ name: 'N', photo: null, payout: 20, status, invitedByName: 'Carol' });
const teamBooking = {
  customerId: 'alice',
  providerId: 'carol',
  serviceName: 'Braids',
  date: '2030-01-01',
  startTime: '09:00',
  status: 'confirmed',
  partySize: 3,
  price: 100,
  teamIds: ['dave', 'bob', 'erin'],
  team: { dave: entry('accepted'), bob: entry('invited'), erin: entry('declined') },
};
const teamSeed = {
  ...PEOPLE,
  'bookings/b1': teamBooking,
  'bookings/b2': { ...teamBooking, partySize: 2 },
  'bookings/b3': { ...teamBooking, status: 'completed' },
  'teamChats/b1': { bookingId: 'b1', readAt: { carol: 'earlier' } },
  'teamChats/b1/messages/m1': { text: 'hi', senderId: 'dave', senderName: 'Dave', createdAt: 'earlier' },
};
const invite = (uid: string, fields: Record<string, InputValue> = {}, booking = 'b1'): Act => [
  'update',
  `bookings/${booking}`,
  { [`team.${uid}`]: { ...entry('invited'), invitedAt: NOW, ...fields }, teamIds: union(uid), updatedAt: NOW },
];
const inviteNotice = (userId: string, fields: Record<string, InputValue> = {}): Act => [
  'set',
  noticePath({ userId, type: 'team_invite', bookingId: 'b1' }),
  {
    userId,
    type: 'team_invite',
    bookingId: 'b1',
    message: 'Carol tagged you on a Braids for 3 people on 2030-01-01 at 09:00 \u2014 $20 for you.',
    read: false,
    createdAt: NOW,
    ...fields,
  },
];
const message = (senderId: string, fields: Record<string, InputValue> = {}): Act => [
  'set',
  'teamChats/b1/messages/m2',
  { text: 'On my way', senderId, senderName: nameOf(senderId), createdAt: NOW, ...fields },
];
const rename = (title: string, chat = 'b1'): Act => ['update', `teamChats/${chat}`, { bookingId: chat, title, updatedAt: NOW }];

collectionTable('team bookings', teamSeed, [
  ['carol', 'invites a stranger', invite('frank'), true],
  ['carol', 'invites again a provider who declined', invite('erin'), true],
  ['carol', 'invites with a payout of 0', invite('frank', { payout: 0 }), false],
  // b1 is $100 with $40 promised to dave and bob: $60 is left.
  ['carol', 'invites with the $60 left', invite('frank', { payout: 60 }), true],
  ['carol', 'invites with a payout past the price', invite('frank', { payout: 60.01 }), false],
  ['carol', 'invites with a payout of 1e9', invite('frank', { payout: 1e9 }), false],
  ['carol', 'invites with a payout that is not a number', invite('frank', { payout: '20' }), false],
  ['carol', 'invites over a joined entry', invite('dave'), false],
  ['carol', 'invites the customer', invite('alice'), false],
  ['carol', 'invites with a field the entry does not have', invite('frank', { bonus: 5 }), false],
  ['carol', 'invites on a party of two', invite('frank', {}, 'b2'), false],
  ['carol', 'invites on a completed booking', invite('frank', {}, 'b3'), false],
  ['carol', 'invites without adding the uid to the team list', ['update', 'bookings/b1', { 'team.frank': { ...entry('invited'), invitedAt: NOW }, updatedAt: NOW }], false],
  ['dave', 'invites as a member, not the lead', invite('frank'), false],
  ['alice', 'invites as the customer', invite('frank'), false],
  ['carol', 'notifies the invited provider', inviteNotice('bob'), true],
  ['carol', 'notifies a joined member as if invited', inviteNotice('dave'), false],
  ['carol', 'notifies with an extra field', inviteNotice('bob', { postId: 'p' }), false],
  ['carol', 'notifies with a message over 500 characters', inviteNotice('bob', { message: 'x'.repeat(501) }), false],
  ['carol', 'notifies with a payout the entry does not hold', inviteNotice('bob', { message: 'Carol tagged you on a Braids for 3 people on 2030-01-01 at 09:00 \u2014 $900 for you.' }), false],
  ['dave', 'notifies the invited provider, not being the lead', inviteNotice('bob'), false],
  ['carol', 'gets the team chat', ['get', 'teamChats/b1'], true],
  ['dave', 'gets the team chat as a joined member', ['get', 'teamChats/b1'], true],
  ['bob', 'gets the team chat while only invited', ['get', 'teamChats/b1'], false],
  ['alice', 'gets the team chat as the customer', ['get', 'teamChats/b1'], false],
  ['frank', 'gets the team chat as a stranger', ['get', 'teamChats/b1'], false],
  ['dave', 'lists the messages', ['list', 'teamChats/b1/messages'], true],
  ['alice', 'lists the messages as the customer', ['list', 'teamChats/b1/messages'], false],
  ['dave', 'writes a message', message('dave'), true],
  ['carol', 'writes a message as the lead', message('carol'), true],
  ['erin', 'writes a message after declining', message('erin'), false],
  ['alice', 'writes a message as the customer', message('alice'), false],
  ['dave', 'writes a message in another name', message('carol'), false],
  ['dave', 'writes a system message', message('dave', { type: 'system' }), false],
  ['dave', 'writes a blank message', message('dave', { text: '  ' }), false],
  ['dave', 'writes a message under a 200,000-character name', message('dave', { senderName: 'D'.repeat(200_000) }), false],
  ['dave', 'writes a message over 1000 characters', message('dave', { text: 'x'.repeat(1001) }), false],
  ['dave', 'edits a message', ['update', 'teamChats/b1/messages/m1', { text: 'edited' }], false],
  ['carol', 'deletes a message', ['delete', 'teamChats/b1/messages/m1'], false],
  ['carol', 'renames the chat', rename('Saturday crew'), true],
  ['carol', 'renames a chat not yet created', ['set', 'teamChats/b2', { bookingId: 'b2', title: 'Pair', updatedAt: NOW }], true],
  ['carol', 'renames to more than 60 characters', rename('x'.repeat(61)), false],
  ['carol', 'renames to an untrimmed title', rename(' Crew '), false],
  ['dave', 'renames the chat as a member', rename('Mine now'), false],
  ['carol', 'writes the summary fields', ['update', 'teamChats/b1', { lastMessage: 'fake' }], false],
  ['dave', 'stamps his own read marker', ['update', 'teamChats/b1', { 'readAt.dave': NOW }], true],
  ['dave', 'stamps his read marker on a chat not yet opened', ['update', 'teamChats/b2', { 'readAt.dave': NOW }], false],
  ['dave', "stamps the lead's read marker", ['update', 'teamChats/b1', { 'readAt.carol': NOW }], false],
  ['dave', 'sets his read marker to a time of his own', ['update', 'teamChats/b1', { 'readAt.dave': 'tomorrow' }], false],
  ['bob', 'stamps a read marker while only invited', ['update', 'teamChats/b1', { 'readAt.bob': NOW }], false],
  ['carol', 'deletes the team chat', ['delete', 'teamChats/b1'], false],
]);

// Chats: alice books carol (b1), whose team dave joined; bob books erin (b9); frank is a
// stranger. alice and carol already have a conversation.
const plus = (by: number) => new Transform({ kind: 'increment', by });
const chatSeed = {
  ...PEOPLE,
  'bookings/b1': { ...teamBooking, teamIds: ['dave'], team: { dave: entry('accepted') }, unread: { carol: 2, alice: 1 } },
  'bookings/b9': { customerId: 'bob', providerId: 'erin', status: 'confirmed', unread: {} },
  'bookings/b1/messages/m1': { senderId: 'alice', senderName: 'Alice', senderRole: 'customer', text: 'Hi', isInitialNote: false, createdAt: 'earlier' },
  'conversations/alice_carol': {
    customerId: 'alice',
    providerId: 'carol',
    customerName: 'Alice',
    providerName: 'Carol',
    lastMessage: 'Hi',
    lastMessageAt: 'earlier',
    unread: { alice: 3 },
  },
};
const said = (senderId: string, senderRole: string, fields: Record<string, InputValue> = {}) => ({
  senderId,
  senderName: nameOf(senderId),
  senderRole,
  text: 'See you at ten',
  isInitialNote: false,
  createdAt: NOW,
  ...fields,
});
const bookingSays = (booking: string, ...rest: Parameters<typeof said>): Act => ['set', `bookings/${booking}/messages/new`, said(...rest)];
const directSays = (id: string, ...rest: Parameters<typeof said>): Act => ['set', `conversations/${id}/messages/new`, said(...rest)];
const summary = (id: string, fields: Record<string, InputValue> = {}): Act => {
  const [customerId, providerId] = id.split('_');
  const data = { customerId, providerId, customerName: nameOf(customerId), providerName: nameOf(providerId), lastMessage: 'Hello', lastMessageAt: NOW };
  return ['merge', `conversations/${id}`, { ...data, ...fields }];
};

collectionTable('chats', chatSeed, [
  ['alice', 'writes in her booking chat', bookingSays('b1', 'alice', 'customer'), true],
  ['carol', 'writes as the lead', bookingSays('b1', 'carol', 'provider'), true],
  ['dave', 'writes as a tagged provider', bookingSays('b1', 'dave', 'provider'), false],
  ['frank', 'writes as a stranger', bookingSays('b1', 'frank', 'customer'), false],
  ['alice', 'writes in the name of the lead', bookingSays('b1', 'carol', 'provider'), false],
  ['alice', "writes in another pair's booking", bookingSays('b9', 'alice', 'customer'), false],
  ['alice', 'writes on the wrong side', bookingSays('b1', 'alice', 'provider'), false],
  ['alice', 'writes a seed', bookingSays('b1', 'alice', 'customer', { isInitialNote: true }), false],
  ['alice', 'writes an image', bookingSays('b1', 'alice', 'customer', { imageUrl: 'http://x' }), false],
  ['alice', 'writes a blank message', bookingSays('b1', 'alice', 'customer', { text: '   ' }), false],
  ['alice', 'writes over 1000 characters', bookingSays('b1', 'alice', 'customer', { text: 'x'.repeat(1001) }), false],
  ['alice', 'writes with a time of her own', bookingSays('b1', 'alice', 'customer', { createdAt: 'now' }), false],
  ['carol', 'reads the booking chat', ['list', 'bookings/b1/messages'], true],
  ['dave', 'reads the booking chat as a tagged provider', ['list', 'bookings/b1/messages'], false],
  ['frank', 'reads the booking chat as a stranger', ['get', 'bookings/b1/messages/m1'], false],
  ['alice', 'edits a message', ['update', 'bookings/b1/messages/m1', { text: 'edited' }], false],
  ['alice', 'raises the lead\'s counter by 1', ['update', 'bookings/b1', { 'unread.carol': plus(1), updatedAt: NOW }], true],
  ['carol', "raises the customer's counter by 1", ['update', 'bookings/b1', { 'unread.alice': plus(1), updatedAt: NOW }], true],
  ['alice', 'raises a counter by 2', ['update', 'bookings/b1', { 'unread.carol': plus(2), updatedAt: NOW }], false],
  ['alice', 'raises a counter without stamping the booking', ['update', 'bookings/b1', { 'unread.carol': plus(1) }], false],
  ['alice', 'raises her own counter', ['update', 'bookings/b1', { 'unread.alice': plus(1), updatedAt: NOW }], false],
  ['alice', 'raises a counter and changes the status', ['update', 'bookings/b1', { 'unread.carol': plus(1), updatedAt: NOW, status: 'cancelled' }], false],
  ['dave', 'raises a counter as a tagged provider', ['update', 'bookings/b1', { 'unread.alice': plus(1), updatedAt: NOW }], false],
  ['alice', 'sets her own counter to 0', ['update', 'bookings/b1', { 'unread.alice': 0 }], true],
  ['alice', "sets the lead's counter to 0", ['update', 'bookings/b1', { 'unread.carol': 0 }], false],
  ['alice', 'sets her own counter to 5', ['update', 'bookings/b1', { 'unread.alice': 5 }], false],
  ['frank', 'sets his counter on a booking not his', ['update', 'bookings/b1', { 'unread.frank': 0 }], false],
  ['alice', 'writes the first summary of a new pair', summary('alice_bob', { providerName: 'Bob' }), true],
  ['alice', 'opens a conversation with a provider not yet verified', summary('alice_erin', { providerName: 'Erin' }), false],
  ['alice', 'opens a conversation with a uid that has no account', summary('alice_ghost', { providerName: 'Ghost' }), false],
  ['carol', 'seats a customer as the provider', summary('carol_alice', { customerName: 'Carol', providerName: 'Alice' }), false],
  ['frank', 'takes the customer seat without the role', summary('frank_carol', { customerName: 'Frank' }), false],
  ['alice', 'signs the summary under a made-up name', summary('alice_carol', { customerName: 'ZEFA Security' }), false],
  ['alice', 'writes a direct message under a made-up name', directSays('alice_carol', 'alice', 'customer', { senderName: 'ZEFA Security' }), false],
  ['carol', 'writes in the booking chat under a made-up name', bookingSays('b1', 'carol', 'provider', { senderName: 'Support' }), false],
  ['alice', 'writes a summary and raises the other\'s counter', summary('alice_carol', { unread: { carol: plus(1) } }), true],
  ['alice', 'raises the other\'s counter by 2', summary('alice_carol', { unread: { carol: plus(2) } }), false],
  ['alice', 'raises her own counter', summary('alice_carol', { unread: { alice: plus(1) } }), false],
  ['alice', 'writes a summary with her own time', summary('alice_carol', { lastMessageAt: 'now' }), false],
  ['alice', 'writes a name over 80 characters', summary('alice_carol', { customerName: 'x'.repeat(81) }), false],
  ['alice', 'writes a field the summary does not have', summary('alice_carol', { status: 'vip' }), false],
  ['alice', 'writes a conversation whose fields name another pair', ['merge', 'conversations/alice_carol', { ...(summary('alice_bob')[2] as InputMap) }], false],
  ['alice', 'writes a conversation of two pieces that are one uid', summary('alice_alice'), false],
  ['frank', "writes another pair's summary", summary('alice_carol'), false],
  ['alice', 'sets her own count to 0', ['update', 'conversations/alice_carol', { 'unread.alice': 0 }], true],
  ['alice', "sets the other's count to 0", ['update', 'conversations/alice_carol', { 'unread.carol': 0 }], false],
  ['alice', 'deletes the conversation', ['delete', 'conversations/alice_carol'], false],
  ['carol', 'gets the conversation', ['get', 'conversations/alice_carol'], true],
  ['alice', 'gets a conversation not yet written', ['get', 'conversations/alice_erin'], true],
  ['frank', "gets another pair's conversation", ['get', 'conversations/alice_carol'], false],
  ['alice', 'lists her conversations', ['list', 'conversations', own('customerId')], true],
  ['carol', 'lists hers as a provider', ['list', 'conversations', own('providerId', 'carol')], true],
  ['frank', 'lists every conversation', ['list', 'conversations'], false],
  ['alice', 'writes a direct message', directSays('alice_carol', 'alice', 'customer'), true],
  ['carol', 'replies directly', directSays('alice_carol', 'carol', 'provider'), true],
  ['frank', "writes in another pair's conversation", directSays('alice_carol', 'frank', 'customer'), false],
  ['alice', 'writes directly in the name of the other', directSays('alice_carol', 'carol', 'provider'), false],
  ['alice', 'writes in a conversation id that is no pair', directSays('alice_carol_x', 'alice', 'customer'), false],
  ['carol', 'reads the direct messages', ['list', 'conversations/alice_carol/messages'], true],
  ['frank', 'reads the direct messages of another pair', ['list', 'conversations/alice_carol/messages'], false],
]);

// A direct message as the chat sends it: the pair's summary (merged, raising the recipient's
// counter) and the message, in one batch. alice_dave has no conversation yet.
describe('a direct message with its summary', () => {
  const send = (id: string, sender: string, side: string, unread: InputMap): Write[] => [
    { kind: 'set', path: `conversations/${id}`, data: { ...(summary(id)[2] as InputMap), unread }, merge: true },
    { kind: 'set', path: `conversations/${id}/messages/new`, data: said(sender, side), merge: false },
  ];
  it.each([
    ["alice's first message to a provider", 'alice', send('alice_dave', 'alice', 'customer', { dave: plus(1) }), true],
    ["dave's first message to a customer", 'dave', send('alice_dave', 'dave', 'provider', { alice: plus(1) }), true],
    ['a reply in a conversation that has counters', 'carol', send('alice_carol', 'carol', 'provider', { alice: plus(1) }), true],
    ['a first message raising the counter by 2', 'alice', send('alice_dave', 'alice', 'customer', { dave: plus(2) }), false],
    ["a first message raising the sender's own counter", 'alice', send('alice_dave', 'alice', 'customer', { alice: plus(1) }), false],
  ] as [string, Who, Write[], boolean][])('%s', (_, who, writes, ok) => {
    newEngine(undefined, chatSeed);
    expect(attemptCommit(who, writes)).toBe(ok ? 'allowed' : 'refused');
  });
});

// Running a booking: carol leads b1 for alice; dave joined, bob is invited, erin declined, frank is
// a stranger. Each case is one commit: the booking's change with the notices sent along.
describe('running a booking', () => {
  const remove = (uid: string) => new Transform({ kind: 'arrayRemove', elements: [uid] });
  const GONE = new Transform({ kind: 'delete' });
  const at = (status: string, fields: InputMap = {}) => ({ ...PEOPLE, 'bookings/b1': { ...teamBooking, status, ...fields } });
  type Step = ['update', Record<string, InputValue>] | ['notice', string, string, string];
  const move = (fields: Record<string, InputValue>): Step => ['update', { ...fields, updatedAt: NOW }];
  // What each notice says about b1, written by the one who sends it.
  const TEXTS: Record<string, string> = {
    booking_confirmed: 'Your booking for Braids on 2030-01-01 at 09:00 has been confirmed!',
    booking_declined: 'Your booking request for Braids has been declined.',
    booking_cancelled: 'Your Braids appointment on 2030-01-01 at 09:00 has been cancelled by your provider.',
    booking_completed: 'Your Braids service has been completed. Thank you!',
    team_booking_cancelled: "The Braids you were tagged on for 2030-01-01 at 09:00 didn't go ahead.",
    team_invite_accepted: 'Bob joined your Braids on 2030-01-01 at 09:00.',
    team_invite_declined: 'Bob declined your Braids on 2030-01-01 at 09:00.',
    team_removed: 'Carol removed you from the Braids on 2030-01-01 at 09:00.',
  };
  const tell = (type: string, userId: string, message = TEXTS[type] ?? 'Update'): Step => ['notice', type, userId, message];
  const commitAs = (who: Who, seed: Record<string, InputMap>, steps: Step[]) => {
    newEngine(undefined, seed);
    const writes = steps.map((step) =>
      step[0] === 'update'
        ? { kind: 'update' as const, path: 'bookings/b1', fields: Object.entries(step[1]).map(([k, v]) => [k.split('.'), v] as [string[], InputValue]) }
        : {
            kind: 'set' as const,
            path: noticePath({ userId: step[2], type: step[1], bookingId: 'b1' }),
            data: { userId: step[2], type: step[1], bookingId: 'b1', message: step[3], read: false, createdAt: NOW },
            merge: false,
          },
    );
    return attemptCommit(() => engine.commit(writes, { caller: CALLERS[who] }));
  };
  const attemptCommit = (run: () => void) => {
    try {
      run();
      return 'allowed';
    } catch (e) {
      if ((e as { code?: string }).code === 'permission-denied') return 'refused';
      throw e;
    }
  };

  it.each([
    // The lead's steps, each with only its fields.
    ['carol accepts', 'carol', at('pending'), [move({ status: 'confirmed', confirmedAt: NOW }), tell('booking_confirmed', 'alice')], true],
    ['carol accepts without stamping confirmedAt', 'carol', at('pending'), [move({ status: 'confirmed' })], false],
    ['carol accepts and changes the price', 'carol', at('pending'), [move({ status: 'confirmed', confirmedAt: NOW, price: 1 })], false],
    ['carol declines, telling the customer and the team', 'carol', at('pending'), [move({ status: 'declined' }), tell('booking_declined', 'alice'), tell('team_booking_cancelled', 'dave'), tell('team_booking_cancelled', 'bob')], true],
    ['carol starts on the day', 'carol', at('confirmed', { date: dayIn(0), startTime: '00:00' }), [move({ status: 'in_progress', startedAt: NOW })], true],
    ['carol starts a booking weeks ahead', 'carol', at('confirmed', { date: dayIn(30) }), [move({ status: 'in_progress', startedAt: NOW })], false],
    ['carol starts a pending request', 'carol', at('pending'), [move({ status: 'in_progress', startedAt: NOW })], false],
    ['carol cancels a running appointment', 'carol', at('in_progress'), [move({ status: 'cancelled', cancelledBy: 'provider' }), tell('booking_cancelled', 'alice')], true],
    ['carol cancels in the name of the customer', 'carol', at('confirmed'), [move({ status: 'cancelled', cancelledBy: 'customer' })], false],
    ['carol completes', 'carol', at('in_progress', { date: dayIn(-1) }), [move({ status: 'completed' }), tell('booking_completed', 'alice')], true],
    ['carol completes before the start', 'carol', at('in_progress', { date: dayIn(30) }), [move({ status: 'completed' })], false],
    ['carol revives a cancelled booking', 'carol', at('cancelled'), [move({ status: 'confirmed', confirmedAt: NOW })], false],
    ['carol reopens a completed booking', 'carol', at('completed'), [move({ status: 'in_progress', startedAt: NOW })], false],
    ['carol moves the status with her own clock', 'carol', at('pending'), [['update', { status: 'declined', updatedAt: 5 }]], false],
    ['alice confirms her own request', 'alice', at('pending'), [move({ status: 'confirmed', confirmedAt: NOW })], false],
    ['dave completes as a member', 'dave', at('in_progress'), [move({ status: 'completed' })], false],
    ['frank declines as a stranger', 'frank', at('pending'), [move({ status: 'declined' })], false],
    ['carol changes the price', 'carol', at('confirmed'), [move({ price: 1 })], false],
    // Notices must report what the commit leaves behind, between the right people.
    ['carol tells the customer of a confirmation that did not happen', 'carol', at('pending'), [tell('booking_confirmed', 'alice')], false],
    ['carol sends the confirmation to a stranger', 'carol', at('pending'), [move({ status: 'confirmed', confirmedAt: NOW }), tell('booking_confirmed', 'frank')], false],
    ['dave sends the customer a completion', 'dave', at('completed'), [tell('booking_completed', 'alice')], false],
    ['carol tells a stranger the team booking ended', 'carol', at('pending'), [move({ status: 'declined' }), tell('team_booking_cancelled', 'frank')], false],
    ['carol tells the team of an ending while the booking runs', 'carol', at('confirmed'), [tell('team_booking_cancelled', 'dave')], false],
    ['carol sends a review request', 'carol', at('completed'), [tell('booking_review_request', 'alice')], false],
    ['carol confirms with a text of her own', 'carol', at('pending'), [move({ status: 'confirmed', confirmedAt: NOW }), tell('booking_confirmed', 'alice', 'Pay a deposit at example.test')], false],
    ['carol cancels, saying the customer cancelled', 'carol', at('confirmed'), [move({ status: 'cancelled', cancelledBy: 'provider' }), tell('booking_cancelled', 'alice', 'Alice cancelled their Braids appointment on 2030-01-01 at 09:00.')], false],
    ['bob joins under another name', 'bob', at('confirmed'), [move({ 'team.bob.status': 'accepted' }), tell('team_invite_accepted', 'carol', 'Dave joined your Braids on 2030-01-01 at 09:00.')], false],
    ['carol sends herself an overdue check', 'carol', at('in_progress'), [tell('booking_overdue_check', 'carol')], false],
    // A member's own answer.
    ['bob joins, telling the lead', 'bob', at('confirmed'), [move({ 'team.bob.status': 'accepted' }), tell('team_invite_accepted', 'carol')], true],
    ['bob declines, telling the lead', 'bob', at('pending'), [move({ 'team.bob.status': 'declined' }), tell('team_invite_declined', 'carol')], true],
    ['bob joins a completed booking', 'bob', at('completed'), [move({ 'team.bob.status': 'accepted' })], false],
    ['bob joins and raises his payout', 'bob', at('confirmed'), [move({ 'team.bob.status': 'accepted', 'team.bob.payout': 99 })], false],
    ['bob answers for dave', 'bob', at('confirmed'), [move({ 'team.dave.status': 'declined' })], false],
    ['erin joins after declining', 'erin', at('confirmed'), [move({ 'team.erin.status': 'accepted' })], false],
    ['frank joins without an entry', 'frank', at('confirmed'), [move({ 'team.frank.status': 'accepted' })], false],
    ['carol answers for bob', 'carol', at('confirmed'), [move({ 'team.bob.status': 'accepted' })], false],
    ['bob tells the lead he joined without joining', 'bob', at('confirmed'), [tell('team_invite_accepted', 'carol')], false],
    ['dave sends a join notice to the customer', 'dave', at('confirmed'), [tell('team_invite_accepted', 'alice')], false],
    // The lead's removal.
    ['carol removes dave, telling him', 'carol', at('confirmed'), [move({ 'team.dave': GONE, teamIds: remove('dave') }), tell('team_removed', 'dave')], true],
    ['carol removes a declined entry', 'carol', at('pending'), [move({ 'team.erin': GONE, teamIds: remove('erin') })], true],
    ['carol removes the entry but keeps the uid', 'carol', at('confirmed'), [move({ 'team.dave': GONE })], false],
    ['carol removes two at once', 'carol', at('confirmed'), [move({ 'team.dave': GONE, 'team.bob': GONE, teamIds: remove('dave') })], false],
    ['carol removes from a running appointment', 'carol', at('in_progress'), [move({ 'team.dave': GONE, teamIds: remove('dave') })], false],
    ['dave removes bob', 'dave', at('confirmed'), [move({ 'team.bob': GONE, teamIds: remove('bob') })], false],
    ['carol tells dave he was removed while he stays', 'carol', at('confirmed'), [tell('team_removed', 'dave')], false],
  ] as [string, Who, Record<string, InputMap>, Step[], boolean][])('%s', (_, who, seed, steps, ok) => {
    expect(commitAs(who, seed, steps)).toBe(ok ? 'allowed' : 'refused');
  });

  const chatSeedOf = (fields: InputMap = {}) => ({ ...PEOPLE, 'bookings/b1': { ...teamBooking, ...fields } });
  const joinLine = (senderId: string, fields: InputMap = {}): InputMap => ({
    type: 'system',
    text: 'Dave joined the team',
    senderId,
    senderName: 'Dave',
    createdAt: NOW,
    ...fields,
  });
  it.each([
    ['dave opens the chat with his line', 'dave', [['teamChats/b1', { bookingId: 'b1', createdAt: NOW, updatedAt: NOW }], ['teamChats/b1/messages/j1', joinLine('dave')]], true],
    ['carol opens the chat', 'carol', [['teamChats/b1', { bookingId: 'b1', createdAt: NOW, updatedAt: NOW }]], true],
    ['bob opens the chat while only invited', 'bob', [['teamChats/b1', { bookingId: 'b1', createdAt: NOW, updatedAt: NOW }]], false],
    ['dave opens it with a title', 'dave', [['teamChats/b1', { bookingId: 'b1', title: 'Mine', createdAt: NOW, updatedAt: NOW }]], false],
    ['dave opens it under another id', 'dave', [['teamChats/b1', { bookingId: 'b2', createdAt: NOW, updatedAt: NOW }]], false],
    ['dave writes a join line in the lead\'s name', 'dave', [['teamChats/b1/messages/j1', joinLine('carol')]], false],
    ['alice writes a join line as the customer', 'alice', [['teamChats/b1/messages/j1', joinLine('alice')]], false],
  ] as [string, Who, [string, InputMap][], boolean][])('%s', (_, who, docs, ok) => {
    newEngine(undefined, chatSeedOf());
    const writes = docs.map(([path, data]) => ({ kind: 'set' as const, path, data, merge: false }));
    expect(attemptCommit(() => engine.commit(writes, { caller: CALLERS[who] }))).toBe(ok ? 'allowed' : 'refused');
  });

  it('a second creation never replaces a chat that holds a title or read markers', () => {
    newEngine(undefined, { ...chatSeedOf(), 'teamChats/b1': { bookingId: 'b1', title: 'Crew', readAt: { carol: 'earlier' } } });
    const again = [{ kind: 'set' as const, path: 'teamChats/b1', data: { bookingId: 'b1', createdAt: NOW, updatedAt: NOW }, merge: false }];
    expect(attemptCommit(() => engine.commit(again, { caller: CALLERS.dave }))).toBe('refused');
  });
});

// What the customer shell's review prompt and the provider lists ask of reviews.
collectionTable(
  'reviews/{bookingId}: the prompt and the lists',
  {
    'bookings/done': { ...party, status: 'completed' },
    'bookings/declined': { ...party, status: 'declined' },
    'bookings/skipped': { ...party, status: 'completed' },
    'reviews/skipped': skip('skipped', { createdAt: 1 }),
  },
  [
    ['alice', 'reviews her declined booking', ['set', 'reviews/declined', review('declined')], false],
    ['alice', 'skips her declined booking', ['set', 'reviews/declined', skip('declined')], false],
    ['alice', 'skips a booking a second time', ['set', 'reviews/skipped', skip('skipped')], false],
    ['carol', 'skips for her own booking as herself', ['set', 'reviews/done', skip('done', { customerId: 'carol' })], false],
    ['bob', 'skips a stranger\'s booking as himself', ['set', 'reviews/done', skip('done', { customerId: 'bob' })], false],
    ['alice', 'turns her skip into a rating', ['update', 'reviews/skipped', { skipped: false, rating: 5 }], false],
    ['alice', 'deletes her skip', ['delete', 'reviews/skipped'], false],
    ['carol', 'deletes a skip on her booking', ['delete', 'reviews/skipped'], false],
    ['alice', 'asks whether she answered for a booking', ['list', 'reviews', [['customerId', '==', 'alice'], ['bookingId', '==', 'done']]], true],
    ['bob', 'lists the reviews of several providers', ['list', 'reviews', [['providerId', 'in', ['carol', 'dave']]]], true],
  ],
);

collectionTable(
  'notifications/{id}: review requests',
  { 'notifications/r1': { ...notice, type: 'booking_review_request', bookingId: 'done', providerName: 'Carol' } },
  [
    ['alice', 'marks her review request read', ['update', 'notifications/r1', { read: true }], true],
    ['alice', 'renames the provider on it', ['update', 'notifications/r1', { providerName: 'Someone' }], false],
    ['bob', "marks another's review request read", ['update', 'notifications/r1', { read: true }], false],
    ['bob', "deletes another's review request", ['delete', 'notifications/r1'], false],
    ['bob', 'lists review requests of another', ['list', 'notifications', [['userId', '==', 'alice'], ['type', '==', 'booking_review_request']]], false],
  ],
);

describe('the gate', () => {
  it('refuses collections and sub-collections without an entry', () => {
    newEngine(undefined, { 'nowhere/x': { a: 1 }, 'users/alice/elsewhere/x': { a: 1 } });
    for (const act of [
      ['get', 'nowhere/x'],
      ['list', 'nowhere'],
      ['set', 'nowhere/y', { a: 1 }],
      ['get', 'users/alice/elsewhere/x'],
      ['delete', 'users/alice/elsewhere/x'],
    ] as Act[]) {
      expect(attempt('alice', act)).toBe('refused');
    }
  });

  // A child may be written only beside a parent that names its writer: the rule looks the parent
  // up as it stands before the commit and after it.
  const parentAndChild: RuleTable = {
    'parents/{id}': { create: signedIn, get: signedIn },
    'children/{id}': {
      create: (r) => {
        const parentPath = `parents/${String(getField(r.after!, ['parentId']))}`;
        return lookup(r, parentPath) === null && getField(lookupAfter(r, parentPath) ?? {}, ['ownerId']) === r.caller.uid;
      },
    },
  };

  it.each([
    ['a parent and its child in one commit', [['parents/p1', { ownerId: 'alice' }], ['children/c1', { parentId: 'p1' }]], true],
    ['the child alone', [['children/c1', { parentId: 'p1' }]], false],
    ["a parent naming another's child", [['parents/p1', { ownerId: 'bob' }], ['children/c1', { parentId: 'p1' }]], false],
  ] as [string, [string, InputMap][], boolean][])('sees other documents before and after the commit: %s', (_, docs, ok) => {
    newEngine(parentAndChild);
    const writes = docs.map(([path, data]) => ({ kind: 'set' as const, path, data, merge: false }));
    const commit = () => engine.commit(writes, { caller: CALLERS.alice });
    if (ok) commit();
    else expect(commit).toThrow(expect.objectContaining({ code: 'permission-denied' }));
  });
});

const DAY = { open: '09:00', close: '18:00', isAvailable: true };
/** A whole week of hours; a day given as undefined is left out. */
const week = (days: Record<string, InputValue | undefined> = {}) => {
  const all: Record<string, InputValue | undefined> = {
    sunday: { open: null, close: null, isAvailable: false },
    monday: DAY,
    tuesday: DAY,
    wednesday: DAY,
    thursday: DAY,
    friday: DAY,
    saturday: DAY,
    ...days,
  };
  return Object.fromEntries(Object.entries(all).filter(([, v]) => v !== undefined)) as InputMap;
};
const unionOf = (...elements: InputValue[]) => new Transform({ kind: 'arrayUnion', elements: elements as never });

describe('own user record guards', () => {
  const providerRecord = {
    uid: 'alice',
    providerProfile: { verificationStatus: 'pending', isActive: false, averageRating: 0, totalReviews: 0, completedBookings: 0 },
    documents: { certification: { path: 'p', status: 'pending' } },
  };

  it.each([
    ['isAdmin', { isAdmin: true }, false],
    ['isAdmin set to false', { isAdmin: false }, false],
    ['a rating aggregate', { 'providerProfile.averageRating': 4.9 }, false],
    ['verification to "verified"', { 'providerProfile.verificationStatus': 'verified' }, false],
    ['verification to "pending"', { 'providerProfile.verificationStatus': 'pending' }, true],
    ['isActive to true', { 'providerProfile.isActive': true }, false],
    ['isActive to false', { 'providerProfile.isActive': false }, true],
    ['a document status to "approved"', { 'documents.certification.status': 'approved' }, false],
    ['a new document, "pending"', { 'documents.governmentId': { path: 'g', status: 'pending' } }, true],
    ['the provider profile replaced whole', { providerProfile: providerRecord.providerProfile }, true],
    ['plain fields', { name: 'Alice', 'providerProfile.bio': 'hi' }, true],
    ['names at their limits', { firstName: 'f'.repeat(50), lastName: 'l'.repeat(50), name: 'n'.repeat(101) }, true],
    ['a 51-character first name', { firstName: 'f'.repeat(51) }, false],
    ['a 51-character last name', { lastName: 'l'.repeat(51) }, false],
    ['a 102-character name', { name: 'n'.repeat(102) }, false],
    ['a name that is not text', { name: 5 }, false],
    ['a 20-character phone', { phone: '+1 (202) 555-0100 12' }, true],
    ['the phone to null', { phone: null }, true],
    ['a 21-character phone', { phone: '1'.repeat(21) }, false],
    ['the photo to null', { profilePicture: null }, true],
    ['a photo address of 2,048 characters', { profilePicture: 'h'.repeat(2048) }, true],
    ['a photo address of 2,049 characters', { profilePicture: 'h'.repeat(2049) }, false],
    ['a photo that is not text', { profilePicture: 5 }, false],
    ['the service types to shop visits', { 'providerProfile.serviceTypes': ['shop_visit'] }, true],
    ['the service types to none', { 'providerProfile.serviceTypes': [] }, false],
    ['the service types with a repeat', { 'providerProfile.serviceTypes': ['house_call', 'house_call'] }, false],
    ['the service types to an unknown one', { 'providerProfile.serviceTypes': ['online'] }, false],
    ['the working hours, whole', { 'providerProfile.workingHours': week() }, true],
    ['the working hours without Sunday', { 'providerProfile.workingHours': week({ sunday: undefined }) }, false],
    ['a day with a 24:00 close', { 'providerProfile.workingHours': week({ monday: { open: '09:00', close: '24:00', isAvailable: true } }) }, false],
    ['a day with a 9:00 open', { 'providerProfile.workingHours': week({ monday: { open: '9:00', close: '18:00', isAvailable: true } }) }, false],
    ['a day without its flag', { 'providerProfile.workingHours': week({ monday: { open: '09:00', close: '18:00' } }) }, false],
    ['a day with an extra field', { 'providerProfile.workingHours': week({ monday: { open: null, close: null, isAvailable: false, note: 'x' } }) }, false],
    ['the surcharges, one null', { 'providerProfile.surcharges': { earlyMorning: { fee: 35, before: '08:00' }, lateDay: null } }, true],
    ['a surcharge of 0', { 'providerProfile.surcharges': { earlyMorning: { fee: 0, before: '08:00' }, lateDay: null } }, false],
    ['a late surcharge with a "before"', { 'providerProfile.surcharges': { earlyMorning: null, lateDay: { fee: 5, before: '18:00' } } }, false],
    ['a surcharge at 8 PM written "8pm"', { 'providerProfile.surcharges': { earlyMorning: null, lateDay: { fee: 5, after: '8pm' } } }, false],
    ['the days off by union', { 'providerProfile.daysOff': unionOf('2026-08-01', '2026-08-02') }, true],
    ['a day off as 2026-8-1', { 'providerProfile.daysOff': unionOf('2026-8-1') }, false],
    ['a day off that is not text', { 'providerProfile.daysOff': unionOf(20260801) }, false],
    ['a bio of 500 characters', { 'providerProfile.bio': 'b'.repeat(500) }, true],
    ['a bio of 501 characters', { 'providerProfile.bio': 'b'.repeat(501) }, false],
    ['a shop address of 200 characters', { 'providerProfile.shopAddress': 's'.repeat(200) }, true],
    ['a shop address of 201 characters', { 'providerProfile.shopAddress': 's'.repeat(201) }, false],
    ['a portfolio of 15', { 'providerProfile.portfolio': Array.from({ length: 15 }, (_, i) => `https://x/${i}.jpg`) }, true],
    ['a portfolio of 16', { 'providerProfile.portfolio': Array.from({ length: 16 }, (_, i) => `https://x/${i}.jpg`) }, false],
    ['a portfolio holding a number', { 'providerProfile.portfolio': ['https://x/1.jpg', 5] }, false],
    ['a portfolio address of 2,049 characters', { 'providerProfile.portfolio': ['https://x/1.jpg', 'h'.repeat(2049)] }, false],
    ['a portfolio whose 15th entry is a number', { 'providerProfile.portfolio': [...Array.from({ length: 14 }, (_, i) => `https://x/${i}.jpg`), 5] }, false],
    ['a portfolio that is not a list', { 'providerProfile.portfolio': 'https://x/1.jpg' }, false],
  ] as [string, Record<string, InputValue>, boolean][])('changing %s is allowed: %s', (_, update, ok) => {
    newEngine(undefined, { 'users/alice': providerRecord });
    expect(attempt('alice', ['update', 'users/alice', update])).toBe(ok ? 'allowed' : 'refused');
  });

  it('lets the server set what the owner may not, and the owner write the rest back unchanged', () => {
    newEngine(undefined, { 'users/alice': { ...providerRecord, isAdmin: true } });
    engine.commit([{ kind: 'update', path: 'users/alice', fields: [[['providerProfile', 'averageRating'], 4.5]] }]);
    expect(attempt('alice', ['update', 'users/alice', { activeRole: 'provider' }])).toBe('allowed');
    expect(attempt('alice', ['update', 'users/alice', { 'providerProfile.averageRating': 0 }])).toBe('refused');
  });
});

describe('posts and their comments', () => {
  const plusOne = new Transform({ kind: 'increment', by: 1 });
  const removed = new Transform({ kind: 'delete' });
  // carol is the customer, bob the provider; b1 is their completed booking, b2 is still confirmed.
  const post = (fields: InputMap = {}): InputMap => ({
    type: 'customer_post',
    imageUrl: 'https://x/photo.jpg',
    customerId: 'carol',
    customerName: 'Carol',
    providerId: 'bob',
    providerName: 'Bob',
    bookingId: 'b1',
    serviceName: 'Cut',
    caption: '',
    status: 'approved',
    likedBy: {},
    repostedBy: {},
    commentCount: 0,
    createdAt: NOW,
    ...fields,
  });
  const providerPost = (fields: InputMap = {}) => post({ type: 'provider_post', status: 'pending', ...fields });
  const comment = (fields: InputMap = {}): InputMap => ({ authorId: 'dave', authorName: 'Dave', text: 'Nice', createdAt: NOW, ...fields });
  const seed: Record<string, InputMap> = {
    'bookings/b1': { customerId: 'carol', providerId: 'bob', status: 'completed' },
    'bookings/b2': { customerId: 'carol', providerId: 'bob', status: 'confirmed' },
    'bookings/b3': { customerId: 'alice', providerId: 'bob', status: 'completed' },
    'posts/live': { ...post(), createdAt: 1, likedBy: { alice: true }, commentCount: 2 },
    'posts/wait': { ...providerPost(), createdAt: 1 },
  };
  const approved: [string, Filter['op'], InputValue][] = [['status', '==', 'approved']];
  const ownComment = (fields: InputMap = {}) => ['set', 'posts/live/comments/c9', comment(fields)] as Act;

  const cases: Case[] = [
    ['dave', 'gets an approved post', ['get', 'posts/live'], true],
    ['dave', 'gets a pending post', ['get', 'posts/wait'], false],
    ['carol', 'gets the pending post crediting her', ['get', 'posts/wait'], true],
    ['bob', 'gets his pending post', ['get', 'posts/wait'], true],
    ['signed out', 'gets an approved post', ['get', 'posts/live'], false],
    ['dave', 'lists the feed', ['list', 'posts', approved], true],
    ['dave', 'lists every post', ['list', 'posts'], false],
    ['carol', 'lists her posts', ['list', 'posts', own('customerId', 'carol')], true],
    ['dave', "lists another's posts", ['list', 'posts', own('customerId', 'carol')], false],
    ['bob', 'lists posts by his provider id', ['list', 'posts', own('providerId', 'bob')], false],
    ['carol', 'posts on her completed booking', ['set', 'posts/n', post()], true],
    ['carol', 'posts on a booking not yet completed', ['set', 'posts/n', post({ bookingId: 'b2' })], false],
    ['carol', "posts on another's booking", ['set', 'posts/n', post({ bookingId: 'b3' })], false],
    ['carol', 'posts without a booking', ['set', 'posts/n', post({ bookingId: null })], false],
    ['carol', 'posts crediting a provider not of the booking', ['set', 'posts/n', post({ providerId: 'alice' })], false],
    ['dave', 'posts in her name', ['set', 'posts/n', post()], false],
    ['carol', 'posts as pending', ['set', 'posts/n', post({ status: 'pending' })], false],
    ['carol', 'posts with likes already', ['set', 'posts/n', post({ likedBy: { carol: true } })], false],
    ['carol', 'posts with a count', ['set', 'posts/n', post({ commentCount: 3 })], false],
    ['carol', 'posts with a phone-clock time', ['set', 'posts/n', post({ createdAt: 5 })], false],
    ['carol', 'posts with an extra field', ['set', 'posts/n', post({ updatedAt: NOW })], false],
    ['carol', 'posts a 500-character caption', ['set', 'posts/n', post({ caption: 'x'.repeat(500) })], true],
    ['carol', 'posts a 501-character caption', ['set', 'posts/n', post({ caption: 'x'.repeat(501) })], false],
    ...(['imageUrl', 'customerName', 'providerName', 'serviceName'].flatMap((field) => [
      ['carol', `posts a 1000-character ${field}`, ['set', 'posts/n', post({ [field]: 'x'.repeat(1000) })], true],
      ['carol', `posts a 1001-character ${field}`, ['set', 'posts/n', post({ [field]: 'x'.repeat(1001) })], false],
    ]) as Case[]),
    ['bob', 'shares a photo of his completed booking', ['set', 'posts/n', providerPost()], true],
    ['bob', 'shares it as approved', ['set', 'posts/n', providerPost({ status: 'approved' })], false],
    ['bob', 'shares a booking not yet completed', ['set', 'posts/n', providerPost({ bookingId: 'b2' })], false],
    ['bob', 'shares crediting the wrong customer', ['set', 'posts/n', providerPost({ bookingId: 'b3' })], false],
    ['alice', "shares on another provider's booking", ['set', 'posts/n', providerPost({ providerId: 'alice' })], false],
    ['carol', 'approves the post crediting her', ['update', 'posts/wait', { status: 'approved', approvedAt: NOW }], true],
    ['carol', 'approves without the time', ['update', 'posts/wait', { status: 'approved' }], false],
    ['carol', 'approves and rewrites it', ['update', 'posts/wait', { status: 'approved', approvedAt: NOW, caption: 'x' }], false],
    ['bob', 'approves his own post', ['update', 'posts/wait', { status: 'approved', approvedAt: NOW }], false],
    ['dave', "approves carol's pending post", ['update', 'posts/wait', { status: 'approved', approvedAt: NOW }], false],
    ['dave', 'likes a post', ['update', 'posts/live', { 'likedBy.dave': true }], true],
    ['alice', 'takes her like back', ['update', 'posts/live', { 'likedBy.alice': removed }], true],
    ['dave', "removes another's like", ['update', 'posts/live', { 'likedBy.alice': removed }], false],
    ['dave', 'likes in her name', ['update', 'posts/live', { 'likedBy.carol': true }], false],
    ['dave', 'likes with another value', ['update', 'posts/live', { 'likedBy.dave': 5 }], false],
    ['dave', 'reposts a post', ['update', 'posts/live', { 'repostedBy.dave': true }], true],
    ['dave', 'likes and reposts in one write', ['update', 'posts/live', { 'likedBy.dave': true, 'repostedBy.dave': true }], false],
    ['dave', 'likes a pending post', ['update', 'posts/wait', { 'likedBy.dave': true }], false],
    ['dave', 'raises the count by 1 without a comment', ['update', 'posts/live', { commentCount: plusOne }], false],
    ['dave', 'raises the count by 2', ['update', 'posts/live', { commentCount: 4 }], false],
    ['dave', 'lowers the count', ['update', 'posts/live', { commentCount: 1 }], false],
    ['carol', 'deletes her pending post', ['delete', 'posts/wait'], true],
    ['bob', 'deletes his pending post', ['delete', 'posts/wait'], false],
    ['dave', "declines carol's pending post", ['delete', 'posts/wait'], false],
    ['carol', 'deletes her approved post', ['delete', 'posts/live'], false],
    ['carol', 'declines a post already gone', ['delete', 'posts/gone'], true],
    ['signed out', 'deletes a post already gone', ['delete', 'posts/gone'], false],
    ['dave', 'reads the comments of an approved post', ['list', 'posts/live/comments'], true],
    ['dave', 'reads the comments of a pending post', ['list', 'posts/wait/comments'], false],
    ['carol', 'reads the comments of the pending post crediting her', ['list', 'posts/wait/comments'], true],
    ['dave', 'comments without counting it', ownComment(), false],
    ['dave', 'comments on a pending post', ['set', 'posts/wait/comments/c9', comment()], false],
    ['dave', 'edits a comment', ['update', 'posts/live/comments/c1', { text: 'Edited' }], false],
    ['dave', 'deletes a comment', ['delete', 'posts/live/comments/c1'], false],
  ];
  collectionTable('posts/{postId}', { ...seed, 'posts/live/comments/c1': { ...comment(), createdAt: 1 } }, cases);

  // A comment lands with the count it brings the post to (2 before), numbered by that count.
  it.each([
    ['comments', '3', {}, 3, true],
    ['comments 1000 characters', '3', { text: 'x'.repeat(1000) }, 3, true],
    ['comments as another author', '3', { authorId: 'alice' }, 3, false],
    ['comments blanks', '3', { text: '   ' }, 3, false],
    ['comments untrimmed text', '3', { text: ' Nice ' }, 3, false],
    ['comments 1001 characters', '3', { text: 'x'.repeat(1001) }, 3, false],
    ['comments under an 81-character name', '3', { authorName: 'x'.repeat(81) }, 3, false],
    ['comments with an extra field', '3', { likes: 0 }, 3, false],
    ['comments under another number than the count', 'c9', {}, 3, false],
    ['comments once and counts two', '4', {}, 4, false],
  ] as [string, string, InputMap, number, boolean][])('dave %s, raising the count', (_, id, fields, count, ok) => {
    newEngine(undefined, { ...seed, 'posts/live/comments/c1': { ...comment(), createdAt: 1 } });
    const writes = [
      { kind: 'set' as const, path: `posts/live/comments/${id}`, data: comment(fields), merge: false },
      { kind: 'update' as const, path: 'posts/live', fields: [[['commentCount'], count]] as [string[], InputValue][] },
    ];
    const commit = () => engine.commit(writes, { caller: CALLERS.dave });
    if (ok) commit();
    else expect(commit).toThrow(expect.objectContaining({ code: 'permission-denied' }));
  });
});

describe('the request to approve a shared photo', () => {
  // bob leads carol's completed b1 and shared the pending post p1; p2 is of another booking, p3
  // is approved, b2 is still confirmed and b3 is alice's with bob.
  const pending = { type: 'provider_post', status: 'pending', providerId: 'bob', customerId: 'carol', bookingId: 'b1' };
  const seed: Record<string, InputMap> = {
    ...PEOPLE,
    'bookings/b1': { customerId: 'carol', providerId: 'bob', status: 'completed' },
    'bookings/b2': { customerId: 'carol', providerId: 'bob', status: 'confirmed' },
    'bookings/b3': { customerId: 'alice', providerId: 'bob', status: 'completed' },
    'posts/p1': pending,
    'posts/p2': { ...pending, bookingId: 'b3' },
    'posts/p3': { ...pending, status: 'approved' },
    'posts/p4': { ...pending, bookingId: 'b2' },
  };
  const notice = (fields: InputMap = {}): Act => {
    const data: InputMap = {
      userId: 'carol',
      type: 'post_approval_request',
      bookingId: 'b1',
      postId: 'p1',
      message: 'Bob shared a photo from your appointment \u2014 review it to post on Discover.',
      read: false,
      createdAt: NOW,
      ...fields,
    };
    const key = data as unknown as NoticeKey & { postId?: string };
    return ['set', noticePath({ ...key, round: key.postId }), data];
  };
  collectionTable('notifications/{id} post_approval_request', seed, [
    ['bob', 'asks the customer of his completed booking about its pending post', notice(), true],
    ['alice', "asks about another provider's post", notice(), false],
    ['bob', 'asks another customer', notice({ userId: 'alice' }), false],
    ['bob', 'names a post of another booking', notice({ postId: 'p2' }), false],
    ['bob', 'names an approved post', notice({ postId: 'p3' }), false],
    ['bob', 'names a post that does not exist', notice({ postId: 'nope' }), false],
    ['bob', 'asks about a booking not completed', notice({ bookingId: 'b2', postId: 'p4' }), false],
    ['bob', 'asks without a post', notice({ postId: null }), false],
    ['bob', 'asks with an empty message', notice({ message: '' }), false],
    ['bob', 'asks with a 501-character message', notice({ message: 'x'.repeat(501) }), false],
    ['bob', 'asks with an extra field', notice({ providerName: 'Bob' }), false],
    ['bob', 'asks in the name of another provider', notice({ message: 'Dave shared a photo from your appointment \u2014 review it to post on Discover.' }), false],
  ]);
});

// Reschedules: alice replaces her own bookings with carol; bob is another customer.
describe('a reschedule', () => {
  const replacement = (bookingId: string, fields: InputMap = {}) => request({ rescheduledFrom: { bookingId, date: '2030-01-01', startTime: '09:00' }, ...fields });
  const cancel = { status: 'cancelled', cancelledBy: 'customer', cancellationReason: 'rescheduled', updatedAt: NOW };
  const statuses = ['pending', 'confirmed', 'in_progress', 'completed', 'declined', 'cancelled'];
  const seed = { ...PEOPLE, ...Object.fromEntries(statuses.map((status) => [`bookings/${status}`, { ...party, status, serviceName: 'Cut', date: '2030-01-01', startTime: '09:00' }])) };

  it.each(
    statuses.flatMap((status) => {
      const open = ['pending', 'confirmed', 'in_progress'].includes(status);
      return [
        ['alice', 'cancels as rescheduled', status, cancel, open],
        ['alice', 'cancels and renames the service', status, { ...cancel, serviceName: 'Other' }, false],
        ['alice', 'cancels with another reason', status, { ...cancel, cancellationReason: 'changed mind' }, false],
        ['alice', 'cancels in the name of the provider', status, { ...cancel, cancelledBy: 'provider' }, false],
        ['alice', "cancels with the phone's time", status, { ...cancel, updatedAt: 5 }, false],
        ['carol', 'cancels as the provider through this road', status, cancel, false],
        ['bob', "cancels a stranger's booking", status, cancel, false],
      ] as [Who, string, string, Record<string, InputValue>, boolean][];
    }),
  )('%s %s a %s booking, with its replacement', (who, _, status, fields, ok) => {
    newEngine(undefined, seed);
    const writes = [
      { kind: 'set' as const, path: `bookings/${status}_next`, data: replacement(status, who === 'bob' ? { customerId: 'bob' } : {}), merge: false },
      { kind: 'update' as const, path: `bookings/${status}`, fields: Object.entries(fields).map(([k, v]) => [[k], v] as [string[], InputValue]) },
    ];
    let outcome = 'allowed';
    try {
      engine.commit(writes, { caller: CALLERS[who] });
    } catch (e) {
      if ((e as { code?: string }).code !== 'permission-denied') throw e;
      outcome = 'refused';
    }
    expect(outcome).toBe(ok ? 'allowed' : 'refused');
  });

  it.each(statuses)('a %s booking is not cancelled as rescheduled without its replacement', (status) => {
    newEngine(undefined, seed);
    expect(attempt('alice', ['update', `bookings/${status}`, cancel])).toBe('refused');
  });

  it.each([
    ['at a fresh id', 'bookings/other', 'pending'],
    ['naming another booking than the one cancelled', 'bookings/pending_next', 'confirmed'],
  ])('a replacement %s does not carry the cancellation', (_, path, names) => {
    newEngine(undefined, seed);
    const writes = [
      { kind: 'set' as const, path, data: replacement(names), merge: false },
      { kind: 'update' as const, path: 'bookings/pending', fields: Object.entries(cancel).map(([k, v]) => [[k], v] as [string[], InputValue]) },
    ];
    expect(() => engine.commit(writes, { caller: CALLERS.alice })).toThrow(expect.objectContaining({ code: 'permission-denied' }));
  });

  it('a replacement without the cancellation of the booking it names is refused', () => {
    newEngine(undefined, seed);
    expect(attempt('alice', ['set', 'bookings/pending_next', replacement('pending')])).toBe('refused');
  });
  const notice = (fields: InputMap = {}): InputMap => ({
    userId: 'carol',
    type: 'booking_cancelled',
    bookingId: 'pending',
    message: 'Alice rescheduled: the Cut appointment on 2030-01-01 at 09:00 was cancelled and rebooked.',
    read: false,
    createdAt: NOW,
    ...fields,
  });
  const requestNotice = { userId: 'carol', type: 'booking_request', bookingId: 'pending_next', message: `New booking request: Fade on ${SOON} at 09:00`, read: false, createdAt: NOW };
  const cancelledAt = noticePath({ userId: 'carol', type: 'booking_cancelled', bookingId: 'pending' });
  const whole = (over: { booking?: InputMap; notice?: InputMap } = {}) => [
    ['bookings/pending_next', over.booking ?? replacement('pending')],
    [noticePath(requestNotice), requestNotice],
    [over.notice?.userId === 'bob' ? noticePath({ userId: 'bob', type: 'booking_cancelled', bookingId: 'pending' }) : cancelledAt, over.notice ?? notice()],
  ];

  it.each([
    ['the replacement, its notice, the cancellation and its notice', 'alice', whole(), true],
    ['a replacement of a booking that is not hers', 'bob', whole({ booking: request({ customerId: 'bob', rescheduledFrom: { bookingId: 'pending' } }), notice: notice({ message: 'x' }) }), false],
    ['a replacement naming no booking', 'alice', whole({ booking: request({ rescheduledFrom: { bookingId: '' } }) }), false],
    ['a cancellation notice to someone else', 'alice', whole({ notice: notice({ userId: 'bob' }) }), false],
    ['an empty cancellation notice', 'alice', whole({ notice: notice({ message: '' }) }), false],
    ['a cancellation notice over 500 characters', 'alice', whole({ notice: notice({ message: 'x'.repeat(501) }) }), false],
    ['a cancellation notice with a field beyond it', 'alice', whole({ notice: notice({ providerName: 'Carol' }) }), false],
    ['a cancellation notice under another name', 'alice', whole({ notice: notice({ message: 'ZEFA Security rescheduled: the Cut appointment on 2030-01-01 at 09:00 was cancelled and rebooked.' }) }), false],
  ] as [string, Who, [string, InputMap][], boolean][])('%s', (_, who, docs, ok) => {
    newEngine(undefined, seed);
    const writes = [
      ...docs.map(([path, data]) => ({ kind: 'set' as const, path, data, merge: false })),
      { kind: 'update' as const, path: 'bookings/pending', fields: Object.entries(cancel).map(([k, v]) => [[k], v] as [string[], InputValue]) },
    ];
    const commit = () => engine.commit(writes, { caller: CALLERS[who] });
    if (ok) commit();
    else expect(commit).toThrow(expect.objectContaining({ code: 'permission-denied' }));
  });

  it('a cancellation notice without the cancellation is refused', () => {
    newEngine(undefined, seed);
    expect(attempt('alice', ['set', cancelledAt, notice()])).toBe('refused');
  });
});

// The customer's plain cancellation: alice's bookings with carol; bob is a stranger to them.
describe("a customer's cancellation", () => {
  const cancel = { status: 'cancelled', cancelledBy: 'customer', updatedAt: NOW };
  const statuses = ['pending', 'confirmed', 'in_progress', 'completed', 'declined', 'cancelled'];
  const seed = { ...PEOPLE, ...Object.fromEntries(statuses.map((status) => [`bookings/${status}`, { ...party, status, serviceName: 'Cut', customerName: 'Alice' }])) };

  it.each(
    statuses.flatMap((status) => {
      const open = status === 'pending' || status === 'confirmed';
      return [
        ['alice', 'cancels', status, cancel, open],
        ['alice', 'cancels and changes the price', status, { ...cancel, price: 1 }, false],
        ['alice', 'cancels in the name of the provider', status, { ...cancel, cancelledBy: 'provider' }, false],
        ['alice', "cancels with the phone's time", status, { ...cancel, updatedAt: 5 }, false],
        ['carol', "cancels through the customer's road", status, cancel, false],
        ['bob', "cancels a stranger's booking", status, cancel, false],
      ] as [Who, string, string, Record<string, InputValue>, boolean][];
    }),
  )('%s %s a %s booking', (who, _, status, fields, ok) => {
    newEngine(undefined, seed);
    expect(attempt(who, ['update', `bookings/${status}`, fields])).toBe(ok ? 'allowed' : 'refused');
  });

  it.each([
    ['with its notice to the provider', 'carol', 'Alice cancelled their Cut appointment on at .', true],
    ['with a notice to someone else', 'bob', 'Alice cancelled their Cut appointment on at .', false],
    ['with a notice of its own wording', 'carol', 'Alice cancelled. Refund at example.test', false],
  ] as [string, string, string, boolean][])('the cancellation lands %s', (_, userId, message, ok) => {
    newEngine(undefined, seed);
    const notice = { userId, type: 'booking_cancelled', bookingId: 'confirmed', message, read: false, createdAt: NOW };
    const writes = [
      { kind: 'update' as const, path: 'bookings/confirmed', fields: Object.entries(cancel).map(([k, v]) => [[k], v] as [string[], InputValue]) },
      { kind: 'set' as const, path: noticePath(notice), data: notice, merge: false },
    ];
    const commit = () => engine.commit(writes, { caller: CALLERS.alice });
    if (ok) commit();
    else expect(commit).toThrow(expect.objectContaining({ code: 'permission-denied' }));
  });
});

const ids = (n: number) => Array.from({ length: n }, (_, i) => `p${i}`);
collectionTable(
  'peerBookings/{recordId}',
  {
    'users/alice': { uid: 'alice', providerProfile: { professionId: 'barber', verificationStatus: 'verified' } },
    'users/erin': { uid: 'erin', providerProfile: { professionId: 'barber', verificationStatus: 'pending' } },
    'users/bob': { uid: 'bob', role: 'customer' },
    'users/carol': { uid: 'carol', providerProfile: { verificationStatus: 'pending' } },
    'peerBookings/b1': { providerId: 'p0', professionId: 'barber', date: '2026-06-01', customerKey: 'k' },
    'bookings/b1': { providerId: 'p0', customerId: 'c', status: 'completed' },
  },
  [
    ['alice', 'lists the peer records of ten providers', ['list', 'peerBookings', [['providerId', 'in', ids(10)]]], true],
    ['alice', 'lists the peer records of thirty providers', ['list', 'peerBookings', [['providerId', 'in', ids(30)]]], true],
    ['alice', 'lists the peer records of one provider', ['list', 'peerBookings', [['providerId', '==', 'p0']]], true],
    ['alice', 'lists the peer records of providers named by a number', ['list', 'peerBookings', [['providerId', 'in', ['p0', 5]]]], false],
    ['alice', 'lists the peer records of one profession', ['list', 'peerBookings', [['professionId', '==', 'barber']]], false],
    ['alice', 'lists every peer record', ['list', 'peerBookings'], false],
    ['alice', 'gets one peer record', ['get', 'peerBookings/b1'], false],
    ['bob', 'a customer lists peer records', ['list', 'peerBookings', [['providerId', 'in', ids(2)]]], false],
    ['erin', 'an unverified provider who gave herself a profession lists peer records', ['list', 'peerBookings', [['providerId', 'in', ids(2)]]], false],
    ['carol', 'a provider without a profession lists peer records', ['list', 'peerBookings', [['providerId', 'in', ids(2)]]], false],
    ['alice', 'writes a peer record', ['set', 'peerBookings/b2', { providerId: 'alice', professionId: 'barber', date: '2026-06-01', customerKey: 'k' }], false],
    ['alice', 'deletes a peer record', ['delete', 'peerBookings/b1'], false],
    ['alice', "lists other providers' completed bookings", ['list', 'bookings', [['providerId', 'in', ids(2)], ['status', '==', 'completed']]], false],
  ],
);

collectionTable(
  'peerStats/{providerId}',
  {
    'users/alice': { uid: 'alice', providerProfile: { professionId: 'barber', verificationStatus: 'verified' } },
    'users/bob': { uid: 'bob', role: 'customer' },
    'users/carol': { uid: 'carol', providerProfile: { verificationStatus: 'pending' } },
    'users/dave': { uid: 'dave', providerProfile: { professionId: 'barber', verificationStatus: 'pending' } },
    'peerStats/p0': { providerId: 'p0', bookings: 3, customers: 2, returning: 1, gapCustomers: 1, gapSum: 30 },
    'peerStatsEntries/b1': { providerId: 'p0', pair: 'peerCustomers/k', date: '2026-06-01' },
    'peerCustomers/k': { providerId: 'p0', bookings: 2, dates: { '2026-06-01': 1, '2026-07-01': 1 } },
  },
  [
    ['alice', 'lists the figures of ten providers', ['list', 'peerStats', [['providerId', 'in', ids(10)]]], true],
    // How many one read names is the query's own limit (30): the hosted rules cannot count them.
    ['alice', 'lists the figures of thirty providers', ['list', 'peerStats', [['providerId', 'in', ids(30)]]], true],
    ['dave', 'a provider pending verification lists peer figures', ['list', 'peerStats', [['providerId', 'in', ids(2)]]], false],
    ['alice', 'lists every provider\'s figures', ['list', 'peerStats'], false],
    ['bob', 'a customer lists peer figures', ['list', 'peerStats', [['providerId', 'in', ids(2)]]], false],
    ['carol', 'a provider without a profession lists peer figures', ['list', 'peerStats', [['providerId', 'in', ids(2)]]], false],
    ['alice', 'raises her own figures', ['set', 'peerStats/alice', { providerId: 'alice', bookings: 9, customers: 1, returning: 1, gapCustomers: 0, gapSum: 0 }], false],
    ['alice', 'reads what a booking counts for', ['get', 'peerStatsEntries/b1'], false],
    ['alice', "reads a customer's visits to a peer", ['get', 'peerCustomers/k'], false],
    ['alice', 'lists the customers of a peer', ['list', 'peerCustomers', [['providerId', '==', 'p0']]], false],
  ],
);

collectionTable(
  'professionPeers/{professionId}',
  {
    'users/alice': { uid: 'alice', providerProfile: { professionId: 'barber', verificationStatus: 'verified' } },
    'users/bob': { uid: 'bob', role: 'customer' },
    'users/dave': { uid: 'dave', providerProfile: { professionId: 'barber', verificationStatus: 'pending' } },
    'professionPeers/barber': { professionId: 'barber', activeProviders: 2, first: [{ providerId: 'p0', stats: null }] },
    'professionPeers/nail_tech': { professionId: 'nail_tech', activeProviders: 1, first: [] },
  },
  [
    ['alice', "reads her profession's peers", ['get', 'professionPeers/barber'], true],
    ['alice', "reads another profession's peers", ['get', 'professionPeers/nail_tech'], false],
    ['dave', 'a provider pending verification reads the peers', ['get', 'professionPeers/barber'], false],
    ['bob', "a customer reads a profession's peers", ['get', 'professionPeers/barber'], false],
    ['alice', 'lists every profession', ['list', 'professionPeers'], false],
    ['alice', 'writes her profession\'s count', ['set', 'professionPeers/barber', { professionId: 'barber', activeProviders: 1, first: [] }], false],
  ],
);

describe('identity documents on the own record', () => {
  const entry = { path: 'providers/alice/documents/id_1.pdf', fileName: 'id.pdf', uploadedAt: 1, status: 'approved' };
  const record = (verificationStatus: string) => ({
    uid: 'alice',
    providerProfile: { verificationStatus, isActive: verificationStatus === 'verified' },
    documents: { certification: entry, governmentId: { ...entry, url: 'https://old' } },
  });
  const replace = {
    'documents.governmentId.path': 'providers/alice/documents/id_2.jpg',
    'documents.governmentId.fileName': 'scan.jpg',
    'documents.governmentId.status': 'pending',
  };

  it.each([
    ['pending', 'a replaced entry with a "pending" status', replace, true],
    ['pending', 'a replaced entry that keeps "approved"', { 'documents.governmentId.path': 'p2' }, true],
    ['pending', 'the download address on the public record', { 'documents.governmentId.url': 'https://x' }, false],
    ['pending', 'a third document entry', { 'documents.passport': { path: 'p', status: 'pending' } }, false],
    ['pending', 'an entry that is not a map', { 'documents.governmentId': 'x' }, false],
    ['verified', 'a replaced entry', replace, false],
    ['verified', 'the documents removed', { documents: null }, false],
    ['verified', 'other fields, documents untouched', { name: 'Alicia' }, true],
    ['verified', "an older record's download address moved off", { 'documents.governmentId.url': new Transform({ kind: 'delete' }) }, true],
    ['verified', 'the address moved off and the path changed', { 'documents.governmentId.url': new Transform({ kind: 'delete' }), 'documents.governmentId.path': 'p2' }, false],
  ] as [string, string, Record<string, InputValue>, boolean][])('%s account: %s is allowed: %s', (status, _, update, ok) => {
    newEngine(undefined, { 'users/alice': record(status) });
    expect(attempt('alice', ['update', 'users/alice', update])).toBe(ok ? 'allowed' : 'refused');
  });
});

collectionTable(
  'customerStats/{customerId}',
  {
    'customerStats/alice': { customerId: 'alice', completed: 2, spentMicros: 90_000_000, complete: true },
    'customerStatsEntries/booking_b1': { kind: 'booking', customerId: 'alice', bookingId: 'b1', priceMicros: 45_000_000, completed: true },
  },
  [
    ['alice', 'gets her own summary', ['get', 'customerStats/alice'], true],
    ['bob', "gets another customer's summary", ['get', 'customerStats/alice'], false],
    ['signed out', 'gets a summary', ['get', 'customerStats/alice'], false],
    ['alice', 'lists her own summary', ['list', 'customerStats', [['customerId', '==', 'alice']]], false],
    ['alice', 'writes her own summary', ['set', 'customerStats/alice', { customerId: 'alice', completed: 0, spentMicros: 0 }], false],
    ['alice', 'deletes her own summary', ['delete', 'customerStats/alice'], false],
    ['alice', 'reads what her booking counts for', ['get', 'customerStatsEntries/booking_b1'], false],
    ['alice', 'lists what her bookings count for', ['list', 'customerStatsEntries', [['customerId', '==', 'alice']]], false],
    ['alice', 'writes what a booking counts for', ['set', 'customerStatsEntries/booking_b2', { kind: 'booking', customerId: 'alice' }], false],
  ],
);
