/**
 * Runs the documented nginx configuration (deploy/nginx.conf) for a test: a self-signed
 * certificate, this test's ports, servers and web copy put in, nginx in the foreground. Used by
 * the server's https test and by the app's journey through https; no test runner of its own.
 */
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http2 from 'node:http2';
import net from 'node:net';
import path from 'node:path';

/** A free loopback port, for a server that must come back on the same one. */
export function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** Debian's nginx, where it is installed; CI installs it (.ci/run). */
export const nginxBinary = ['/usr/sbin/nginx', '/usr/bin/nginx'].find((file) =>
  fs.existsSync(file),
);

export const NO_NGINX =
  'nginx is not installed (apt-get install nginx-light): the https recipe is not tested';

export interface HttpsRecipe {
  /** https://localhost:<port> */
  origin: string;
  /** The self-signed certificate, to trust it. */
  ca: Buffer;
  stop(): Promise<void>;
}

function site(
  conf: string,
  dir: string,
  httpsPort: number,
  httpPort: number,
  upstreams: number[],
  www: string,
) {
  const documented = fs.readFileSync(conf, 'utf8');
  const replaced = [
    ['    server 127.0.0.1:8100;\n', upstreams.map((p) => `    server 127.0.0.1:${p};\n`).join('')],
    ['/var/cache/nginx/lumaro', path.join(dir, 'cache')],
    ['listen 80;', `listen 127.0.0.1:${httpPort};`],
    ['listen 443 ssl http2;', `listen 127.0.0.1:${httpsPort} ssl http2;`],
    ['/etc/letsencrypt/live/festival.example/fullchain.pem', path.join(dir, 'cert.pem')],
    ['/etc/letsencrypt/live/festival.example/privkey.pem', path.join(dir, 'key.pem')],
    ['/srv/lumaro/www/', `${www}/`],
  ].reduce((text, [from, to]) => {
    if (!text.includes(from)) throw new Error(`deploy/nginx.conf no longer names ${from}`);
    return text.replaceAll(from, to);
  }, documented);
  return replaced
    .split('\n')
    .filter((line) => !line.includes('listen [::]'))
    .join('\n')
    .replaceAll('festival.example', 'localhost');
}

/** nginx on loopback ports in front of the servers on `upstreams`, serving the web copy in `www`. */
export async function startHttpsRecipe(options: {
  /** deploy/nginx.conf, as documented. */
  conf: string;
  dir: string;
  httpsPort: number;
  httpPort: number;
  upstreams: number[];
  www: string;
}): Promise<HttpsRecipe> {
  const { conf, dir, httpsPort, httpPort, upstreams, www } = options;
  if (!nginxBinary) throw new Error(NO_NGINX);
  const [key, cert] = [path.join(dir, 'key.pem'), path.join(dir, 'cert.pem')];
  const made = spawnSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=localhost',
    ].concat(['-addext', 'subjectAltName=DNS:localhost', '-keyout', key, '-out', cert]),
    { encoding: 'utf8' },
  );
  if (made.status !== 0) throw new Error(`openssl could not make a certificate: ${made.stderr}`);
  fs.writeFileSync(
    path.join(dir, 'lumaro.conf'),
    site(conf, dir, httpsPort, httpPort, upstreams, www),
  );
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']
    .map((kind) => `  ${kind}_temp_path ${path.join(dir, kind)};`)
    .join('\n');
  const errorLog = path.join(dir, 'error.log');
  fs.writeFileSync(
    path.join(dir, 'nginx.conf'),
    // As root nginx's workers would run as nobody, who cannot read a test's private folders.
    (process.getuid?.() === 0 ? 'user root;\n' : '') +
      `daemon off;\nworker_processes 1;\npid ${dir}/nginx.pid;\nerror_log ${errorLog};\n` +
      `events {}\nhttp {\n  include /etc/nginx/mime.types;\n  access_log off;\n${temp}\n  include ${dir}/lumaro.conf;\n}\n`,
  );
  const nginx = spawn(
    nginxBinary,
    ['-p', dir, '-e', errorLog, '-c', path.join(dir, 'nginx.conf')],
    {
      stdio: 'inherit',
    },
  );
  const exited = new Promise((resolve) => nginx.once('exit', resolve));
  const ca = fs.readFileSync(cert);
  const origin = `https://localhost:${httpsPort}`;
  // Until nginx takes a TLS connection, as a visitor would find it.
  for (;;) {
    const up = await new Promise<boolean>((resolve) => {
      const session = http2.connect(origin, { ca });
      session.once('connect', () => resolve(true));
      session.once('error', () => resolve(false));
      session.once('connect', () => session.close());
    });
    if (up) break;
    if (nginx.exitCode !== null)
      throw new Error(`nginx stopped: ${fs.readFileSync(errorLog, 'utf8')}`);
  }
  return {
    origin,
    ca,
    stop: async () => {
      if (nginx.exitCode === null) nginx.kill('SIGTERM');
      await exited;
    },
  };
}
