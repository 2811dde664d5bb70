import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The server folder (server/), whatever the working directory. */
export const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const repoDir = path.resolve(serverDir, '..');

/** Pictures of the built-in demo content, committed with the server. */
export const demoStaticDir = path.join(serverDir, 'static');

export interface Settings {
  port: number;
  host: string;
  /** Application root, e.g. "/app2018"; every address lives under it. */
  appRoot: string;
  dbPath: string;
  /** A postgres:// URL: the festival runs on PostgreSQL instead of the SQLite file. */
  databaseUrl: string | undefined;
  /** Connections each server process may open to PostgreSQL. */
  databasePoolSize: number;
  /** How long a starting server waits for a database it cannot reach, in seconds. */
  databaseWaitSeconds: number;
  /** The longest wait for a PostgreSQL connection, a place in the pool or one statement, in milliseconds. */
  databaseTimeoutMs: number;
  /** Server processes sharing the port; 1 runs the server in this process alone. */
  workers: number;
  /** How often each process asks the database whether the content has changed, in milliseconds. */
  contentCheckMs: number;
  wwwDir: string;
  /** Folder for pictures of imported content packs (served beside the demo pictures). */
  uploadDir: string;
  /** First festival day, "YYYY-MM-DD". */
  festivalDate: string;
  /** Festival's UTC offset, "+02:00"; session times are local times of the festival. */
  festivalUtcOffset: string;
  /** Forces the after-festival home (top pictures) whatever the date. */
  afterFestival: boolean;
  scryptN: number;
  tokenIdleSeconds: number;
  tokenGraceSeconds: number;
  /** How long a token is handed back unchanged before an answer replaces it. */
  tokenRotateSeconds: number;
  /** Live tokens one delegate may hold (one per device); a new one retires the oldest. */
  tokensPerDelegate: number;
  loginWindowSeconds: number;
  /** Refused logins for one user name from one address before each further try waits, longer every time. */
  loginMaxFailuresPerUserAddress: number;
  /** Refused logins for one user name from all addresses before its tries wait, at most `loginUserMaxDelaySeconds`. */
  loginMaxFailuresPerUser: number;
  loginUserMaxDelaySeconds: number;
  /** Refused logins from one address that block it until the window has passed. */
  loginMaxFailuresPerAddress: number;
  /** Password checks running at once on one machine, across its server processes. */
  loginConcurrency: number;
  /** Searches per delegate per minute; 0 turns every search limit off. */
  searchPerMinute: number;
  /** Searches per address per minute (a venue's Wi-Fi is one address); 0 turns this one off. */
  searchPerMinuteAddress: number;
  mailPerHour: number;
  mailPerDay: number;
  /** SMTP connection URL; without it messages stay in the outbox. */
  smtpUrl: string | undefined;
  mailFrom: string;
  /** How long a process's claim on a message lasts before another may deliver it; renewed while the delivery runs. */
  outboxClaimSeconds: number;
  /** How often every process looks for messages nobody is delivering. */
  outboxPickupSeconds: number;
  corsOrigins: string[];
  bodyLimit: number;
  /** Longest wait for a request's headers, in milliseconds. */
  headersTimeoutMs: number;
  /** Longest wait for a whole request, headers and body; a slower client gets 408. */
  bodyTimeoutMs: number;
  /** How long a kept-alive connection may wait for its next request. */
  keepAliveTimeoutMs: number;
  /** Requests one connection may carry before it is closed; 0 for no limit. */
  maxRequestsPerConnection: number;
  /** A connection that sends and reads nothing this long is closed. */
  idleTimeoutMs: number;
  /** Connections open at once from one address; 0 for no limit. */
  maxConnectionsPerAddress: number;
  /** Origins the web copy may call besides its own: the API server (the app's build setting LUMARO_BASE_URL). */
  apiOrigins: string[];
  /** Origins the web copy may show pictures from besides its own. */
  mediaOrigins: string[];
  /** The map service the web copy asks for places. */
  mapOrigins: string[];
  /** Origins the web copy may frame (videos, maps, the media server). */
  frameOrigins: string[];
  /** The analytics service the app's build loads when LUMARO_ANALYTICS_ID names a property. */
  analyticsOrigins: string[];
  /** The Android app whose App Links this host verifies (assetlinks.json). */
  androidPackage: string;
  /** SHA-256 fingerprints of the Android app's signing certificates; none: no assetlinks.json. */
  androidCertFingerprints: string[];
  /** The iOS apps ("<team id>.<bundle id>") this host's links open; none: no apple-app-site-association. */
  iosAppIds: string[];
  demoUser: string;
  demoPassword: string | undefined;
  /** Password of the desk's first staff account, "desk"; made up at its creation when unset. */
  deskPassword: string | undefined;
  trustProxy: boolean;
  /** Seed the demo content into an empty database. */
  seedDemo: boolean;
  logLevel: string;
  /** One log line per request (LUMARO_LOG_REQUESTS=1, or a log level of debug or trace). */
  logRequests: boolean;
  /** The application root as the public reaches it (LUMARO_BASE_URL), when set. */
  baseUrl: string | undefined;
  /** A bearer token that may read /metrics from anywhere; loopback needs none. */
  metricsToken: string | undefined;
  /** How long a stopping machine answers /readyz with 503 while it still serves, in seconds. */
  drainSeconds: number;
}

