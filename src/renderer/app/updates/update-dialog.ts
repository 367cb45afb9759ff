/**
 * The dialog of a newer published version: its news, skip, later, the
 * download page, and, with a published digest and a host that can install,
 * the download and installation with a progress bar. Everything the update
 * server sent is drawn as text.
 */
import { bridge, bridgeHas } from '../core/bridge.js';
import type { UpdateInfo } from '../store-api.js';
import { html } from '../core/html.js';
import { errorText, showToast, withErrorToast } from '../core/toast.js';
import { openDialog, type DialogHandle } from '../kit/dialog.js';
import { noteDate } from './release-notes.js';
import { progressView, type UpdateProgress } from './update-progress.js';

export type { UpdateInfo };

const MANUAL_HINT = ' A „Letöltés kézzel” gombbal a honlapról is frissíthetsz.';

export function openUpdateDialog(info: UpdateInfo): DialogHandle {
  const verzio = String(info.verzio ?? '');
  const canInstall = Boolean(info.sha256) && bridgeHas('updateInstall');
  const address = info.letoltes || info.oldal || '';
  const news = Array.isArray(info.ujdonsagok) ? info.ujdonsagok.map(String) : [];
  const sub = info.datum ? `${verzio} · ${noteDate(info.datum)}` : verzio;
  const note = canInstall
    ? html`<p class="note" data-ref="up-note"><b>Frissítés most:</b> a program letölti az új verziót, bezárul, feltelepíti és újraindul – kb. egy perc, közben nem kell semmit csinálnod. Az adataid megmaradnak (nem a program mappájában, hanem az adatmappádban vannak), kilépéskor a szokásos mentés is elkészül.</p>
        <div class="up-prog" data-ref="up-prog" hidden><p class="muted" data-ref="up-txt">Letöltés…</p><div class="up-track"><div class="up-bar" data-ref="up-bar"></div></div></div>`
    : html`<p class="note" data-ref="up-note"><b>Így frissíts:</b> töltsd le a ZIP-fájlt, csomagold ki (jobb gomb → Összes kibontása), zárd be a Medvink Doravot, majd indítsd el a kicsomagolt telepítőt. Az adataid megmaradnak – nem a program mappájában, hanem az adatmappádban vannak.</p>`;
  const download = canInstall
    ? html`<button type="button" data-ref="download">Letöltés kézzel</button><button type="button" class="primary" data-ref="install">Frissítés most</button>`
    : html`<button type="button" class="primary" data-ref="download">Letöltés a honlapról</button>`;
  const h = openDialog({
    title: 'Elérhető egy újabb Medvink Dorav',
    sub,
    cls: 'narrow wn-dlg',
    body: html`<p>Az új verzió: <b>${verzio}</b>. A tiéd: ${info.sajat ?? ''}.</p>
      ${news.length > 0 && html`<section class="wn-ver"><h3>Újdonságok</h3><ul>${news.map((p) => html`<li>${p}</li>`)}</ul></section>`}
      ${note}`,
    foot: html`<button type="button" class="small ghost" data-ref="skip">Ezt a verziót kihagyom</button><span class="spacer"></span><button type="button" data-close>Később</button>${download}`,
  });
  // Long news scroll: the keyboard must be able to reach and scroll them.
  h.body().tabIndex = 0;
  const downloadButton = h.ref<HTMLButtonElement>('download');
  // Without any address there is nowhere to send the user.
  downloadButton.disabled = !address;

  h.scope.listen(downloadButton, 'click', async () => {
    if (!address) return;
    const done = await withErrorToast(() => bridge().updateOpen(address));
    if (done !== undefined) void h.close(true);
  });
  h.scope.listen(h.ref('skip'), 'click', async () => {
    const done = await withErrorToast(() => bridge().setPrefs({ kihagyott_verzio: verzio }));
    if (done === undefined) return;
    void h.close(true);
    showToast(`Rendben, a ${verzio} verzióról többet nem szólok.`);
  });
  const install = h.maybeRef<HTMLButtonElement>('install');
  if (install) wireInstall(h, install, downloadButton, Boolean(address));
  return h;
}

function wireInstall(h: DialogHandle, install: HTMLButtonElement, download: HTMLButtonElement, hasAddress: boolean): void {
  const footButtons = () => Array.from(h.foot().querySelectorAll<HTMLButtonElement>('button'));
  const prog = h.ref('up-prog');
  const line = h.ref('up-txt');
  const bar = h.ref('up-bar');
  const show = (p: UpdateProgress) => {
    if (!h.scope.alive) return;
    const view = progressView(p);
    line.textContent = view.text;
    bar.style.width = `${view.percent}%`;
  };
  let subscribed = false;
  h.scope.listen(install, 'click', async () => {
    footButtons().forEach((b) => (b.disabled = true));
    h.err('');
    prog.hidden = false;
    line.textContent = 'Letöltés…';
    bar.style.width = '0%';
    // One receiver per dialog is enough: every later press updates the same elements.
    if (!subscribed && bridgeHas('onUpdateProgress')) {
      subscribed = true;
      h.scope.own(bridge().onUpdateProgress((p: UpdateProgress) => show(p ?? {})));
    }
    try {
      await bridge().updateInstall();
    } catch (e) {
      if (!h.scope.alive) return;
      footButtons().forEach((b) => (b.disabled = false));
      download.disabled = !hasAddress;
      prog.hidden = true;
      h.err(`${errorText(e)}${MANUAL_HINT}`);
    }
  });
}
