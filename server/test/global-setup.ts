import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    /** What every PostgreSQL schema of this test run begins with, so that runs at once never meet. */
    schemaPrefix: string;
  }
}

/** The schemas this run made on PostgreSQL, dropped before and after it; other runs' are left alone. */
async function dropTestSchemas(url: string, prefix: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ name: string }>(
      'SELECT nspname AS name FROM pg_namespace WHERE starts_with(nspname, $1)',
      [prefix],
    );
    for (const { name } of rows) await client.query(`DROP SCHEMA "${name}" CASCADE`);
  } finally {
    await client.end();
  }
}

export async function setup(project: TestProject): Promise<(() => Promise<void>) | void> {
  const prefix = `t_${randomBytes(4).toString('hex')}_`;
  project.provide('schemaPrefix', prefix);
  const url = process.env.LUMARO_TEST_DATABASE_URL;
  if (!url) return;
  await dropTestSchemas(url, prefix);
  return () => dropTestSchemas(url, prefix);
}