/** The phone apps' id (Android package, iOS bundle) unless a setting names another. */
const APP_ID = 'com.lumaro.app2018';

/** Origins of the native shells; always allowed. */
export const shellOrigins = ['capacitor://localhost', 'http://localhost', 'https://localhost'];

/** What the web copy frames unless LUMARO_FRAME_ORIGINS says otherwise: maps and video players. */
export const defaultFrameOrigins = [
  'https://www.google.com',
  'https://www.youtube.com',
  'https://player.vimeo.com',
];

const LOOPBACK = new Set(['localhost', '127.0.0.1', '::1', '[::1]', '0.0.0.0', '::']);

/** The origins under which a browser reaches this server itself. */
export function ownOrigins(host: string, port: number): string[] {
  const names = LOOPBACK.has(host)
    ? ['localhost', '127.0.0.1']
    : [host.includes(':') ? `[${host}]` : host];
  // As browsers write them: no port 80.
  return names.map((name) => new URL(`http://${name}:${port}`).origin);
}

function origins(value: string | undefined): string[] {
  return (value ?? '')
    .split(/[\s,]+/)
    .map((o) => o.trim())
    .filter(Boolean);
}

/** The origin of an address, or nothing when it is none. */
function originOf(address: string | undefined): string[] {
  if (!address) return [];
  try {
    const { origin } = new URL(address);
    return origin === 'null' ? [] : [origin];
  } catch {
    throw new Error(`"${address}" is not an address`);
  }
}

/** Certificate fingerprints as Android prints them: 32 hex bytes, colon-separated, upper case. */
function fingerprints(value: string | undefined): string[] {
  return origins(value).map((raw) => {
    const hex = raw.replace(/:/g, '').toUpperCase();
    if (!/^[0-9A-F]{64}$/.test(hex))
      throw new Error(`LUMARO_ANDROID_CERT_SHA256: "${raw}" is no SHA-256 fingerprint`);
    return hex.match(/../g)!.join(':');
  });
}

/** The iOS app of the team LUMARO_IOS_TEAM_ID, when one is named. */
function iosAppIds(team: string | undefined, bundle: string | undefined): string[] {
  const id = team?.trim();
  if (!id) return [];
  if (!/^[A-Z0-9]{10}$/.test(id))
    throw new Error(`LUMARO_IOS_TEAM_ID must be ten capital letters and digits, got "${id}"`);
  return [`${id}.${bundle?.trim() || APP_ID}`];
}

