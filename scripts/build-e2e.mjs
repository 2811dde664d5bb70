// The end-to-end copy of the app: it talks to the fake festival at festival.test, which the
// tests answer inside the browser. LUMARO_E2E_DIR keeps parallel checkouts apart.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = resolve(root, process.env.LUMARO_E2E_DIR ?? 'e2e/.tmp');
const result = spawnSync(
  process.execPath,
  [resolve(root, 'scripts/build.mjs'), ...process.argv.slice(2)],
  {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      LUMARO_BASE_URL: 'http://festival.test/app2018',
      LUMARO_FRAME_ORIGINS: 'https://www.youtube.com,https://www.google.com',
      // A stand-in key: the tests answer the map services themselves (MAP_KEY in e2e/fake-festival.ts).
      LUMARO_GOOGLE_KEY: 'e2e-map-key',
      LUMARO_OUT_DIR: outDir,
      // The fake clock counts retries exactly; the spread itself is covered by unit tests.
      LUMARO_RETRY_SPREAD: '0',
    },
  },
);
process.exit(result.status ?? 1);
