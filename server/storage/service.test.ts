import fs from 'fs';
import http from 'http';
import os from 'os';
import path from 'path';
import { format } from 'util';
import { createUserWithEmailAndPassword, signInWithEmailAndPassword, signOut } from 'firebase/auth';
import { deleteObject, getDownloadURL, ref } from 'firebase/storage';
import { auth, storage } from '../../src/backend/firebase';
import { bookingPhotoPath, postPhotoPath, profilePhotoPath, uploadFileAsync } from '../../src/backend/upload';
import { startTestBackend, type TestBackend } from '../../jest/backend';
import { MAX_UPLOAD_BYTES } from './service';

jest.mock('expo-file-system/legacy', () => require('../../jest/backend').fileSystemStandIn());

let backend: TestBackend;
let dir: string;
const bucketUrl = () => `${backend.url}/v0/b/demo-zefa.appspot.com/o`;

function localFile(name: string, bytes: Buffer): string {
  const file = path.join(dir, name);
  fs.writeFileSync(file, bytes);
  return `file://${file}`;
}

beforeAll(async () => {
  backend = await startTestBackend();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zefa-upload-'));
});
afterAll(async () => {
  await signOut(auth);
  await backend.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});
beforeEach(async () => {
  await signOut(auth);
  await backend.reset();
});

const signUp = async (email = 'owner@zefa.test') => (await createUserWithEmailAndPassword(auth, email, 'secret1')).user;

