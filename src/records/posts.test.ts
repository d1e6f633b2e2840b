import { signInWithEmailAndPassword, signOut } from '../backend/auth';
import { auth } from '../backend/firebase';
import { startTestBackend, type TestBackend } from '../../jest/backend';
import {
  addComment,
  approvePost,
  bookedProviderEntries,
  declinePost,
  fetchApprovedPostsPage,
  fetchBookedProviders,
  fetchComments,
  fetchPendingPostsForCustomer,
  postFromDoc,
  toggleLike,
  type FeedCursor,
} from './posts';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await signOut(auth);
  await backend.stop();
});
beforeEach(() => backend.reset());
afterEach(() => jest.restoreAllMocks());

const T0 = Date.UTC(2026, 5, 1, 12, 0, 0);
let emails = 0;

async function signInAs(record: Record<string, unknown> = { name: 'Dana Reyes', role: 'customer' }) {
  const account = await backend.createUser({ email: `post${++emails}@zefa.test`, password: 'secret123', record });
  await signInWithEmailAndPassword(auth, account.email, account.password);
  return account.uid;
}

function seedPost(id: string, fields: Record<string, unknown> = {}) {
  backend.admin.set(`posts/${id}`, {
    type: 'customer_post',
    imageUrl: 'https://img/x.jpg',
    customerId: 'cust',
    customerName: 'Cara',
    providerId: 'prov',
    providerName: 'Pat',
    bookingId: 'b1',
    serviceName: 'Cut',
    caption: '',
    status: 'approved',
    likedBy: {},
    repostedBy: {},
    commentCount: 0,
    createdAt: new Date(T0),
    ...fields,
  });
}

describe('the feed', () => {
  async function readWhole(pageSize: number) {
    const ids: string[] = [];
    let cursor: FeedCursor | null = null;
    let pages = 0;
    do {
      const page = await fetchApprovedPostsPage(cursor, pageSize);
      expect(page.posts.length).toBeLessThanOrEqual(pageSize);
      ids.push(...page.posts.map((p) => p.id));
      cursor = page.next;
    } while (cursor && ++pages < 50);
    return ids;
  }

  it.each([3, 7, 20])(
    'pages of %i hold every approved post once, newest first whatever the ids, ties included, the undated last',
    async (pageSize) => {
      await signInAs();
      // Newest posts carry the highest ids; four share one time across a page boundary.
      for (let i = 0; i < 25; i++) seedPost(`p${String(i).padStart(2, '0')}`, { createdAt: new Date(T0 + Math.min(i, 10) * 60_000) });
      seedPost('a-undated', { createdAt: null });
      seedPost('b-undated', { createdAt: null });
      seedPost('a-pending', { status: 'pending', createdAt: new Date(T0 + 999 * 60_000) });

      const ids = await readWhole(pageSize);
      expect(ids).toHaveLength(27);
      expect(new Set(ids).size).toBe(27);
      expect(ids.slice(0, 15).sort()).toEqual(Array.from({ length: 15 }, (_, i) => `p${String(i + 10).padStart(2, '0')}`));
      expect(ids.slice(15, 25)).toEqual(['p09', 'p08', 'p07', 'p06', 'p05', 'p04', 'p03', 'p02', 'p01', 'p00']);
      expect(ids.slice(25)).toEqual(['a-undated', 'b-undated']);
    },
  );

  it('reads a first page the same size however long the history', async () => {
    const readsOfFirstPage = async (posts: number) => {
      await backend.reset();
      const uid = await signInAs();
      for (let i = 0; i < posts; i++) seedPost(`p${i}`, { createdAt: new Date(T0 + i * 60_000) });
      const before = backend.admin.counts()[uid]?.reads ?? 0;
      const page = await fetchApprovedPostsPage(null, 21);
      expect(page.posts).toHaveLength(21);
      return (backend.admin.counts()[uid]?.reads ?? 0) - before;
    };
    const small = await readsOfFirstPage(30);
    expect(await readsOfFirstPage(600)).toBe(small);
    expect(small).toBeLessThanOrEqual(22);
  });

  it("lists only the customer's pending posts, newest first", async () => {
    const uid = await signInAs();
    seedPost('old', { customerId: uid, status: 'pending', createdAt: new Date(T0) });
    seedPost('new', { customerId: uid, status: 'pending', createdAt: new Date(T0 + 1000) });
    seedPost('own', { customerId: uid });
    seedPost('theirs', { status: 'pending' });
    expect((await fetchPendingPostsForCustomer(uid)).map((p) => p.id)).toEqual(['new', 'old']);
  });
});

