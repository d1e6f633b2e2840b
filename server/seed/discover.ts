import { postApprovalRequestText } from '../../src/components/notifications/notificationTexts';
import { seedPhoto } from './pictures';
import { bookingRecord, customerRecord } from './records';
import { DEMO_PASSWORD, type SeedContext, type SeedResult } from './scenarios';

export const DISCOVER_POST_COUNT = 45;
const HOUR = 3_600_000;

const EXTRA_CUSTOMERS = [
  { email: 'jordan@zefa.test', firstName: 'Jordan', lastName: 'Lee', phone: '(202) 555-0111' },
  { email: 'priya@zefa.test', firstName: 'Priya', lastName: 'Shah', phone: '(202) 555-0122' },
];

const CAPTIONS = ['Fresh for the weekend', '', 'Best one yet!', '', 'Wedding-ready', ''];

const COMMENTS = ['Looks amazing!', 'Who did this? Booking now.', 'So clean.'];

type Person = { uid: string; name: string };
type Provider = Person & { shopAddress: string; service: { id: string; name: string; price: number; homePrice: number | null; duration: number } };

/**
 * The demo scenario plus a Discover feed: 45 approved posts of both kinds over four days (the
 * newest first carries no likes or comments), a few comments, and two provider posts (the barber's
 * and the stylist's) still waiting for the demo customer's approval, each with its notice.
 */
export async function seedDiscover(ctx: SeedContext, demo: SeedResult): Promise<SeedResult> {
  const nowMs = ctx.now();
  const now = new Date(nowMs);

  const provider = (email: string): Provider => {
    const uid = demo.accounts[email];
    const record = ctx.docs.get(`users/${uid}`) ?? {};
    const [service] = ctx.docs.list('providerServices', [['providerId', '==', uid]]);
    const profile = (record.providerProfile ?? {}) as { shopAddress?: string };
    return {
      uid,
      name: `${String(record.firstName)} ${String(record.lastName)}`,
      shopAddress: profile.shopAddress ?? '',
      service: { ...(service.data as Provider['service']), id: service.id },
    };
  };
  const providers = ['barber@zefa.test', 'hairstylist@zefa.test', 'makeup@zefa.test'].map(provider);

  const customers: Person[] = [{ uid: demo.accounts['demo@zefa.test'], name: 'Demo Customer' }];
  const accounts = { ...demo.accounts };
  for (const input of EXTRA_CUSTOMERS) {
    const uid = await ctx.createAccount(input.email, DEMO_PASSWORD);
    ctx.docs.set(`users/${uid}`, customerRecord({ uid, ...input }, now));
    customers.push({ uid, name: `${input.firstName} ${input.lastName}` });
    accounts[input.email] = uid;
  }

  // The demo customer's own completed appointments (the barber's cut, the stylist's blowout) stand
  // for theirs; every other customer has one with every provider.
  const completed = new Map<string, string>();
  const [demoCustomer, ...others] = customers;
  for (const booking of ctx.docs.list('bookings', [['customerId', '==', demoCustomer.uid], ['status', '==', 'completed']])) {
    completed.set(`${demoCustomer.uid}/${String(booking.data.providerId)}`, booking.id);
  }
  others.forEach((customer, c) =>
    providers.forEach((p, i) => {
      const day = new Date(nowMs - (10 + c + i) * 24 * HOUR);
      const date = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
      const id = ctx.docs.add(
        'bookings',
        bookingRecord(
          {
            customer,
            provider: { uid: p.uid, name: p.name, shopAddress: p.shopAddress },
            serviceId: p.service.id,
            service: p.service,
            date,
            startTime: '11:00',
            status: 'completed',
          },
          now,
        ),
      );
      completed.set(`${customer.uid}/${p.uid}`, id);
    }),
  );

  // Each post its own picture. The app's fixed object name says ".jpg"; the stored type says what
  // the bytes are, and that is what the download is served as.
  let photos = 0;
  const addPost = (fields: Record<string, unknown>, uploader: string) => {
    const id = ctx.docs.add('posts', { ...fields, imageUrl: '' });
    const imageUrl = ctx.storeFile(`posts/${id}/photo.jpg`, seedPhoto(photos++), 'image/png', uploader);
    ctx.docs.update(`posts/${id}`, { imageUrl });
    return id;
  };

  for (let i = 0; i < DISCOVER_POST_COUNT; i++) {
    const p = providers[Math.floor(i / customers.length) % providers.length];
    // A post credits a pair with a completed appointment; the next customer stands in otherwise.
    const [customer] = [i, i + 1].map((k) => customers[k % customers.length]).filter((c) => completed.has(`${c.uid}/${p.uid}`));
    const byCustomer = i % 2 === 0;
    const createdAt = new Date(nowMs - (1 + i * 2) * HOUR);
    const postId = addPost(
      {
        type: byCustomer ? 'customer_post' : 'provider_post',
        customerId: customer.uid,
        customerName: customer.name,
        providerId: p.uid,
        providerName: p.name,
        bookingId: completed.get(`${customer.uid}/${p.uid}`)!,
        serviceName: p.service.name,
        caption: byCustomer ? CAPTIONS[(i / 2) % CAPTIONS.length] : '',
        status: 'approved',
        ...(byCustomer ? {} : { approvedAt: new Date(createdAt.getTime() + HOUR / 2) }),
        likedBy: i > 0 && i % 3 === 0 ? { [customers[(i + 1) % customers.length].uid]: true } : {},
        repostedBy: {},
        commentCount: 0,
        createdAt,
      },
      byCustomer ? customer.uid : p.uid,
    );
    // A few conversations further down the feed.
    if (i > 0 && i % 4 === 0) {
      const authors = [customers[(i + 1) % customers.length], providers[(i + 1) % providers.length]];
      authors.forEach((author, k) =>
        ctx.docs.add(`posts/${postId}/comments`, {
          authorId: author.uid,
          authorName: author.name,
          text: COMMENTS[(i + k) % COMMENTS.length],
          createdAt: new Date(createdAt.getTime() + (k + 1) * 10 * 60_000),
        }),
      );
      ctx.docs.update(`posts/${postId}`, { commentCount: authors.length });
    }
  }

  // Shared by the barber and the stylist a moment ago, newer than any approved post, and hidden
  // from the feed until the demo customer decides on them.
  const [barber, stylist] = providers;
  [
    { p: barber, minutesAgo: 10 },
    { p: stylist, minutesAgo: 20 },
  ].forEach(({ p, minutesAgo }) => {
    const bookingId = completed.get(`${demoCustomer.uid}/${p.uid}`)!;
    const booking = ctx.docs.get(`bookings/${bookingId}`) ?? {};
    const createdAt = new Date(nowMs - minutesAgo * 60_000);
    const postId = addPost(
      {
        type: 'provider_post',
        customerId: demoCustomer.uid,
        customerName: demoCustomer.name,
        providerId: p.uid,
        providerName: p.name,
        bookingId,
        serviceName: String(booking.serviceName ?? ''),
        caption: '',
        status: 'pending',
        likedBy: {},
        repostedBy: {},
        commentCount: 0,
        createdAt,
      },
      p.uid,
    );
    ctx.docs.add('notifications', {
      userId: demoCustomer.uid,
      type: 'post_approval_request',
      bookingId,
      postId,
      message: postApprovalRequestText(p.name),
      read: false,
      createdAt,
    });
  });

  return { accounts };
}
