/**
 * Serves the program's page files to the window from a fixed https origin
 * that exists nowhere: every request of the browser context goes through
 * `context.route`, files come only from the built renderer folder, and every
 * other request is aborted (a top-level navigation gets an empty answer
 * instead, so the page stays). No network port is opened.
 */
import { readFile, realpath, stat } from 'node:fs/promises';
import path from 'node:path';
import type { BrowserContext, Request, Route } from 'playwright-core';

/** The page's origin (the reserved `.invalid` name never resolves on any network). */
export const PAGE_ORIGIN = 'https://medvink-dorav.invalid';

/**
 * The page may run only its own scripts (plus WebAssembly for the substitute
 * store), connect only to itself, and embed nothing foreign.
 */
export const PAGE_CSP = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'self'",
].join('; ');

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.htm': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.md': 'text/markdown; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.pdf': 'application/pdf',
};

export function mimeType(file: string): string {
  return MIME[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * The relative file a page address names, or null when the address is not on
 * the page origin or its path could leave the renderer folder. Checked on the
 * raw text as well as decoded, so `..`, `%2e%2e`, `%2f` and backslashes in any
 * spelling are refused before the path is ever joined.
 */
export function pageRelativePath(address: string): string | null {
  // The URL parser would quietly fold "..", "%2e%2e" and backslashes away;
  // the raw text is checked first so that such an address is refused outright.
  if (!address.startsWith(PAGE_ORIGIN + '/')) return null;
  const raw = address.slice(PAGE_ORIGIN.length).split(/[?#]/, 1)[0] ?? '';
  if (/%(2e|2f|5c|00)/i.test(raw) || raw.includes('\\')) return null;
  if (raw.split('/').some((p) => p === '.' || p === '..')) return null;
  let decoded: string;
  try {
    if (new URL(address).origin !== PAGE_ORIGIN) return null;
    decoded = decodeURIComponent(raw);
  } catch {
    return null;
  }
  if (decoded.includes('\\') || decoded.includes('\0') || decoded.includes(':')) return null;
  const parts = decoded.split('/').filter((p) => p !== '');
  if (parts.some((p) => p === '.' || p === '..')) return null;
  if (parts.length === 0 || decoded.endsWith('/')) parts.push('index.html');
  return parts.join('/');
}

/** Absolute path of an existing regular file inside `root` for the address, or null. */
export async function resolvePageFile(root: string, address: string): Promise<string | null> {
  const rel = pageRelativePath(address);
  if (rel === null) return null;
  try {
    const realRoot = await realpath(root);
    // Symbolic links inside the folder must not lead out of it either.
    const file = await realpath(path.join(realRoot, ...rel.split('/')));
    if (!file.startsWith(realRoot + path.sep)) return null;
    if (!(await stat(file)).isFile()) return null;
    return file;
  } catch {
    return null;
  }
}

/**
 * Where the page fetches a large bridge reply: a one-time address on the
 * page's own origin, answered by the host from memory (never a file).
 */
export const REPLY_PATH = '/.valasz/';

export interface PageRouterHooks {
  /** A request the router refused (aborted); for navigations of other pages, popups included. */
  onRefused?: (address: string, route: Route) => void | Promise<void>;
  /** The body of a large bridge reply the request may fetch, or null when it may not (unknown, used or foreign). */
  reply?: (address: string, request: Request) => Buffer | null;
}

function isTopLevelNavigation(request: Request): boolean {
  try {
    return request.isNavigationRequest() && request.frame().parentFrame() === null;
  } catch {
    return false;
  }
}

/** Routes every request of the context: page files served, everything else aborted. */
export async function installPageRouter(context: BrowserContext, root: string, hooks: PageRouterHooks = {}): Promise<void> {
  await context.route('**/*', async (route) => {
    const request = route.request();
    const address = request.url();
    if (address.startsWith(PAGE_ORIGIN + REPLY_PATH)) {
      const body = request.method() === 'GET' && hooks.reply ? hooks.reply(address, request) : null;
      const answer = body
        ? { status: 200, headers: { 'content-type': 'application/octet-stream', 'x-content-type-options': 'nosniff', 'cache-control': 'no-store' }, body }
        : { status: 404, contentType: 'text/plain; charset=utf-8', body: 'Nem található.' };
      await route.fulfill(answer).catch(() => {});
      return;
    }
    const file = request.method() === 'GET' ? await resolvePageFile(root, address) : null;
    if (file === null) {
      if (address.startsWith(PAGE_ORIGIN + '/') && request.method() === 'GET' && pageRelativePath(address) !== null) {
        await route.fulfill({ status: 404, contentType: 'text/plain; charset=utf-8', body: 'Nem található.' }).catch(() => {});
        return;
      }
      if (isTopLevelNavigation(request)) {
        // An aborted navigation would replace the page with the browser's error page;
        // an empty "204 No Content" answer makes the browser stay where it is.
        await route.fulfill({ status: 204, body: '' }).catch(() => {});
      } else {
        await route.abort('blockedbyclient').catch(() => {});
      }
      try {
        await hooks.onRefused?.(address, route);
      } catch {
        // A refused request needs nothing more; a failing hook must not surface as an unhandled rejection.
      }
      return;
    }
    const type = mimeType(file);
    const headers: Record<string, string> = {
      'content-type': type,
      'x-content-type-options': 'nosniff',
      'cache-control': 'no-store',
    };
    if (type.startsWith('text/html')) headers['content-security-policy'] = PAGE_CSP;
    try {
      await route.fulfill({ status: 200, headers, body: await readFile(file) });
    } catch {
      await route.abort('failed').catch(() => {});
    }
  });
}