function databaseUrl(value: string | undefined): string | undefined {
  if (!value) return undefined;
  if (!/^postgres(ql)?:\/\//i.test(value))
    throw new Error('LUMARO_DATABASE_URL must be a postgres:// address');
  return value;
}

function int(value: string | undefined, fallback: number, name: string, min = 0): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < min)
    throw new Error(`${name} must be an integer of at least ${min}, got "${value}"`);
  return n;
}

function bool(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return ['1', 'true', 'yes', 'on'].includes(value.toLowerCase());
}

/** The next 24 October still ahead, so that a fresh demo shows its countdown. */
export function defaultFestivalDate(now = new Date()): string {
  let year = now.getUTCFullYear();
  if (now.getTime() >= Date.UTC(year, 9, 23)) year += 1;
  return `${year}-10-24`;
}

function normaliseRoot(root: string): string {
  const trimmed = root.trim().replace(/\/+$/, '');
  if (trimmed === '') return '';
  return trimmed.startsWith('/') ? trimmed : `/${trimmed}`;
}

export function loadSettings(
  env: NodeJS.ProcessEnv = process.env,
  overrides: Partial<Settings> = {},
): Settings {
  const port = int(env.PORT, 8100, 'PORT');
  const festivalDate = env.LUMARO_FESTIVAL_DATE || defaultFestivalDate();
  if (!/^\d{4}-\d{2}-\d{2}$/.test(festivalDate))
    throw new Error('LUMARO_FESTIVAL_DATE must look like 2018-10-24');
  const festivalUtcOffset = env.LUMARO_FESTIVAL_UTC_OFFSET || '+01:00';
  if (!/^[+-]\d{2}:\d{2}$/.test(festivalUtcOffset))
    throw new Error('LUMARO_FESTIVAL_UTC_OFFSET must look like +01:00');
  const host = env.HOST || 'localhost';
  // The same variables the app's build reads, so that one environment describes both.
  const apiOrigins = originOf(env.LUMARO_BASE_URL);
  const frameOrigins = env.LUMARO_FRAME_ORIGINS
    ? origins(env.LUMARO_FRAME_ORIGINS)
    : defaultFrameOrigins;
  const tokenIdleSeconds = int(
    env.LUMARO_TOKEN_IDLE_SECONDS,
    24 * 3600,
    'LUMARO_TOKEN_IDLE_SECONDS',
    1,
  );
  const settings: Settings = {
    port,
    host,
    appRoot: normaliseRoot(env.LUMARO_APP_ROOT ?? '/app2018'),
    dbPath: path.resolve(env.LUMARO_DB_PATH || path.join(serverDir, 'data', 'lumaro.sqlite')),
    databaseUrl: databaseUrl(env.LUMARO_DATABASE_URL),
    databasePoolSize: int(env.LUMARO_DATABASE_POOL, 10, 'LUMARO_DATABASE_POOL', 1),
    databaseWaitSeconds: int(env.LUMARO_DATABASE_WAIT_SECONDS, 60, 'LUMARO_DATABASE_WAIT_SECONDS'),
    databaseTimeoutMs: int(env.LUMARO_DATABASE_TIMEOUT_MS, 5000, 'LUMARO_DATABASE_TIMEOUT_MS', 100),
    // Under a test runner (Vitest, Playwright's workers) a server is one process unless told otherwise.
    workers: int(
      env.WORKERS,
      env.VITEST || env.TEST_WORKER_INDEX ? 1 : os.availableParallelism(),
      'WORKERS',
      1,
    ),
    contentCheckMs: int(env.LUMARO_CONTENT_CHECK_MS, 200, 'LUMARO_CONTENT_CHECK_MS'),
    wwwDir: path.resolve(env.LUMARO_WWW_DIR || path.join(repoDir, 'www')),
    uploadDir: path.resolve(env.LUMARO_UPLOAD_DIR || path.join(serverDir, 'data', 'static')),
    festivalDate,
    festivalUtcOffset,
    afterFestival: bool(env.LUMARO_AFTER_FESTIVAL, false),
    scryptN: int(env.LUMARO_SCRYPT_N, 2 ** 17, 'LUMARO_SCRYPT_N', 2),
    tokenIdleSeconds,
    tokenGraceSeconds: int(env.LUMARO_TOKEN_GRACE_SECONDS, 30, 'LUMARO_TOKEN_GRACE_SECONDS'),
    // A minute, or less when tokens live shorter: half their life.
    tokenRotateSeconds: int(
      env.LUMARO_TOKEN_ROTATE_SECONDS,
      Math.min(60, Math.floor(tokenIdleSeconds / 2)),
      'LUMARO_TOKEN_ROTATE_SECONDS',
    ),
    tokensPerDelegate: int(env.LUMARO_TOKENS_PER_DELEGATE, 10, 'LUMARO_TOKENS_PER_DELEGATE', 1),
    loginWindowSeconds: int(
      env.LUMARO_LOGIN_WINDOW_SECONDS,
      15 * 60,
      'LUMARO_LOGIN_WINDOW_SECONDS',
      1,
    ),
    loginMaxFailuresPerUserAddress: int(
      env.LUMARO_LOGIN_MAX_FAILURES_USER_ADDRESS,
      5,
      'LUMARO_LOGIN_MAX_FAILURES_USER_ADDRESS',
      1,
    ),
    loginMaxFailuresPerUser: int(
      env.LUMARO_LOGIN_MAX_FAILURES_USER,
      20,
      'LUMARO_LOGIN_MAX_FAILURES_USER',
      1,
    ),
    loginUserMaxDelaySeconds: int(
      env.LUMARO_LOGIN_USER_MAX_DELAY_SECONDS,
      60,
      'LUMARO_LOGIN_USER_MAX_DELAY_SECONDS',
      1,
    ),
    loginMaxFailuresPerAddress: int(
      env.LUMARO_LOGIN_MAX_FAILURES_ADDRESS,
      100,
      'LUMARO_LOGIN_MAX_FAILURES_ADDRESS',
      1,
    ),
    loginConcurrency: int(env.LUMARO_LOGIN_CONCURRENCY, 2, 'LUMARO_LOGIN_CONCURRENCY', 1),
    searchPerMinute: int(env.LUMARO_SEARCH_PER_MINUTE, 30, 'LUMARO_SEARCH_PER_MINUTE'),
    searchPerMinuteAddress: int(
      env.LUMARO_SEARCH_PER_MINUTE_ADDRESS,
      300,
      'LUMARO_SEARCH_PER_MINUTE_ADDRESS',
    ),
    mailPerHour: int(env.LUMARO_MAIL_PER_HOUR, 10, 'LUMARO_MAIL_PER_HOUR', 1),
    mailPerDay: int(env.LUMARO_MAIL_PER_DAY, 40, 'LUMARO_MAIL_PER_DAY', 1),
    smtpUrl: env.LUMARO_SMTP_URL || undefined,
    mailFrom: env.LUMARO_MAIL_FROM || 'LUMARO 2018 Connect <connect@lumaro.example>',
    outboxClaimSeconds: int(env.LUMARO_OUTBOX_CLAIM_SECONDS, 30, 'LUMARO_OUTBOX_CLAIM_SECONDS', 1),
    outboxPickupSeconds: int(
      env.LUMARO_OUTBOX_PICKUP_SECONDS,
      15,
      'LUMARO_OUTBOX_PICKUP_SECONDS',
      1,
    ),
    // Development servers (ng serve on :4200) only when LUMARO_CORS_ORIGINS names them.
    corsOrigins: [
      ...new Set([...shellOrigins, ...ownOrigins(host, port), ...origins(env.LUMARO_CORS_ORIGINS)]),
    ],
    bodyLimit: int(env.LUMARO_BODY_LIMIT, 64 * 1024, 'LUMARO_BODY_LIMIT', 1024),
    headersTimeoutMs: int(env.LUMARO_HEADERS_TIMEOUT_MS, 5_000, 'LUMARO_HEADERS_TIMEOUT_MS', 100),
    bodyTimeoutMs: int(env.LUMARO_BODY_TIMEOUT_MS, 10_000, 'LUMARO_BODY_TIMEOUT_MS', 100),
    keepAliveTimeoutMs: int(
      env.LUMARO_KEEP_ALIVE_TIMEOUT_MS,
      5_000,
      'LUMARO_KEEP_ALIVE_TIMEOUT_MS',
      100,
    ),
    maxRequestsPerConnection: int(
      env.LUMARO_MAX_REQUESTS_PER_CONNECTION,
      1000,
      'LUMARO_MAX_REQUESTS_PER_CONNECTION',
    ),
    idleTimeoutMs: int(env.LUMARO_IDLE_TIMEOUT_MS, 30_000, 'LUMARO_IDLE_TIMEOUT_MS', 100),
    maxConnectionsPerAddress: int(
      env.LUMARO_MAX_CONNECTIONS_PER_ADDRESS,
      256,
      'LUMARO_MAX_CONNECTIONS_PER_ADDRESS',
    ),
    apiOrigins,
    // Pictures come from the API server's static folder.
    mediaOrigins: [...new Set([...apiOrigins, ...origins(env.LUMARO_MEDIA_ORIGINS)])],
    mapOrigins: originOf(
      env.LUMARO_MAP_GEOCODE || 'https://maps.googleapis.com/maps/api/geocode/json',
    ),
    // As the build does: the festival's media server (the API server) may always be framed.
    frameOrigins: [...new Set([...frameOrigins, ...apiOrigins])],
    analyticsOrigins: env.LUMARO_ANALYTICS_ID?.trim() ? ['https://www.google-analytics.com'] : [],
    androidPackage: env.LUMARO_ANDROID_PACKAGE?.trim() || APP_ID,
    androidCertFingerprints: fingerprints(env.LUMARO_ANDROID_CERT_SHA256),
    iosAppIds: iosAppIds(env.LUMARO_IOS_TEAM_ID, env.LUMARO_IOS_BUNDLE_ID),
    demoUser: env.LUMARO_DEMO_USER || 'demo',
    demoPassword: env.LUMARO_DEMO_PASSWORD || undefined,
    deskPassword: env.LUMARO_DESK_PASSWORD || undefined,
    trustProxy: bool(env.LUMARO_TRUST_PROXY, false),
    // LUMARO_DEMO=off: a festival's own database, never filled with the demo.
    seedDemo: env.LUMARO_DEMO?.toLowerCase() !== 'off' && bool(env.LUMARO_SEED_DEMO, true),
    logLevel: env.LOG_LEVEL || 'info',
    logRequests: bool(env.LUMARO_LOG_REQUESTS, ['debug', 'trace'].includes(env.LOG_LEVEL ?? '')),
    baseUrl: env.LUMARO_BASE_URL?.trim().replace(/\/+$/, '') || undefined,
    metricsToken: env.LUMARO_METRICS_TOKEN || undefined,
    drainSeconds: int(env.LUMARO_DRAIN_SECONDS, 5, 'LUMARO_DRAIN_SECONDS'),
    ...overrides,
  };
  settings.appRoot = normaliseRoot(settings.appRoot);
  if (settings.headersTimeoutMs > settings.bodyTimeoutMs)
    throw new Error('LUMARO_HEADERS_TIMEOUT_MS must not be longer than LUMARO_BODY_TIMEOUT_MS');
  // A token's life counts from when it was made: one in use must be replaced before it runs out.
  if (settings.tokenRotateSeconds >= settings.tokenIdleSeconds)
    throw new Error('LUMARO_TOKEN_ROTATE_SECONDS must be shorter than LUMARO_TOKEN_IDLE_SECONDS');
  return settings;
}
