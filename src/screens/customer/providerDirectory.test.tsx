import { act, screen, waitFor } from '@testing-library/react-native';
import { useEffect, useState } from 'react';

import { renderWithProviders, setUpTestBackend } from '../../../jest/render';
import { useApp } from '../../app/AppProvider';
import {
  PROVIDERS_PAGE,
  keptRating,
  summarizeRatings,
  useAllProviders,
  useProviderRatings,
  useProviders,
  type LiveRatings,
  type ProviderRecord,
  type ProvidersState,
  type RatingSummary,
} from './providerDirectory';
import type { Professional } from '../../utils/providers';

const backend = setUpTestBackend();
afterEach(() => jest.restoreAllMocks());

function seedProvider(id: string, professionId: string, fields: Record<string, unknown> = {}) {
  const { providerProfile, ...rest } = fields as { providerProfile?: Record<string, unknown> };
  backend.admin.set(`users/${id}`, {
    uid: id,
    firstName: id,
    role: 'provider',
    providerProfile: { verificationStatus: 'verified', onboardingStatus: 'completed', professionId, ...providerProfile },
    ...rest,
  });
}

function seedReview(providerId: string, rating: number, extra: Record<string, unknown> = {}) {
  backend.admin.add('reviews', { providerId, customerId: 'c', bookingId: 'b', rating, comment: '', createdAt: new Date(), ...extra });
}

type Seen = { providers?: ProvidersState; all?: Professional[]; ratings?: LiveRatings };
const seen: Seen = {};
beforeEach(() => {
  delete seen.providers;
  delete seen.all;
  delete seen.ratings;
});
type LoaderProps = { profession?: string | null; ids?: string[]; search?: string };

function Loaders({ profession, ids, search }: LoaderProps) {
  const providers = useProviders(profession);
  const all = useAllProviders(search).allProviders;
  const ratings = useProviderRatings(ids);
  useEffect(() => {
    Object.assign(seen, { providers, all, ratings });
  });
  return null;
}

function GridCheck({ profession }: LoaderProps) {
  const providers = useProviders(profession);
  useEffect(() => {
    seen.providers = providers;
  });
  return null;
}

// The loaders live on signed-in screens, so they mount once the session has its user.
let showProps: (props: LoaderProps) => void = () => {};
function Root({ probe: Probe }: { probe: typeof Loaders }) {
  const { user } = useApp();
  const [props, setProps] = useState<LoaderProps | null>(null);
  useEffect(() => {
    showProps = setProps;
  }, []);
  return user && props ? <Probe {...props} /> : null;
}

let emails = 0;
async function mount(props: LoaderProps, record: Record<string, unknown> = {}, probe = Loaders) {
  const account = await backend.createUser({ email: `viewer${++emails}@zefa.test`, password: 'secret123', record: { name: 'Viewer', role: 'customer', ...record } });
  const view = renderWithProviders(<Root probe={probe} />);
  await view.sessionReady();
  await act(() => view.session().login(account.email, account.password).then(() => undefined));
  await waitFor(() => expect(view.session().user?.uid).toBe(account.uid));
  const reads = () => backend.backend.docs.counts()[account.uid]?.reads ?? 0;
  const readsBefore = reads();
  const show = (next: LoaderProps) => act(() => showProps(next));
  show(props);
  await waitFor(() => expect(seen.providers?.loading).toBe(false));
  return { ...view, uid: account.uid, show, reads, readsSinceMount: () => reads() - readsBefore };
}

const fives = (n: number, rating: number) => Array.from({ length: n }, () => ({ providerId: 'p', rating }));
const RATING_CASES: [string, { providerId: string; rating: number; skipped?: boolean }[], RatingSummary][] = [
    ['4, 4, 5', [4, 4, 5].map((rating) => ({ providerId: 'p', rating })), { avgRating: 4.3, reviewCount: 3 }],
    ['3, 4, 4, 4 (3.75 rounds up)', [3, 4, 4, 4].map((rating) => ({ providerId: 'p', rating })), { avgRating: 3.8, reviewCount: 4 }],
    ['nine 5s and eleven 4s (4.45)', [...fives(9, 5), ...fives(11, 4)], { avgRating: 4.5, reviewCount: 20 }],
    ['skips and 0 ratings left out', [{ providerId: 'p', rating: 4 }, { providerId: 'p', rating: 0 }, { providerId: 'p', rating: 0, skipped: true }, { providerId: 'p', rating: 5, skipped: true }], { avgRating: 4, reviewCount: 1 }],
];

describe('rating summaries', () => {
  it.each(RATING_CASES)('%s', (_, reviews, expected) => {
    expect(summarizeRatings(reviews)).toEqual({ p: expected });
  });

  it('gives no entry to a provider with only skips and 0 ratings', () => {
    expect(summarizeRatings([{ providerId: 'p', rating: 0, skipped: true }, { providerId: 'p', rating: 0 }])).toEqual({});
  });
});

