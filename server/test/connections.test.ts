/*
 * Tests the server's handling of connections over real loopback sockets: slow, unreadable, aborted
 * and excessive requests, and those that arrive while it stops. Most cases start an app with small
 * limits through listening, write raw HTTP with open and check the text collected until the server
 * closes the connection. Raw sockets are needed because an ordinary HTTP client would not send
 * broken or half-finished requests. The app, sockets and timers are shared variables that one hook
 * clears after each test.
 */
import http from 'node:http';
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { BuiltApp } from '../src/app.js';
import type { Settings } from '../src/settings.js';
import { API, makeApp } from './helpers.js';

let app: BuiltApp | undefined;
const sockets: net.Socket[] = [];
const timers: NodeJS.Timeout[] = [];

afterEach(async () => {
  // Timers stop before their sockets are destroyed, and the sockets go before the app closes, so
  // no test connection is still open by then.
  for (const t of timers.splice(0)) clearInterval(t);
  for (const s of sockets.splice(0)) s.destroy();
  await app?.close();
  app = undefined;
});

/** The app on a real loopback port. */
async function listening(settings: Partial<Settings>): Promise<number> {
  app = await makeApp({ settings });
  await app.listen({ host: '127.0.0.1', port: 0 });
  return (app.server.address() as net.AddressInfo).port;
}

interface Opened {
  socket: net.Socket;
  /** Everything the server sent, once it has closed the connection. */
  closed: Promise<string>;
}

function open(port: number, localAddress = '127.0.0.1'): Promise<Opened> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress });
    sockets.push(socket);
    let received = '';
    socket.on('data', (chunk) => (received += chunk.toString('latin1')));
    // A connection refused at once may be reset rather than closed.
    socket.on('error', () => {});
    // A close event follows an error too, so this promise always resolves and never rejects. A
    // connection dropped without an answer gives an empty string.
    const closed = new Promise<string>((done) => socket.on('close', () => done(received)));
    socket.once('connect', () => resolve({ socket, closed }));
    socket.once('error', reject);
  });
}

/** A plain GET of the menu, as another client would send it; its status. */
function menuStatus(port: number, localAddress: string): Promise<number> {
  return new Promise((resolve, reject) => {
    // Without an agent, the request gets a connection of its own instead of a reused one.
    const req = http.get(
      { host: '127.0.0.1', port, localAddress, path: `${API}/menu`, agent: false },
      (res) => {
        // The body is thrown away but must be read, since the end event comes only after it.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.setTimeout(3000, () => req.destroy(new Error('no answer within 3 s')));
  });
}

/**
 * The body starts four characters past the start of the blank line; this suits a text that holds a
 * single answer.
 */
const bodyOf = (answer: string) => JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4));

describe('slow clients', () => {
  it('cuts off a body that trickles in with 408, while another client is answered', async () => {
    const port = await listening({ headersTimeoutMs: 200, bodyTimeoutMs: 600 });
    const slow = await open(port);
    const started = Date.now();
    slow.socket.write(
      `POST ${API}/hot HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nget_page=1`,
    );
    // The body has 10 of its 100 bytes and gains one every 100 ms, so it would take about 9 more
    // seconds to complete. The connection is never silent for long, so only a limit on the whole
    // body, here 600 ms, can end it in time.
    timers.push(setInterval(() => slow.socket.writable && slow.socket.write('&'), 100));
    expect(await menuStatus(port, '127.0.0.1')).toBe(200);
    const answer = await slow.closed;
    const took = Date.now() - started;
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(bodyOf(answer)).toEqual({ errcode: 0, errmsg: expect.stringMatching(/\w/) });
    // The lower bound sits a little under 600 ms to allow for timer inaccuracy.
    expect(took).toBeGreaterThanOrEqual(550);
    expect(took).toBeLessThan(3000);
  });

  it('lets 1,000 slow connections from one address hold neither the server nor its other clients', async () => {
    const port = await listening({ headersTimeoutMs: 3000, bodyTimeoutMs: 3000 });
    // What the server holds open, as it sees it: the cap's listener has run before this one.
    let held = 0;
    let most = 0;
    let letIn = 0;
    let released: (() => void) | undefined;
    app!.server.on('connection', (socket: net.Socket) => {
      // Skips connections the cap has already destroyed, as well as the second client's, so the
      // counters cover just the flood that was let in.
      if (socket.destroyed || socket.remoteAddress !== '127.0.0.1') return;
      letIn++;
      most = Math.max(most, ++held);
      socket.once('close', () => --held === 0 && released?.());
    });
    const flood = await Promise.all(Array.from({ length: 1000 }, () => open(port, '127.0.0.1')));
    // The blank line that ends the headers is left out, so each request stays unfinished until the
    // headers' time is up.
    for (const { socket } of flood) socket.write(`GET ${API}/menu HTTP/1.1\r\nHost: 127.0.0.1\r\n`);
    expect(await menuStatus(port, '127.0.0.2')).toBe(200);
    // Those over the address's cap are let go at once; the others are answered 408 and closed once their time is up.
    const answers = await Promise.all(flood.map((f) => f.closed));
    // Never more held than the cap, and some refused: only a full cap refuses.
    expect(most).toBeLessThanOrEqual(256);
    expect(letIn).toBeLessThan(1000);
    // Every connection let in gets a 408 and every other one nothing: with 256 let in, 744 answers
    // are empty.
    expect(answers.filter((a) => a.startsWith('HTTP/1.1 408 ')).length).toBe(letIn);
    expect(answers.filter((a) => a === '').length).toBe(1000 - letIn);
    // Their address is served again as soon as the server has seen them go.
    if (held > 0) await new Promise<void>((resolve) => (released = resolve));
    expect(await menuStatus(port, '127.0.0.1')).toBe(200);
  });
});