describe('foreign post records', () => {
  it('draw with fallbacks instead of throwing', () => {
    const post = postFromDoc('x', {
      commentCount: '3',
      likedBy: 'everyone',
      repostedBy: ['a'],
      customerName: 'someone@mail.test',
      providerName: '  ',
    });
    expect(post).toMatchObject({
      imageUrl: '',
      commentCount: 3,
      likedBy: {},
      repostedBy: {},
      customerName: 'Customer',
      providerName: 'Provider',
      createdAt: null,
    });
    expect(postFromDoc('y', { commentCount: 'many' }).commentCount).toBe(0);
  });
});

describe('approving and declining', () => {
  const PHOTO = 'posts/wait/photo.jpg';
  const storePhoto = () => backend.backend.storage.put(backend.backend.bucket, PHOTO, Buffer.from('jpg'), 'image/jpeg', 'prov');
  const photoStored = () => backend.backend.storage.object(backend.backend.bucket, PHOTO) !== null;

  it('approval shows the pending post with its time', async () => {
    const uid = await signInAs();
    seedPost('wait', { customerId: uid, status: 'pending' });
    await approvePost('wait');
    expect(backend.admin.get('posts/wait')).toMatchObject({ status: 'approved', approvedAt: expect.any(Object) });
  });

  it('a decline removes the record, and the server then removes its photo', async () => {
    const uid = await signInAs();
    seedPost('wait', { customerId: uid, status: 'pending' });
    storePhoto();
    await declinePost({ id: 'wait' });
    await backend.jobsIdle();
    expect(backend.admin.get('posts/wait')).toBeNull();
    expect(photoStored()).toBe(false);
    // Declining again, the post already gone, completes too.
    await declinePost({ id: 'wait' });
  });

  it('a failing photo removal is a warning and the record stays gone', async () => {
    const uid = await signInAs();
    seedPost('wait', { customerId: uid, status: 'pending' });
    storePhoto();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    backend.faults.fail('delete', PHOTO);
    await declinePost({ id: 'wait' });
    await backend.jobsIdle();
    expect(backend.admin.get('posts/wait')).toBeNull();
    expect(warn).toHaveBeenCalledWith('Discover: could not delete declined post image', expect.anything());
  });

  it('a failing record removal rejects and keeps the photo', async () => {
    const uid = await signInAs();
    seedPost('wait', { customerId: uid, status: 'pending' });
    storePhoto();
    backend.faults.fail('commit', 'posts/wait');
    backend.faults.fail('delete', 'posts/wait');
    await expect(declinePost({ id: 'wait' })).rejects.toBeDefined();
    await backend.jobsIdle();
    expect(backend.admin.get('posts/wait')).not.toBeNull();
    expect(photoStored()).toBe(true);
  });
});

