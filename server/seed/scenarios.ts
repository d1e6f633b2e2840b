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

export type SeedContext = {
  docs: AdminDocs;
  now: () => number;
  /** Creates a sign-in account and returns its uid. */
  createAccount(email: string, password: string): Promise<string>;
  /** Stores a file as uploaded by `owner` and returns its download address. */
  storeFile(name: string, bytes: Buffer, contentType: string, owner: string): string;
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

async function seedProviders(ctx: SeedContext) {
  const now = new Date(ctx.now());
  const seeded: { uid: string; name: string; input: DemoProvider; serviceIds: string[] }[] = [];
  for (const input of PROVIDERS) {
    const uid = await ctx.createAccount(input.email, DEMO_PASSWORD);
    ctx.docs.set(`users/${uid}`, providerRecord({ ...input, uid }, now));
    ctx.docs.set(`users/${uid}/private/account`, privateAccountRecord({ ...input, uid }));
    const serviceIds = input.services.map((service) =>
      ctx.docs.add('providerServices', providerServiceRecord(uid, input.professionId, service, now)),
    );
    seeded.push({ uid, name: `${input.firstName} ${input.lastName}`, input, serviceIds });
  }
  return seeded;
}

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
    const customerId = await ctx.createAccount('demo@zefa.test', DEMO_PASSWORD);
    const customer = { uid: customerId, email: 'demo@zefa.test', firstName: 'Demo', lastName: 'Customer', phone: '(202) 555-0100' };
    ctx.docs.set(`users/${customerId}`, customerRecord(customer, now));
    ctx.docs.set(`users/${customerId}/private/account`, privateAccountRecord(customer));
    const who = { uid: customerId, name: 'Demo Customer' };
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

  /** The demo scenario with a Discover feed of 45 posts and one waiting for the demo customer. */
  discover: async (ctx) => seedDiscover(ctx, await SCENARIOS.demo(ctx)),
};

/** Party bookings led by the demo barber, with a second barber to tag, one of them already on a team. */
async function seedTeam(ctx: SeedContext): Promise<SeedResult> {
  const demo = await SCENARIOS.demo(ctx);
  const nowMs = ctx.now();
  const now = new Date(nowMs);
  const lead = { uid: demo.accounts['barber@zefa.test'], name: 'Marcus Reed', shopAddress: PROVIDERS[0].shopAddress };
  const colleague: DemoProvider = {
    email: 'barber2@zefa.test',
    firstName: 'Theo',
    lastName: 'Grant',
    phone: '(202) 555-0158',
    professionId: 'barber',
    bio: 'Tapers, line-ups and kids\' cuts.',
    shopAddress: '900 H Street NE, Washington, DC',
    services: [{ name: 'Haircut', price: 30, homePrice: 50, duration: 45 }],
  };
  const colleagueId = await ctx.createAccount(colleague.email, DEMO_PASSWORD);
  ctx.docs.set(`users/${colleagueId}`, providerRecord({ ...colleague, uid: colleagueId }, now));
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
