// The search records held to one behaviour on both hosts: the local engine's store and the hosted
// store over a fake of the admin SDK.
import Database from 'better-sqlite3';
import { firestoreStore } from '../../functions/src/firestoreStore';
import { startTestBackend } from '../../jest/backend';
import { FAKE_DELETE, FakeFirestore } from '../../functions/src/testing/fakeFirestore';
import { normalizeFirebaseProvider } from '../../src/utils/providers';
import { Clock } from '../clock';
import { createDocumentService } from '../documents';
import { RULES } from '../documents/rules';
import { Faults } from '../faults';
import { localStore } from './localStore';
import { fillProviderSearch, nameGrams, providerSearchChanged, searchEntryOf } from './providerSearch';
import type { Data, JobStore } from './store';

/**
 * `seed` and `remove` only touch the stored document; they do not run the search job, so the tests
 * deliver each change themselves. Either may return a promise or nothing, which is why callers
 * await them.
 */
type Host = { store: JobStore; seed(path: string, data: Data): Promise<unknown> | void; remove(path: string): Promise<unknown> | void; close(): void };

/**
 * Each entry is a factory, so every test gets an empty store of its own.
 */
const HOSTS: [string, () => Host][] = [
  [
    'local engine',
    () => {
      const db = new Database(':memory:');
      const docs = createDocumentService({ db, clock: new Clock(), faults: new Faults(), rules: RULES, verifyToken: async () => null });
      // The document service is closed before the database it works on.
      return { store: localStore(docs, new Clock()), seed: (p, d) => docs.set(p, d), remove: (p) => docs.delete(p), close: () => (docs.close(), db.close()) };
    },
  ],
  [
    'hosted store',
    () => {
      const fake = new FakeFirestore();
      return {
        store: firestoreStore(fake.asAdmin(), () => FAKE_DELETE, () => 0),
        // The fake's transaction takes a plain object with a `path` as the document reference, and
        // the cast names just the one method used.
        seed: (path, data) => fake.runTransaction(async (tx) => (tx as { set(r: unknown, d: Data): void }).set({ path }, data)),
        remove: (path) => fake.runTransaction(async (tx) => (tx as { delete(r: unknown): void }).delete({ path })),
        close: () => {},
      };
    },
  ],
];

/**
 * A provider who qualifies for a search record, unless an argument changes that. `profile` is
 * merged into the provider profile, while `fields` replaces whole top-level values, so a
 * `providerProfile` given there discards the merged one.
 */
const provider = (fields: Data = {}, profile: Data = {}): Data => ({
  uid: 'p1',
  firstName: 'Marcus',
  lastName: 'Reed',
  profilePicture: 'http://marcus.jpg',
  expoPushToken: 'ExponentPushToken[x]',
  providerProfile: { verificationStatus: 'verified', onboardingStatus: 'completed', professionId: 'barber', averageRating: 4.5, bio: 'Fades', ...profile },
  ...fields,
});

describe('the fragments of a name', () => {
  it('holds every distinct run of one to three characters, lower-cased, whole characters only', () => {
    // Lower-cased to aba, the first letter starts a, ab and aba, the second b and ba, and the last
    // only repeats a, which is dropped.
    expect(nameGrams('AbA')).toEqual(['a', 'ab', 'aba', 'b', 'ba']);
    expect(nameGrams('')).toEqual([]);
    // A character outside the basic plane stays whole.
    expect(nameGrams('a😀')).toEqual(['a', 'a😀', '😀']);
  });

  it('lets a search find the name by the first three characters of any part of it', () => {
    const grams = nameGrams('Marcus Reed');
    // A search text is cut to its first three characters, so Marc is looked up as mar. The cases
    // cover a run across the space and a text shorter than three.
    for (const typed of ['reed', 'Marc', 's r', 'd', 'cus reed']) expect(grams).toContain(typed.toLowerCase().slice(0, 3));
  });
});

describe("a provider's search record", () => {
  it('holds what the result card shows, as the display record has it, and nothing personal', () => {
    // Empty first and last names and an empty picture make the record fall back to `name` and
    // `photoURL`.
    const record = provider({ firstName: '', lastName: '', name: 'Ana Cruz', profilePicture: '', photoURL: 'http://ana.jpg' });
    const shown = normalizeFirebaseProvider({ id: 'p1', ...record });
    // Exact equality, so a field added to the record, such as the push token, fails here. The
    // expected values come from the display record, which keeps the two in step.
    expect(searchEntryOf(record)).toEqual({ name: shown.name, photo: shown.photo, professionId: 'barber', rating: shown.rating, grams: nameGrams('Ana Cruz') });
    // A rating that is not a number becomes 0.
    expect(searchEntryOf(provider({}, { averageRating: 'high' }))).toMatchObject({ name: 'Marcus Reed', rating: 0, photo: 'http://marcus.jpg' });
  });

  // The cases built with `provider` differ from a listed provider in one point each, so each shows
  // that this point alone is enough to withhold the record.
  it.each<[string, Data | null]>([
    ['pending verification', provider({}, { verificationStatus: 'pending' })],
    ['onboarding not completed', provider({}, { onboardingStatus: 'documents_uploaded' })],
    ['another profession', provider({}, { professionId: 'painter' })],
    ['no provider profile', { uid: 'p1', name: 'Dana', providerProfile: null }],
    ['an admin account', provider({ isAdmin: true })],
    ['no record', null],
  ])('is none for %s', (_, record) => {
    expect(searchEntryOf(record)).toBeNull();
  });
});