describe('likes and comments', () => {
  it('a like is given and taken back by the viewer key alone; taking back an absent one changes nothing', async () => {
    const uid = await signInAs();
    seedPost('p', { likedBy: { 'other.user': true } });
    await toggleLike('p', uid, false);
    expect(backend.admin.get('posts/p')?.likedBy).toEqual({ 'other.user': true, [uid]: true });
    await toggleLike('p', uid, true);
    await toggleLike('p', uid, true);
    expect(backend.admin.get('posts/p')?.likedBy).toEqual({ 'other.user': true });
  });

  it('a failed comment writes nothing, and a retry stores one comment with its count', async () => {
    const uid = await signInAs();
    seedPost('p', { commentCount: 2 });
    backend.faults.fail('commit', 'posts/p', { times: 1 });
    await expect(addComment('p', uid, 'Dana', '  Fresh cut!  ')).rejects.toBeDefined();
    expect(backend.admin.get('posts/p')?.commentCount).toBe(2);
    expect(await fetchComments('p')).toEqual([]);

    await addComment('p', uid, 'Dana', '  Fresh cut!  ');
    expect(backend.admin.get('posts/p')?.commentCount).toBe(3);
    expect(await fetchComments('p')).toEqual([
      expect.objectContaining({ authorId: uid, authorName: 'Dana', text: 'Fresh cut!' }),
    ]);
  });

  it('shows the newest comments oldest first, the undated before them', async () => {
    await signInAs();
    seedPost('p');
    for (const [id, ms] of [['c2', 2], ['c1', 1], ['c3', 3]] as const) {
      backend.admin.set(`posts/p/comments/${id}`, { authorId: 'a', authorName: 'A', text: id, createdAt: new Date(T0 + ms) });
    }
    backend.admin.set('posts/p/comments/c0', { authorId: 'a', authorName: 'A', text: 'undated', createdAt: null });
    expect((await fetchComments('p')).map((c) => c.id)).toEqual(['c0', 'c1', 'c2', 'c3']);
  });
});

describe('booked providers', () => {
  const at = (ms: number) => ({ toMillis: () => ms });
  it.each([
    ['no completed bookings', [{ id: 'b1', providerId: 'p1', status: 'confirmed', updatedAt: at(5) }], []],
    [
      'two with one provider: the later one',
      [
        { id: 'b1', providerId: 'p1', status: 'completed', serviceName: 'Cut', updatedAt: at(5) },
        { id: 'b2', providerId: 'p1', status: 'completed', serviceName: 'Shave', updatedAt: at(9) },
      ],
      [{ providerId: 'p1', providerName: 'Provider', bookingId: 'b2', serviceName: 'Shave', _ts: 9 }],
    ],
    [
      'a tie: the first met stays',
      [
        { id: 'b1', providerId: 'p1', status: 'completed', updatedAt: at(5) },
        { id: 'b2', providerId: 'p1', status: 'completed', updatedAt: at(5) },
      ],
      [{ providerId: 'p1', providerName: 'Provider', bookingId: 'b1', serviceName: '', _ts: 5 }],
    ],
    [
      'no provider id is skipped; no time loses to a dated one; most recent first',
      [
        { id: 'b0', providerId: '', status: 'completed', updatedAt: at(99) },
        { id: 'b1', providerId: 'p1', status: 'completed' },
        { id: 'b2', providerId: 'p1', status: 'completed', updatedAt: at(1) },
        { id: 'b3', providerId: 'p2', status: 'completed', updatedAt: at(7) },
      ],
      [
        { providerId: 'p2', providerName: 'Provider', bookingId: 'b3', serviceName: '', _ts: 7 },
        { providerId: 'p1', providerName: 'Provider', bookingId: 'b2', serviceName: '', _ts: 1 },
      ],
    ],
  ])('%s', (_, bookings, expected) => {
    expect(bookedProviderEntries(bookings)).toEqual(expected);
  });

  it("names each provider from the provider's own record, \"Provider\" when it is gone", async () => {
    const uid = await signInAs();
    const marcus = await backend.createUser({
      email: 'marcus@zefa.test',
      password: 'secret123',
      record: { firstName: 'Marcus', lastName: 'Reed', name: 'marcus@zefa.test', role: 'provider' },
    });
    backend.admin.set('bookings/b1', { customerId: uid, providerId: marcus.uid, providerName: 'Old Name', status: 'completed', updatedAt: new Date(T0) });
    backend.admin.set('bookings/b2', { customerId: uid, providerId: 'gone', providerName: 'Gone', status: 'completed', updatedAt: new Date(T0 + 1) });
    backend.admin.set('bookings/b3', { customerId: uid, providerId: 'p3', status: 'pending', updatedAt: new Date(T0 + 2) });
    expect((await fetchBookedProviders(uid)).map((e) => [e.bookingId, e.providerName])).toEqual([
      ['b2', 'Provider'],
      ['b1', 'Marcus Reed'],
    ]);
  });
});
