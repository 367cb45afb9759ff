/*
 * Checks how the page's own addresses become files on disk, and what the page may load and run.
 * One group tests the address text alone, the next looks files up below a temporary root, and the
 * last covers MIME types and the content policy. A refused address or file gives null, not an
 * error.
 */
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { PAGE_CSP, PAGE_ORIGIN, mimeType, pageRelativePath, resolvePageFile } from '../../src/main/shell/page-origin.js';
import { pageFolder, removeDir, tempDir } from '../support/browser.js';

describe('page addresses', () => {
  // The query and fragment are dropped, percent codes are decoded as UTF-8, and an address ending
  // in a slash gets index.html.
  it.each([
    ['/', 'index.html'],
    ['/index.html', 'index.html'],
    ['/app/kit.js?v=2#x', 'app/kit.js'],
    ['/logos/%C3%BCgyf%C3%A9l.png', 'logos/ügyfél.png'],
    ['/sugo/', 'sugo/index.html'],
  ])('%s names %s', (p, rel) => {
    expect(pageRelativePath(PAGE_ORIGIN + p)).toBe(rel);
  });

  // Some of these have to be caught in the raw text: the URL class resolves
  // /%2e%2e/%2E%2E/etc/passwd to /etc/passwd, after which no dots are left to notice.
  it.each([
    ['encoded dot segments', `${PAGE_ORIGIN}/%2e%2e/%2E%2E/etc/passwd`],
    ['a half-encoded dot segment', `${PAGE_ORIGIN}/.%2e/titok`],
    ['an encoded slash', `${PAGE_ORIGIN}/..%2f..%2fetc/passwd`],
    ['a backslash', `${PAGE_ORIGIN}/..\\..\\etc\\passwd`],
    ['an encoded backslash', `${PAGE_ORIGIN}/..%5c..%5cwindows`],
    ['a NUL byte', `${PAGE_ORIGIN}/index.html%00.png`],
    ['a drive letter', `${PAGE_ORIGIN}/C:/Windows/win.ini`],
    ['another origin', 'https://medvink-dorav.invalid.pelda.hu/index.html'],
    ['plain http', 'http://medvink-dorav.invalid/index.html'],
    ['a file address', 'file:///etc/passwd'],
    ['garbage', 'nem cím'],
  ])('refuses %s', (_, address) => {
    expect(pageRelativePath(address)).toBeNull();
  });
});

describe('page files on disk', () => {
  // The folders are made while the tests are being collected, so they exist before any test in
  // this group starts.
  const root = pageFolder({ 'index.html': '<p>', 'app/kit.js': '1', 'al/mappa/x.css': '' });
  const outside = tempDir();
  writeFileSync(path.join(outside, 'titok.txt'), 'titok');
  // The link itself lies inside the root and only its target is outside, so comparing path text
  // would not reveal it.
  symlinkSync(path.join(outside, 'titok.txt'), path.join(root, 'link.txt'));
  mkdirSync(path.join(root, 'ures'));
  afterAll(() => {
    removeDir(root);
    removeDir(outside);
  });

  it('resolves only existing regular files inside the folder', async () => {
    expect(await resolvePageFile(root, `${PAGE_ORIGIN}/app/kit.js`)).toBe(path.join(root, 'app', 'kit.js'));
    expect(await resolvePageFile(root, `${PAGE_ORIGIN}/`)).toBe(path.join(root, 'index.html'));
    expect(await resolvePageFile(root, `${PAGE_ORIGIN}/nincs.js`)).toBeNull();
    // ures exists but is a folder, so existence alone is not enough.
    expect(await resolvePageFile(root, `${PAGE_ORIGIN}/ures`)).toBeNull();
  });

  it('does not follow a symbolic link out of the folder', async () => {
    expect(await resolvePageFile(root, `${PAGE_ORIGIN}/link.txt`)).toBeNull();
  });
});

describe('MIME types and policy', () => {
  // The extension is matched without regard to case, as a.JS shows, and an unknown one falls back
  // to plain bytes.
  it.each([
    ['a.wasm', 'application/wasm'],
    ['a.JS', 'text/javascript; charset=utf-8'],
    ['a.html', 'text/html; charset=utf-8'],
    ['a.css', 'text/css; charset=utf-8'],
    ['a.svg', 'image/svg+xml'],
    ['a.woff2', 'font/woff2'],
    ['a.json', 'application/json; charset=utf-8'],
    ['a.ismeretlen', 'application/octet-stream'],
  ])('%s is %s', (f, t) => expect(mimeType(f)).toBe(t));

  it('lets the page run only its own scripts and WebAssembly', () => {
    expect(PAGE_CSP).toContain("script-src 'self' 'wasm-unsafe-eval'");
    // [^;]* stops at the end of the script-src directive, so unsafe-inline in another directive
    // would not fail this check.
    expect(PAGE_CSP).not.toMatch(/script-src[^;]*unsafe-inline/);
    expect(PAGE_CSP).toContain("connect-src 'self'");
  });
});
