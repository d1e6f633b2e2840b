import path from 'path';
import { createBackend, privateFolder } from './app';
import type { Backend } from './app';
import { DEV_KEY_HEADER, readDevKey } from './dev/key';
import { fillCustomersStats } from './jobs/customerStats';
import { localStore } from './jobs/localStore';

/**
 * The local backend on 127.0.0.1.
 *   npm run backend                 serve (PORT, default 9099; data in .data/zefa.sqlite)
 *   npm run backend -- verify EMAIL accept a provider
 *   npm run backend -- recount [UID...]   recount providers' ratings and completed bookings from
 *                                   their whole history (every provider when none is named)
 *                                   and fill customers' analytics summaries (the named uids' or all)
 *   npm run backend -- fill-inbox   write the messages inbox's rows of every customer-provider pair
 *                                   (once, for data written before the server kept them)
 *   npm run backend -- fill-search  write the search records of every listed provider and remove
 *                                   stale ones (once, for data written before the server kept them)
 *   npm run seed                    fill the database with the demo scenario
 *   ZEFA_FIREBASE_PROJECT=ID npm run backend -- verify EMAIL (or recount, fill-inbox)   the same on a hosted
 *   ZEFA_FIREBASE_PROJECT=ID npm run backend -- fill-search   the search records on a hosted project
 *                                   project, with the admin SDK's credentials from the environment
 * Settings: PORT, ZEFA_DATA_DIR, ZEFA_DEV=1 (dev endpoints), ZEFA_AUTO_VERIFY=1,
 * ZEFA_OVERDUE_INTERVAL_MS (period of the overdue check; 0 runs it only through the dev endpoint),
 * ZEFA_STORAGE_QUOTA_MB (what one account may keep in storage; default 200).
 */
