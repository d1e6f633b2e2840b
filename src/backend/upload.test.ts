import { postFileAsync } from './fileTransfer';
import { auth } from './firebase';
import { contentTypeFor, providerDocumentPath, uploadFileAsync } from './upload';

jest.mock('./firebase', () => ({ auth: { currentUser: null } }));
jest.mock('./fileTransfer', () => ({ postFileAsync: jest.fn() }));

const mockAuth = auth as unknown as { currentUser: { getIdToken: () => Promise<string> } | null };

const post = postFileAsync as jest.MockedFunction<typeof postFileAsync>;
const BASE = `${process.env.EXPO_PUBLIC_LOCAL_BACKEND_URL}/v0/b/demo-zefa.appspot.com/o`;

beforeEach(() => {
  mockAuth.currentUser = { getIdToken: async () => 'id-token' };
  post.mockReset();
  post.mockResolvedValue({ status: 200, body: JSON.stringify({ downloadTokens: 'tok-1' }) });
});

describe('uploadFileAsync', () => {
  it('sends a media upload with the ID token and returns the download address, the path encoded as one component', async () => {
    const address = await uploadFileAsync('file:///pics/a.jpg', 'providers/u1/portfolio/5.jpg');
    expect(post).toHaveBeenCalledWith(
      `${BASE}?uploadType=media&name=providers%2Fu1%2Fportfolio%2F5.jpg`,
      'file:///pics/a.jpg',
      { Authorization: 'Bearer id-token', 'Content-Type': 'image/jpeg' },
    );
    expect(address).toBe(`${BASE}/providers%2Fu1%2Fportfolio%2F5.jpg?alt=media&token=tok-1`);
  });

  it.each([
    ['an extension in capitals', 'file:///x/SCAN.PNG', undefined, 'image/png'],
    ['no extension', 'file:///x/photo', undefined, 'image/jpeg'],
    ['a pdf', 'file:///x/cert.pdf', undefined, 'application/pdf'],
    ['an unknown extension', 'file:///x/clip.mov', undefined, 'image/jpeg'],
    ['a given type over the extension', 'file:///x/a.png', 'image/jpeg', 'image/jpeg'],
    ['a content address whose dots are in its authority', 'content://com.android.providers.media/doc/9', undefined, 'image/jpeg'],
  ])('picks the content type for %s', async (_, uri, given, expected) => {
    await uploadFileAsync(uri, 'p/1.jpg', given);
    expect(post.mock.calls[0][2]['Content-Type']).toBe(expected);
  });

  it('fails with the status and body of a refused reply', async () => {
    post.mockResolvedValue({ status: 403, body: '{"error":{"code":403,"message":"Permission denied."}}' });
    await expect(uploadFileAsync('file:///a.jpg', 'p/1.jpg')).rejects.toThrow(
      'Storage upload failed (403): {"error":{"code":403,"message":"Permission denied."}}',
    );
  });

  it('fails on a reply without a download token instead of returning an address that cannot open', async () => {
    post.mockResolvedValue({ status: 200, body: JSON.stringify({ name: 'p/1.jpg' }) });
    await expect(uploadFileAsync('file:///a.jpg', 'p/1.jpg')).rejects.toThrow('Storage upload failed (200): no download token');
  });

  it('uses the first of several download tokens', async () => {
    post.mockResolvedValue({ status: 200, body: JSON.stringify({ downloadTokens: 'first,second' }) });
    expect(await uploadFileAsync('file:///a.jpg', 'p/1.jpg')).toMatch(/&token=first$/);
  });

  it('fails before any request when nobody is signed in', async () => {
    mockAuth.currentUser = null;
    await expect(uploadFileAsync('file:///a.jpg', 'p/1.jpg')).rejects.toThrow();
    expect(post).not.toHaveBeenCalled();
  });
});

describe('storage paths', () => {
  it.each([
    ['keeps a short extension', 'file:///docs/licence.PDF', 'providers/u1/documents/certification_7.PDF'],
    ['falls back to pdf without one', 'file:///docs/licence', 'providers/u1/documents/certification_7.pdf'],
    ['never takes a slash from the address', 'file:///docs.v2/licence', 'providers/u1/documents/certification_7.pdf'],
    ['ignores a content address', 'content://com.android.externalstorage.documents/document/primary%3Ascan', 'providers/u1/documents/certification_7.pdf'],
    ['ignores an over-long extension', 'file:///docs/a.backup', 'providers/u1/documents/certification_7.pdf'],
  ])('a document path %s', (_, uri, expected) => {
    expect(providerDocumentPath('u1', 'certification', uri, 7)).toBe(expected);
  });

  it('types by the same extension rule', () => {
    expect(contentTypeFor('file:///a.b/c')).toBe('image/jpeg');
    expect(contentTypeFor('file:///a.HEIC')).toBe('image/heic');
  });
});