describe("the summary the server keeps on the provider's record", () => {
  it.each(RATING_CASES)('%s: the same figure as computed from the reviews', async (_, reviews, expected) => {
    seedProvider('p', 'barber');
    reviews.forEach((review, i) => backend.admin.set(`reviews/b${i}`, { customerId: 'c', bookingId: `b${i}`, comment: '', createdAt: new Date(), ...review }));
    await backend.jobsIdle();
    const record = backend.admin.get('users/p') as ProviderRecord;
    expect(keptRating(record)).toEqual(expected);
    expect(summarizeRatings(reviews).p).toEqual(expected);
  });
});

describe('providers of a profession', () => {
  it('lists only listed providers of that profession, admins only to themselves and other admins', async () => {
    seedProvider('barber1', 'barber');
    seedProvider('barberAdmin', 'barber', { isAdmin: true });
    seedProvider('pendingBarber', 'barber', { providerProfile: { verificationStatus: 'pending' } });
    seedProvider('stylist', 'hairstylist');

    const customer = await mount({ profession: 'barber' });
    expect(seen.providers!.providers.map((p) => p.id)).toEqual(['barber1']);
    customer.unmount();

    await mount({ profession: 'barber' }, { isAdmin: true });
    expect(seen.providers!.providers.map((p) => p.id)).toEqual(['barber1', 'barberAdmin']);
  });

  it.each([
    ['an unknown profession', 'painter'],
    ['a profession without providers', 'nail_tech'],
  ])('%s lists nothing, without an error', async (_, profession) => {
    seedProvider('barber1', 'barber');
    await mount({ profession });
    expect(seen.providers).toEqual({ providers: [], loading: false, error: null });
  });

  it('reads a page at a time, the same reads to open however many are listed, until every one is read', async () => {
    const open = async (listed: number) => {
      await backend.reset();
      for (let i = 0; i < listed; i++) seedProvider(`b${String(i).padStart(3, '0')}`, 'barber');
      const view = await mount({ profession: 'barber' }, {}, GridCheck);
      expect(seen.providers!.providers).toHaveLength(PROVIDERS_PAGE);
      return view;
    };
    const few = (await open(45)).readsSinceMount();
    expect(few).toBeLessThanOrEqual(PROVIDERS_PAGE + 1);
    screen.unmount();
    const view = await open(245);
    expect(view.readsSinceMount()).toBe(few);
    screen.unmount();

    await open(45);
    for (const shown of [40, 45]) {
      act(() => seen.providers!.loadMore!());
      await waitFor(() => expect(seen.providers!.providers).toHaveLength(shown));
    }
    expect(new Set(seen.providers!.providers.map((p) => p.id)).size).toBe(45);
    expect(seen.providers!.loadMore).toBeUndefined();
  });

  it('without a profession reads at most one record per profession and hands out none', async () => {
    for (const profession of ['barber', 'hairstylist', 'makeup_artist', 'nail_tech']) {
      seedProvider(`${profession}1`, profession);
      seedProvider(`${profession}2`, profession);
    }
    const view = await mount({ profession: '' }, {}, GridCheck);
    expect(seen.providers).toEqual({ providers: [], loading: false, error: null });
    expect(view.readsSinceMount()).toBeLessThanOrEqual(4);
  });

  it('reports an error when one of the four reads fails', async () => {
    seedProvider('barber1', 'barber');
    const view = await mount({ profession: null }, {}, GridCheck);
    expect(seen.providers!.error).toBeNull();

    backend.faults.fail('query', 'users', { times: 1 });
    // A change of the viewer's admin flag loads again.
    backend.admin.update(`users/${view.uid}`, { isAdmin: true });
    await act(() => view.session().refreshUser());
    await waitFor(() => expect(seen.providers!.error).toBeTruthy());
    expect(seen.providers!.loading).toBe(false);
  });
});

