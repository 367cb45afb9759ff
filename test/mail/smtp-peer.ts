/**
 * A real SMTP server on loopback (smtp-server) for the mail tests, a test
 * certificate authority made with openssl, and a small reader of the
 * received MIME message.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { outputOf } from '../support/processes.js';
import { SMTPServer, type SMTPServerOptions, type SMTPServerSession, type SMTPServerAddress } from 'smtp-server';

export interface TestCerts {
  ca: string;
  key: string;
  cert: string;
}

let certs: Promise<TestCerts> | null = null;

/** A CA and a server certificate for localhost and 127.0.0.1, made once per test process. */
export function testCerts(): Promise<TestCerts> {
  certs ??= makeCerts();
  return certs;
}

async function makeCerts(): Promise<TestCerts> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'md-tanusitvany-'));
  const f = (name: string) => path.join(dir, name);
  const ssl = (...args: string[]) => outputOf('openssl', args);
  const ec = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'];
  await ssl('req', '-x509', ...ec, '-keyout', f('ca.key'), '-out', f('ca.crt'), '-days', '3', '-subj', '/CN=Medvink Dorav teszt CA',
    '-addext', 'basicConstraints=critical,CA:TRUE', '-addext', 'keyUsage=critical,keyCertSign,cRLSign');
  await ssl('req', ...ec, '-keyout', f('srv.key'), '-out', f('srv.csr'), '-subj', '/CN=localhost');
  fs.writeFileSync(f('ext.cnf'), 'subjectAltName=DNS:localhost,IP:127.0.0.1\nextendedKeyUsage=serverAuth\n');
  await ssl('x509', '-req', '-in', f('srv.csr'), '-CA', f('ca.crt'), '-CAkey', f('ca.key'), '-CAcreateserial', '-out', f('srv.crt'), '-days', '3', '-extfile', f('ext.cnf'));
  const made = { ca: fs.readFileSync(f('ca.crt'), 'utf8'), key: fs.readFileSync(f('srv.key'), 'utf8'), cert: fs.readFileSync(f('srv.crt'), 'utf8') };
  fs.rmSync(dir, { recursive: true, force: true });
  return made;
}

export interface Received {
  from: string;
  to: string[];
  raw: string;
  secure: boolean;
  user: string | null;
}

/** What the server answers: return an Error with `responseCode` to refuse, or nothing to accept. */
export type Refusal = { code: number; text: string } | null | undefined;

export interface PeerOptions {
  /** TLS from the first byte. */
  secure?: boolean;
  /** Offer STARTTLS (default true; with a certificate). */
  starttls?: boolean;
  /** Require a login with this user and password. */
  login?: { user: string; pass: string };
  /** Decides per recipient. */
  onRcpt?: (address: string, session: SMTPServerSession) => Refusal;
  /** Decides per message after its data arrived; `count` counts every message offered so far, from 1. */
  onMessage?: (raw: string, count: number) => Refusal | 'close';
}

export interface SmtpPeer {
  port: number;
  received: Received[];
  /** Connections the server accepted. */
  connections(): number;
  close(): Promise<void>;
}

const refuse = (r: { code: number; text: string }) => Object.assign(new Error(r.text), { responseCode: r.code });

