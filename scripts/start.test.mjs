import { spawn } from 'node:child_process';
import {
  chmodSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));

/** A place for one start: its database, and an `npm` that records the build's address instead of building. */
function scene() {
  const dir = mkdtempSync(join(tmpdir(), 'lumaro-start-'));
  const bin = join(dir, 'bin');
  mkdirSync(bin);
  writeFileSync(
    join(bin, 'npm'),
    `#!/bin/sh\nprintf '%s' "$LUMARO_BASE_URL" > "${dir}/built-for"\n`,
  );
  chmodSync(join(bin, 'npm'), 0o755);
  const env = {
    PATH: process.env.PATH,
    HOME: process.env.HOME,
    PORT: '0',
    WORKERS: '1',
    LOG_LEVEL: 'warn',
    LUMARO_DB_PATH: join(dir, 'festival.sqlite'),
    LUMARO_WWW_DIR: join(dir, 'www'),
    LUMARO_UPLOAD_DIR: join(dir, 'static'),
    LUMARO_SCRYPT_N: '1024',
    LUMARO_DEMO_PASSWORD: 'a demo password',
    LUMARO_DESK_PASSWORD: 'a desk password',
  };
  return { dir, bin, env };
}

/** Runs `npm start`'s script until its banner is out; its whole output, once it has stopped. */
function startUntilBanner(env) {
  const child = spawn(process.execPath, ['scripts/start.mjs'], { cwd: root, env });
  let output = '';
  return new Promise((resolve, reject) => {
    const read = (chunk) => {
      output += chunk;
      if (/Demo delegate login/.test(output)) child.kill('SIGINT');
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.on('exit', (code) =>
      /Demo delegate login/.test(output)
        ? resolve(output)
        : reject(new Error(`${code}\n${output}`)),
    );
  });
}

describe('npm start', () => {
  it('builds for LUMARO_BASE_URL when it is set, and the banner names that address and the desk', async () => {
    const { dir, bin, env } = scene();
    const output = await startUntilBanner({
      ...env,
      PATH: `${bin}:${env.PATH}`,
      LUMARO_BASE_URL: 'https://festival.example/app2018/',
    });
    expect(readFileSync(join(dir, 'built-for'), 'utf8')).toBe('https://festival.example/app2018');
    expect(output).toContain('Building the web copy for https://festival.example/app2018\n');
    const banner = output.slice(output.indexOf('LUMARO 2018 is running at'));
    expect(banner.split('\n').slice(1, 5)).toEqual([
      'App: https://festival.example/app2018/app/www/index.html',
      'Festival desk: https://festival.example/app2018/desk/',
      'Festival desk login: user name "desk", password as set in LUMARO_DESK_PASSWORD',
      'Demo delegate login: user name "demo", password as set in LUMARO_DEMO_PASSWORD',
    ]);
  }, 60_000);

  it('says so when it builds for the localhost default', async () => {
    const { dir, bin, env } = scene();
    const port = String(20000 + Math.floor(Math.random() * 40000));
    const output = await startUntilBanner({ ...env, PATH: `${bin}:${env.PATH}`, PORT: port });
    expect(readFileSync(join(dir, 'built-for'), 'utf8')).toBe(`http://localhost:${port}/app2018`);
    expect(output).toContain(
      `Building the web copy for http://localhost:${port}/app2018 (the localhost default; set LUMARO_BASE_URL to build for the public address)`,
    );
    expect(output).toContain(
      `App: http://localhost:${port}/app2018/app/www/index.html (the localhost default`,
    );
  }, 60_000);

  it('piped through cat and stopped by SIGINT to its process group leaves no process', async () => {
    const { dir, env } = scene();
    const log = join(dir, 'log');
    // A process group of its own, as a terminal gives a pipeline.
    const group = spawn('bash', ['-c', `npm start | cat > ${log}`], {
      cwd: root,
      env: { ...env, WORKERS: '3', LUMARO_SKIP_BUILD: '1' },
      detached: true,
      stdio: 'ignore',
    });
    const members = () =>
      readdirSync('/proc')
        .filter((pid) => /^\d+$/.test(pid))
        .filter((pid) => {
          try {
            // The process group is the fifth field of stat, after the name in parentheses.
            const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
            return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[2] === String(group.pid);
          } catch {
            return false;
          }
        });
    const read = () => {
      try {
        return readFileSync(log, 'utf8');
      } catch {
        return '';
      }
    };
    await expect.poll(read, { timeout: 60_000, interval: 200 }).toMatch(/Demo delegate login/);
    // The banner comes after every process's own lines.
    expect(read().trimEnd().split('\n').at(-1)).toMatch(/^Demo delegate login/);
    expect(members().length).toBeGreaterThanOrEqual(6);
    process.kill(-group.pid, 'SIGINT');
    try {
      await expect.poll(members, { timeout: 30_000, interval: 200 }).toEqual([]);
    } finally {
      // What a failed stop left running is not left to the next test.
      for (const pid of members()) process.kill(Number(pid), 'SIGKILL');
    }
  }, 120_000);
});
