export function warnSoundFailed(error: unknown) {
  const message = error instanceof Error && error.message ? error.message : error;
  console.warn('Splash sound failed:', message);
}
