import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import { demoStaticDir, type Settings } from '../settings.js';
import { pictureTypeOfFile } from '../content/picture-type.js';

/**
 * Build output names end in an eight-character hash (main-K74IM4RI.js, chunk--05zrPyI.js,
 * media/…-WUDKPSWC.woff2); a plain name such as home-background.png must not be cached for a year.
 */
const HASHED = /-[A-Za-z0-9_-]{8}\.(?:js|mjs|css|woff2?|ttf|png|jpe?g|svg|webp|gif|ico)$/;
/** The service worker and its manifest must be looked at anew on every start, or an update is never seen. */
const NOT_CACHED =
  /^(?:index\.html|ngsw\.json|ngsw-worker\.js|safety-worker\.js|worker-basic\.min\.js)$|\.webmanifest$/;

/**
 * The web copy's page policy: its own scripts only (no inline script, no eval), inline styles
 * because Ionic's components set them, pictures also from the media server and as data:/blob:
 * (the image viewer), requests to the API and the map service, frames for videos and maps, the
 * analytics service when the build loads it, and no plugins, no <base> elsewhere, no form that
 * posts anywhere. The build writes the same policy into the page (scripts/page-policy.mjs).
 */
export function pagePolicy(
  settings: Pick<
    Settings,
    'apiOrigins' | 'mediaOrigins' | 'mapOrigins' | 'frameOrigins' | 'analyticsOrigins'
  >,
): string {
  const sources = (...lists: string[][]) => [...new Set(lists.flat())].join(' ');
  const analytics = settings.analyticsOrigins;
  return [
    "default-src 'self'",
    `script-src ${sources(["'self'"], analytics)}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src ${sources(["'self'", 'data:', 'blob:'], settings.mediaOrigins, analytics)}`,
    "font-src 'self'",
    `connect-src ${sources(["'self'"], settings.apiOrigins, settings.mapOrigins, analytics)}`,
    `frame-src ${sources(["'self'"], settings.frameOrigins)}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
    // Markup and script addresses only through the app's own policies (Angular's, the
    // sanitiser's and its default one), never from plain text.
    "require-trusted-types-for 'script'",
    'trusted-types default angular angular#unsafe-bypass dompurify',
    "frame-ancestors 'self'",
  ].join('; ');
}

/** Headers of the web copy's files; its pages carry the page policy. */
function hostPageHeaders(policy: string) {
  return (reply: FastifyReply, file: string): void => {
    // A precompressed sibling (index.html.br) is served as the file it stands for.
    const base = path.basename(file).replace(/\.(?:br|gz)$/, '');
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'strict-origin-when-cross-origin');
    reply.header(
      'Content-Security-Policy',
      base.endsWith('.html') ? policy : "frame-ancestors 'self'",
    );
    reply.header('Permissions-Policy', 'camera=(), microphone=(), geolocation=()');
    if (NOT_CACHED.test(base)) reply.header('Cache-Control', 'no-cache');
    // Package pictures under assets/ keep their plain names, so only the build's own files count as hashed.
    else if (HASHED.test(base) && !/(?:^|\/)assets\//.test(file.split(path.sep).join('/')))
      reply.header('Cache-Control', 'public, max-age=31536000, immutable');
    else reply.header('Cache-Control', 'public, max-age=0, must-revalidate');
  };
}

/** The file a static root would serve for a path, if it lies inside the root. */
export function inside(root: string, pathname: string): string | undefined {
  const file = path.resolve(root, `.${pathname}`);
  return file.startsWith(root + path.sep) ? file : undefined;
}

const notBuiltPage = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>LUMARO 2018</title></head>
<body style="font-family:sans-serif;max-width:36rem;margin:3rem auto;line-height:1.5">
<h1>The web copy has not been built yet</h1>
<p>The festival server is running, but no built app was found. Run <code>npm start</code> at the repository root,
or build the app and set <code>LUMARO_WWW_DIR</code> to its output folder.</p></body></html>`;

/**
 * The picture folders. Only files whose content is a JPEG, PNG, WebP or GIF picture are
 * served, with the type their content declares, never one guessed from the name; and in a
 * sandbox without any source, should a browser open one as a page all the same.
 */
export async function assetRoutes(app: FastifyInstance): Promise<void> {
  const { uploadDir } = app.festival.settings;
  fs.mkdirSync(uploadDir, { recursive: true });
  await app.register(fastifyStatic, {
    root: [demoStaticDir, uploadDir],
    prefix: '/php/public/static/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    cacheControl: false,
    // A file missing from this root may be in the next one; one that is there must be a picture.
    allowedPath: (pathname, root) => {
      const file = root && inside(path.resolve(root), pathname);
      if (!file) return false;
      if (!fs.statSync(file, { throwIfNoEntry: false })?.isFile()) return true;
      return pictureTypeOfFile(file) !== undefined;
    },
    setHeaders: (reply, file) => {
      reply.header('Content-Type', pictureTypeOfFile(file) ?? 'application/octet-stream');
      reply.header('Content-Security-Policy', "default-src 'none'; sandbox");
      reply.header('X-Content-Type-Options', 'nosniff');
      // A day, then a cheap revalidation by ETag or date: an imported pack may reuse a name.
      reply.header('Cache-Control', 'public, max-age=86400, must-revalidate');
    },
  });
}

export async function webCopyRoutes(app: FastifyInstance): Promise<void> {
  const { wwwDir } = app.festival.settings;
  const policy = pagePolicy(app.festival.settings);
  const prefix = '/app/www/';
  if (!fs.existsSync(path.join(wwwDir, 'index.html'))) {
    app.log.warn({ wwwDir }, 'no built web copy found; serving a notice instead');
    const notice = async (_req: unknown, reply: FastifyReply) =>
      reply
        .code(503)
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-cache')
        .header('Content-Security-Policy', policy)
        .send(notBuiltPage);
    app.get(prefix, notice);
    app.get(`${prefix}index.html`, notice);
    return;
  }
  await app.register(fastifyStatic, {
    root: wwwDir,
    prefix,
    prefixAvoidTrailingSlash: false,
    redirect: true,
    decorateReply: false,
    index: ['index.html'],
    preCompressed: true,
    dotfiles: 'deny',
    cacheControl: false,
    setHeaders: hostPageHeaders(policy),
  });
}
