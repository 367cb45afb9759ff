/**
 * Page failures that no screen caught go to the host's error log, and the
 * error-report dialog previews and saves the report archive.
 */
import { bridge, bridgeHas } from './core/bridge.js';
import { html, setHtml } from './core/html.js';
import { ref } from './core/scope.js';
import { errorText, showToast } from './core/toast.js';
import { openDialog } from './kit/dialog.js';

/** Where the user sends the report; a setting of the build. */
export const SUPPORT_ADDRESS = 'hibajelentes@medvinkdorav.hu';

const lastComponent = (address: unknown) => String(address ?? '').split('/').pop() ?? '';

/** The log text of an uncaught failure: message, place, and the stack's lines 2 to 6. */
export function pageErrorText(e: { message?: unknown; filename?: unknown; lineno?: unknown; colno?: unknown; error?: unknown }): string {
  let text = `${String(e.message ?? '')} (${lastComponent(e.filename)}:${String(e.lineno ?? '')}:${String(e.colno ?? '')})`;
  const stack = (e.error as { stack?: unknown } | null | undefined)?.stack;
  if (typeof stack === 'string' && stack !== '') {
    const lines = stack.split('\n').slice(1, 6);
    if (lines.length > 0) text += `\n${lines.join('\n')}`;
  }
  return text;
}

/** The log text of an unhandled rejection: its stack's first 6 lines, else the reason as text. */
export function rejectionText(reason: unknown): string {
  const stack = (reason as { stack?: unknown } | null | undefined)?.stack;
  if (typeof stack === 'string' && stack !== '') return `Kezeletlen hiba: ${stack.split('\n').slice(0, 6).join('\n')}`;
  return `Kezeletlen hiba: ${String(reason)}`;
}

/**
 * Installed once; only when the bridge offers `logError`. Logging never
 * raises a failure of its own. The two listeners stay for the page's whole
 * life on purpose: a failure of any screen, at any time, is to be logged.
 */
export function installFailureListeners(): void {
  if (!bridgeHas('logError')) return;
  window.addEventListener('error', (e) => {
    try {
      bridge().logError(pageErrorText(e));
    } catch {
      // Nothing may come of a failing log.
    }
  });
  window.addEventListener('unhandledrejection', (e) => {
    try {
      bridge().logError(rejectionText(e.reason));
    } catch {
      // Nothing may come of a failing log.
    }
  });
}

export function openErrorReportDialog(): void {
  if (!bridgeHas('reportSave')) {
    showToast('A hibajelentés csak a telepített programban készíthető.', 'err');
    return;
  }
  const h = openDialog({
    title: 'Hibajelentés készítése',
    cls: 'hj-dlg',
    help: 'hibajelentes',
    body: html`<p>Ha valami nem úgy működik, ahogy kellene, készíts hibajelentést, és küldd el az <b>${SUPPORT_ADDRESS}</b> címre. Ebből látszik, milyen gépen, melyik verzióval és mi történt, így a hiba könnyebben megtalálható és javítható.</p><p class="muted">A jelentésben <b>nincs ügyféladat</b>: csak a program és a gép adatai, az adatok darabszáma és a program hibanaplója. A naplóból a program kiszűri az idézett szövegeket (például neveket), a dokumentumok nevét, az e-mail-címeket, a telefonszámokat, a kötvényszámokat és a dátumokat. Mentés előtt az előnézetben megnézheted, pontosan mi kerül bele.</p><label class="field"><span>Mi történt? Mit csináltál előtte? (nem kötelező)</span><textarea data-ref="hj-leiras" rows="5" placeholder="Pl.: A Levelek oldalon a Küldés gombra kattintva ez a hibaüzenet jött: …"></textarea></label><p class="muted">Ide se írj ügyfélnevet vagy más személyes adatot.</p><details class="hj-elonezet"><summary>Mi kerül bele? (előnézet)</summary><pre class="hj-pre" data-ref="hj-pre">Betöltés…</pre></details>`,
    foot: html`<span class="spacer"></span><button type="button" data-close>Mégse</button><button type="button" class="primary" data-ref="hj-save">Mentés…</button>`,
  });
  const description = () => ref<HTMLTextAreaElement>(h.body(), 'hj-leiras').value;
  const details = h.body().querySelector<HTMLDetailsElement>('.hj-elonezet')!;
  h.scope.listen(details, 'toggle', async () => {
    if (!details.open) return;
    const pre = ref(h.body(), 'hj-pre');
    try {
      const p = await bridge().reportPreview(description());
      const lines = ['— rendszer.txt —', p.rendszer, '', '— hibanaplo.txt —', p.naplo || '(a hibanapló üres)'];
      if (String(p.leiras ?? '').trim() !== '') lines.push('', '— leiras.txt —', p.leiras);
      pre.textContent = lines.join('\n');
    } catch (e) {
      pre.textContent = `Az előnézet nem készült el: ${errorText(e)}`;
    }
  });
  h.scope.listen(ref(h.foot(), 'hj-save'), 'click', async () => {
    let saved: string | null;
    try {
      saved = await bridge().reportSave(description());
    } catch (e) {
      h.err(errorText(e));
      return;
    }
    if (saved === null || saved === undefined || saved === '') return;
    h.err('');
    setHtml(
      h.body(),
      html`<p><b>A hibajelentés elkészült.</b></p><p class="muted path">${String(saved)}</p><p>Írj egy levelet az <b>${SUPPORT_ADDRESS}</b> címre, és csatold hozzá ezt a ZIP fájlt.</p><div class="row"><button type="button" data-ref="hj-mappa">Megmutatás a mappában</button><button type="button" class="primary" data-ref="hj-level">Levél írása…</button></div>`,
    );
    setHtml(h.foot(), html`<span class="spacer"></span><button type="button" data-close>Bezárás</button>`);
    h.scope.listen(ref(h.body(), 'hj-mappa'), 'click', () => {
      Promise.resolve(bridge().showItem(saved)).catch(() => undefined);
    });
    h.scope.listen(ref(h.body(), 'hj-level'), 'click', () => {
      Promise.resolve(bridge().mailto(SUPPORT_ADDRESS)).catch(() => undefined);
    });
    h.foot().querySelector<HTMLElement>('[data-close]')?.focus();
  });
}
