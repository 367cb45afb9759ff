/**
 * A small HTTP server on loopback that answers like version 3 of the mail
 * service: account, senders, sender domains and sending, each answer chosen
 * by the test; every request is recorded.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * One request as received; `path` comes without the `/v3` prefix, and `body` is the parsed JSON or
 * undefined when nothing was sent.
 */
export interface PeerRequest {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: unknown;
}

export interface PeerAnswer {
  status: number;
  body?: unknown;
  headers?: Record<string, string>;
  /** The answer leaves only when this settles (a letter in flight). */
  hold?: Promise<unknown>;
}

/**
 * `count` starts at 1 and counts the requests of the same method and path, so a route can fail
 * first and succeed later.
 */
export type Route = (req: PeerRequest, count: number) => PeerAnswer;

export interface BrevoPeer {
  url: string;
  requests: PeerRequest[];
  route(method: string, path: string, answer: Route | PeerAnswer): void;
  close(): Promise<void>;
}

/**
 * The default account answer; the tests expect the credits of its first plan, 4200, as the quota.
 */
export const ACCOUNT = {
  email: 'iroda@pelda.hu',
  firstName: 'Kiss',
  lastName: 'Anna',
  companyName: 'Kiss Alkusz Kft.',
  plan: [
    { type: 'payAsYouGo', credits: 4200, creditsType: 'sendLimit' },
    { type: 'free', credits: 300, creditsType: 'sendLimit' },
  ],
};

export async function startBrevoPeer(): Promise<BrevoPeer> {
  const requests: PeerRequest[] = [];
  // Counts survive a call of `route`, so a replaced route goes on from the number already reached.
  const counts = new Map<string, number>();
  const routes = new Map<string, Route>([
    ['GET /account', () => ({ status: 200, body: ACCOUNT })],
    ['GET /senders', () => ({ status: 200, body: { senders: [] } })],
    ['GET /senders/domains', () => ({ status: 200, body: { domains: [] } })],
    ['POST /smtp/email', () => ({ status: 201, body: { messageId: '<201@smtp-relay.mailin.fr>' } })],
  ]);
  const server = http.createServer((req, res) => {
    let raw = '';
    req.setEncoding('utf8');
    req.on('data', (d: string) => (raw += d));
    req.on('end', () => {
      // A query string, if present, stays in the path and so becomes part of the route key.
      const path = (req.url ?? '').replace(/^\/v3/, '');
      const entry: PeerRequest = { method: req.method ?? '', path, headers: req.headers, body: raw ? JSON.parse(raw) : undefined };
      requests.push(entry);
      const key = `${entry.method} ${path}`;
      const n = (counts.get(key) ?? 0) + 1;
      counts.set(key, n);
      const route = routes.get(key);
      const answer: PeerAnswer = route ? route(entry, n) : { status: 404, body: { code: 'not_found', message: 'Not found' } };
      // Without `hold` the answer leaves at once; a rejected `hold` still sends it, so the client
      // isn't left hanging.
      void Promise.resolve(answer.hold).then(() => reply(res, answer), () => reply(res, answer));
    });
  });
  function reply(res: http.ServerResponse, answer: PeerAnswer): void {
    // A string goes out as it stands, which lets a test answer with text that is not JSON.
    const bodyText = answer.body === undefined ? '' : typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body);
    // The route's headers come last and can replace the content type.
    res.writeHead(answer.status, { 'content-type': 'application/json', ...answer.headers });
    res.end(bodyText);
  }
  // Port 0 lets the system pick a free port, known only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/v3/`,
    requests,
    route(method, path, answer) {
      // Replaces an earlier answer for the same key; a fixed answer is wrapped so that the server
      // can call it like a route.
      routes.set(`${method} ${path}`, typeof answer === 'function' ? answer : () => answer);
    },
    close: () =>
      new Promise<void>((resolve) => {
        // An open connection, such as one with a held answer, would keep `close` from finishing.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A loopback port where nobody listens. */
export async function closedPort(): Promise<number> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  // The port is released before it is returned, so a connection to it is refused.
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}