async function main() {
  const [command, ...args] = process.argv.slice(2);
  const dataDir = path.resolve(process.env.ZEFA_DATA_DIR ?? '.data');
  // The folder holds the signing secret, the dev key and everyone's data: the developer's alone.
  privateFolder(dataDir);
  const dbPath = path.join(dataDir, 'zefa.sqlite');

  if (command === 'verify' && args[0] && process.env.ZEFA_FIREBASE_PROJECT) {
    await verifyOnHostedProject(process.env.ZEFA_FIREBASE_PROJECT, args[0]);
    return;
  }
  if (command === 'recount' && process.env.ZEFA_FIREBASE_PROJECT) {
    process.env.GCLOUD_PROJECT ??= process.env.ZEFA_FIREBASE_PROJECT;
    const { recountHostedProviders } = await import('../functions/src/hosted');
    console.log(`Recounted ${await recountHostedProviders(args)} providers in ${process.env.ZEFA_FIREBASE_PROJECT}.`);
    const { adminStore } = await import('../functions/src/hosted');
    console.log(`Filled the analytics summaries of ${await fillCustomersStats(adminStore(), args)} customers in ${process.env.ZEFA_FIREBASE_PROJECT}.`);
    return;
  }
  if (command === 'fill-inbox' && process.env.ZEFA_FIREBASE_PROJECT) {
    process.env.GCLOUD_PROJECT ??= process.env.ZEFA_FIREBASE_PROJECT;
    const { fillHostedInboxThreads } = await import('../functions/src/hosted');
    console.log(`Wrote the inbox rows of ${await fillHostedInboxThreads()} pairs in ${process.env.ZEFA_FIREBASE_PROJECT}.`);
    return;
  }
  // The customers' search records: filled once for providers written before the server kept them.
  if (command === 'fill-search') {
    const { fillProviderSearch } = await import('./jobs/providerSearch');
    if (process.env.ZEFA_FIREBASE_PROJECT) {
      process.env.GCLOUD_PROJECT ??= process.env.ZEFA_FIREBASE_PROJECT;
      const { adminStore } = await import('../functions/src/hosted');
      console.log(`Indexed ${await fillProviderSearch(adminStore())} listed providers in ${process.env.ZEFA_FIREBASE_PROJECT}.`);
      return;
    }
    const { localStore } = await import('./jobs/localStore');
    const backend = await createBackend({ port: 0, dbPath, dataDir, overdueIntervalMs: 0 });
    try {
      await backend.jobs.idle();
      console.log(`Indexed ${await fillProviderSearch(localStore(backend.admin, backend.clock))} listed providers.`);
      await backend.jobs.idle();
    } finally {
      await backend.stop();
    }
    return;
  }
  if (command === 'verify' && args[0] && (await verifyThroughRunningBackend(dataDir, args[0]))) return;
  if (command === 'seed' && (await seedThroughRunningBackend(dataDir, args[0] ?? 'demo'))) return;

  if (command === 'verify' || command === 'seed' || command === 'recount' || command === 'fill-inbox') {
    // One-off commands run on a backend of their own on a spare port, against the same files.
    const backend = await createBackend({ port: 0, dbPath, dataDir, overdueIntervalMs: 0 });
    try {
      if (command === 'verify') {
        const email = args[0];
        if (!email) throw new Error('Usage: npm run backend -- verify EMAIL');
        if (!(await backend.verifyProviderByEmail(email))) throw new Error(`No provider account with the e-mail ${email}.`);
        await backend.jobs.idle();
        console.log(`Verified ${email}.`);
      } else if (command === 'fill-inbox') {
        console.log(`Wrote the inbox rows of ${await backend.jobs.fillInboxThreads()} customer-provider pairs.`);
        await backend.jobs.idle();
      } else if (command === 'recount') {
        console.log(`Recounted ${await backend.jobs.recountProviders(args)} providers.`);
        console.log(`Filled the analytics summaries of ${await fillCustomerSummaries(backend, args)} customers.`);
      } else {
        const scenario = args[0] ?? 'demo';
        // Seeding starts from an empty database, so it can be run again at any time.
        await backend.reset();
        const { accounts } = await backend.seed(scenario);
        console.log(`Seeded "${scenario}". Accounts (password "password"):`);
        for (const email of Object.keys(accounts)) console.log(`  ${email}`);
      }
    } finally {
      await backend.stop();
    }
    return;
  }
  if (command) throw new Error(`Unknown command "${command}" (use verify EMAIL, recount [UID...], fill-inbox, fill-search or seed).`);

  const port = Number(process.env.PORT ?? 9099);
  const backend = await createBackend({
    port,
    dbPath,
    dataDir,
    dev: process.env.ZEFA_DEV === '1',
    autoVerify: process.env.ZEFA_AUTO_VERIFY === '1',
    overdueIntervalMs: overdueInterval(process.env.ZEFA_OVERDUE_INTERVAL_MS),
    storageQuotaBytes: storageQuota(process.env.ZEFA_STORAGE_QUOTA_MB),
    verbose: true,
    hostedRulesShadow: process.env.ZEFA_HOSTED_RULES_SHADOW || undefined,
  });
  console.log(`ZEFA local backend at ${backend.url} (data in ${dataDir}${backend.devKey ? ', dev endpoints on' : ''})`);
  if (backend.devKey) console.log(`Dev key (send as ${DEV_KEY_HEADER}; also in ${path.join(dataDir, 'dev-key')}): ${backend.devKey}`);
  const shutdown = () => {
    backend.stop().finally(() => process.exit(0));
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
}

/** Fills customers' analytics summaries from their whole history, once the jobs have caught up. */
async function fillCustomerSummaries(backend: Backend, uids: string[]): Promise<number> {
  await backend.jobs.idle();
  return fillCustomersStats(localStore(backend.admin, backend.clock), uids);
}

/** The storage quota from its setting in MB; unset keeps the default, and a bad value is refused. */
function storageQuota(setting: string | undefined): number | undefined {
  if (setting === undefined || setting === '') return undefined;
  const mb = Number(setting);
  if (!Number.isFinite(mb) || mb <= 0) throw new Error(`ZEFA_STORAGE_QUOTA_MB must be a positive number of MB, not "${setting}".`);
  return Math.floor(mb * 1024 * 1024);
}

/** The overdue check's period from its setting; unset keeps the default, and a bad value is refused. */
function overdueInterval(setting: string | undefined): number | undefined {
  if (setting === undefined || setting === '') return undefined;
  const ms = Number(setting);
  if (!Number.isInteger(ms) || ms < 0) throw new Error(`ZEFA_OVERDUE_INTERVAL_MS must be a whole number of ms, not "${setting}".`);
  return ms;
}

/** Verifies on the hosted project through the admin SDK (loaded only for this command). */
async function verifyOnHostedProject(projectId: string, email: string): Promise<void> {
  process.env.GCLOUD_PROJECT ??= projectId;
  const { verifyHostedProvider } = await import('../functions/src/hosted');
  if (!(await verifyHostedProvider(email))) throw new Error(`No provider account with the e-mail ${email} in ${projectId}.`);
  console.log(`Verified ${email} in ${projectId}.`);
}

/**
 * A backend already serving with dev endpoints applies the verification itself, so the provider's
 * open screens hear of it at once. Without one, the command writes the database file directly.
 */
async function verifyThroughRunningBackend(dataDir: string, email: string): Promise<boolean> {
  const port = Number(process.env.PORT ?? 9099);
  try {
    const reply = await devRequest(dataDir, `http://127.0.0.1:${port}/__dev/verify`, { email });
    if (!reply?.ok) return false;
    const { verified } = (await reply.json()) as { verified: boolean };
    if (!verified) throw new Error(`No provider account with the e-mail ${email}.`);
    console.log(`Verified ${email} (through the backend at port ${port}).`);
    return true;
  } catch (err) {
    if (err instanceof Error && err.message.startsWith('No provider')) throw err;
    return false;
  }
}

// A running dev backend is seeded in place, so open screens see the demo data at once.
async function seedThroughRunningBackend(dataDir: string, scenario: string): Promise<boolean> {
  const port = Number(process.env.PORT ?? 9099);
  try {
    const reply = await devRequest(dataDir, `http://127.0.0.1:${port}/__dev/seed/${encodeURIComponent(scenario)}`, {});
    if (!reply?.ok) return false;
    const { accounts } = (await reply.json()) as { accounts: Record<string, string> };
    console.log(`Seeded "${scenario}" (through the backend at port ${port}). Accounts (password "password"):`);
    for (const email of Object.keys(accounts)) console.log(`  ${email}`);
    return true;
  } catch {
    return false;
  }
}

/** A dev request to the backend serving `dataDir`, or null when none left its key there. */
async function devRequest(dataDir: string, url: string, body: unknown): Promise<Response | null> {
  const key = readDevKey(dataDir);
  if (!key) return null;
  return fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', [DEV_KEY_HEADER]: key },
    body: JSON.stringify(body),
  });
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
