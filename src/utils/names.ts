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

/** The longest name stored on a record that other people read. */
export const MAX_STORED_NAME = 80;

/** Someone's public name as records others read keep it: cut to the stored length. */
export function storedName(name: unknown, fallback: string): string {
  return publicName(name, fallback).slice(0, MAX_STORED_NAME).trim();
}
