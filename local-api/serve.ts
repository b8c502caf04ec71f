// The local API host over HTTP on 127.0.0.1, for `npm start` and the browser
// tests. Run directly: `npx tsx local-api/serve.ts` (port from LOCAL_API_PORT).
import http from 'node:http';
import type { Socket } from 'node:net';
import { Readable } from 'node:stream';
import { handleControl, isControlRequest } from './control';
import { createLocalApi, isDroppedConnection, jsonResponse } from './handler';
import type { LocalApi } from './types';

export interface ServeOptions {
  /** 0 (the default) takes a free port. */
  port?: number;
  /** Loopback only. */
  host?: '127.0.0.1';
  api?: LocalApi;
  /** Called with one short line per request. */
  log?: (line: string) => void;
  /**
   * Answered at GET /__control/identity, so whoever started this server can
   * tell it from another one that holds the same port.
   */
  identity?: string;
}

export const IDENTITY_PATH = '/__control/identity';

export interface LocalApiServer {
  /** "http://127.0.0.1:<port>" */
  url: string;
  port: number;
  api: LocalApi;
  close(): Promise<void>;
}

const HOST_HEADER = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

function toHeaders(raw: http.IncomingHttpHeaders): Headers {
  const headers = new Headers();
  for (const [name, value] of Object.entries(raw)) {
    if (value === undefined) continue;
    if (Array.isArray(value)) value.forEach((v) => headers.append(name, v));
    else headers.set(name, value);
  }
  return headers;
}

async function bridge(
  api: LocalApi,
  identity: string | null,
  listening: { origin: string; port: number },
  req: http.IncomingMessage,
  res: http.ServerResponse,
  log: (line: string) => void,
): Promise<void> {
  const started = Date.now();
  const method = req.method ?? 'GET';
  // Addresses in replies (logos) use the host the client asked for.
  const host = req.headers.host && HOST_HEADER.test(req.headers.host) ? `http://${req.headers.host}` : listening.origin;
  const url = new URL(req.url ?? '/', host);
  // The body is handed on as a stream: the handler checks the token and the
  // size before reading it, and reads no more than its limit.
  const hasBody = method !== 'GET' && method !== 'HEAD';
  const request = new Request(url, {
    method,
    headers: toHeaders(req.headers),
    body: hasBody ? (Readable.toWeb(req) as ReadableStream<Uint8Array>) : undefined,
    duplex: 'half',
  } as RequestInit);

  let response: Response;
  try {
    if (method === 'GET' && url.pathname === IDENTITY_PATH) response = jsonResponse({ identity });
    else response = isControlRequest(url) ? await handleControl(api, request, listening.port) : await api.handle(request);
  } catch (err) {
    if (!isDroppedConnection(err)) throw err;
    // A dropped connection: no reply at all, so the client's fetch fails.
    log(`${method} ${url.pathname} -> dropped`);
    req.socket.destroy();
    return;
  }
  const body = Buffer.from(await response.arrayBuffer());
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name] = value;
  });
  headers['content-length'] = String(body.length);
  // the control replies too: nothing this server sends is sniffed as another type
  headers['x-content-type-options'] = 'nosniff';
  // A fresh connection per request: browsers resend a request whose reused
  // connection closed without a reply, which would hide a dropped connection.
  headers['connection'] = 'close';
  res.writeHead(response.status, headers);
  res.end(body);
  log(`${method} ${url.pathname} -> ${response.status} ${Date.now() - started}ms`);
}

export function startLocalApiServer(opts: ServeOptions = {}): Promise<LocalApiServer> {
  const host = opts.host ?? '127.0.0.1';
  if (host !== '127.0.0.1') return Promise.reject(new Error('The local API host listens on 127.0.0.1 only'));
  const api = opts.api ?? createLocalApi();
  const log = opts.log ?? (() => {});
  const sockets = new Set<Socket>();
  const listening = { origin: `http://${host}`, port: 0 };

  const server = http.createServer((req, res) => {
    // a body left unread (refused, too large) ends with the connection
    req.on('error', () => undefined);
    bridge(api, opts.identity ?? null, listening, req, res, log).catch((err: unknown) => {
      log(`${req.method} ${req.url} -> failed: ${err instanceof Error ? err.message : String(err)}`);
      if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain' });
      res.end();
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, host, () => {
      server.off('error', reject);
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : Number(opts.port);
      listening.port = port;
      listening.origin = `http://${host}:${port}`;
      resolve({
        url: listening.origin,
        port,
        api,
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            for (const s of sockets) s.destroy();
          }),
      });
    });
  });
}

function runDirectly(): boolean {
  return /local-api[\\/]serve\.[cm]?[jt]s$/.test(process.argv[1] ?? '');
}

if (runDirectly()) {
  const raw = process.env.LOCAL_API_PORT ?? '8787';
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`LOCAL_API_PORT must be a port number, not "${raw}"`);
    process.exit(1);
  }
  const identity = process.env.LOCAL_API_IDENTITY || undefined;
  startLocalApiServer({ port, identity, log: (line) => console.log(line) }).then(
    (server) => {
      console.log(`Local API host: ${server.url}`);
      const stop = () => {
        void server.close().then(() => process.exit(0));
      };
      process.on('SIGINT', stop);
      process.on('SIGTERM', stop);
    },
    (err: unknown) => {
      console.error(`Local API host could not start: ${err instanceof Error ? err.message : String(err)}`);
      process.exit(1);
    },
  );
}
