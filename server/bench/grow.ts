/**
 * Grows the demo data to what a busy market holds after a year, through the dev commit endpoint,
 * so every write goes through the engine and sets off the server's jobs as the app's own writes do.
 * Each call adds one year's worth: call it again for twice that.
 */
import {
  bookingRecord,
  customerRecord,
  providerRecord,
  providerServiceRecord,
  reviewRecord,
  type BookingInput,
  type ProviderInput,
  type ServiceInput,
} from '../seed/records';

/** What one round adds. */
export const ROUND = {
  providers: 496,
  customers: 400,
  barberBookings: 2000,
  barberConversations: 390,
  customerBookings: 300,
  customerConversations: 77,
  /** Completed bookings of every other provider, half of them reviewed, for posts and ratings. */
  bookingsPerOtherProvider: 4,
  posts: 2000,
};

const BATCH = 500;
const DAY = 86_400_000;

export type Write = { kind: 'set'; path: string; data: Record<string, unknown> };
export type Transport = {
  commit(writes: Write[]): Promise<void>;
  list(collection: string, where: [string, '==', unknown][]): Promise<{ id: string; data: Record<string, unknown> }[]>;
};

export type Sizes = Record<string, number>;

/** A small seeded generator: the same data every run, so runs compare. */
function random(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
  const int = (n: number) => Math.floor(next() * n);
  return { next, int, pick: <T>(list: readonly T[]): T => list[int(list.length)] };
}

const FIRST = ['Ava', 'Ben', 'Cleo', 'Dev', 'Eli', 'Faye', 'Gus', 'Hana', 'Ivan', 'Jade', 'Kofi', 'Lena', 'Milo', 'Noor', 'Omar', 'Pia', 'Quinn', 'Rosa', 'Sami', 'Tara'];
const LAST = ['Adams', 'Bell', 'Cruz', 'Diaz', 'Evans', 'Ford', 'Gray', 'Hayes', 'Ito', 'James', 'Khan', 'Lund', 'Moss', 'Nash', 'Ortiz', 'Price', 'Reyes', 'Shaw', 'Tran', 'Wu'];
const PROFESSIONS = ['barber', 'hairstylist', 'makeup_artist', 'nail_tech'] as const;
const SERVICES: Record<(typeof PROFESSIONS)[number], ServiceInput> = {
  barber: { name: 'Haircut', price: 30, homePrice: 50, duration: 45 },
  hairstylist: { name: 'Blowout', price: 45, homePrice: 65, duration: 45 },
  makeup_artist: { name: 'Soft Glam', price: 80, homePrice: 100, duration: 60 },
  nail_tech: { name: 'Gel Manicure', price: 40, homePrice: 55, duration: 45 },
};
const COMMENTS = ['Great cut, on time.', '', 'Friendly and quick.', '', 'Will book again!', 'A bit of a wait, good result.'];
const MESSAGES = ['See you then!', 'Running 5 minutes late', 'Thanks, looks great', 'Can we move to 3pm?', 'Booked the next one'];
const SLOTS = ['09:00', '09:30', '10:00', '10:45', '11:30', '13:00', '14:00', '14:45', '15:30', '16:15', '17:00'];

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** Dates go over the wire as {"$time": ms}, which the commit endpoint stores as timestamps. */
function wire(value: unknown): unknown {
  if (value instanceof Date) return { $time: value.getTime() };
  if (Array.isArray(value)) return value.map(wire);
  if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, wire(v)]));
  return value;
}

