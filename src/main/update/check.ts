/**
 * The update check: the published update document, read and checked, and the
 * comparison of versions. Addresses are https only; plain http is accepted
 * only for a loopback address (a local test server).
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { compareVersions } from '../../shared/versions.js';
import type { UpdateInfo } from '../../shared/bridge-replies.js';
export type { UpdateInfo };


export const DOCUMENT_TIMEOUT_MS = 10_000;

/** A secure web address: "https://" and at least one further character, none of them white space. */
export function secureAddressOnly(value: unknown): string {
  return typeof value === 'string' && /^https:\/\/\S+$/i.test(value) ? value : '';
}

function isLoopbackHost(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  return h === 'localhost' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h);
}

/** Whether the host may fetch from an address: https, or http to this machine's loopback. */
export function fetchableAddress(address: string): boolean {
  let u: URL;
  try {
    u = new URL(address);
  } catch {
    return false;
  }
  if (u.protocol === 'https:') return true;
  return u.protocol === 'http:' && isLoopbackHost(u.hostname);
}

function packageUpdateUrl(): string {
  // The package data beside the built program (or the sources) may name the maker's update document.
  let dir = path.dirname(fileURLToPath(import.meta.url));
  for (let i = 0; i < 5; i++) {
    const file = path.join(dir, 'package.json');
    try {
      if (fs.existsSync(file)) {
        const data = JSON.parse(fs.readFileSync(file, 'utf8')) as { medvinkDorav?: { frissitesUrl?: unknown } };
        return secureAddressOnly(data.medvinkDorav?.frissitesUrl);
      }
    } catch {
      return '';
    }
    dir = path.dirname(dir);
  }
  return '';
}

/** The update document's address, or "" when none is set (the check is then off). */
export function URL_(): string {
  return process.env.MEDVINK_DORAV_FRISSITES_URL || packageUpdateUrl();
}

/** The address with the cache-defeating parameter `t`. */
export function withTimeParam(address: string, now = Date.now()): string {
  return `${address}${address.includes('?') ? '&' : '?'}t=${now}`;
}

export class RefusedAddress extends Error {}

/**
 * Fetches an address, following redirects by hand so that each hop is
 * checked: a secure address may lead only to a secure one, and nothing may
 * lead to plain http outside the loopback.
 */
export async function guardedFetch(address: string, init: RequestInit, maxHops = 5): Promise<Response> {
  let current = address;
  for (let hop = 0; hop <= maxHops; hop++) {
    if (!fetchableAddress(current)) throw new RefusedAddress('A frissítés címe nem biztonságos (csak https cím fogadható el).');
    const res = await fetch(current, { ...init, redirect: 'manual' });
    const location = res.headers.get('location');
    if (res.status >= 300 && res.status < 400 && location) {
      const next = new URL(location, current).toString();
      if (current.toLowerCase().startsWith('https:') && !next.toLowerCase().startsWith('https:')) {
        throw new RefusedAddress('A honlap nem biztonságos (http) címre irányított át; a frissítést leállítottam.');
      }
      await res.body?.cancel().catch(() => {});
      current = next;
      continue;
    }
    return res;
  }
  throw new RefusedAddress('A honlap túl sok átirányítást adott.');
}

const VERSION = /^\d+(\.\d+){0,3}$/;

export async function check(running: string): Promise<UpdateInfo> {
  const address = URL_();
  if (!address) return { beallitva: false };
  let res: Response;
  try {
    res = await guardedFetch(withTimeParam(address), {
      headers: { accept: 'application/json', 'cache-control': 'no-cache', pragma: 'no-cache' },
      signal: AbortSignal.timeout(DOCUMENT_TIMEOUT_MS),
    });
  } catch (e) {
    if (e instanceof RefusedAddress) throw e;
    throw new Error('Nem sikerült elérni a honlapot (nincs internet, vagy a tűzfal tiltja).');
  }
  if (res.status < 200 || res.status > 299) {
    await res.body?.cancel().catch(() => {});
    throw new Error(`A honlap nem adta vissza a verzióinformációt (${res.status}).`);
  }
  let doc: unknown;
  try {
    doc = JSON.parse((await res.text()).replace(/^\uFEFF/, ''));
  } catch {
    throw new Error('A honlapon lévő verzio.json hibás.');
  }
  const d = doc && typeof doc === 'object' ? (doc as Record<string, unknown>) : null;
  if (!d || typeof d.verzio !== 'string' || !VERSION.test(d.verzio)) {
    throw new Error('A honlapon lévő verzio.json-ból hiányzik a verziószám.');
  }
  const sha = typeof d.sha256 === 'string' && /^[0-9a-f]{64}$/i.test(d.sha256) ? d.sha256.toLowerCase() : '';
  const meret = typeof d.meret === 'number' && d.meret > 0 ? d.meret : 0;
  const points = Array.isArray(d.ujdonsagok) ? d.ujdonsagok.filter((p): p is string => typeof p === 'string') : [];
  return {
    beallitva: true,
    sajat: running,
    verzio: d.verzio,
    van_ujabb: compareVersions(d.verzio, running) > 0,
    datum: typeof d.datum === 'string' ? d.datum.slice(0, 10) : '',
    letoltes: secureAddressOnly(d.letoltes),
    oldal: secureAddressOnly(d.oldal),
    sha256: sha,
    meret,
    ujdonsagok: points.slice(0, 20).map((p) => p.slice(0, 400)),
  };
}