export async function startSmtpPeer(o: PeerOptions = {}): Promise<SmtpPeer> {
  const c = await testCerts();
  const received: Received[] = [];
  let connections = 0;
  let offered = 0;
  const options: SMTPServerOptions = {
    secure: o.secure ?? false,
    key: c.key,
    cert: c.cert,
    disabledCommands: [...(o.login ? [] : ['AUTH']), ...(o.starttls === false ? ['STARTTLS'] : [])],
    allowInsecureAuth: true,
    authOptional: !o.login,
    logger: false,
    onConnect(_session, cb) {
      connections++;
      cb();
    },
    onAuth(auth, _session, cb) {
      if (o.login && auth.username === o.login.user && auth.password === o.login.pass) return cb(null, { user: auth.username });
      return cb(Object.assign(new Error('Invalid username or password'), { responseCode: 535 }));
    },
    onRcptTo(address: SMTPServerAddress, session, cb) {
      const r = o.onRcpt?.(address.address, session);
      return r ? cb(refuse(r)) : cb();
    },
    onData(stream, session, cb) {
      const chunks: Buffer[] = [];
      stream.on('data', (d: Buffer) => chunks.push(d));
      stream.on('end', () => {
        const raw = Buffer.concat(chunks).toString('utf8');
        offered++;
        const r = o.onMessage?.(raw, offered);
        if (r === 'close') {
          // The server goes away in the middle of the letter.
          server.connections.forEach((conn) => conn.close());
          return;
        }
        if (r) return cb(refuse(r));
        received.push({
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
          to: session.envelope.rcptTo.map((a) => a.address),
          raw,
          secure: session.secure,
          user: (session.user as string | undefined) ?? null,
        });
        cb(null, 'Ok: queued');
      });
    },
  };
  const server = new SMTPServer(options) as SMTPServer & { connections: Set<{ close(): void }> };
  // Without a listener a client that goes away would crash the test process.
  server.on('error', () => undefined);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = ((server as unknown as { server: { address(): AddressInfo } }).server.address()).port;
  return {
    port,
    received,
    connections: () => connections,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

// --- reading a received message ------------------------------------------------------

export interface Part {
  headers: Record<string, string>;
  body: string;
}

export interface ParsedMail {
  headers: Record<string, string>;
  /** Every header line name, as sent (to see that nothing was smuggled in). */
  headerNames: string[];
  subject: string;
  parts: Part[];
}

function splitHead(raw: string): { head: string; body: string } {
  const at = raw.indexOf('\r\n\r\n');
  return at < 0 ? { head: raw, body: '' } : { head: raw.slice(0, at), body: raw.slice(at + 4) };
}

function readHeaders(head: string): { headers: Record<string, string>; names: string[] } {
  const headers: Record<string, string> = {};
  const names: string[] = [];
  for (const line of head.replace(/\r\n[ \t]+/g, ' ').split('\r\n')) {
    const at = line.indexOf(':');
    if (at < 0) continue;
    const name = line.slice(0, at);
    names.push(name);
    headers[name.toLowerCase()] = line.slice(at + 1).trim();
  }
  return { headers, names };
}

/** Decodes RFC 2047 encoded words (UTF-8, Q or B). */
export function decodeWords(value: string): string {
  return value
    .replace(/\?=\s+=\?/g, '?==?')
    .replace(/=\?utf-8\?([qb])\?([^?]*)\?=/gi, (_m, enc: string, data: string) => {
      if (enc.toLowerCase() === 'b') return Buffer.from(data, 'base64').toString('utf8');
      const bytes = data.replace(/_/g, ' ').replace(/=([0-9a-f]{2})/gi, (_x, h: string) => String.fromCharCode(parseInt(h, 16)));
      return Buffer.from(bytes, 'latin1').toString('utf8');
    });
}

function decodeBody(body: string, encoding: string | undefined): string {
  const e = (encoding ?? '7bit').toLowerCase();
  if (e === 'base64') return Buffer.from(body.replace(/\s+/g, ''), 'base64').toString('utf8');
  if (e === 'quoted-printable') {
    const bytes = body.replace(/=\r\n/g, '').replace(/=([0-9A-F]{2})/gi, (_x, h: string) => String.fromCharCode(parseInt(h, 16)));
    return Buffer.from(bytes, 'latin1').toString('utf8');
  }
  return body;
}

export function parseMail(raw: string): ParsedMail {
  const { head, body } = splitHead(raw);
  const { headers, names } = readHeaders(head);
  const type = headers['content-type'] ?? 'text/plain';
  const parts: Part[] = [];
  const boundary = /boundary="?([^";]+)"?/i.exec(type)?.[1];
  if (boundary) {
    for (const chunk of body.split(`--${boundary}`).slice(1)) {
      if (chunk.startsWith('--')) break;
      const p = splitHead(chunk.replace(/^\r\n/, ''));
      const h = readHeaders(p.head).headers;
      parts.push({ headers: h, body: decodeBody(p.body.replace(/\r\n$/, ''), h['content-transfer-encoding']) });
    }
  } else {
    parts.push({ headers, body: decodeBody(body, headers['content-transfer-encoding']) });
  }
  return { headers, headerNames: names, subject: decodeWords(headers.subject ?? ''), parts };
}

/** The part of that content type, its text with the line ends as they were written (CR LF made LF). */
export function partText(mail: ParsedMail, type: string): string | null {
  const part = mail.parts.find((p) => (p.headers['content-type'] ?? '').toLowerCase().startsWith(type));
  return part ? part.body : null;
}
