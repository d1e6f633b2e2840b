/*
 * Checks how a picked file becomes a storage path: the extension it is kept under, the name built
 * from kind and time, and the size limit. The time is passed in as a plain number, so each
 * expected path is exact.
 */
import { DOCUMENT_KINDS, MAX_DOCUMENT_BYTES, documentExtension, documentStoragePath, isTooLarge } from './providerDocuments';

describe('the stored extension of a picked document', () => {
  // `a.pdf/../../evil` is cut after its last slash to `evil`, which has no dot; with no type
  // either, the PDF default applies.
  it.each([
    ['a lower-cased known extension of the name', { uri: 'file:///c/x', name: 'Licence.PNG' }, 'png'],
    ['the name wins over the address', { uri: 'file:///c/a.jpg', name: 'scan.pdf' }, 'pdf'],
    ['an unknown extension falls back to the type', { uri: 'file:///c/x', name: 'id.exe', mimeType: 'image/jpeg' }, 'jpg'],
    ['no extension and no type is a PDF', { uri: 'blob:http://h/1f2e', name: 'scan' }, 'pdf'],
    ['path segments in the name never reach the path', { uri: 'x', name: 'a.pdf/../../evil' }, 'pdf'],
    ['an address-only file uses its last segment', { uri: 'file:///cache/dir.v2/photo.heic' }, 'heic'],
    ['a type that is not a document or image is ignored', { uri: 'x', name: 'notes.txt', mimeType: 'text/plain' }, 'pdf'],
  ])('%s', (_, file, ext) => {
    expect(documentExtension(file)).toBe(ext);
  });

  it('builds the path in the account folder with the kind and the time', () => {
    // Relies on the order of `DOCUMENT_KINDS`. The `id_5` below shows that the file prefix is
    // `fileKind`, not `kind`.
    const [certification, governmentId] = DOCUMENT_KINDS;
    expect(documentStoragePath('u1', certification, { uri: 'x', name: 'c.JPEG' }, 1700)).toEqual({
      path: 'providers/u1/documents/certification_1700.jpeg',
      fileName: 'certification_1700.jpeg',
    });
    expect(documentStoragePath('u1', governmentId, { uri: 'x', name: 'passport' }, 5).path).toBe(
      'providers/u1/documents/id_5.pdf',
    );
  });
});

describe('the 10 MB limit', () => {
  // The comparison is strict: 10485760 bytes pass, 10485761 do not.
  it.each([
    [MAX_DOCUMENT_BYTES, false],
    [MAX_DOCUMENT_BYTES + 1, true],
    [undefined, false],
    [null, false],
  ])('%s bytes refused: %s', (size, refused) => {
    expect(isTooLarge(size)).toBe(refused);
  });
});