describe('requests Node cannot read', () => {
  // Each request is written as raw text and fails at the HTTP level, before a route could answer
  // it. The 20,000 characters exceed Node's default header limit of 16 KiB.
  it.each([
    ['a header line that is no header', 'GET / HTTP/1.1\r\nHost: x\r\nBad Header: 1\r\n\r\n', 400],
    [
      'headers over the size limit',
      `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
    ],
    ['an expectation it cannot meet', 'GET / HTTP/1.1\r\nHost: x\r\nExpect: tea\r\n\r\n', 417],
    ['a request that names no host', `GET ${API}/menu HTTP/1.1\r\n\r\n`, 400],
    [
      'a malformed chunked body',
      `POST ${API}/hot HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n`,
      400,
    ],
  ])('answers %s in the API failure form', async (_label, request, status) => {
    const port = await listening({});
    const client = await open(port);
    client.socket.write(request);
    const answer = await client.closed;
    expect(answer.startsWith(`HTTP/1.1 ${status} `)).toBe(true);
    expect(answer).toMatch(/content-type: application\/json/i);
    expect(bodyOf(answer)).toEqual({ errcode: 0, errmsg: expect.stringMatching(/\w/) });
  });
});

describe('clients that go away or stop reading', () => {
  it('logs a client that aborts its request body as such, not as the database', async () => {
    const lines: string[] = [];
    // The promise below runs its function at once, so heard is set before the logger can write
    // anything.
    let heard!: () => void;
    const aborted = new Promise<void>((resolve) => (heard = resolve));
    const stream = {
      write(line: string) {
        lines.push(line);
        if (line.includes('client aborted')) heard();
      },
    };
    app = await makeApp({ logger: { level: 'info', stream } });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const client = await open((app.server.address() as net.AddressInfo).port);
    // The request event comes once the headers are read. Destroying the socket after it makes this
    // an abort in the middle of the body, with 10 of 100 bytes sent.
    const arrived = new Promise((resolve) => app!.server.once('request', resolve));
    client.socket.write(
      `POST ${API}/hot HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nget_page=1`,
    );
    await arrived;
    client.socket.destroy();
    await aborted;
    expect(lines.join('')).not.toMatch(/database unavailable/);
  });

  it('cuts off a client that sends requests and never reads the answers', async () => {
    const port = await listening({ idleTimeoutMs: 500, maxRequestsPerConnection: 0 });
    // Watches the server's end of the connection, because a paused client does not read and so
    // would not notice the close. The listener must be in place before the client connects.
    const closedByServer = new Promise<void>((resolve) =>
      app!.server.once('connection', (socket: net.Socket) => socket.on('close', () => resolve())),
    );
    const client = await open(port);
    client.socket.pause();
    const request = `GET ${API}/menu HTTP/1.1\r\nHost: x\r\n\r\n`;
    // Far more answers than the sockets' buffers hold.
    client.socket.write(request.repeat(5000));
    await closedByServer;
  });
});

describe('a connection past its request limit', () => {
  it('is closed after the answer that says so, and no request sent on it reads a 503', async () => {
    const port = await listening({ maxRequestsPerConnection: 1000 });
    const client = await open(port);
    const request = `POST ${API}/home HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 20\r\n\r\nplatform_version=web`;
    // Sends 1,005 requests in one go without waiting for answers; the last five go past the limit
    // and must get no answer at all.
    client.socket.write(request.repeat(1005));
    const answer = await client.closed;
    // The lookahead splits before each status line without removing it. Characters 9 to 11 of
    // 'HTTP/1.1 200' are then the status, and only the thousandth head may announce the close.
    const heads = answer.split(/(?=HTTP\/1\.1 \d{3} )/);
    expect(heads.map((h) => h.slice(9, 12))).toEqual(Array(1000).fill('200'));
    expect(heads.filter((h) => /\r\nconnection: close\r\n/i.test(h))).toEqual([heads[999]]);
  });
});

describe('a server that is stopping', () => {
  it('answers what arrives on a connection it still holds, then closes it, without a 503', async () => {
    const port = await listening({});
    const client = await open(port);
    const body = 'get_page=1&platform_version=web';
    const arrived = new Promise((resolve) => app!.server.once('request', resolve));
    client.socket.write(
      `POST ${API}/hot HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, 5)}`,
    );
    // Just five bytes of the body are sent so far, so the stop begins while this request is
    // unfinished.
    await arrived;
    const stopped = app!.close();
    // Gives the event loop turns until the port is shut, so that the rest arrives at a server that
    // is already stopping.
    while (app!.server.listening) await new Promise((resolve) => setImmediate(resolve));
    // One write completes the first body and adds a whole second request behind it; both must get
    // 200, and the second answer closes the connection.
    client.socket.write(
      `${body.slice(5)}POST ${API}/home HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 20\r\n\r\nplatform_version=web`,
    );
    const heads = (await client.closed).split(/(?=HTTP\/1\.1 \d{3} )/);
    await stopped;
    // The app is closed already, so the hook must not close it again.
    app = undefined;
    expect(heads.map((h) => h.slice(9, 12))).toEqual(['200', '200']);
    expect(heads[1]).toMatch(/\r\nconnection: close\r\n/i);
  });
});
