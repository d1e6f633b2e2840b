import type { AdminDocs } from '../adminDocs';
import {
  bookingRecord,
  customerRecord,
  privateAccountRecord,
  type ProviderInput,
  providerRecord,
  providerServiceRecord,
  reviewRecord,
  type ServiceInput,
} from './records';
import { seedDiscover } from './discover';
import { samplePdf } from './pictures';

export type SeedContext = {
  docs: AdminDocs;
  now: () => number;
  /** Creates a sign-in account and returns its uid. */
  createAccount(email: string, password: string): Promise<string>;
  /** Stores a file as uploaded by `owner` and returns its download address. */
  storeFile(name: string, bytes: Buffer, contentType: string, owner: string): string;
  /** Runs `work` with the verification of new providers held off, whatever the backend's setting. */
  withoutAutoVerify(work: () => Promise<void>): Promise<void>;
};

export type SeedResult = { accounts: Record<string, string> };

export const DEMO_PASSWORD = 'password';

function localDay(ms: number, offsetDays: number): string {
  const d = new Date(ms);
  d.setDate(d.getDate() + offsetDays);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

type DemoProvider = Omit<ProviderInput, 'uid'> & { services: ServiceInput[] };

const PROVIDERS: DemoProvider[] = [
  {
    email: 'barber@zefa.test',
    firstName: 'Marcus',
    lastName: 'Reed',
    phone: '(202) 555-0141',
    professionId: 'barber',
    bio: 'Classic cuts, clean fades and hot towel shaves.',
    shopAddress: '1420 U Street, Washington, DC',
    services: [
      { name: 'Haircut', price: 35, homePrice: 55, duration: 45, addOns: [{ name: 'Hot Towel', price: 10, duration: 10 }] },
      { name: 'Beard Trim', price: 20, homePrice: null, duration: 20 },
      { name: 'Haircut & Beard Trim', price: 50, homePrice: 70, duration: 60 },
    ],
  },
  {
    email: 'hairstylist@zefa.test',
    firstName: 'Elena',
    lastName: 'Park',
    phone: '(202) 555-0172',
    professionId: 'hairstylist',
    bio: 'Color specialist; blowouts and balayage.',
    shopAddress: '2100 Wilson Boulevard, Arlington, VA',
    services: [
      { name: "Women's Haircut", price: 65, homePrice: 90, duration: 60 },
      { name: 'Blowout', price: 45, homePrice: 65, duration: 45, addOns: [{ name: 'Deep Conditioning', price: 15, duration: 15 }] },
      { name: 'Balayage', price: 180, homePrice: null, duration: 180 },
    ],
  },
  {
    email: 'makeup@zefa.test',
    firstName: 'Nia',
    lastName: 'Brooks',
    phone: '(202) 555-0133',
    professionId: 'makeup_artist',
    bio: 'Soft glam, bridal and photoshoot makeup.',
    shopAddress: '600 King Street, Alexandria, VA',
    services: [
      {
        name: 'Soft Glam',
        price: 85,
        homePrice: 110,
        duration: 60,
        addOns: [
          { name: 'Individual Lashes (upgrade)', price: 20, duration: 15 },
          { name: 'Touch-Up Kit to Go', price: 15, duration: 0 },
        ],
      },
      {
        name: 'Bridal Makeup',
        price: 200,
        homePrice: 250,
        duration: 120,
        addOns: [{ name: 'Second Look / Reception Change', price: 75, duration: 30 }],
      },
    ],
  },
  {
    email: 'nails@zefa.test',
    firstName: 'Sofia',
    lastName: 'Lopez',
    phone: '(202) 555-0190',
    professionId: 'nail_tech',
    bio: 'Gel, acrylics and nail art.',
    shopAddress: '1800 Pennsylvania Avenue, Washington, DC',
    services: [
      { name: 'Gel Manicure', price: 40, homePrice: 55, duration: 45, addOns: [{ name: 'Nail Art (per nail)', price: 5, duration: 5 }] },
      { name: 'Pedicure', price: 45, homePrice: null, duration: 60 },
    ],
  },
];

type SeededProvider = { uid: string; name: string; input: DemoProvider; serviceIds: string[] };

async function seedProvider(ctx: SeedContext, input: DemoProvider): Promise<SeededProvider> {
  const now = new Date(ctx.now());
  const uid = await ctx.createAccount(input.email, DEMO_PASSWORD);
  const record = providerRecord({ ...input, uid }, now);
  ctx.docs.set(`users/${uid}`, record);
  // A provider still pending verification is seeded before their upload: the documents sheet offers it.
  const documents = input.verified === false ? {} : { documents: storeDocuments(ctx, uid, record) };
  ctx.docs.set(`users/${uid}/private/account`, { ...privateAccountRecord({ ...input, uid }), ...documents });
  const serviceIds = input.services.map((service) =>
    ctx.docs.add('providerServices', providerServiceRecord(uid, input.professionId, service, now)),
  );
  return { uid, name: `${input.firstName} ${input.lastName}`, input, serviceIds };
}

const DOCUMENT_TITLES: Record<string, string> = { certification: 'Professional certification', governmentId: 'Government ID' };

/** Stores a small sample file for each of the record's documents; gives their download addresses. */
function storeDocuments(ctx: SeedContext, uid: string, record: Record<string, unknown>): Record<string, { url: string }> {
  const documents = record.documents as Record<string, { path: string }>;
  const name = `${String(record.firstName)} ${String(record.lastName)}`;
  return Object.fromEntries(
    Object.entries(documents).map(([kind, { path }]) => [
      kind,
      { url: ctx.storeFile(path, samplePdf(DOCUMENT_TITLES[kind] ?? kind, `${name} - demo document`), 'application/pdf', uid) },
    ]),
  );
}

type Moment = { date: string; startTime: string };
type BookingStatus = Parameters<typeof bookingRecord>[0]['status'];

/** Stores the customer's booking of one of the provider's services, with `extra` over the usual fields. */
function addBooking(
  ctx: SeedContext,
  customer: { uid: string; name: string },
  provider: SeededProvider,
  serviceIndex: number,
  when: Moment,
  status: BookingStatus,
  extra: Record<string, unknown> = {},
): string {
  return ctx.docs.add('bookings', {
    ...bookingRecord(
      {
        customer,
        provider: { uid: provider.uid, name: provider.name, shopAddress: provider.input.shopAddress },
        serviceId: provider.serviceIds[serviceIndex],
        service: provider.input.services[serviceIndex],
        ...when,
        status,
      },
      new Date(ctx.now()),
    ),
    ...extra,
  });
}

async function seedProviders(ctx: SeedContext) {
  const seeded: SeededProvider[] = [];
  for (const input of PROVIDERS) seeded.push(await seedProvider(ctx, input));
  return seeded;
}

const DEMO_CUSTOMER = { email: 'demo@zefa.test', firstName: 'Demo', lastName: 'Customer', phone: '(202) 555-0100' };

async function seedDemoCustomer(ctx: SeedContext) {
  const now = new Date(ctx.now());
  const uid = await ctx.createAccount(DEMO_CUSTOMER.email, DEMO_PASSWORD);
  const customer = { uid, ...DEMO_CUSTOMER };
  ctx.docs.set(`users/${uid}`, customerRecord(customer, now));
  ctx.docs.set(`users/${uid}/private/account`, privateAccountRecord(customer));
  return { uid, name: 'Demo Customer' };
}

/** The second barber, who joins the demo barber's teams or leads his own. */
const COLLEAGUE: DemoProvider = {
  email: 'barber2@zefa.test',
  firstName: 'Theo',
  lastName: 'Grant',
  phone: '(202) 555-0158',
  professionId: 'barber',
  bio: 'Tapers, line-ups and kids\' cuts.',
  shopAddress: '900 H Street NE, Washington, DC',
  services: [{ name: 'Haircut', price: 30, homePrice: 50, duration: 45 }],
};

export const SCENARIOS: Record<string, (ctx: SeedContext) => Promise<SeedResult>> = {
  /** Nothing at all. */
  empty: async () => ({ accounts: {} }),

  /** The four verified providers with their services, and no customers. */
  providers: async (ctx) => {
    const providers = await seedProviders(ctx);
    return { accounts: Object.fromEntries(providers.map((p) => [p.input.email, p.uid])) };
  },

  /** A customer with a saved address, past and upcoming appointments at the four providers, and reviews. */
  demo: async (ctx) => {
    const nowMs = ctx.now();
    const now = new Date(nowMs);
    const providers = await seedProviders(ctx);
    const who = await seedDemoCustomer(ctx);
    const customerId = who.uid;
    // Saved addresses carry the phone's ISO times, as the account screen writes them.
    ctx.docs.add('locations', {
      userId: customerId,
      name: 'Home',
      address: '1300 Connecticut Avenue, Washington, DC',
      type: 'home',
      createdAt: now.toISOString(),
      updatedAt: now.toISOString(),
    });

    const [barber, stylist, makeup, nails] = providers;
    const booking = (
      p: (typeof providers)[number],
      serviceIndex: number,
      dayOffset: number,
      startTime: string,
      status: Parameters<typeof bookingRecord>[0]['status'],
    ) =>
      ctx.docs.add(
        'bookings',
        bookingRecord(
          {
            customer: who,
            provider: { uid: p.uid, name: p.name, shopAddress: p.input.shopAddress },
            serviceId: p.serviceIds[serviceIndex],
            service: p.input.services[serviceIndex],
            date: localDay(nowMs, dayOffset),
            startTime,
            status,
          },
          now,
        ),
      );

    const pastCut = booking(barber, 0, -14, '10:00', 'completed');
    const pastBlowout = booking(stylist, 1, -7, '14:00', 'completed');
    booking(makeup, 0, 3, '11:00', 'confirmed');
    booking(nails, 0, 5, '15:30', 'pending');
    booking(barber, 2, 9, '09:30', 'pending');
    // Far enough ahead that the schedule spans two months.
    booking(barber, 0, 40, '11:00', 'confirmed');

    // A review's id is its booking's: one per booking.
    ctx.docs.set(
      `reviews/${pastCut}`,
      reviewRecord(
        { providerId: barber.uid, customerId, customerName: 'Demo Customer', bookingId: pastCut, serviceName: 'Haircut', rating: 5, comment: 'Sharp fade, on time.', tipAmount: 10 },
        now,
      ),
    );
    ctx.docs.set(
      `reviews/${pastBlowout}`,
      reviewRecord(
        { providerId: stylist.uid, customerId, customerName: 'Demo Customer', bookingId: pastBlowout, serviceName: 'Blowout', rating: 4, comment: 'Lovely result.' },
        now,
      ),
    );
    // The aggregates the backend keeps for provider lists.
    ctx.docs.update(`users/${barber.uid}`, { 'providerProfile.averageRating': 5, 'providerProfile.totalReviews': 1, 'providerProfile.completedBookings': 1 });
    ctx.docs.update(`users/${stylist.uid}`, { 'providerProfile.averageRating': 4, 'providerProfile.totalReviews': 1, 'providerProfile.completedBookings': 1 });

    return {
      accounts: {
        'demo@zefa.test': customerId,
        ...Object.fromEntries(providers.map((p) => [p.input.email, p.uid])),
      },
    };
  },

  /** The demo, plus a second barber and party bookings to tag them on; one team already formed. */
  team: (ctx) => seedTeam(ctx),

  /** The demo barber's dashboard in every state, with the second barber's team bookings he is on. */
  providerDashboard: (ctx) => seedProviderDashboard(ctx),

  /** The demo scenario with a Discover feed of 45 posts and one waiting for the demo customer. */
  discover: async (ctx) => seedDiscover(ctx, await SCENARIOS.demo(ctx)),

  /** The demo customer's bookings in every state the bookings tab shows, one starting in 59 minutes. */
  customerBookings: (ctx) => seedCustomerBookings(ctx),

  /** A barber's day of completed work: own, with a team, tagged, and tipped. */
  providerEarnings: (ctx) => seedProviderEarnings(ctx),

  /** The barber's reviews and returning and lapsed customers, a second active barber, and a provider still pending verification. */
  providerInsights: (ctx) => seedProviderInsights(ctx),
};

async function seedCustomerBookings(ctx: SeedContext): Promise<SeedResult> {
  const demo = await SCENARIOS.demo(ctx);
  const nowMs = ctx.now();
  const minutes = 60_000;
  const customer = { uid: demo.accounts[DEMO_CUSTOMER.email], name: 'Demo Customer' };
  // Listed in id order, so each service is found by its name.
  const serviceIds = (uid: string, input: DemoProvider) => {
    const stored = ctx.docs.list('providerServices', [['providerId', '==', uid]]);
    return input.services.map((service) => stored.find((doc) => doc.data.name === service.name)?.id ?? '');
  };
  const [barber, stylist, makeup, nails] = PROVIDERS.map((input) => {
    const uid = demo.accounts[input.email];
    return { uid, input, name: `${input.firstName} ${input.lastName}`, serviceIds: serviceIds(uid, input) };
  });
  const add = (p: SeededProvider, serviceIndex: number, when: Moment, status: BookingStatus, extra: Record<string, unknown> = {}) =>
    addBooking(ctx, customer, p, serviceIndex, when, status, extra);
  const day = (offset: number, startTime: string) => ({ date: localDay(nowMs, offset), startTime });

  // Completed without a review, so the tab offers one.
  add(barber, 1, day(-3, '12:00'), 'completed');
  add(stylist, 1, day(-2, '16:00'), 'declined');
  add(makeup, 1, day(-5, '10:00'), 'cancelled', { cancelledBy: 'provider' });
  const replaced = day(2, '10:00');
  const away = add(nails, 1, replaced, 'cancelled', { cancelledBy: 'customer', cancellationReason: 'rescheduled' });
  add(nails, 1, day(4, '12:00'), 'pending', { rescheduledFrom: { bookingId: away, ...replaced } });
  const cut = barber.input.services[0];
  const member = { serviceId: barber.serviceIds[0], serviceName: cut.name, price: cut.price ?? 0, durationMinutes: cut.duration };
  const started = nowMs - 10 * minutes;
  add(barber, 0, momentOf(started), 'in_progress', {
    serviceName: `${cut.name} \u00D73`,
    price: (cut.price ?? 0) * 3,
    durationMinutes: cut.duration * 3,
    endTime: momentOf(started + cut.duration * 3 * minutes).startTime,
    partySize: 3,
    groupMembers: [member, member, member],
    startedAt: new Date(started),
  });
  // Inside the last hour before its start: too late to cancel, not too late to reschedule.
  add(makeup, 0, momentOf(nowMs + 59 * minutes), 'confirmed');
  return demo;
}

async function seedProviderInsights(ctx: SeedContext): Promise<SeedResult> {
  const nowMs = ctx.now();
  const now = new Date(nowMs);
  const barber = await seedProvider(ctx, PROVIDERS[0]);
  const colleague = await seedProvider(ctx, COLLEAGUE);
  const returning = await seedDemoCustomer(ctx);
  const lapsedUid = await ctx.createAccount('lapsed@zefa.test', DEMO_PASSWORD);
  const lapsed = { uid: lapsedUid, name: 'Riley Stone' };
  ctx.docs.set(`users/${lapsedUid}`, customerRecord({ uid: lapsedUid, email: 'lapsed@zefa.test', firstName: 'Riley', lastName: 'Stone' }, now));
  let unverifiedUid = '';
  await ctx.withoutAutoVerify(async () => {
    const unverified = await seedProvider(ctx, {
      ...PROVIDERS[1],
      email: 'unverified@zefa.test',
      firstName: 'Uma',
      lastName: 'Vale',
      phone: '(202) 555-0177',
      verified: false,
    });
    unverifiedUid = unverified.uid;
  });

  const haircut = PROVIDERS[0].services[0];
  const done = (provider: SeededProvider, customer: { uid: string; name: string }, daysAgo: number, startTime: string) =>
    ctx.docs.add(
      'bookings',
      bookingRecord(
        {
          customer,
          provider: { uid: provider.uid, name: provider.name, shopAddress: provider.input.shopAddress },
          serviceId: provider.serviceIds[0],
          service: haircut,
          date: localDay(nowMs, -daysAgo),
          startTime,
          status: 'completed',
        },
        now,
      ),
    );
  const first = done(barber, returning, 40, '10:00');
  const second = done(barber, returning, 10, '11:00');
  const lapsedVisit = done(barber, lapsed, 50, '15:00');
  done(colleague, returning, 20, '09:00');
  done(colleague, returning, 5, '09:00');
  done(colleague, lapsed, 12, '13:00');

  const review = (bookingId: string, customer: { uid: string; name: string }, rating: number, comment: string) =>
    ctx.docs.set(
      `reviews/${bookingId}`,
      reviewRecord({ providerId: barber.uid, customerId: customer.uid, customerName: customer.name, bookingId, serviceName: haircut.name, rating, comment }, now),
    );
  review(second, returning, 5, 'Sharp fade, on time.');
  review(first, returning, 4, '');
  ctx.docs.set(`reviews/${lapsedVisit}`, {
    providerId: barber.uid,
    customerId: lapsed.uid,
    bookingId: lapsedVisit,
    skipped: true,
    rating: 0,
    comment: '',
    createdAt: now,
  });

  return {
    accounts: {
      [barber.input.email]: barber.uid,
      [colleague.input.email]: colleague.uid,
      'unverified@zefa.test': unverifiedUid,
      [DEMO_CUSTOMER.email]: returning.uid,
      'lapsed@zefa.test': lapsed.uid,
    },
  };
}

async function seedProviderEarnings(ctx: SeedContext): Promise<SeedResult> {
  const nowMs = ctx.now();
  const now = new Date(nowMs);
  const today = localDay(nowMs, 0);
  const barber = await seedProvider(ctx, PROVIDERS[0]);
  const colleague = await seedProvider(ctx, COLLEAGUE);
  const invitee = await seedProvider(ctx, { ...COLLEAGUE, email: 'barber3@zefa.test', firstName: 'Jay', lastName: 'Cole', phone: '(202) 555-0163' });
  const customer = await seedDemoCustomer(ctx);

  const done = (provider: SeededProvider, service: ServiceInput, startTime: string, extra: Record<string, unknown> = {}) =>
    ctx.docs.add('bookings', {
      ...bookingRecord(
        {
          customer,
          provider: { uid: provider.uid, name: provider.name, shopAddress: provider.input.shopAddress },
          serviceId: '',
          service,
          date: today,
          startTime,
          status: 'completed',
        },
        now,
      ),
      ...extra,
    });
  const teamEntry = (name: string, payout: number, status: string, invitedByName: string) => ({ name, photo: null, payout, status, invitedByName, invitedAt: now });

  const haircut = { name: 'Haircut', price: 35, duration: 45 };
  const tipped = done(barber, haircut, '09:00');
  done(barber, haircut, '10:00');
  done(barber, { name: 'Group Cut', price: 100, duration: 120 }, '11:00', {
    partySize: 3,
    teamIds: [colleague.uid, invitee.uid],
    team: {
      [colleague.uid]: teamEntry(colleague.name, 40, 'accepted', barber.name),
      [invitee.uid]: teamEntry(invitee.name, 30, 'invited', barber.name),
    },
  });
  done(colleague, { name: 'Group Cut', price: 90, duration: 120 }, '15:00', {
    partySize: 3,
    teamIds: [barber.uid],
    team: { [barber.uid]: teamEntry(barber.name, 25, 'accepted', colleague.name) },
  });
  ctx.docs.set(
    `reviews/${tipped}`,
    reviewRecord(
      { providerId: barber.uid, customerId: customer.uid, customerName: customer.name, bookingId: tipped, serviceName: 'Haircut', rating: 5, comment: 'Clean fade.', tipAmount: 10 },
      now,
    ),
  );
  const providers = [barber, colleague, invitee].map((p) => [p.input.email, p.uid]);
  return { accounts: { ...Object.fromEntries(providers), [DEMO_CUSTOMER.email]: customer.uid } };
}

/** The local day and the HH:MM of a moment. */
function momentOf(ms: number): { date: string; startTime: string } {
  const d = new Date(ms);
  return { date: localDay(ms, 0), startTime: `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}` };
}

async function seedProviderDashboard(ctx: SeedContext): Promise<SeedResult> {
  const nowMs = ctx.now();
  const now = new Date(nowMs);
  const barber = await seedProvider(ctx, PROVIDERS[0]);
  const colleague = await seedProvider(ctx, COLLEAGUE);
  const customer = await seedDemoCustomer(ctx);
  const minutes = 60_000;

  const own = (serviceIndex: number, when: Moment, status: BookingStatus, extra: Record<string, unknown> = {}) =>
    addBooking(ctx, customer, barber, serviceIndex, when, status, extra);
  const day = (offset: number, startTime: string) => ({ date: localDay(nowMs, offset), startTime });

  own(0, day(1, '10:00'), 'pending');
  own(1, day(1, '10:30'), 'pending');
  own(0, momentOf(nowMs + 30 * minutes), 'confirmed', { unread: { [barber.uid]: 2 } });
  own(0, day(3, '15:00'), 'confirmed');
  // Both ran well past their end (45 and 20 minutes long), so the overdue check asks about them.
  const startedLong = nowMs - 180 * minutes;
  const startedLater = nowMs - 120 * minutes;
  own(1, momentOf(startedLong), 'in_progress', { startedAt: new Date(startedLong) });
  own(0, momentOf(startedLater), 'in_progress', { startedAt: new Date(startedLater) });
  own(0, day(-3, '11:00'), 'completed');
  own(1, day(-2, '12:00'), 'declined');
  own(0, day(-1, '16:00'), 'cancelled', { cancelledBy: 'customer' });
  own(0, day(6, '11:00'), 'cancelled', { cancelledBy: 'customer', cancellationReason: 'rescheduled' });

  // Parties of three the second barber leads, at times the demo barber has free.
  const partyOf = (offset: number, startTime: string, status: 'pending' | 'confirmed', teamStatus: 'invited' | 'accepted', payout: number) => {
    const cut = colleague.input.services[0];
    const member = { serviceId: colleague.serviceIds[0], serviceName: cut.name, price: cut.price ?? 0, durationMinutes: cut.duration };
    return ctx.docs.add('bookings', {
      ...bookingRecord(
        {
          customer,
          provider: { uid: colleague.uid, name: colleague.name, shopAddress: colleague.input.shopAddress },
          serviceId: colleague.serviceIds[0],
          service: { name: `${cut.name} \u00D73`, price: (cut.price ?? 0) * 3, homePrice: null, duration: cut.duration * 3 },
          ...day(offset, startTime),
          status,
        },
        now,
      ),
      partySize: 3,
      groupMembers: [member, member, member],
      teamIds: [barber.uid],
      team: {
        [barber.uid]: { name: barber.name, photo: null, payout, status: teamStatus, invitedByName: colleague.name, invitedAt: now },
      },
    });
  };
  partyOf(2, '12:00', 'pending', 'invited', 25);
  partyOf(5, '14:00', 'confirmed', 'accepted', 30);

  return {
    accounts: { [barber.input.email]: barber.uid, [COLLEAGUE.email]: colleague.uid, [DEMO_CUSTOMER.email]: customer.uid },
  };
}

/** Party bookings led by the demo barber, with a second barber to tag, one of them already on a team. */
async function seedTeam(ctx: SeedContext): Promise<SeedResult> {
  const demo = await SCENARIOS.demo(ctx);
  const nowMs = ctx.now();
  const now = new Date(nowMs);
  const lead = { uid: demo.accounts['barber@zefa.test'], name: 'Marcus Reed', shopAddress: PROVIDERS[0].shopAddress };
  const colleague = COLLEAGUE;
  const colleagueId = await ctx.createAccount(colleague.email, DEMO_PASSWORD);
  const colleagueRecord = providerRecord({ ...colleague, uid: colleagueId }, now);
  ctx.docs.set(`users/${colleagueId}`, colleagueRecord);
  ctx.docs.set(`users/${colleagueId}/private/account`, {
    ...privateAccountRecord({ ...colleague, uid: colleagueId }),
    documents: storeDocuments(ctx, colleagueId, colleagueRecord),
  });
  ctx.docs.add('providerServices', providerServiceRecord(colleagueId, 'barber', colleague.services[0], now));

  const haircut = { ...PROVIDERS[0].services[0], price: PROVIDERS[0].services[0].price ?? 0 };
  const serviceId = ctx.docs.list('providerServices', [['providerId', '==', lead.uid]])[0]?.id ?? '';
  const customer = { uid: demo.accounts['demo@zefa.test'], name: 'Demo Customer' };
  const partyBooking = (dayOffset: number, startTime: string, extra: Record<string, unknown>) => {
    // Three people on the same cut: the party's summary name, its summed price and length.
    const party = { name: `${haircut.name} \u00D73`, price: haircut.price * 3, homePrice: null, duration: haircut.duration * 3 };
    const member = { serviceId, serviceName: haircut.name, price: haircut.price, durationMinutes: haircut.duration };
    return ctx.docs.add('bookings', {
      ...bookingRecord(
        { customer, provider: lead, serviceId, service: party, date: localDay(nowMs, dayOffset), startTime, status: 'confirmed' },
        now,
      ),
      partySize: 3,
      groupMembers: [member, member, member],
      ...extra,
    });
  };
  partyBooking(2, '10:00', {});
  const joined = partyBooking(4, '13:00', {
    teamIds: [colleagueId],
    team: {
      [colleagueId]: { name: 'Theo Grant', photo: null, payout: 30, status: 'accepted', invitedByName: lead.name, invitedAt: now },
    },
  });
  ctx.docs.set(`teamChats/${joined}`, { bookingId: joined, createdAt: now, updatedAt: now });
  ctx.docs.add(`teamChats/${joined}/messages`, {
    type: 'system',
    text: 'Theo Grant joined the team',
    senderId: colleagueId,
    senderName: 'Theo Grant',
    createdAt: now,
  });
  return { accounts: { ...demo.accounts, [colleague.email]: colleagueId } };
}

export async function runScenario(name: string, ctx: SeedContext): Promise<SeedResult> {
  const scenario = SCENARIOS[name];
  if (!scenario) throw new Error(`Unknown seed scenario "${name}" (known: ${Object.keys(SCENARIOS).join(', ')})`);
  return scenario(ctx);
}