describe('storage', () => {
  it('stores an upload and serves the same bytes and type at its download address', async () => {
    const user = await signUp();
    const bytes = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 0, 255]);
    const storagePath = profilePhotoPath(user.uid, 1700000000000);
    const address = await uploadFileAsync(localFile('me.PNG', bytes), storagePath);

    expect(address).toMatch(
      new RegExp(`^${backend.url}/v0/b/demo-zefa\\.appspot\\.com/o/profile-photos%2F${user.uid}%2F1700000000000\\.jpg\\?alt=media&token=`),
    );
    await signOut(auth);
    const reply = await fetch(address);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await reply.arrayBuffer())).toEqual(bytes);
  });

  it('refuses a download with a wrong or missing token', async () => {
    const user = await signUp();
    const address = await uploadFileAsync(localFile('a.jpg', Buffer.from('abc')), profilePhotoPath(user.uid, 1));
    await signOut(auth);
    expect((await fetch(address.replace(/token=[^&]+/, 'token=wrong'))).status).toBe(403);
    expect((await fetch(address.replace(/&token=[^&]+/, ''))).status).toBe(403);
  });

  it('refuses uploads without a valid token, into another user\'s folder or an unknown one, or with a malformed name', async () => {
    const user = await signUp();
    const token = await user.getIdToken();
    const post = (name: string, authorization?: string) =>
      fetch(`${bucketUrl()}?uploadType=media&name=${encodeURIComponent(name)}`, {
        method: 'POST',
        headers: { 'Content-Type': 'image/jpeg', ...(authorization ? { Authorization: authorization } : {}) },
        body: 'x',
      });
    expect((await post(`profile-photos/${user.uid}/1.jpg`)).status).toBe(401);
    expect((await post(`profile-photos/${user.uid}/1.jpg`, 'Bearer not.a.token')).status).toBe(401);
    expect((await post('profile-photos/someone-else/1.jpg', `Bearer ${token}`)).status).toBe(403);
    expect((await post(`unknown-folder/${user.uid}/1.jpg`, `Bearer ${token}`)).status).toBe(403);
    expect((await post('posts//photo.jpg', `Bearer ${token}`)).status).toBe(400);
    expect((await post('posts/../../etc/passwd', `Firebase ${token}`)).status).toBe(400);
    expect((await post(`profile-photos/${user.uid}/1.jpg`, `Firebase ${token}`)).status).toBe(200);
  });

  it('keeps a sent booking reference photo: no second upload to its name, no deletion', async () => {
    const user = await signUp();
    const token = await user.getIdToken();
    const post = (name: string) =>
      fetch(`${bucketUrl()}?uploadType=media&name=${encodeURIComponent(name)}`, {
        method: 'POST',
        headers: { 'Content-Type': 'image/jpeg', Authorization: `Bearer ${token}` },
        body: 'x',
      });
    const name = bookingPhotoPath(user.uid, 1700000000000);
    expect((await post(name)).status).toBe(200);
    expect((await post(name)).status).toBe(403);
    await expect(deleteObject(ref(storage, name))).rejects.toMatchObject({ code: 'storage/unauthorized' });
  });

  it('refuses an upload over 20 MB with a clear error and stores nothing', async () => {
    const user = await signUp();
    const big = localFile('big.jpg', Buffer.alloc(MAX_UPLOAD_BYTES + 1));
    // A booking's reference photo has no smaller limit of its own, so the service's limit is the one met.
    await expect(uploadFileAsync(big, bookingPhotoPath(user.uid, 2))).rejects.toMatchObject({
      message: 'Firebase Storage: The upload is larger than the 20 MB limit. (storage/unknown)',
    });
    expect(backend.backend.storage.object('demo-zefa.appspot.com', bookingPhotoPath(user.uid, 2))).toBeNull();
  });

  it('answers the storage SDK: download address, and deletion by the owner or the post\'s customer only', async () => {
    const provider = await signUp('provider@zefa.test');
    const name = postPhotoPath('post1');
    const address = await uploadFileAsync(localFile('p.jpg', Buffer.from('photo')), name, 'image/jpeg');
    expect(await getDownloadURL(ref(storage, name))).toBe(address);
    const customerId = (await backend.createUser({ email: 'customer@zefa.test', password: 'secret1' })).uid;
    backend.admin.set('posts/post1', { providerId: provider.uid, customerId, status: 'pending' });

    await signOut(auth);
    await signUp('stranger@zefa.test');
    await expect(deleteObject(ref(storage, name))).rejects.toMatchObject({ code: 'storage/unauthorized' });

    await signOut(auth);
    await signInWithEmailAndPassword(auth, 'customer@zefa.test', 'secret1');
    await deleteObject(ref(storage, name));
    expect((await fetch(address)).status).toBe(403);
    await expect(deleteObject(ref(storage, name))).rejects.toMatchObject({ code: 'storage/object-not-found' });
  });

  it('serves an identity scan by name only to its owner or with its token, details included', async () => {
    const owner = await signUp();
    const name = `providers/${owner.uid}/documents/id_7.jpg`;
    const address = await uploadFileAsync(localFile('id.jpg', Buffer.from('scan')), name, 'image/jpeg');
    const byName = `${bucketUrl()}/${encodeURIComponent(name)}`;
    const asCaller = async (url: string) => {
      const token = await auth.currentUser!.getIdToken();
      return fetch(url, { headers: { Authorization: `Firebase ${token}` } });
    };
    expect((await asCaller(`${byName}?alt=media`)).status).toBe(200);
    expect((await (await asCaller(byName)).json()).downloadTokens).toBe(address.split('token=')[1]);

    await signOut(auth);
    await signUp('stranger@zefa.test');
    for (const url of [`${byName}?alt=media`, byName]) {
      const reply = await asCaller(url);
      expect(reply.status).toBe(403);
      expect(await reply.text()).not.toContain(address.split('token=')[1]);
    }
    expect((await fetch(address)).status).toBe(200);
  });

  it('checks ownership again once a slow upload\'s body has arrived', async () => {
    const slow = await signUp('slow@zefa.test');
    const slowToken = await slow.getIdToken();
    const name = 'posts/shared/photo.jpg';
    const url = new URL(`${bucketUrl()}?uploadType=media&name=${encodeURIComponent(name)}`);
    const answered = new Promise<number>((resolve, reject) => {
      const req = http.request(url, { method: 'POST', headers: { Authorization: `Bearer ${slowToken}`, 'Content-Type': 'image/jpeg' } }, (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
      req.write('first half ');
      // The other upload lands while this one is still sending.
      setTimeout(async () => {
        await signOut(auth);
        await signUp('quick@zefa.test');
        await uploadFileAsync(localFile('q.jpg', Buffer.from('quick')), name, 'image/jpeg');
        req.end('second half');
      }, 100);
    });
    expect(await answered).toBe(403);
    expect(backend.backend.storage.bytes('demo-zefa.appspot.com', name)).toEqual(Buffer.from('quick'));
  });

  it.each([
    ['text/html', 'attachment'],
    ['image/svg+xml', 'attachment'],
    ['application/octet-stream', 'attachment'],
    ['image/png', 'inline'],
    ['application/pdf', 'inline'],
    ['audio/mpeg', 'inline'],
  ])('serves %s as %s, never sniffed', async (type, disposition) => {
    const stored = backend.backend.storage.put('demo-zefa.appspot.com', 'posts/p/file', Buffer.from('<script>1</script>'), type, 'u1');
    const reply = await fetch(`${bucketUrl()}/${encodeURIComponent('posts/p/file')}?alt=media&token=${stored.downloadTokens}`);
    expect(reply.headers.get('content-type')).toBe(type);
    expect(reply.headers.get('content-disposition')).toBe(disposition);
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it("refuses an upload past the account's quota as resource-exhausted, counting each account apart", async () => {
    const storage = backend.backend.storage;
    const quota = storage.quotaBytes;
    storage.quotaBytes = 1_000_000;
    try {
      const upload = async (user: { uid: string; getIdToken(): Promise<string> }, ms: number, bytes: number) => {
        const name = encodeURIComponent(profilePhotoPath(user.uid, ms));
        const reply = await fetch(`${bucketUrl()}?uploadType=media&name=${name}`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${await user.getIdToken()}`, 'Content-Type': 'image/jpeg' },
          body: Buffer.alloc(bytes),
        });
        return [reply.status, reply.status === 200 ? 'stored' : (await reply.json()).error.message];
      };
      const filler = await signUp('filler@zefa.test');
      expect(await upload(filler, 1, 600_000)).toEqual([200, 'stored']);
      expect(await upload(filler, 2, 600_000)).toEqual([429, expect.stringMatching(/^resource-exhausted/)]);
      expect(await upload(filler, 3, 400_000)).toEqual([200, 'stored']);
      await signOut(auth);
      expect(await upload(await signUp('other@zefa.test'), 1, 600_000)).toEqual([200, 'stored']);
    } finally {
      storage.quotaBytes = quota;
    }
  });

  it('removes, on its run, a reference photo a day old whose booking was never made', async () => {
    const user = await signUp();
    const orphan = localFile('ref.jpg', Buffer.from('reference'));
    await uploadFileAsync(orphan, bookingPhotoPath(user.uid, 1), 'image/jpeg');
    expect(await backend.backend.jobs.runStorageCleanup()).toEqual([]);
    backend.clock.advance(25 * 60 * 60 * 1000);
    expect(await backend.backend.jobs.runStorageCleanup()).toEqual([bookingPhotoPath(user.uid, 1)]);
    expect(backend.backend.storage.object('demo-zefa.appspot.com', bookingPhotoPath(user.uid, 1))).toBeNull();
  });

  it('logs one line, and no stack, per upload the client aborts', async () => {
    const user = await signUp();
    const token = await user.getIdToken();
    const lines: string[] = [];
    const record = (...args: unknown[]) => void lines.push(format(...args));
    const spies = [jest.spyOn(console, 'error').mockImplementation(record), jest.spyOn(console, 'warn').mockImplementation(record)];
    try {
      for (let i = 0; i < 5; i++) {
        const url = new URL(`${bucketUrl()}?uploadType=media&name=${encodeURIComponent(profilePhotoPath(user.uid, i))}`);
        const req = http.request(url, {
          method: 'POST',
          headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'image/jpeg', 'Content-Length': 1_000_000 },
        });
        req.on('error', () => {});
        req.write(Buffer.alloc(10_000));
        await new Promise((r) => setTimeout(r, 20));
        req.destroy();
      }
      while (lines.length < 5) await new Promise((r) => setTimeout(r, 20));
      await new Promise((r) => setTimeout(r, 100));
    } finally {
      spies.forEach((spy) => spy.mockRestore());
    }
    expect(lines).toHaveLength(5);
    for (const line of lines) expect(line).not.toContain('\n');
    expect(backend.backend.storage.object('demo-zefa.appspot.com', profilePhotoPath(user.uid, 0))).toBeNull();
  });

  it('fails an upload that an injected fault refuses', async () => {
    const user = await signUp();
    backend.faults.fail('upload', 'profile-photos/', { code: 'unavailable', times: 1 });
    await expect(uploadFileAsync(localFile('f.jpg', Buffer.from('x')), profilePhotoPath(user.uid, 3))).rejects.toMatchObject({
      status: 503,
    });
    await expect(uploadFileAsync(localFile('f.jpg', Buffer.from('x')), profilePhotoPath(user.uid, 3))).resolves.toContain('token=');
  });
});
