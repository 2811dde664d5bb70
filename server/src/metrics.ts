import cluster from 'node:cluster';
import { randomBytes } from 'node:crypto';
import client from 'prom-client';

/**
 * The server's figures in Prometheus' text format. Every process of a machine counts its own in
 * prom-client's global registry; a scrape that reaches any of them is answered by the first
 * process, which gathers and adds up all of theirs (prom-client's cluster aggregator).
 */
export const registry = client.register;

client.collectDefaultMetrics({ register: registry });

export const requests = new client.Counter({
  name: 'lumaro_requests_total',
  help: 'Requests answered, by action (or kind of address) and status.',
  labelNames: ['action', 'status'] as const,
});

export const latency = new client.Histogram({
  name: 'lumaro_request_duration_seconds',
  help: 'Time from a request arriving to its answer being sent, by action.',
  labelNames: ['action'] as const,
  buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
});

export const keptAnswers = new client.Counter({
  name: 'lumaro_kept_answers_total',
  help: 'Content answers sent from those a process keeps (hit) or made afresh (miss).',
  labelNames: ['result'] as const,
});

const keptHit = keptAnswers.labels('hit');
const keptMiss = keptAnswers.labels('miss');
export const countKeptAnswer = (hit: boolean) => (hit ? keptHit : keptMiss).inc();

export const loginsRefused = new client.Counter({
  name: 'lumaro_logins_refused_total',
  help: 'Logins refused: wrong or throttled (refused), or too many checks under way (busy).',
  labelNames: ['reason'] as const,
});

export const outboxFailures = new client.Counter({
  name: 'lumaro_outbox_delivery_failures_total',
  help: 'Messages the mail server did not take at one try.',
});

/** What the metrics answer reads from the database and the pool at each scrape. */
export interface Probes {
  outboxQueued(): Promise<number>;
  pool(): { total: number; idle: number; waiting: number } | undefined;
}

let probes: Probes | undefined;

/** The running app's probes (the last app built in a process is the one scraped); returns their release. */
export function useProbes(p: Probes): () => void {
  probes = p;
  return () => {
    if (probes === p) probes = undefined;
  };
}

new client.Gauge({
  name: 'lumaro_outbox_queued',
  help: 'Messages waiting in the outbox (not sent, tries left), as the database counts them.',
  aggregator: 'max',
  async collect() {
    if (probes) this.set(await probes.outboxQueued().catch(() => -1));
  },
});

new client.Gauge({
  name: 'lumaro_database_pool_connections',
  help: 'PostgreSQL pool connections by state (open, idle, requests waiting for one).',
  labelNames: ['state'] as const,
  collect() {
    const pool = probes?.pool();
    if (!pool) return;
    this.set({ state: 'open' }, pool.total);
    this.set({ state: 'idle' }, pool.idle);
    this.set({ state: 'waiting' }, pool.waiting);
  },
});

const ASK = 'lumaro:metrics';

interface MetricsMessage {
  type: typeof ASK;
  id: string;
  text?: string;
  error?: string;
}

const isMetricsMessage = (m: unknown): m is MetricsMessage =>
  typeof m === 'object' && m !== null && (m as { type?: unknown }).type === ASK;

const pending = new Map<string, (m: MetricsMessage) => void>();

if (cluster.isWorker) {
  // Its making sets up the answer to the first process's requests for this process's figures.
  new client.AggregatorRegistry();
  process.on('message', (m: unknown) => {
    if (isMetricsMessage(m) && (m.text !== undefined || m.error !== undefined))
      pending.get(m.id)?.(m);
  });
}

/** In the first process of a cluster: answers the workers' requests for the machine's figures. */
export function serveClusterMetrics(): void {
  const aggregator = new client.AggregatorRegistry();
  cluster.on('message', (worker, m: unknown) => {
    if (!isMetricsMessage(m) || m.text !== undefined || m.error !== undefined) return;
    // The asker may have stopped meanwhile: a closed channel takes no answer.
    const answer = (reply: Partial<MetricsMessage>) =>
      worker.isConnected() && worker.send({ type: ASK, id: m.id, ...reply });
    aggregator.clusterMetrics().then(
      (text) => answer({ text }),
      (err: Error) => answer({ error: err.message }),
    );
  });
}

/** This machine's figures: from the first process in a cluster, else this process's own. */
export function machineMetrics(): Promise<string> {
  if (!cluster.isWorker || !process.send) return registry.metrics();
  const id = randomBytes(8).toString('hex');
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      pending.delete(id);
      reject(new Error('the first process did not answer'));
    }, 5000);
    pending.set(id, (m) => {
      clearTimeout(timer);
      pending.delete(id);
      if (m.text !== undefined) resolve(m.text);
      else reject(new Error(m.error));
    });
    process.send!({ type: ASK, id });
  });
}

export const contentType = registry.contentType;
