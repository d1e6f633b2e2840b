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

  it.each([
    ['a rules refusal', 403, '{"error":{"code":403,"message":"Permission denied."}}', 'storage/unauthorized', 'Permission denied.'],
    ['a used-up quota', 402, '{"error":{"code":402,"message":"Storage quota exceeded."}}', 'storage/quota-exceeded', 'Storage quota exceeded.'],
    ['an allowance used up', 429, '', 'storage/quota-exceeded', 'The storage quota has been exceeded.'],
    ['an expired sign-in', 401, 'Unauthorized', 'storage/unauthenticated', 'User is not authenticated, please authenticate using Firebase Authentication and try again.'],
    ['a file over the service limit', 413, '{"error":{"code":413,"message":"The upload is larger than the 20 MB limit."}}', 'storage/unknown', 'The upload is larger than the 20 MB limit.'],
    ['an outage with a page for a body', 503, '<html>down</html>', 'storage/unknown', 'An unknown error occurred.'],
  ])('fails %s as the storage SDK does, with one sentence and the reply kept aside', async (_, status, body, code, sentence) => {
    post.mockResolvedValue({ status, body });
    const error = await uploadFileAsync('file:///a.jpg', 'p/1.jpg').catch((e: unknown) => e);
    expect(error).toMatchObject({ code, status, message: `Firebase Storage: ${sentence} (${code})`, customData: { serverResponse: body } });
  });

  it('fails on a reply without a download token instead of returning an address that cannot open', async () => {
    post.mockResolvedValue({ status: 200, body: JSON.stringify({ name: 'p/1.jpg' }) });
    await expect(uploadFileAsync('file:///a.jpg', 'p/1.jpg')).rejects.toMatchObject({ code: 'storage/no-download-url' });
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
