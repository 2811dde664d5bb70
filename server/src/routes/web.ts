import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import { demoStaticDir } from '../settings.js';

/**
 * Build output names end in an eight-character hash of capitals and digits (main-K74IM4RI.js,
 * media/…-WUDKPSWC.woff2); a plain name such as home-background.png must not be cached for a year.
 */
const HASHED = /-[A-Z0-9]{8}\.(?:js|mjs|css|woff2?|ttf|png|jpe?g|svg|webp|gif|ico)$/;

/** Headers of the host page; its own meta CSP sets which origins may be framed inside it. */
function hostPageHeaders(reply: FastifyReply, file: string): void {
  const res = { setHeader: (name: string, value: string) => reply.header(name, value) };
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.setHeader('Referrer-Policy', 'strict-origin-when-cross-origin');
  // Only who may frame this page; it does not touch which frames the page itself may hold.
  res.setHeader('Content-Security-Policy', "frame-ancestors 'self'");
  res.setHeader('Permissions-Policy', 'camera=(), microphone=(), geolocation=()');
  // A precompressed sibling (index.html.br) is cached as the file it stands for.
  const base = path.basename(file).replace(/\.(?:br|gz)$/, '');
  if (base === 'index.html' || base.endsWith('.webmanifest')) res.setHeader('Cache-Control', 'no-cache');
  else if (HASHED.test(base)) res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
  else res.setHeader('Cache-Control', 'public, max-age=0, must-revalidate');
}

const notBuiltPage = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>LUMARO 2018</title></head>
<body style="font-family:sans-serif;max-width:36rem;margin:3rem auto;line-height:1.5">
<h1>The web copy has not been built yet</h1>
<p>The festival server is running, but no built app was found. Run <code>npm start</code> at the repository root,
or build the app and set <code>LUMARO_WWW_DIR</code> to its output folder.</p></body></html>`;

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
    setHeaders: (reply) => {
      reply.header('Cache-Control', 'public, max-age=3600');
      reply.header('X-Content-Type-Options', 'nosniff');
    },
  });
}

export async function webCopyRoutes(app: FastifyInstance): Promise<void> {
  const { wwwDir } = app.festival.settings;
  const prefix = '/app/www/';
  if (!fs.existsSync(path.join(wwwDir, 'index.html'))) {
    app.log.warn({ wwwDir }, 'no built web copy found; serving a notice instead');
    const notice = async (_req: unknown, reply: FastifyReply) =>
      reply.code(503).type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(notBuiltPage);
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
    setHeaders: hostPageHeaders,
  });
}
