import pg from 'pg';

/** Schemas the tests made on PostgreSQL: each test's own, dropped before and after a run. */
async function dropTestSchemas(url: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ name: string }>(
      "SELECT nspname AS name FROM pg_namespace WHERE nspname LIKE 't\\_%'",
    );
    for (const { name } of rows) await client.query(`DROP SCHEMA "${name}" CASCADE`);
  } finally {
    await client.end();
  }
}

export async function setup(): Promise<(() => Promise<void>) | void> {
  const url = process.env.LUMARO_TEST_DATABASE_URL;
  if (!url) return;
  await dropTestSchemas(url);
  return () => dropTestSchemas(url);
}
