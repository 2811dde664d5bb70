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
  loginWindowSeconds: number;
  loginMaxFailuresPerUser: number;
  loginMaxFailuresPerAddress: number;
  mailPerHour: number;
  mailPerDay: number;
  /** SMTP connection URL; without it messages stay in the outbox. */
  smtpUrl: string | undefined;
  mailFrom: string;
  corsOrigins: string[];
  bodyLimit: number;
  demoUser: string;
  demoPassword: string | undefined;
  trustProxy: boolean;
  /** Seed the demo content into an empty database. */
  seedDemo: boolean;
  logLevel: string;
}

/** Origins of the native shells; always allowed. */
export const shellOrigins = ['capacitor://localhost', 'http://localhost', 'https://localhost'];

function int(value: string | undefined, fallback: number, name: string, min = 0): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < min) throw new Error(`${name} must be an integer of at least ${min}, got "${value}"`);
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

export function loadSettings(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Settings> = {}): Settings {
  const port = int(env.PORT, 8100, 'PORT');
  const festivalDate = env.LUMARO_FESTIVAL_DATE || defaultFestivalDate();
  if (!/^\d{4}-\d{2}-\d{2}$/.test(festivalDate)) throw new Error('LUMARO_FESTIVAL_DATE must look like 2018-10-24');
  const festivalUtcOffset = env.LUMARO_FESTIVAL_UTC_OFFSET || '+01:00';
  if (!/^[+-]\d{2}:\d{2}$/.test(festivalUtcOffset)) throw new Error('LUMARO_FESTIVAL_UTC_OFFSET must look like +01:00');
  const extraOrigins = (env.LUMARO_CORS_ORIGINS ?? `http://localhost:4200,http://localhost:${port},http://127.0.0.1:${port}`)
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean);
  const settings: Settings = {
    port,
    host: env.HOST || 'localhost',
    appRoot: normaliseRoot(env.LUMARO_APP_ROOT ?? '/app2018'),
    dbPath: path.resolve(env.LUMARO_DB_PATH || path.join(serverDir, 'data', 'lumaro.sqlite')),
    wwwDir: path.resolve(env.LUMARO_WWW_DIR || path.join(repoDir, 'www')),
    uploadDir: path.resolve(env.LUMARO_UPLOAD_DIR || path.join(serverDir, 'data', 'static')),
    festivalDate,
    festivalUtcOffset,
    afterFestival: bool(env.LUMARO_AFTER_FESTIVAL, false),
    scryptN: int(env.LUMARO_SCRYPT_N, 2 ** 17, 'LUMARO_SCRYPT_N', 2),
    tokenIdleSeconds: int(env.LUMARO_TOKEN_IDLE_SECONDS, 24 * 3600, 'LUMARO_TOKEN_IDLE_SECONDS', 1),
    tokenGraceSeconds: int(env.LUMARO_TOKEN_GRACE_SECONDS, 30, 'LUMARO_TOKEN_GRACE_SECONDS'),
    loginWindowSeconds: int(env.LUMARO_LOGIN_WINDOW_SECONDS, 15 * 60, 'LUMARO_LOGIN_WINDOW_SECONDS', 1),
    loginMaxFailuresPerUser: int(env.LUMARO_LOGIN_MAX_FAILURES_USER, 5, 'LUMARO_LOGIN_MAX_FAILURES_USER', 1),
    loginMaxFailuresPerAddress: int(env.LUMARO_LOGIN_MAX_FAILURES_ADDRESS, 100, 'LUMARO_LOGIN_MAX_FAILURES_ADDRESS', 1),
    mailPerHour: int(env.LUMARO_MAIL_PER_HOUR, 10, 'LUMARO_MAIL_PER_HOUR', 1),
    mailPerDay: int(env.LUMARO_MAIL_PER_DAY, 40, 'LUMARO_MAIL_PER_DAY', 1),
    smtpUrl: env.LUMARO_SMTP_URL || undefined,
    mailFrom: env.LUMARO_MAIL_FROM || 'LUMARO 2018 Connect <connect@lumaro.example>',
    corsOrigins: [...new Set([...shellOrigins, ...extraOrigins])],
    bodyLimit: int(env.LUMARO_BODY_LIMIT, 64 * 1024, 'LUMARO_BODY_LIMIT', 1024),
    demoUser: env.LUMARO_DEMO_USER || 'demo',
    demoPassword: env.LUMARO_DEMO_PASSWORD || undefined,
    trustProxy: bool(env.LUMARO_TRUST_PROXY, false),
    seedDemo: bool(env.LUMARO_SEED_DEMO, true),
    logLevel: env.LOG_LEVEL || 'info',
    ...overrides,
  };
  settings.appRoot = normaliseRoot(settings.appRoot);
  return settings;
}
