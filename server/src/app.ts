import os from 'node:os';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import cors from '@fastify/cors';
import { loadSettings, type Settings } from './settings.js';
import { HttpError, parseForm } from './form.js';
import { isDatabaseUnavailable } from './db/availability.js';
import { services } from './services.js';
import { actionRoutes } from './routes/actions.js';
import { appLinkRoutes } from './routes/app-links.js';
import { assetRoutes, webCopyRoutes } from './routes/web.js';
import { seedDemo } from './demo/seed.js';
import { deskRoutes } from './desk/desk.js';
import { StaffRepo } from './desk/staff.js';
import { healthRoutes, type Lifecycle } from './routes/health.js';
import { useProbes } from './metrics.js';
import { Outage } from './outage.js';
import { requestIds } from './request-ids.js';
import { requestFigures } from './request-figures.js';
import type { SendMail } from './delegates/outbox.js';
import {
  answerClientError,
  capConnectionsPerAddress,
  endConnections,
  refuseExpectations,
} from './connections.js';

export interface BuildOptions {
  /** Settings over those read from the environment. */
  settings?: Partial<Settings>;
  /** Environment to read settings from (default: process.env). */
  env?: NodeJS.ProcessEnv;
  logger?: FastifyServerOptions['logger'];
  now?: () => number;
  sendMail?: SendMail;
  /**
   * Seeds the demo into an empty database (when the settings ask for it). Off in the processes
   * of a cluster, whose first process has done it for them.
   */
  prepare?: boolean;
}

export interface BuiltApp extends FastifyInstance {
  /** Set when this start seeded the demo and made up the demo password itself. */
  generatedDemoPassword?: string;
  /** Set when this start made the desk's first account and made up its password. */
  generatedDeskPassword?: string;
  /** What /readyz tells a balancer while the server stops. */
  lifecycle: Lifecycle;
}

/** An address without its query string, which could carry a password or a token. */
function pathOf(url: string): string {
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
}

/**
 * Request log lines hold the method, the path and the client address only: a query string
 * or a header could carry a password or a token.
 */
function withRequestSerializer(
  logger: FastifyServerOptions['logger'],
): FastifyServerOptions['logger'] {
  if (!logger) return logger;
  const base = logger === true ? {} : logger;
  return {
    ...base,
    serializers: {
      ...base.serializers,
      req: (req: { method: string; url: string; ip: string }) => ({
        method: req.method,
        url: pathOf(req.url),
        remoteAddress: req.ip,
      }),
    },
  };
}

/**
 * One line per request instead of Fastify's two, with the fields of both (the request's id,
 * method, path and address; the answer's status and time), written once the answer has gone.
 * Written straight to the log's stream when there is one, as pino writes its lines: pino's
 * general path would cost a noticeable share of an answer kept ready.
 */
/** Levels at which the request line is written. */
const LINE_LEVELS = new Set(['info', 'debug', 'trace']);

class RequestLog extends LogController {
  private readonly head = `"pid":${process.pid},"hostname":${JSON.stringify(os.hostname())}`;

  constructor(
    private readonly stream: { write(line: string): unknown } | undefined,
    /** Off by default: a line per request costs disk and hides what matters. */
    private readonly everyRequest: boolean,
  ) {
    super();
  }

  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const log = request.log;
    if (!error && !this.everyRequest) return;
    if (error || !this.stream || !LINE_LEVELS.has(log.level)) {
      if (error)
        log.error(
          { req: request, res: reply, err: error, responseTime: reply.elapsedTime },
          'request errored',
        );
      else
        log.info(
          { req: request, res: reply, responseTime: reply.elapsedTime },
          'request completed',
        );
      return;
    }
    const req = `{"method":${JSON.stringify(request.method)},"url":${JSON.stringify(pathOf(request.url))},"remoteAddress":${JSON.stringify(request.ip)}}`;
    const line =
      `{"level":30,"time":${Date.now()},${this.head},"reqId":${JSON.stringify(request.id)},"req":${req},` +
      `"res":{"statusCode":${reply.statusCode}},"responseTime":${reply.elapsedTime},"msg":"request completed"}\n`;
    if (this.lines.push(line) === 1) setImmediate(this.writeLines);
  }

  /**
   * The lines of one turn of the event loop go to the stream together: its cost per write
   * grows with what it holds, and one write per answer costs more than the line itself.
   */
  private lines: string[] = [];
  private readonly writeLines = () => {
    const lines = this.lines;
    this.lines = [];
    this.stream?.write(lines.join(''));
  };
}

function requestLog(logger: FastifyServerOptions['logger'], everyRequest: boolean): RequestLog {
  const stream =
    typeof logger === 'object' && 'stream' in logger
      ? (logger.stream as { write(line: string): unknown } | undefined)
      : undefined;
  return new RequestLog(stream, everyRequest);
}

/** How often Node looks for requests past their time limit: often enough to keep them near their setting. */
function checkingInterval(settings: Settings): number {
  return Math.max(50, Math.min(1000, Math.floor(settings.headersTimeoutMs / 4)));
}

function unreadableAddress(err: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const status = err.statusCode && err.statusCode < 500 ? err.statusCode : 400;
  const errmsg =
    err.code === 'FST_ERR_BAD_URL'
      ? 'The address holds a malformed percent escape.'
      : 'The address cannot be read.';
  void reply.code(status).header('Cache-Control', 'no-store').send({ errcode: 0, errmsg });
}

