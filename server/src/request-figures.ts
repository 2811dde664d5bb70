import type { FastifyInstance, FastifyRequest } from 'fastify';
import { latency, requests } from './metrics.js';

const ACTION_PATH = '/php/public/index.php/index/index/';

/** The label of a route: its action, or the kind of address; a bounded set, whatever is asked. */
function routeLabel(url: string | undefined, appRoot: string): string {
  if (url === undefined) return 'not found';
  if (url.startsWith(`${appRoot}${ACTION_PATH}`)) {
    const name = url.slice(appRoot.length + ACTION_PATH.length);
    return name === ':action' ? 'unknown action' : name;
  }
  if (url.startsWith(`${appRoot}/php/public/static`)) return 'picture';
  if (url.startsWith(`${appRoot}/app/www`)) return 'web copy';
  if (['/healthz', '/readyz', '/metrics'].includes(url)) return url.slice(1);
  return 'other';
}

/** Counts every answer by action and status, and times it; returns each request's id in a header. */
export function requestFigures(app: FastifyInstance, appRoot: string): void {
  const labels = new Map<string | undefined, string>();
  const labelOf = (request: FastifyRequest) => {
    const url = request.routeOptions.url;
    let label = labels.get(url);
    if (label === undefined) labels.set(url, (label = routeLabel(url, appRoot)));
    return label;
  };
  app.addHook('onRequest', (request, reply, done) => {
    void reply.header('X-Request-Id', request.id);
    done();
  });
  app.addHook('onResponse', (request, reply, done) => {
    const action = labelOf(request);
    requests.inc({ action, status: reply.statusCode });
    latency.observe({ action }, reply.elapsedTime / 1000);
    done();
  });
}
