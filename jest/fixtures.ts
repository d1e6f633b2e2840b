import fs from 'fs';
import path from 'path';

/** A stored post with every field a new one gets: an approved customer post unless `fields` say otherwise. */
export function postRecord(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    type: 'customer_post',
    imageUrl: '',
    customerId: 'cust',
    customerName: 'Jordan Lee',
    providerId: 'prov',
    providerName: 'Marcus Reed',
    bookingId: 'b1',
    serviceName: 'Haircut',
    caption: '',
    status: 'approved',
    likedBy: {},
    repostedBy: {},
    commentCount: 0,
    createdAt: new Date(),
    ...fields,
  };
}

/**
 * A user record that may take either seat of a chat: a customer account that is also a provider
 * the server has verified.
 */
export function chatPartyRecord(uid: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    uid,
    name: 'Sam Cole',
    role: 'provider',
    profiles: { customer: true, provider: true },
    providerProfile: { verificationStatus: 'verified' },
    ...fields,
  };
}

/** For a provider account: the profile of one the server has verified, as a chat's provider seat needs. */
export function verifiedIfProvider(role: string): Record<string, unknown> {
  return role === 'provider' ? { providerProfile: { verificationStatus: 'verified' } } : {};
}

/** Writes a file of `bytes` bytes that starts as a JPEG does, and gives its file:// address. */
export function jpegFile(folder: string, name: string, bytes = 64): string {
  const file = path.join(folder, name);
  const data = Buffer.alloc(bytes);
  data.set([0xff, 0xd8, 0xff]);
  fs.writeFileSync(file, data);
  return `file://${file}`;
}
