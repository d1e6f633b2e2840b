import type { AdminDocs, AdminWrite } from '../adminDocs';
import type { Clock } from '../clock';
import { DELETE_FIELD as ENGINE_DELETE_FIELD } from '../documents';
import type { Faults } from '../faults';
import { autoId } from '../../src/backend/local/model/paths';
import { type Data, DELETE_FIELD, type JobStore, type StoreTransaction } from './store';

const toEngine = (data: Data): Data =>
  Object.fromEntries(Object.entries(data).map(([k, v]) => [k, v === DELETE_FIELD ? ENGINE_DELETE_FIELD : v]));

/**
 * The jobs' store over the local engine. Its transactions keep their writes until the work ends,
 * then commit them at once; with `faults`, injected failures of deletes and updates apply too.
 */
export function localStore(docs: AdminDocs, clock: Clock, faults?: Faults): JobStore {
  return {
    now: () => clock.now(),
    get: async (path) => docs.get(path),
    query: async (collectionPath, where) => docs.list(collectionPath, where),
    async transaction(work) {
      const writes: AdminWrite[] = [];
      const tx: StoreTransaction = {
        get: async (path) => docs.get(path),
        query: async (collectionPath, where) => docs.list(collectionPath, where),
        set: (path, data, opts) => void writes.push({ kind: 'set', path, data: toEngine(data), merge: opts?.merge }),
        update: (path, data) => void writes.push({ kind: 'update', path, data: toEngine(data) }),
        delete: (path) => void writes.push({ kind: 'delete', path }),
        create(collectionPath, data) {
          const id = autoId();
          writes.push({ kind: 'set', path: `${collectionPath}/${id}`, data: toEngine(data) });
          return id;
        },
      };
      const result = await work(tx);
      if (faults) for (const w of writes) if (w.kind !== 'set') await faults.check(w.kind, w.path);
      if (writes.length) docs.commit(writes);
      return result;
    },
  };
}
