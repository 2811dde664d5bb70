/**
 * The bare Fastify 5 servers the festival server is measured against, each in its own process:
 *   BASELINE=hello   answers {"hello":"world"}
 *   BASELINE=query   answers one row of one prepared SQLite query (the latest article) from BENCH_DB
 * Both take the same form-encoded POST the app sends, and print their port.
 */
import Database from 'better-sqlite3';
import Fastify from 'fastify';

const kind = process.env.BASELINE;
const app = Fastify();
// The body is read as the festival server reads it, and otherwise ignored.
app.addContentTypeParser(
  'application/x-www-form-urlencoded',
  { parseAs: 'string' },
  (_req, body, done) => done(null, body),
);
if (kind === 'hello') {
  app.post('/', async () => ({ hello: 'world' }));
} else {
  const db = new Database(process.env.BENCH_DB ?? '', { readonly: true });
  const latest = db.prepare(
    'SELECT id, pic_t, title_s, content_s, newsdate, url, page_url FROM news ORDER BY position LIMIT 1',
  );
  app.post('/', async () => latest.get());
}
await app.listen({ host: '127.0.0.1', port: 0 });
console.log(`listening on ${(app.server.address() as { port: number }).port}`);
