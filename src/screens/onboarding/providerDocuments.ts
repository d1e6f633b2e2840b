// The two documents a provider hands in at onboarding: what each card says, where the file is
// stored, and which picked files are taken.
import { providerDocumentPath, type ProviderDocumentKind } from '../../backend/upload';
import type { DocumentKind } from '../../records/users';

/** Larger files are refused before any upload; a file whose size is not reported is let through. */
export const MAX_DOCUMENT_BYTES = 10 * 1024 * 1024;

export const DOCUMENT_PICKER_TYPES = ['application/pdf', 'image/*'];

export interface DocumentKindInfo {
  kind: DocumentKind;
  title: string;
  hint: string;
  /** The storage file name's prefix. */
  fileKind: ProviderDocumentKind;
  /** `documentType` of the verification record. */
  verificationType: 'certification' | 'government_id';
}

export const DOCUMENT_KINDS: readonly DocumentKindInfo[] = [
  {
    kind: 'certification',
    title: 'Professional Certification',
    hint: 'PDF or Image (max 10MB)',
    fileKind: 'certification',
    verificationType: 'certification',
  },
  {
    kind: 'governmentId',
    title: 'Government ID',
    hint: "Passport, Driver's License, or National ID",
    fileKind: 'id',
    verificationType: 'government_id',
  },
];

// The storage rules take these names only; keep them in step.
const EXTENSIONS = ['pdf', 'jpg', 'jpeg', 'png', 'heic', 'webp', 'gif', 'bmp'];

const EXTENSION_BY_TYPE: Readonly<Record<string, string>> = {
  'application/pdf': 'pdf',
  'image/jpeg': 'jpg',
  'image/jpg': 'jpg',
  'image/png': 'png',
  'image/heic': 'heic',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'image/bmp': 'bmp',
};

export interface PickedFile {
  uri: string;
  name?: string | null;
  mimeType?: string | null;
  size?: number | null;
}

/**
 * The stored file's extension. The picked name is outside input, so only the known document and
 * image extensions count (nothing else may reach the storage path); otherwise the picker's type
 * decides, and a file that says nothing is taken as a PDF.
 */
export function documentExtension(file: PickedFile): string {
  const ext = lastExtension(file);
  if (EXTENSIONS.includes(ext)) return ext;
  const byType = Object.prototype.hasOwnProperty.call(EXTENSION_BY_TYPE, file.mimeType ?? '')
    ? EXTENSION_BY_TYPE[file.mimeType as string]
    : undefined;
  return byType ?? 'pdf';
}

const lastExtension = (file: PickedFile) => {
  const source = file.name || file.uri || '';
  const lastSegment = source.slice(source.lastIndexOf('/') + 1);
  const dot = lastSegment.lastIndexOf('.');
  return dot >= 0 ? lastSegment.slice(dot + 1).toLowerCase() : '';
};

/**
 * Whether a picked file is a PDF or an image, by the type the picker reports, else by its
 * extension. Only the listed image types count: an SVG, say, is an image that can carry script.
 */
export function isDocumentFile(file: PickedFile): boolean {
  if (file.mimeType) return Object.prototype.hasOwnProperty.call(EXTENSION_BY_TYPE, file.mimeType.toLowerCase());
  return EXTENSIONS.includes(lastExtension(file));
}

export const isTooLarge = (size: number | null | undefined) => typeof size === 'number' && size > MAX_DOCUMENT_BYTES;

/** "providers/{uid}/documents/{kind}_{ms}.{ext}" and its last segment. */
export function documentStoragePath(uid: string, info: DocumentKindInfo, file: PickedFile, ms: number = Date.now()) {
  // The path builder reads the extension from an address; hand it one made of the checked extension.
  const path = providerDocumentPath(uid, info.fileKind, `document.${documentExtension(file)}`, ms);
  return { path, fileName: path.slice(path.lastIndexOf('/') + 1) };
}