/** The festival server as a Fastify instance, ready to `listen` or `inject`. */
export async function buildApp(options: BuildOptions = {}): Promise<BuiltApp> {
  const settings = loadSettings(options.env ?? process.env, options.settings);
  const app = Fastify({
    logger: withRequestSerializer(options.logger ?? false),
    logController: requestLog(options.logger, settings.logRequests),
    genReqId: requestIds(settings.trustProxy),
    bodyLimit: settings.bodyLimit,
    trustProxy: settings.trustProxy,
    // Addresses the router cannot read (a malformed escape, an overlong action) answer like every other failure.
    frameworkErrors: unreadableAddress,
    // Requests Node itself cannot read (late, oversized or malformed headers) too.
    clientErrorHandler: answerClientError,
    // A client that trickles its request in is answered 408 and let go, instead of holding a connection for ever.
    requestTimeout: settings.bodyTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    connectionTimeout: settings.idleTimeoutMs,
    // Counted by endConnections, which closes a connection cleanly at its limit.
    maxRequestsPerSocket: 0,
    // While stopping, requests are answered and their connections closed (endConnections), never 503.
    return503OnClosing: false,
    http: {
      // Checked by the hook below, which answers in the API's form; Node's own answer is bare.
      requireHostHeader: false,
      headersTimeout: settings.headersTimeoutMs,
      requestTimeout: settings.bodyTimeoutMs,
      connectionsCheckingInterval: checkingInterval(settings),
    },
  }) as unknown as BuiltApp;
  app.lifecycle = { draining: false };
  capConnectionsPerAddress(app.server, settings.maxConnectionsPerAddress);
  endConnections(app, settings.maxRequestsPerConnection);
  refuseExpectations(app.server);

  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_req, body, done) => {
      try {
        done(null, parseForm(body as string));
      } catch (err) {
        done(err as Error, undefined);
      }
    },
  );

  // HTTP/1.1 asks every request to name its host.
  app.addHook('onRequest', (request, reply, done) => {
    const { raw } = request;
    if (raw.headers.host === undefined && raw.httpVersion === '1.1') {
      void reply
        .code(400)
        .header('Cache-Control', 'no-store')
        .header('Connection', 'close')
        .send({ errcode: 0, errmsg: 'The request names no host.' });
      return;
    }
    done();
  });

  requestFigures(app, settings.appRoot);
  // The database is opened by the services below.
  const outage = new Outage(() => app.festival.db, app.log);
  let outageLoggedAt = -Infinity;
  app.setErrorHandler((err: Error & { statusCode?: number }, request, reply) => {
    // A client that went away while its body was being read: its own doing, not the database's.
    if ((err as { code?: unknown }).code === 'ECONNRESET' && !request.raw.complete) {
      request.log.info('client aborted its request');
      return reply.code(400).send({ errcode: 0, errmsg: 'The request was not sent whole.' });
    }
    if (isDatabaseUnavailable(err)) {
      outage.begin();
      // Once in a while, not once per request: an outage would fill the log.
      if (performance.now() - outageLoggedAt > 10_000) {
        outageLoggedAt = performance.now();
        request.log.warn(
          { err: err.message || (err as { code?: string }).code },
          'database unavailable; answering 503',
        );
      }
      err = new HttpError(
        503,
        'The festival server cannot reach its database just now. Please try again in a moment.',
        {
          'Retry-After': '5',
        },
      );
    }
    const status =
      err instanceof HttpError
        ? err.statusCode
        : err.statusCode && err.statusCode < 500
          ? err.statusCode
          : 500;
    if (err instanceof HttpError) void reply.headers(err.headers);
    if (status >= 500 && status !== 503) request.log.error({ err }, 'request failed');
    const errmsg =
      status === 413
        ? 'The request is too large.'
        : status === 415
          ? 'Requests are sent form-encoded.'
          : status === 503
            ? err.message
            : status >= 500
              ? 'The server could not answer this request.'
              : err.message;
    return reply.code(status).header('Cache-Control', 'no-store').send({ errcode: 0, errmsg });
  });
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send({ errcode: 0, errmsg: 'Not found.' }),
  );

  const allowed = new Set(settings.corsOrigins);
  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin !== undefined && allowed.has(origin)),
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type', 'token'],
    maxAge: 600,
  });

  await app.register(services, { settings, now: options.now, sendMail: options.sendMail });
  const { db, outbox } = app.festival;
  const release = useProbes({ outboxQueued: () => outbox.queued(), pool: () => db.poolStats?.() });
  app.addHook('onClose', async () => {
    outage.end();
    release();
  });
  await app.register(healthRoutes, { lifecycle: app.lifecycle });

  const root = settings.appRoot;
  await app.register(actionRoutes, { prefix: root });
  await app.register(assetRoutes, { prefix: root });
  await app.register(webCopyRoutes, { prefix: root });
  await app.register(appLinkRoutes, { settings });
  await app.register(deskRoutes, { prefix: `${root}/desk` });
  const hostPage = `${root}/app/www/index.html`;
  for (const url of new Set(['/', root || '/', `${root}/`, `${root}/app/www`])) {
    app.get(url, async (_req, reply) => reply.redirect(hostPage));
  }

  await app.ready();
  if ((options.prepare ?? true) && settings.seedDemo)
    app.generatedDemoPassword = await seedDemo(app.festival);
  if (options.prepare ?? true)
    app.generatedDeskPassword = await new StaffRepo(app.festival.db).ensureFirst(
      settings.deskPassword,
      settings.scryptN,
      app.festival.now(),
    );
  // What earlier runs left in the outbox, and from then on what nobody is delivering; each
  // message is claimed, so processes starting together send it once.
  app.festival.outbox.start();
  return app;
}
