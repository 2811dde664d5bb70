import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext } from '@playwright/test';
import { ORIGIN, WWW_DIR } from './fake-festival';

export const DEMO_USER = 'demo';
export const DEMO_PASSWORD = 'lumaro-e2e-pass';

/** The project's own festival server on a free port, with a fresh database, serving the e2e copy. */
export class ReferenceServer {
  private child?: ChildProcess;
  private dataDir = '';
  origin = '';

  /** `settings` are further environment variables of the server, such as a shorter token grace period. */
  async start(settings: Readonly<Record<string, string>> = {}): Promise<void> {
    this.dataDir = mkdtempSync(join(tmpdir(), 'lumaro-e2e-'));
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
      cwd: join(__dirname, '..', 'server'),
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        LOG_LEVEL: 'warn',
        LUMARO_DB_PATH: join(this.dataDir, 'festival.sqlite'),
        LUMARO_UPLOAD_DIR: join(this.dataDir, 'static'),
        LUMARO_WWW_DIR: WWW_DIR,
        LUMARO_DEMO_PASSWORD: DEMO_PASSWORD,
        LUMARO_SCRYPT_N: '1024', // seeding twenty delegates at full cost would slow every run
        ...settings,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    this.origin = await new Promise<string>((resolve, reject) => {
      let output = '';
      const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 30000);
      const read = (chunk: Buffer) => {
        output += chunk.toString();
        const match = /running at (http:\/\/[^/\s]+)/.exec(output);
        if (match) {
          clearTimeout(timer);
          resolve(match[1]);
        }
      };
      child.stdout?.on('data', read);
      child.stderr?.on('data', read);
      child.once('exit', (code) => reject(new Error(`server stopped (${code}):\n${output}`)));
    });
  }

  /** Sends everything the e2e copy asks of festival.test to this server (or to `origin`, a proxy in front of it) instead. */
  async serve(context: BrowserContext, origin = this.origin): Promise<void> {
    await context.route(/^https?:\/\/(?!festival\.test)/, (route) =>
      route.fulfill({ status: 200, body: '' }),
    );
    await context.route(`${ORIGIN}/**`, async (route) => {
      try {
        const response = await route.fetch({
          url: route.request().url().replace(ORIGIN, origin),
        });
        await route.fulfill({ response });
      } catch {
        // The page moved on (or closed) while this answer was under way: nobody waits for it.
        await route.abort().catch(() => undefined);
      }
    });
    await context.addInitScript(() => {
      (window as unknown as { Ionic: unknown }).Ionic = { config: { animated: false } };
    });
  }

  async stop(): Promise<void> {
    this.child?.kill('SIGTERM');
    await new Promise((resolve) =>
      this.child?.exitCode !== null ? resolve(null) : this.child?.once('exit', resolve),
    );
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}