describe.each(HOSTS)('the search records on the %s', (_name, makeHost) => {
  let host: Host;
  beforeEach(() => {
    host = makeHost();
  });
  afterEach(() => host.close());

  const entry = () => host.store.get('providerSearch/p1');
  // Stores the new state before delivering the change, because the job writes what the stored user
  // record says and not what the change carries.
  const change = async (before: Data | null, after: Data | null) => {
    if (after) await host.seed('users/p1', after);
    else await host.remove('users/p1');
    await providerSearchChanged(host.store, { path: 'users/p1', before, after });
  };

  it('follow the provider being listed, renamed, unlisted and deleted, the same under a repeated delivery', async () => {
    const pending = provider({}, { verificationStatus: 'pending' });
    await change(null, pending);
    expect(await entry()).toBeNull();

    await change(pending, provider());
    // The same change again: the record must come out as it did the first time.
    await change(pending, provider());
    expect(await entry()).toMatchObject({ name: 'Marcus Reed', professionId: 'barber', rating: 4.5 });

    await change(provider(), provider({ firstName: 'Marc' }));
    expect(await entry()).toMatchObject({ name: 'Marc Reed', grams: nameGrams('Marc Reed') });

    // Becoming an admin takes a listed provider's record away.
    await change(provider({ firstName: 'Marc' }), provider({ firstName: 'Marc', isAdmin: true }));
    expect(await entry()).toBeNull();
    // Listed again first, so that the deletion below has a record to remove; its repeat then finds
    // none and must still pass.
    await change(provider({ firstName: 'Marc', isAdmin: true }), provider());
    await change(provider(), null);
    await change(provider(), null);
    expect(await entry()).toBeNull();
  });

  it('take the stored record, not a late change', async () => {
    // The store already says Marc while the change below still carries Marcus, so the name in the
    // record shows which of the two the job used.
    await host.seed('users/p1', provider({ firstName: 'Marc' }));
    // The change that listed the provider arrives after a later rename was stored.
    await providerSearchChanged(host.store, { path: 'users/p1', before: null, after: provider() });
    expect(await entry()).toMatchObject({ name: 'Marc Reed' });
  });

  it('are not read for a change that moves nothing they hold', async () => {
    await host.seed('users/p1', provider());
    // Watching `transaction` shows whether the job went to the store at all, which an unchanged
    // record alone would not prove.
    const read = jest.spyOn(host.store, 'transaction');
    // The push token and the bio differ, and a search record holds neither.
    await providerSearchChanged(host.store, { path: 'users/p1', before: provider(), after: provider({ expoPushToken: 'other' }, { bio: 'Cuts' }) });
    // A document beneath the user's own record has a longer path and must be passed over.
    await providerSearchChanged(host.store, { path: 'users/p1/private/account', before: null, after: { phone: '1' } });
    expect(read).not.toHaveBeenCalled();
  });

  it('are filled once for records written before they were kept, and stale ones removed', async () => {
    await host.seed('users/p1', provider());
    await host.seed('users/p2', provider({ uid: 'p2', firstName: 'Sofia' }, { professionId: 'nail_tech' }));
    await host.seed('users/admin', provider({ uid: 'admin', isAdmin: true }));
    await host.seed('users/c1', { uid: 'c1', name: 'Dana', providerProfile: null });
    // A record whose user does not exist, which the fill has to clear away.
    await host.seed('providerSearch/gone', { name: 'Gone', grams: ['g'] });
    // The result counts the records for p1 and p2; the admin and the customer get none, and the
    // removed one is not counted.
    expect(await fillProviderSearch(host.store)).toBe(2);
    expect(await host.store.get('providerSearch/p2')).toMatchObject({ name: 'Sofia Reed', professionId: 'nail_tech' });
    expect((await host.store.query('providerSearch')).map((found) => found.id).sort()).toEqual(['p1', 'p2']);
  });
});

describe('the demo data', () => {
  it('ends up with a search record for each listed provider', async () => {
    const backend = await startTestBackend();
    try {
      // Only the seeding and the backend's own jobs run here; the test never calls the search job
      // itself.
      await backend.seed('demo');
      await backend.jobsIdle();
      const listed = backend.admin
        .list('users')
        .filter((found) => searchEntryOf(found.data))
        .map((found) => found.id);
      // Without this, two empty lists would match and the test would pass with nothing checked.
      expect(listed.length).toBeGreaterThan(0);
      expect(backend.admin.list('providerSearch').map((found) => found.id).sort()).toEqual(listed.sort());
    } finally {
      // Stops the backend even when an expectation above fails.
      await backend.stop();
    }
  });
});
