import { MAX_DOCUMENT_BYTES, MAX_PROFILE_PHOTO_BYTES, STORAGE_RULES, storageAllows, type StoredFile } from './rules';

type Op = 'read' | 'write' | 'delete';
const jpeg = { contentType: 'image/jpeg', size: 1000 };
const pdf = { contentType: 'application/pdf', size: 1000 };
// p1 is bob's pending post crediting carol; p2 has no record yet (or any more).
const posts: Record<string, Record<string, unknown>> = { 'posts/p1': { providerId: 'bob', customerId: 'carol' } };
const bobs = { owner: 'bob', ...jpeg };

const cases: [string, string, Op, string, { contentType: string; size: number } | null, StoredFile | null, boolean][] = [
  ['an unknown path', 'alice', 'write', 'elsewhere/alice/a.jpg', jpeg, null, false],
  ['an unknown depth', 'alice', 'write', 'profile-photos/alice/x/a.jpg', jpeg, null, false],
  ['own profile photo', 'alice', 'write', 'profile-photos/alice/1.jpg', jpeg, null, true],
  ["another's profile photo", 'bob', 'write', 'profile-photos/alice/1.jpg', jpeg, null, false],
  ['a profile "photo" that is HTML', 'alice', 'write', 'profile-photos/alice/1.jpg', { contentType: 'text/html', size: 10 }, null, false],
  ['own profile photo of 5 MB', 'alice', 'write', 'profile-photos/alice/1.jpg', { ...jpeg, size: MAX_PROFILE_PHOTO_BYTES }, null, true],
  ['own profile photo over 5 MB', 'alice', 'write', 'profile-photos/alice/1.jpg', { ...jpeg, size: MAX_PROFILE_PHOTO_BYTES + 1 }, null, false],
  ["another's profile photo over 5 MB", 'bob', 'write', 'profile-photos/alice/1.jpg', { ...jpeg, size: MAX_PROFILE_PHOTO_BYTES + 1 }, null, false],
  ["another's profile \"photo\" that is HTML", 'bob', 'write', 'profile-photos/alice/1.jpg', { contentType: 'text/html', size: 10 }, null, false],
  ['a profile photo not named by the clock', 'alice', 'write', 'profile-photos/alice/me.jpg', jpeg, null, false],
  ['a profile photo named .png', 'alice', 'write', 'profile-photos/alice/1.png', jpeg, null, false],
  ['replacing a stored profile photo', 'alice', 'write', 'profile-photos/alice/1.jpg', jpeg, { owner: 'alice', ...jpeg }, false],
  ['deleting own profile photo', 'alice', 'delete', 'profile-photos/alice/1.jpg', null, { owner: 'alice', ...jpeg }, true],
  ["deleting another's profile photo", 'bob', 'delete', 'profile-photos/alice/1.jpg', null, { owner: 'alice', ...jpeg }, false],
  ['own portfolio photo', 'alice', 'write', 'providers/alice/portfolio/1.jpg', jpeg, null, true],
  ["another's portfolio photo", 'bob', 'write', 'providers/alice/portfolio/1.jpg', jpeg, null, false],
  ['a portfolio "photo" that is plain text', 'alice', 'write', 'providers/alice/portfolio/1.jpg', { contentType: 'text/plain', size: 10 }, null, false],
  ['own portfolio photo of 5 MB', 'alice', 'write', 'providers/alice/portfolio/1.jpg', { ...jpeg, size: MAX_PROFILE_PHOTO_BYTES }, null, true],
  ['own portfolio photo of 6 MB', 'alice', 'write', 'providers/alice/portfolio/1.jpg', { ...jpeg, size: 6 * 1024 * 1024 }, null, false],
  ['a portfolio photo not named by the clock', 'alice', 'write', 'providers/alice/portfolio/mine.jpg', jpeg, null, false],
  ['replacing a stored portfolio photo', 'alice', 'write', 'providers/alice/portfolio/1.jpg', jpeg, { owner: 'alice', ...jpeg }, false],
  ['own document, PDF', 'alice', 'write', 'providers/alice/documents/id_1.pdf', pdf, null, true],
  ['own document, image', 'alice', 'write', 'providers/alice/documents/id_1.jpg', jpeg, null, true],
  ['own document of 10 MB', 'alice', 'write', 'providers/alice/documents/id_1.pdf', { ...pdf, size: MAX_DOCUMENT_BYTES }, null, true],
  ['own document over 10 MB', 'alice', 'write', 'providers/alice/documents/id_1.pdf', { ...pdf, size: MAX_DOCUMENT_BYTES + 1 }, null, false],
  ['own document, a zip', 'alice', 'write', 'providers/alice/documents/id_1.zip', { contentType: 'application/zip', size: 10 }, null, false],
  ["another's document", 'bob', 'write', 'providers/alice/documents/id_1.pdf', pdf, null, false],
  ['own certification, BMP', 'alice', 'write', 'providers/alice/documents/certification_17.bmp', { contentType: 'image/bmp', size: 10 }, null, true],
  ['a document under its picked name', 'alice', 'write', 'providers/alice/documents/my scan.pdf', pdf, null, false],
  ['a document of an unknown kind', 'alice', 'write', 'providers/alice/documents/passport_1.pdf', pdf, null, false],
  ['a document with an executable extension', 'alice', 'write', 'providers/alice/documents/id_1.exe', pdf, null, false],
  ['a document with a capital extension', 'alice', 'write', 'providers/alice/documents/id_1.PDF', pdf, null, false],
  ['a document typed as HTML', 'alice', 'write', 'providers/alice/documents/id_1.pdf', { contentType: 'text/html', size: 10 }, null, false],
  ['reading own document without its token', 'alice', 'read', 'providers/alice/documents/id_1.pdf', null, null, true],
  ["reading another's document without its token", 'bob', 'read', 'providers/alice/documents/id_1.pdf', null, null, false],
  ["reading another's profile photo", 'bob', 'read', 'profile-photos/alice/1.jpg', null, null, true],
  ["deleting another's portfolio photo", 'bob', 'delete', 'providers/alice/portfolio/1.jpg', null, null, false],
  ['own booking photo', 'alice', 'write', 'bookingPhotos/alice_5/reference.jpg', jpeg, null, true],
  ["another's booking photo", 'bob', 'write', 'bookingPhotos/alice_5/reference.jpg', jpeg, null, false],
  ['a booking photo under another name', 'alice', 'write', 'bookingPhotos/alice_5/other.jpg', jpeg, null, false],
  ['a booking photo in a folder without its time', 'alice', 'write', 'bookingPhotos/alice_x/reference.jpg', jpeg, null, false],
  ['a booking "photo" that is HTML', 'alice', 'write', 'bookingPhotos/alice_5/reference.jpg', { contentType: 'text/html', size: 10 }, null, false],
  ['replacing a sent booking photo', 'alice', 'write', 'bookingPhotos/alice_5/reference.jpg', jpeg, { owner: 'alice', ...jpeg }, false],
  ['deleting a sent booking photo', 'alice', 'delete', 'bookingPhotos/alice_5/reference.jpg', null, { owner: 'alice', ...jpeg }, false],
  ['uploading a photo for a post not yet written', 'bob', 'write', 'posts/p2/photo.jpg', jpeg, null, true],
  ['uploading a post "photo" that is HTML', 'bob', 'write', 'posts/p2/photo.jpg', { contentType: 'text/html', size: 10 }, null, false],
  ['uploading under another name in the folder', 'bob', 'write', 'posts/p2/other.jpg', jpeg, null, false],
  ['replacing a photo not yet posted', 'dave', 'write', 'posts/p2/photo.jpg', jpeg, bobs, false],
  ['uploading a photo once the record exists', 'bob', 'write', 'posts/p1/photo.jpg', jpeg, null, false],
  ["deleting a post's photo as its uploader", 'bob', 'delete', 'posts/p1/photo.jpg', null, bobs, true],
  ["deleting a post's photo as its customer", 'carol', 'delete', 'posts/p1/photo.jpg', null, bobs, true],
  ["deleting a post's photo as a stranger", 'dave', 'delete', 'posts/p1/photo.jpg', null, bobs, false],
  ['deleting a photo whose post is gone, as its uploader', 'bob', 'delete', 'posts/p2/photo.jpg', null, bobs, false],
  ['reading a post photo', 'dave', 'read', 'posts/p1/photo.jpg', null, bobs, true],
];

it.each(cases)('%s (%s, %s %s)', (_, uid, op, name, incoming, stored, ok) => {
  const lookup = (path: string) => posts[path] ?? null;
  expect(storageAllows(STORAGE_RULES, op, { caller: { uid }, name, incoming, stored, lookup })).toBe(ok);
});
