import fs from 'fs';
import os from 'os';
import path from 'path';
import { createBackend } from './app';

describe('the backend on disk', () => {
  it('keeps accounts, sessions, documents and stored files across a restart', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zefa-data-'));
    const dbPath = path.join(dir, 'zefa.sqlite');
    try {
      const first = await createBackend({ port: 0, dbPath, overdueIntervalMs: 0 });
      const account = await first.auth.createAccount('keep@zefa.test', 'secret1');
      const { idToken } = first.auth.issueTokens(account);
      first.admin.set(`users/${account.uid}`, { uid: account.uid, name: 'Keep' });
      const upload = await fetch(`${first.url}/v0/b/${first.bucket}/o?uploadType=media&name=${encodeURIComponent('posts/p1/photo.jpg')}`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${idToken}`, 'Content-Type': 'image/jpeg' },
        body: 'jpeg-bytes',
      });
      const { downloadTokens } = await upload.json();
      await first.stop();

      const second = await createBackend({ port: 0, dbPath, overdueIntervalMs: 0 });
      try {
        expect(await second.auth.verifyToken(idToken)).toEqual({ uid: account.uid, email: 'keep@zefa.test' });
        expect(second.admin.get(`users/${account.uid}`)).toEqual({ uid: account.uid, name: 'Keep' });
        const download = await fetch(`${second.url}/v0/b/${second.bucket}/o/posts%2Fp1%2Fphoto.jpg?alt=media&token=${downloadTokens}`);
        expect(await download.text()).toBe('jpeg-bytes');
        // Object names never become file names.
        expect(fs.readdirSync(path.join(dir, 'storage')).every((f) => /^[0-9a-f-]{36}$/.test(f))).toBe(true);
      } finally {
        await second.stop();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('makes its data folder and database readable by their owner only', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zefa-data-'));
    const dataDir = path.join(dir, 'data');
    const old = process.umask(0o022);
    try {
      const backend = await createBackend({ port: 0, dbPath: path.join(dataDir, 'zefa.sqlite'), overdueIntervalMs: 0 });
      await backend.stop();
      expect(fs.statSync(dataDir).mode & 0o777).toBe(0o700);
      expect(fs.statSync(path.join(dataDir, 'zefa.sqlite')).mode & 0o777).toBe(0o600);
    } finally {
      process.umask(old);
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
