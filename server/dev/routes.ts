import type { IncomingMessage, ServerResponse } from 'http';
import { HttpError, readJson, sendJson } from '../http';
import type { Backend } from '../app';
import type { AdminWrite, WhereClause } from '../adminDocs';
import { SERVER_TIMESTAMP } from '../documents';

/**
 * Developer and test controls under /__dev/, served only when the backend runs in dev mode
 * (ZEFA_DEV=1): reset, seed, clock, mailbox, pushes, read/write counts, the overdue check,
 * provider verification, fault injection, and batched writes and lists for growing test data.
 */
export async function handleDev(backend: Backend, req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
  if (!url.pathname.startsWith('/__dev/')) return false;
  const route = `${req.method} ${url.pathname.replace(/\/+$/, '')}`;
  try {
    const body = req.method === 'POST' || req.method === 'PUT' ? await readJson(req) : {};
    switch (true) {
      case route === 'GET /__dev/health':
        return reply(res, { ok: true });
      case route === 'POST /__dev/reset':
        await backend.reset();
        return reply(res, { ok: true });
      case route.startsWith('POST /__dev/seed'): {
        const name = url.pathname.split('/')[3] || String(body.scenario ?? '');
        if (!name) throw new HttpError(400, 'Name a scenario: POST /__dev/seed/{name}.');
        if (body.reset !== false) await backend.reset();
        return reply(res, await backend.seed(name));
      }
      case route === 'GET /__dev/clock':
        return reply(res, { now: backend.clock.now(), fixed: backend.clock.isFixed() });
      case route === 'POST /__dev/clock': {
        const value = body.now ?? body.ms ?? null;
        const ms = value === null ? null : typeof value === 'number' ? value : Date.parse(String(value));
        if (ms !== null && !Number.isFinite(ms)) throw new HttpError(400, 'Give "now" as ms, an ISO time or null.');
        backend.clock.set(ms);
        return reply(res, { now: backend.clock.now(), fixed: backend.clock.isFixed() });
      }
      case route === 'GET /__dev/mailbox':
        return reply(res, { mails: backend.mailbox.list(url.searchParams.get('to') ?? undefined) });
      case route === 'GET /__dev/pushes':
        return reply(res, { pushes: backend.pushes.list(url.searchParams.get('userId') ?? undefined) });
      case route === 'GET /__dev/counts':
        return reply(res, { counts: backend.docs.counts() });
      case route === 'GET /__dev/doc': {
        const path = url.searchParams.get('path') ?? '';
        if (!path) throw new HttpError(400, 'Give the document "path".');
        return reply(res, { path, data: backend.docs.get(path) });
      }
      case route === 'POST /__dev/doc': {
        // Writes one record as the server would; fields named in "serverTimestamps" get the clock's
        // time, and "timestamps" maps fields to times (ms or ISO) for records dated in the past.
        const path = String(body.path ?? '');
        const data = body.data;
        if (!path || typeof data !== 'object' || data === null) throw new HttpError(400, 'Give "path" and a "data" map.');
        const record: Record<string, unknown> = { ...(data as Record<string, unknown>) };
        const stamped = Array.isArray(body.serverTimestamps) ? body.serverTimestamps : [];
        for (const field of stamped) record[String(field)] = SERVER_TIMESTAMP;
        const times = typeof body.timestamps === 'object' && body.timestamps !== null ? body.timestamps : {};
        for (const [field, value] of Object.entries(times as Record<string, unknown>)) {
          const ms = typeof value === 'number' ? value : Date.parse(String(value));
          if (!Number.isFinite(ms)) throw new HttpError(400, `Give "timestamps.${field}" as ms or an ISO time.`);
          record[field] = new Date(ms);
        }
        backend.docs.set(path, record, { merge: body.merge === true });
        return reply(res, { path, data: backend.docs.get(path) });
      }
      case route === 'POST /__dev/commit': {
        // Up to one commit's worth of writes, applied together as the server would; the reply waits
        // for the jobs those writes set off, so a caller writing batch after batch never outruns them.
        // Any {"$time": ms} in the data stands for that timestamp.
        const writes = Array.isArray(body.writes) ? body.writes : null;
        if (!writes || writes.length === 0) throw new HttpError(400, 'Give "writes": a list of {kind, path, data}.');
        backend.admin.commit(writes.map(adminWrite));
        await backend.jobs.idle();
        return reply(res, { written: writes.length });
      }
      case route === 'POST /__dev/list': {
        const collection = String(body.collection ?? '');
        if (!collection) throw new HttpError(400, 'Give the "collection".');
        const where = Array.isArray(body.where) ? (body.where as WhereClause[]) : [];
        return reply(res, { docs: backend.admin.list(collection, where) });
      }
      case route === 'POST /__dev/overdue-check':
        return reply(res, { added: await backend.jobs.runOverdueCheck() });
      case route === 'POST /__dev/verify': {
        const email = String(body.email ?? '');
        return reply(res, { verified: await backend.verifyProviderByEmail(email) });
      }
      case route === 'POST /__dev/faults': {
        const kind = String(body.kind ?? '');
        const pathPrefix = String(body.pathPrefix ?? '');
        if (!kind) throw new HttpError(400, 'Give the fault "kind".');
        backend.faults.fail(kind, pathPrefix, {
          ...(typeof body.code === 'string' ? { code: body.code } : {}),
          ...(typeof body.times === 'number' ? { times: body.times } : {}),
        });
        return reply(res, { ok: true });
      }
      case route === 'DELETE /__dev/faults':
        backend.faults.clear();
        return reply(res, { ok: true });
      default:
        throw new HttpError(404, `No dev endpoint ${route}.`);
    }
  } catch (err) {
    if (err instanceof HttpError) sendJson(res, err.status, { error: err.message });
    else sendJson(res, 400, { error: err instanceof Error ? err.message : String(err) });
    return true;
  }
}

function reply(res: ServerResponse, body: unknown): true {
  sendJson(res, 200, body);
  return true;
}

/** One write of a dev commit, its {"$time": ms} values turned into timestamps. */
function adminWrite(write: unknown): AdminWrite {
  const w = (write ?? {}) as Record<string, unknown>;
  const path = String(w.path ?? '');
  if (!path) throw new HttpError(400, 'Every write needs a "path".');
  if (w.kind === 'delete') return { kind: 'delete', path };
  if (typeof w.data !== 'object' || w.data === null) throw new HttpError(400, `Give the "data" of ${path}.`);
  const data = withTimes(w.data) as Record<string, unknown>;
  if (w.kind === 'update') return { kind: 'update', path, data };
  if (w.kind === 'set') return { kind: 'set', path, data, merge: w.merge === true };
  throw new HttpError(400, `A write's "kind" is set, update or delete, not ${String(w.kind)}.`);
}

function withTimes(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withTimes);
  if (typeof value !== 'object' || value === null) return value;
  const entries = Object.entries(value as Record<string, unknown>);
  if (entries.length === 1 && entries[0][0] === '$time') {
    const ms = entries[0][1];
    if (typeof ms !== 'number' || !Number.isFinite(ms)) throw new HttpError(400, 'Give "$time" as ms.');
    return new Date(ms);
  }
  return Object.fromEntries(entries.map(([k, v]) => [k, withTimes(v)]));
}
