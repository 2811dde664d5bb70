import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import cookie from '@fastify/cookie';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import view from '@fastify/view';
import { Eta } from 'eta';
import { MAX_PICTURE_BYTES } from '../content/import-pack.js';
import type { Festival } from '../services.js';
import { ChangedMeanwhile, Refused } from './changes.js';
import { DeskRecord } from './record.js';
import { StaffRepo, type Role, type Staff } from './staff.js';
import { sessionRoutes } from './session-routes.js';
import { newsRoutes } from './news-routes.js';
import { programRoutes } from './program-routes.js';
import { staffRoutes } from './staff-routes.js';
import { awardsRoutes } from './awards-routes.js';
import { homeRoutes } from './home-routes.js';
import { delegateRoutes } from './delegate-routes.js';

const here = path.dirname(fileURLToPath(import.meta.url));

export const SESSION_COOKIE = 'lumaro_desk';

/** What every page of the desk reaches: the festival's services and the desk's own. */
export interface Desk {
  f: Festival;
  staff: StaffRepo;
  record: DeskRecord;
  /** The desk's address path, "/app2018/desk". */
  path: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    staff?: Staff;
    deskToken?: string;
  }
  interface FastifyContextConfig {
    /** Who may use a desk page: "none" for the login itself; editors by default. */
    role?: Role | 'none';
  }
}

/** The desk's page policy: its own style sheet and pictures, forms posted to itself, nothing else. */
const PAGE_POLICY =
  "default-src 'none'; style-src 'self'; img-src 'self' data:; form-action 'self'; frame-ancestors 'none'; base-uri 'none'";

/** An address's origin as browsers write it (no default port), or undefined. */
function originOf(address: string | undefined): string | undefined {
  if (!address || address === 'null') return undefined;
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}

/** The origin a request of this site would come from. */
function ownOrigin(request: FastifyRequest): string | undefined {
  return originOf(`${request.protocol}://${request.host}`);
}

/** Where a state-changing request comes from: its Origin, or else its Referer's origin. */
function sender(request: FastifyRequest): string | undefined {
  return originOf(request.headers.origin) ?? originOf(request.headers.referer);
}

/** The desk page a refused form came from, to go back to and see the item as it is now. */
function backTo(request: FastifyRequest, deskPath: string): string | undefined {
  const referer = request.headers.referer;
  if (!referer || originOf(referer) !== ownOrigin(request)) return undefined;
  const { pathname } = new URL(referer);
  return pathname.startsWith(`${deskPath}/`) ? pathname : undefined;
}

function refuse(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).view('problem.eta', { title: 'Refused', message, staff: undefined });
}

/** The festival desk: server-rendered pages for the festival's staff. */
export async function deskRoutes(app: FastifyInstance): Promise<void> {
  const f = app.festival;
  const desk: Desk = {
    f,
    staff: new StaffRepo(f.db),
    record: new DeskRecord(f.db, f.now),
    path: `${f.settings.appRoot}/desk`,
  };

  // Plain form fields, decoded once, as browsers send them (the actions' parser decodes twice).
  app.removeContentTypeParser('application/x-www-form-urlencoded');
  await app.register(formbody, { bodyLimit: 1024 * 1024 });
  await app.register(multipart, {
    attachFieldsToBody: 'keyValues',
    limits: { fileSize: MAX_PICTURE_BYTES + 1, files: 2, fields: 40, fieldSize: 1024 * 1024 },
  });
  await app.register(cookie);
  await app.register(view, {
    engine: { eta: new Eta({ views: path.join(here, 'views'), cache: true }) },
    templates: path.join(here, 'views'),
    layout: 'layout.eta',
    production: true,
    // Where the content's pictures are served, for the pages that show them.
    defaultContext: { desk: desk.path, asset: `${f.settings.appRoot}/php/public/static/` },
  });
  await app.register(fastifyStatic, {
    root: path.join(here, 'static'),
    prefix: '/static/',
    decorateReply: false,
    index: false,
    list: false,
  });

  app.addHook('onRequest', async (request, reply) => {
    void reply.headers({
      'Content-Security-Policy': PAGE_POLICY,
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'same-origin',
      'Cache-Control': 'no-store',
    });
    const role = request.routeOptions.config.role ?? 'editor';
    const changing = request.method !== 'GET' && request.method !== 'HEAD';
    const from = sender(request);
    if (changing && (from === undefined || from !== ownOrigin(request))) {
      await desk.record.refused({
        who: '',
        action: 'request from another site refused',
        item: request.url.slice(0, 300),
      });
      return refuse(reply, 403, 'This request did not come from the desk’s own pages.');
    }
    if (role === 'none' || request.url.startsWith(`${desk.path}/static/`)) return;
    const token = request.cookies[SESSION_COOKIE];
    const who = token ? await desk.staff.session(token, f.now()) : undefined;
    if (!who) {
      if (!changing) return reply.redirect(`${desk.path}/login`);
      await desk.record.refused({
        who: '',
        action: 'request without a login refused',
        item: request.url.slice(0, 300),
      });
      return refuse(reply, 401, 'Your desk session has ended. Please log in again.');
    }
    request.staff = who;
    request.deskToken = token;
    if (role === 'admin' && who.role !== 'admin') {
      if (changing)
        await desk.record.note({
          who: who.username,
          action: 'refused: administrators only',
          item: request.url.slice(0, 300),
        });
      return refuse(reply, 403, 'Only administrators may do this.');
    }
  });

  // Ids and days in the desk's addresses are whole numbers: any other names no page.
  app.addHook('preHandler', async (request, reply) => {
    const params = request.params as Record<string, string>;
    if (['id', 'day'].some((key) => key in params && !/^\d{1,15}$/.test(params[key])))
      return reply.callNotFound();
  });

  app.setErrorHandler(async (err: Error & { statusCode?: number }, request, reply) => {
    const status =
      err instanceof ChangedMeanwhile
        ? 409
        : err instanceof Refused
          ? 400
          : (err.statusCode ?? 500);
    if (status >= 500) request.log.error({ err }, 'desk request failed');
    const message =
      status === 413
        ? 'The file is too large: at most 20 MB.'
        : status < 500
          ? err.message
          : 'The desk could not do this just now. Please try again.';
    return reply.code(status).view('problem.eta', {
      title: 'Not saved',
      message,
      staff: request.staff,
      back: backTo(request, desk.path),
    });
  });
  app.setNotFoundHandler((request, reply) =>
    reply.code(404).view('problem.eta', {
      title: 'Not found',
      message: 'There is no such page.',
      staff: request.staff,
    }),
  );

  const purge = setInterval(() => {
    const now = f.now();
    Promise.all([desk.staff.purge(now), desk.record.purge(now)]).catch((err: unknown) =>
      app.log.warn({ err }, 'clearing out the desk’s old rows failed'),
    );
  }, 60_000);
  purge.unref();
  app.addHook('onClose', async () => clearInterval(purge));

  await app.register(sessionRoutes, { desk });
  await app.register(newsRoutes, { desk });
  await app.register(programRoutes, { desk });
  await app.register(staffRoutes, { desk });
  await app.register(awardsRoutes, { desk });
  await app.register(homeRoutes, { desk });
  await app.register(delegateRoutes, { desk });
}
