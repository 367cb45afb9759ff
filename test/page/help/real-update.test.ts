/**
 * The update in the real program under Xvfb, against an update server on
 * loopback: the manual check finds the newer version, the dialog offers the
 * installation (a digest is published and the host can install), and
 * "Frissítés most" downloads the archive through the host, which reports the
 * progress to the dialog. The host runs in its test mode, so it checks the
 * archive and takes out the installer but starts nothing and stays open.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { createHash, randomBytes } from 'node:crypto';
import yazl from 'yazl';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hasBrowser } from '../support.js';
import { hasXvfb, HOST_MAIN, startRealHost, type RealHost } from '../real-host.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Any = any;

function archive(): Promise<Buffer> {
  const z = new yazl.ZipFile();
  // Three megabytes that do not compress, so that the progress line has whole megabytes to show.
  z.addBuffer(randomBytes(3 * 1048576), 'MedvinkDorav-telepito-9.9.9.exe', { compress: false });
  z.end();
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    z.outputStream.on('data', (c: Buffer) => chunks.push(c)).on('end', () => resolve(Buffer.concat(chunks))).on('error', reject);
  });
}

const ENV = ['MEDVINK_DORAV_FRISSITES_URL', 'MEDVINK_DORAV_FRISSITES_LETOLTES', 'MEDVINK_DORAV_FRISSITES_TESZT'] as const;

describe.skipIf(!hasBrowser || !hasXvfb() || !fs.existsSync(HOST_MAIN))('the update in the real program', () => {
  let host: RealHost;
  let server: http.Server;
  const saved: Record<string, string | undefined> = {};
  const served: string[] = [];

  beforeAll(async () => {
    const zip = await archive();
    const doc = {
      verzio: '9.9.9',
      datum: '2027-01-15',
      letoltes: 'https://medvinkdorav.example/MedvinkDorav-9.9.9.zip',
      oldal: 'https://medvinkdorav.example/letoltes',
      sha256: createHash('sha256').update(zip).digest('hex'),
      meret: zip.length,
      ujdonsagok: ['Új: <b>gyorsabb</b> indulás'],
    };
    server = http.createServer((req, res) => {
      const name = (req.url ?? '').split('?')[0]!;
      served.push(name);
      if (name === '/verzio.json') res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(doc));
      else if (name === '/frissites.zip') res.writeHead(200, { 'content-length': String(zip.length) }).end(zip);
      else res.writeHead(404).end();
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    for (const k of ENV) saved[k] = process.env[k];
    // The host takes its environment from this process.
    process.env.MEDVINK_DORAV_FRISSITES_URL = `${base}/verzio.json`;
    process.env.MEDVINK_DORAV_FRISSITES_LETOLTES = `${base}/frissites.zip`;
    process.env.MEDVINK_DORAV_FRISSITES_TESZT = '1';
    host = await startRealHost();
    await host.page.waitForFunction(() => document.body.dataset.started === '1', null, { timeout: 30000 });
  }, 90_000);

  afterAll(async () => {
    for (const k of ENV) {
      if (saved[k] === undefined) delete process.env[k];
      else process.env[k] = saved[k];
    }
    await host?.stop();
    if (host) fs.rmSync(host.home, { recursive: true, force: true });
    await new Promise<void>((r) => server?.close(() => r()));
  });

  it('offers the installation and shows the download\'s progress to the end', async () => {
    const { page } = host;
    await page.evaluate(() => void (window as Any).__app.open.checkForUpdate(true));
    const dlg = page.locator('dialog[open]').filter({ has: page.locator('.dlg-head h2', { hasText: 'Elérhető egy újabb Medvink Dorav' }) });
    await dlg.waitFor();
    expect(await dlg.locator('.dlg-head .sub').textContent()).toBe('9.9.9 · 2027.01.15.');
    expect(await dlg.locator('.wn-ver li').allTextContents()).toEqual(['Új: <b>gyorsabb</b> indulás']);
    expect(await dlg.locator('.note').textContent()).toMatch(/^Frissítés most: /);
    await dlg.getByRole('button', { name: 'Frissítés most', exact: true }).click();
    const line = dlg.locator('[data-ref="up-txt"]');
    await expect.poll(() => line.textContent(), { timeout: 20000 }).toMatch(/^Letöltés… 3 \/ 3 MB$/);
    await expect.poll(() => dlg.locator('[data-ref="up-bar"]').evaluate((b: HTMLElement) => b.style.width)).toBe('100%');
    expect(served).toContain('/frissites.zip');
    expect(await dlg.locator('.dlg-foot > .err').allTextContents()).toEqual(['']);
    // In its test mode the host starts no installer and keeps running.
    expect(host.child.exitCode).toBeNull();
  });
});