function localDay(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

function at(date: string, hhmm: string): number {
  const [y, m, d] = date.split('-').map(Number);
  const [h, min] = hhmm.split(':').map(Number);
  return new Date(y, m - 1, d, h, min).getTime();
}

type Person = { uid: string; name: string };
type Provider = Person & { professionId: (typeof PROFESSIONS)[number]; shopAddress: string; services: { id: string; input: ServiceInput }[] };

/**
 * Adds one round to the data the demo seed left (its accounts by e-mail). `round` (1, 2, ...) keeps
 * each round's ids and names apart; `now` dates everything.
 */
export async function growOneRound(transport: Transport, accounts: Record<string, string>, round: number, nowMs: number): Promise<Sizes> {
  const rnd = random(round * 7919);
  const sizes: Sizes = {};
  let pending: Write[] = [];
  const put = async (path: string, data: Record<string, unknown>) => {
    pending.push({ kind: 'set', path, data: wire(data) as Record<string, unknown> });
    const collection = path.split('/')[0];
    sizes[collection] = (sizes[collection] ?? 0) + 1;
    if (pending.length >= BATCH) await flush();
  };
  const flush = async () => {
    if (!pending.length) return;
    const batch = pending;
    pending = [];
    await transport.commit(batch);
  };
  let serial = 0;
  // Lists without an order come in id order: "zz" puts every grown record after the seeded ones
  // (whose ids are random letters and digits), so the demo accounts keep their place at the head
  // of the lists, run after run, and the figures compare.
  const newId = () => {
    let id = `zz${round}x${(serial++).toString(36)}`;
    while (id.length < 20) id += ALPHABET[rnd.int(ALPHABET.length)];
    return id;
  };

  const seededProvider = async (email: string): Promise<Provider> => {
    const uid = accounts[email];
    const [user] = await transport.list('users', [['uid', '==', uid]]);
    const services = await transport.list('providerServices', [['providerId', '==', uid]]);
    const profile = (user?.data.providerProfile ?? {}) as { professionId: Provider['professionId']; shopAddress?: string };
    return {
      uid,
      name: `${String(user?.data.firstName)} ${String(user?.data.lastName)}`,
      professionId: profile.professionId,
      shopAddress: profile.shopAddress ?? '',
      services: services.map((s) => ({ id: s.id, input: s.data as unknown as ServiceInput })),
    };
  };
  const barber = await seededProvider('barber@zefa.test');
  const seeded = [barber, ...(await Promise.all(['hairstylist@zefa.test', 'makeup@zefa.test', 'nails@zefa.test'].map(seededProvider)))];
  const demo: Person = { uid: accounts['demo@zefa.test'], name: 'Demo Customer' };

  // Customers (records only: nobody signs in as them).
  const customers: Person[] = [];
  for (let i = 0; i < ROUND.customers; i++) {
    const uid = newId();
    const firstName = rnd.pick(FIRST);
    const lastName = `${rnd.pick(LAST)}${round > 1 ? ` ${round}` : ''}`;
    await put(`users/${uid}`, customerRecord({ uid, email: `${uid}@bench.test`, firstName, lastName }, new Date(nowMs - rnd.int(365) * DAY)));
    customers.push({ uid, name: `${firstName} ${lastName}` });
  }

  // Providers, verified and active, each with one service.
  const providers: Provider[] = [];
  for (let i = 0; i < ROUND.providers; i++) {
    const uid = newId();
    const professionId = PROFESSIONS[i % PROFESSIONS.length];
    const input: ProviderInput = {
      uid,
      email: `${uid}@bench.test`,
      firstName: rnd.pick(FIRST),
      lastName: `${rnd.pick(LAST)}-${round}${i}`,
      professionId,
      bio: 'Walk-ins welcome.',
      shopAddress: `${100 + i} Main Street, Washington, DC`,
    };
    const joined = new Date(nowMs - rnd.int(365) * DAY);
    await put(`users/${uid}`, providerRecord(input, joined));
    const serviceId = newId();
    await put(`providerServices/${serviceId}`, providerServiceRecord(uid, professionId, SERVICES[professionId], joined));
    providers.push({ uid, name: `${input.firstName} ${input.lastName}`, professionId, shopAddress: input.shopAddress!, services: [{ id: serviceId, input: SERVICES[professionId] }] });
  }
  await flush();

  const completedPairs: { customer: Person; provider: Provider; bookingId: string; date: string; serviceName: string }[] = [];

  /** A booking as the app stores it, dated by its day, with its review when `reviewed`. */
  const book = async (customer: Person, provider: Provider, dayMs: number, status: BookingInput['status'], reviewed: boolean) => {
    const service = rnd.pick(provider.services);
    const date = localDay(dayMs);
    const startTime = rnd.pick(SLOTS);
    const starts = at(date, startTime);
    const madeAt = new Date(Math.min(nowMs, starts - (1 + rnd.int(14)) * DAY));
    const record = bookingRecord(
      {
        customer,
        provider: { uid: provider.uid, name: provider.name, shopAddress: provider.shopAddress },
        serviceId: service.id,
        service: service.input,
        serviceType: rnd.next() < 0.2 && service.input.homePrice ? 'house_call' : 'shop_visit',
        houseCallAddress: { address: '1300 Connecticut Avenue, Washington, DC', coordinates: { latitude: 38.91, longitude: -77.04 } },
        date,
        startTime,
        status,
      },
      madeAt,
    );
    const settled = new Date(Math.min(nowMs, starts + service.input.duration * 60_000));
    const extra: Record<string, unknown> = { updatedAt: status === 'completed' ? settled : madeAt };
    if (record.confirmedAt) extra.confirmedAt = madeAt;
    if (record.startedAt) extra.startedAt = new Date(starts);
    if (status === 'cancelled') extra.cancelledBy = rnd.next() < 0.7 ? 'customer' : 'provider';
    const id = newId();
    await put(`bookings/${id}`, { ...record, ...extra });
    if (status === 'completed') {
      completedPairs.push({ customer, provider, bookingId: id, date, serviceName: service.input.name });
      if (reviewed) {
        await put(
          `reviews/${id}`,
          reviewRecord(
            {
              providerId: provider.uid,
              customerId: customer.uid,
              customerName: customer.name,
              bookingId: id,
              serviceName: service.input.name,
              rating: rnd.pick([5, 5, 5, 4, 4, 3, 2]),
              comment: rnd.pick(COMMENTS),
              tipAmount: rnd.pick([0, 0, 5, 10]),
            },
            settled,
          ),
        );
      }
    }
  };

  /**
   * A day in the past year, or (for a few) in the coming month, with the status such a day has.
   * Only the first round books the coming month: a later one stands for an earlier year, whose
   * appointments are all settled by now, so open requests do not pile up beyond what a month holds.
   */
  const dayAndStatus = (upcomingShare: number): [number, BookingInput['status']] => {
    if (round === 1 && rnd.next() < upcomingShare) {
      const day = nowMs + (1 + rnd.int(30)) * DAY;
      const r = rnd.next();
      return [day, r < 0.3 ? 'pending' : r < 0.9 ? 'confirmed' : 'cancelled'];
    }
    const day = nowMs - (1 + rnd.int(365)) * DAY;
    const r = rnd.next();
    return [day, r < 0.66 ? 'completed' : r < 0.86 ? 'cancelled' : 'declined'];
  };

  // Every other provider's year: a few completed visits, half of them reviewed.
  for (const provider of providers) {
    for (let k = 0; k < ROUND.bookingsPerOtherProvider; k++) {
      await book(rnd.pick(customers), provider, nowMs - (1 + rnd.int(365)) * DAY, 'completed', k % 2 === 0);
    }
  }
  // The barber's year, from regulars and one-off visitors alike.
  const regulars = customers.slice(0, 120);
  for (let i = 0; i < ROUND.barberBookings; i++) {
    const [day, status] = dayAndStatus(0.03);
    await book(rnd.next() < 0.6 ? rnd.pick(regulars) : rnd.pick(customers), barber, day, status, rnd.next() < 0.5);
  }
  // The demo customer's year across the directory.
  const everyone = [...seeded, ...providers];
  for (let i = 0; i < ROUND.customerBookings; i++) {
    const [day, status] = dayAndStatus(0.05);
    await book(demo, rnd.pick(everyone), day, status, rnd.next() < 0.5);
  }

  // Direct conversations: the barber's with many of his customers, the demo customer's with some providers.
  const conversation = async (customer: Person, provider: Provider) => {
    const lastMessageAt = new Date(nowMs - rnd.int(365 * 24) * 3_600_000);
    await put(`conversations/${customer.uid}_${provider.uid}`, {
      customerId: customer.uid,
      providerId: provider.uid,
      customerName: customer.name,
      providerName: provider.name,
      lastMessage: rnd.pick(MESSAGES),
      lastMessageAt,
      unread: { [customer.uid]: rnd.int(2), [provider.uid]: rnd.int(3) },
    });
  };
  for (const customer of customers.slice(0, ROUND.barberConversations)) await conversation(customer, barber);
  for (const provider of providers.slice(0, ROUND.customerConversations)) await conversation(demo, provider);

  // Discover posts, each crediting a completed visit, over the year, all showing a photo the seed stored.
  const [shown] = await transport.list('posts', [['status', '==', 'approved']]);
  const imageUrl = String(shown?.data.imageUrl ?? '');
  for (let i = 0; i < ROUND.posts; i++) {
    const pair = completedPairs[rnd.int(completedPairs.length)];
    const byCustomer = i % 2 === 0;
    const createdAt = new Date(Math.min(nowMs - 3_600_000, at(pair.date, '18:00') + rnd.int(48) * 3_600_000));
    const postId = newId();
    const liker = rnd.pick(customers);
    await put(`posts/${postId}`, {
      type: byCustomer ? 'customer_post' : 'provider_post',
      customerId: pair.customer.uid,
      customerName: pair.customer.name,
      providerId: pair.provider.uid,
      providerName: pair.provider.name,
      bookingId: pair.bookingId,
      serviceName: pair.serviceName,
      caption: byCustomer ? rnd.pick(COMMENTS) : '',
      status: 'approved',
      ...(byCustomer ? {} : { approvedAt: new Date(createdAt.getTime() + 1_800_000) }),
      imageUrl,
      likedBy: rnd.next() < 0.4 ? { [liker.uid]: true } : {},
      repostedBy: {},
      commentCount: 0,
      createdAt,
    });
  }
  await flush();
  return sizes;
}
