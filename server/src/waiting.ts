import http from 'node:http';

/**
 * Answers on the server's port while it waits for its database at start, so that an orchestrator
 * sees a live process that is not ready yet: /healthz 200, everything else 503 naming the database.
 */
export async function answerWhileWaiting(port: number, host: string): Promise<() => Promise<void>> {
  const server = http.createServer((req, res) => {
    const live = req.url === '/healthz';
    const body = JSON.stringify(
      live ? { status: 'ok' } : { status: 'not ready', missing: ['database'] },
    );
    res
      .writeHead(live ? 200 : 503, {
        'Content-Type': 'application/json; charset=utf-8',
        'Cache-Control': 'no-store',
        'Retry-After': '5',
        Connection: 'close',
      })
      .end(body);
  });
  const listening = await new Promise<boolean>((resolve) => {
    server.once('error', () => resolve(false));
    server.listen({ port, host }, () => resolve(true));
  });
  return async () => {
    if (!listening) return;
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  };
}
