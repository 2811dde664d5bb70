import { createHash, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { contentType, machineMetrics } from '../metrics.js';

/** What a stopping machine tells its balancer. */
export interface Lifecycle {
  /** Set at a stop: /readyz answers 503 while the machine still serves. */
  draining: boolean;
}

const DATABASE_CHECK_MS = 2000;

/** Whether the database answers a trivial query in time. */
async function databaseAnswers(app: FastifyInstance): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), DATABASE_CHECK_MS);
  });
  try {
    const answered = app.festival.db.get('SELECT 1 AS one').then(
      () => true,
      () => false,
    );
    return await Promise.race([answered, late]);
  } finally {
    clearTimeout(timer);
  }
}

const LOOPBACK = /^(?:127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/;

/**
 * A scrape from this machine itself, by the socket's own address: a request a proxy passed on
 * (it names a forwarded client) is not one, even when the proxy runs here.
 */
function fromThisMachine(request: FastifyRequest): boolean {
  const { headers } = request;
  if (headers['x-forwarded-for'] || headers.forwarded || headers['x-real-ip']) return false;
  return LOOPBACK.test(request.raw.socket.remoteAddress ?? '');
}

const digest = (text: string) => createHash('sha256').update(text).digest();

/** The bearer token, compared in constant time (digests of equal length). */
function bearerMatches(request: FastifyRequest, token: string | undefined): boolean {
  const header = request.headers.authorization;
  if (!token || !header?.startsWith('Bearer ')) return false;
  return timingSafeEqual(digest(header.slice(7).trim()), digest(token));
}

const noStore = (reply: FastifyReply) => reply.header('Cache-Control', 'no-store');

/**
 * Where orchestrators and balancers look: `/healthz` (the process runs), `/readyz` (it can serve:
 * the database answers, the web copy is there, it is not stopping) and `/metrics`.
 */
export async function healthRoutes(
  app: FastifyInstance,
  { lifecycle }: { lifecycle: Lifecycle },
): Promise<void> {
  const { wwwDir, metricsToken } = app.festival.settings;

  app.get('/healthz', async (_request, reply) => noStore(reply).send({ status: 'ok' }));

  app.get('/readyz', async (_request, reply) => {
    const missing: string[] = [];
    if (lifecycle.draining) missing.push('stopping');
    if (!(await databaseAnswers(app))) missing.push('database');
    if (!fs.existsSync(path.join(wwwDir, 'index.html'))) missing.push('web copy');
    const ready = missing.length === 0;
    return noStore(reply)
      .code(ready ? 200 : 503)
      .send(ready ? { status: 'ready' } : { status: 'not ready', missing });
  });

  app.get('/metrics', async (request, reply) => {
    if (!fromThisMachine(request) && !bearerMatches(request, metricsToken))
      return noStore(reply).code(403).send({
        errcode: 0,
        errmsg: 'Metrics are given to this machine or with the metrics token only.',
      });
    return noStore(reply)
      .type(contentType)
      .send(await machineMetrics());
  });
}
