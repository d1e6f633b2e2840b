/**
 * The name other users are shown for someone: the stored name trimmed, else `fallback`. A value
 * holding "@" is an e-mail address that reached the name field and counts as no name, so no
 * address is ever shown to another user.
 */
export function publicName(name: unknown, fallback: string): string {
  if (typeof name !== 'string') return fallback;
  const trimmed = name.trim();
  return trimmed && !trimmed.includes('@') ? trimmed : fallback;
}
