import http from 'node:http';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';

/**
 * Closes a new connection at once when its address already holds `max` open ones, so that
 * one client cannot take every file descriptor the process has. 0 means no limit.
 */
export function capConnectionsPerAddress(server: Server, max: number): void {
  if (max <= 0) return;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = open.get(address) ?? 0;
    if (count >= max) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}

interface ConnectionError extends Error {
  code?: string;
}

const clientFaults: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'The request took too long to arrive.'],
  HPE_HEADER_OVERFLOW: [431, 'The request headers are too large.'],
};

/** Answers a request whose `Expect` header Node cannot meet in the API's failure form (Node's own is bare). */
export function refuseExpectations(server: Server): void {
  server.on('checkExpectation', (_req: http.IncomingMessage, res: http.ServerResponse) => {
    const body = JSON.stringify({
      errcode: 0,
      errmsg: 'The request expects what this server cannot do.',
    });
    res
      .writeHead(417, {
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Length': Buffer.byteLength(body),
        'Cache-Control': 'no-store',
        Connection: 'close',
      })
      .end(body);
  });
}

/**
 * Answers a request that Node could not read (a timeout, oversized or malformed headers)
 * in the API's own failure form, then closes the connection.
 */
export function answerClientError(err: ConnectionError, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, errmsg] = clientFaults[err.code ?? ''] ?? [400, 'The request cannot be read.'];
  const started = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage
    ?.headersSent;
  if (!socket.writable || started) {
    socket.destroy();
    return;
  }
  const body = JSON.stringify({ errcode: 0, errmsg });
  socket.end(
    `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nCache-Control: no-store\r\nConnection: close\r\n\r\n${body}`,
  );
  // A client that stops reading must not keep the socket open.
  setTimeout(() => socket.destroy(), 1000).unref();
}

/**
 * Ends each connection after `max` requests (0: never), and every connection once the server
 * is stopping: the last answer says `Connection: close` and the connection is closed after it.
 * Requests a client had already sent behind that answer get none, as HTTP allows, and are not
 * run: the client sends them again on a new connection. Node's own limit would answer those
 * with a bare 503 instead, which a client reads as "busy".
 */
export function endConnections(app: FastifyInstance, max: number): void {
  const served = new WeakMap<Socket, number>();
  let stopping = false;
  app.addHook('preClose', (done) => {
    stopping = true;
    done();
  });
  app.addHook('onRequest', (request, reply, done) => {
    const socket = request.raw.socket;
    const count = (served.get(socket) ?? 0) + 1;
    served.set(socket, count);
    if (max > 0 && count > max) {
      // Behind the closing answer: nothing is sent, and the connection closes after that answer.
      void reply.hijack();
      return;
    }
    if (stopping || count === max) void reply.header('Connection', 'close');
    done();
  });
}