describe('the providers a search may find', () => {
  const ids = () => seen.all!.map((p) => p.id);
  const searched = async (view: { show: (props: LoaderProps) => unknown }, search: string) => {
    await view.show({ search });
    await backend.jobsIdle();
  };

  it('are those whose name holds the first three characters anywhere, professions in order, then by id, in display form', async () => {
    seedProvider('nails', 'nail_tech', { firstName: 'Reed', lastName: 'Alvarez' });
    seedProvider('b2', 'barber', { firstName: 'Marcus', lastName: 'Reed', profilePicture: 'http://marcus.jpg', providerProfile: { averageRating: 4.5 } });
    seedProvider('b1', 'barber', { firstName: 'Tom', lastName: 'Breeden' });
    seedProvider('makeup', 'makeup_artist', { firstName: 'Ann', lastName: 'Reeves' });
    seedProvider('other', 'barber', { firstName: 'Sam', lastName: 'Cole' });
    await backend.jobsIdle();
    const view = await mount({ search: 'reed' });
    await waitFor(() => expect(ids()).toEqual(['b1', 'b2', 'makeup', 'nails']));
    expect(seen.all![1]).toMatchObject({ name: 'Marcus Reed', photo: 'http://marcus.jpg', category: 'barber', rating: 4.5 });

    view.show({ search: '' });
    expect(seen.all).toEqual([]);
    // A blank inside the query is a character like any other.
    view.show({ search: 's r' });
    await waitFor(() => expect(ids()).toEqual(['b2']));
  });

  it('reads each fragment once per mount, and nothing for one inside a fragment already read', async () => {
    seedProvider('b1', 'barber', { firstName: 'Marcus', lastName: 'Reed' });
    seedProvider('b2', 'barber', { firstName: 'Maria', lastName: 'Cole' });
    await backend.jobsIdle();
    const view = await mount({ search: 'm' });
    await waitFor(() => expect(ids()).toEqual(['b1', 'b2']));
    const reads = view.reads();
    for (const search of ['ma', 'mar', 'marc', 'marcus r', 'm']) {
      view.show({ search });
      expect(ids()).toEqual(['b1', 'b2']);
    }
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(view.reads()).toBe(reads);

    view.show({ search: 'reed' });
    await waitFor(() => expect(ids()).toEqual(['b1']));
    expect(view.reads()).toBe(reads + 1);
    view.show({ search: 'ree' });
    view.show({ search: 'r' });
    await waitFor(() => expect(ids()).toEqual(['b1', 'b2']));
    expect(view.reads()).toBe(reads + 3);
  });

  it('show admin accounts only to admins', async () => {
    seedProvider('b1', 'barber', { firstName: 'Ana', lastName: 'Reed' });
    seedProvider('admin', 'barber', { firstName: 'Abe', lastName: 'Reed', isAdmin: true });
    seedProvider('adminNails', 'nail_tech', { firstName: 'Ari', lastName: 'Reed', isAdmin: true });
    seedProvider('adminPending', 'barber', { firstName: 'Al', lastName: 'Reed', isAdmin: true, providerProfile: { verificationStatus: 'pending' } });
    await backend.jobsIdle();
    expect(backend.admin.get('providerSearch/admin')).toBeNull();

    const customer = await mount({ search: 'reed' });
    await waitFor(() => expect(ids()).toEqual(['b1']));
    customer.unmount();

    await mount({ search: 'reed' }, { isAdmin: true });
    await waitFor(() => expect(ids()).toEqual(['admin', 'b1', 'adminNails']));
    expect(seen.all![0]).toMatchObject({ name: 'Abe Reed', category: 'barber' });
  });

  it('are none when the read fails, logged, and the next fragment reads again', async () => {
    seedProvider('b1', 'barber', { firstName: 'Marcus', lastName: 'Reed' });
    await backend.jobsIdle();
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    backend.faults.fail('query', 'providerSearch', { times: 1 });
    const view = await mount({ search: 'reed' });
    await waitFor(() => expect(logged).toHaveBeenCalledWith('useAllProviders error:', expect.anything()));
    expect(seen.all).toEqual([]);
    view.show({ search: 'marc' });
    await waitFor(() => expect(ids()).toEqual(['b1']));
  });

  it('keep the newer query\'s answer when an older one arrives after it', async () => {
    seedProvider('b1', 'barber', { firstName: 'Marcus', lastName: 'Reed' });
    seedProvider('b2', 'barber', { firstName: 'Sofia', lastName: 'Cole' });
    await backend.jobsIdle();
    const release = backend.faults.hold('query', 'providerSearch', { times: 1 });
    const view = await mount({ search: 'marc' });
    await waitFor(() => expect(backend.faults.waiting()).toBe(1));
    await searched(view, 'sof');
    await waitFor(() => expect(ids()).toEqual(['b2']));
    release();
    await waitFor(() => expect(backend.faults.waiting()).toBe(0));
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(ids()).toEqual(['b2']);
    // The late answer is kept for its own query.
    const reads = view.reads();
    view.show({ search: 'marcus' });
    expect(ids()).toEqual(['b1']);
    expect(view.reads()).toBe(reads);
  });
});

describe('live ratings', () => {
  it('covers only the first 30 ids and reads nothing again for an equal list', async () => {
    const ids = Array.from({ length: 31 }, (_, i) => `p${i + 1}`);
    seedReview('p1', 4);
    seedReview('p31', 5);
    const view = await mount({ profession: 'barber', ids });
    await waitFor(() => expect(seen.ratings).toEqual({ p1: { avgRating: 4, reviewCount: 1 } }));

    const reads = view.reads();
    view.show({ profession: 'barber', ids: [...ids] });
    view.show({ profession: 'barber', ids: [] });
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(view.reads()).toBe(reads);
    expect(seen.ratings).toEqual({ p1: { avgRating: 4, reviewCount: 1 } });
  });

  it('drops a late answer for an earlier list', async () => {
    seedReview('old', 3);
    seedReview('new', 5);
    const release = backend.faults.hold('query', 'reviews', { times: 1 });
    const view = await mount({ profession: 'barber', ids: ['old'] });
    await waitFor(() => expect(backend.faults.waiting()).toBe(1));

    view.show({ profession: 'barber', ids: ['new'] });
    await waitFor(() => expect(seen.ratings).toEqual({ new: { avgRating: 5, reviewCount: 1 } }));
    release();
    await waitFor(() => expect(backend.faults.waiting()).toBe(0));
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(seen.ratings).toEqual({ new: { avgRating: 5, reviewCount: 1 } });
  });
});
