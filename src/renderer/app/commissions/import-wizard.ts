/**
 * The commission-list import in three steps: the list (file, sheet, header
 * row, saved profile), the pairing of rows with contracts and the meaning of
 * the columns, and the store's dry run with the import after a safety copy.
 */
import { bridge, callStore } from '../core/bridge.js';
import { formatDate, formatDateTime, formatMoney } from '../core/format.js';
import { html, setHtml, type SafeHtml } from '../core/html.js';
import { optionsHtml } from '../core/lookups.js';
import { jobBlocking, onJobsChanged } from '../core/jobs.js';
import { navigate, renderRoute } from '../core/router.js';
import { appState } from '../core/state.js';
import { errorText, showToast, withErrorToast } from '../core/toast.js';
import { runBulkWrite } from '../kit/bulk-write.js';
import { wireFormControls } from '../kit/forms.js';
import {
  busyLineHtml, columnTableHtml, dataRows, fileButtonHtml, headerTexts, mappingSource, profileSelectHtml, sheetPickHtml, sheetRows,
} from '../kit/sheet-steps.js';
import { listStep, mappingStep } from '../kit/sheet-wizard.js';
import { openWizard, type Wizard, type WizardStep } from '../kit/wizard.js';
import {
  applyProfile, currentProfile, findProfile, guessMapping, identifierIndex, importRequest, newImportState, profileRow, recognise,
  setPairColumn, setTarget, type CommissionProfile, type CommissionTarget, type IdentifierField, type ImportPreview,
  type ImportState,
} from './import-setup.js';
import { codeLabel } from './commission-state.js';

type W = Wizard<ImportState>;

/**
 * A date that formats to nothing drops out together with the dash, so a period with one known end
 * shows just that date, and one with neither end shows as an empty text.
 */
const period = (from: unknown, to: unknown) => [formatDate(from), formatDate(to)].filter(Boolean).join(' – ');

// ---------------------------------------------------------------- step 1: the list

function listStepHtml(st: ImportState): SafeHtml {
  const book = st.book;
  // Encoding and separator are mentioned only when the loaded book names its encoding; a book
  // without one gets no such remark.
  const csv = book?.kodolas ? ` · ${book.kodolas} kódolás, „${book.elvalaszto ?? ''}” elválasztó` : '';
  return html`<p>Az alkuszcégtől vagy a biztosítótól kapott jutaléklistát (CSV vagy Excel) a program soronként a szerződésekhez párosítja, és jutaléktételként rögzíti. Írás előtt előnézetet mutat; ugyanaz a tétel kétszer nem kerül be.</p>${fileButtonHtml(
    'Jutaléklista (.csv, .xlsx)',
    book,
  )}${profileSelectHtml(st.profiles, st.profil)}${sheetPickHtml(st, { offered: 20, cells: 5, cut: 90, extra: csv })}<p class="muted small">A régi Excel-formátumot (.xls) nyisd meg Excelben, és mentsd el .xlsx vagy .csv formátumban. Ha egy alkuszcég listáját egyszer beállítottad és elmentetted, legközelebb a program a fejléc alapján magától felismeri.</p>${
    st.profiles.length > 0 && html`<button type="button" class="link" data-ref="del-prof"${st.profil ? '' : html` hidden`}>A kiválasztott beállítás törlése</button>`
  }`;
}

/** "Tovább": the saved profile, or a guess, unless the mapping was made for this very file, sheet, row and profile. */
function leaveListStep(w: W): string {
  const st = w.state;
  const source = mappingSource(st, st.profil);
  // Going back to step 1 and forward again with nothing changed keeps the columns set by hand in
  // step 2. Another sheet, header row or profile gives a different source, and the mapping is then
  // made anew, because the stored column indexes would point into other headers.
  if (st.mappedFor !== source) {
    const chosen = findProfile(st, st.profil);
    // With no profile chosen, or a name that is no longer in the list, the mapping is guessed from
    // the header texts. Both ways replace the pairs, the map and the list of missing headers as a
    // whole.
    if (chosen) applyProfile(st, chosen);
    else guessMapping(st);
    st.mappedFor = source;
  }
  return 'map';
}

// ---------------------------------------------------------------- step 2: pairing and columns

function mapStepHtml(st: ImportState): SafeHtml {
  const headers = headerTexts(st);
  // The option value is the column's index, not its header, so two columns with the same header
  // text stay distinct choices.
  const columns = headers.map((h, i) => ({ v: String(i), t: h }));
  const fields = st.keys.map((k) => ({ v: k.key, t: k.label }));
  const pair = (i: 0 | 1) => {
    const k = st.kulcsok[i];
    // An unset column is an empty text here, which selects the placeholder option; `changeMapping`
    // turns that text back into null.
    const col = k.col === null ? '' : String(k.col);
    return html`<div class="row ci-pair"><label class="field"><span>${i + 1}. A listában ez az oszlop…</span><select name="pcol${i}" class="${i === 0 ? 'req' : ''}"><option value="">${
      i === 0 ? '– válassz –' : '– nincs második azonosító –'
    }</option>${optionsHtml(columns, col)}</select></label><label class="field"><span>…egyezik a Medvink Doravban ezzel</span><select name="pfield${i}" aria-label="${i + 1}. …egyezik a Medvink Doravban ezzel">${
      i === 1 && html`<option value="">–</option>`
    }${optionsHtml(fields, k.field)}</select></label></div>`;
  };
  const targetOptions = (col: number) => {
    // `st.map` runs from target to column, so the target of a column has to be searched for. An
    // unmapped column gives the empty value, the "not needed" option, which `setTarget` in turn
    // reads as "remove the mapping".
    const mapped = Object.entries(st.map).find(([, c]) => c === col)?.[0] ?? '';
    return optionsHtml([{ v: '', t: '– nem kell –' }, ...st.targets.map((t: CommissionTarget) => ({ v: t.key, t: t.kotelezo ? `${t.label} *` : t.label }))], mapped);
  };
  return html`${
    st.missing.length > 0 &&
    html`<p class="note warn">A mentett beállítás ezeket az oszlopokat nem találta ebben a fájlban: ${st.missing.map((h) => `„${h}”`).join(', ')}. Ellenőrizd a hozzárendelést.</p>`
  }<h3>Hogyan párosítsa a sorokat a szerződésekkel?</h3>${pair(0)}${pair(1)}<label class="chk"><input type="checkbox" name="rugalmas"${st.rugalmas ? html` checked` : ''}> A szóközök, kötőjelek, perjelek, a kis- és nagybetűk és a vezető nullák ne számítsanak (pl. „0001” = „1”)</label><p class="muted small">Ha az első azonosító nem talál szerződést, a program a másodikkal próbálkozik (pl. 1. kötvényszám, 2. az alkusz szerződésszáma egy saját mezőben – ilyet a Törzsadatok → Saját mezők részben vehetsz fel). A kézzel hozzárendelt azonosítókat is megjegyzi.</p><h3>Melyik oszlopban mi van?</h3>${columnTableHtml(
    {
      heads: ['Oszlop a listában', 'Példa', '→ Jelentése'],
      headers,
      rows: dataRows(st),
      rowClass: (i) => (identifierIndex(st, i) !== null ? 'sh-isid' : ''),
      target: (i) => {
        const id = identifierIndex(st, i);
        return id !== null
          ? html`<span class="tag b">${id + 1}. azonosító</span>`
          : html`<select name="t${i}" aria-label="${headers[i]} – jelentése">${targetOptions(i)}</select>`;
      },
    },
  )}<p class="muted small">A kulcs (%) csak tárolt adat, a program nem számol vele. A típus szövegét (pl. „Fenntartási alap”, „Szerzési jutalék”, „Bónusz”) a program felismeri. A negatív összeg visszaírásnak számít.</p>`;
}

/** A control of the mapping step changed: true when the step is drawn again. */
function changeMapping(st: ImportState, name: string, el: HTMLInputElement | HTMLSelectElement): boolean {
  const value = el.value;
  // The checkbox already shows its new state and nothing else drawn in this step depends on it, so
  // no redraw is asked for.
  if (name === 'rugalmas') {
    st.rugalmas = (el as HTMLInputElement).checked;
    return false;
  }
  // The empty choice must become null before `Number` sees it: `Number('')` is 0, which would
  // silently pick the first column as identifier.
  if (name === 'pcol0' || name === 'pcol1') setPairColumn(st, name === 'pcol0' ? 0 : 1, value === '' ? null : Number(value));
  else if (name === 'pfield0' || name === 'pfield1') st.kulcsok[name === 'pfield0' ? 0 : 1].field = value;
  else if (/^t\d+$/.test(name)) setTarget(st, Number(name.slice(1)), value);
  else return false;
  // One change can alter other rows of the table, hence the redraw. If the amount target stood on
  // column 3 and is now chosen for column 5, column 3 loses it; a column picked as identifier
  // swaps its select for a tag and gives up its target.
  return true;
}

/**
 * Refuses to go on until the first identifier column and the amount column are known; the message
 * is shown in the wizard and null is returned in place of a step id. The second identifier is
 * optional and goes unchecked.
 */
function leaveMapStep(w: W): string | null {
  const st = w.state;
  // Compared with null and not tested for truth, because 0 is a valid index: the first column of
  // the list.
  if (st.kulcsok[0].col === null) {
    w.err('Válaszd ki, melyik oszlop azonosítja a szerződést.');
    return null;
  }
  // An unmapped target has no key in the map at all, so undefined is the test; a plain truth test
  // would reject an amount standing in column 0.
  if (st.map.osszeg === undefined) {
    w.err('Válaszd ki, melyik oszlopban van a jutalék összege.');
    return null;
  }
  return 'preview';
}

// ---------------------------------------------------------------- step 3: preview and import

const fold = (open: boolean, summary: string, body: SafeHtml) => html`<details class="ci-fold"${open ? html` open` : ''}><summary>${summary}</summary>${body}</details>`;

/**
 * Builds the text of step 3 from the dry run's result without changing any state. Two controls in
 * it are picked up elsewhere by name: `parMent` by `wirePreviewStep`, and `profnev` by `runImport`
 * when the import starts.
 */
function previewHtml(st: ImportState, res: ImportPreview): SafeHtml {
  // Items already present and items deleted earlier are added into one figure: 4 and 2 show as 6
  // left out. The deleted ones also get a line of their own further down.
  const skipped = res.duplikalt + res.torolt;
  const types = Object.entries(res.tipusok ?? {});
  const unmatched = res.parositatlan;
  const bad = res.hibas;
  // Short lists start unfolded: fewer than 8 unmatched rows, fewer than 6 faulty ones. The tables
  // stop at 300 rows while the counts use the full length, so 450 unmatched rows are announced as
  // 450 with the first 300 listed.
  return html`${
    res.mar_beolvasva &&
    html`<p class="note warn">Ezt a fájlt már beolvastad: ${res.mar_beolvasva.fajlnev}, ${formatDateTime(res.mar_beolvasva.beolvasva)}. A már meglévő tételek nem kerülnek be még egyszer.</p>`
  }<div class="summary ci-figs"><div class="fig"><b>${res.uj}</b> új tétel · ${formatMoney(res.osszeg)} · ${res.szerzodesek} szerződés</div><div class="fig"><b>${skipped}</b> már megvan${
    res.torolt > 0 ? ' vagy törölted' : ''
  }, kimarad</div><div class="fig"><b>${unmatched.length}</b> nem párosítható</div><div class="fig"><b>${bad.length}</b> hibás sor, kimarad</div></div>${
    types.length > 0 &&
    html`<h3>Felismert típusok</h3><ul class="ci-types">${types.map(
      ([text, t]) => html`<li>„${text}” → ${codeLabel('JUT_TIPUS', t.tipus) || '–'} <span class="muted">(${t.db} sor)</span></li>`,
    )}</ul>`
  }${
    res.minta.length > 0 &&
    html`<h3>Példák az új tételekből</h3><table class="mini"><thead><tr><th scope="col">Sor</th><th scope="col">Ügyfél</th><th scope="col">Kötvény</th><th scope="col">Időszak</th><th scope="col" class="r">Összeg</th><th scope="col">Típus</th></tr></thead><tbody>${res.minta.map(
      (m) => html`<tr><td>${m.sor}.</td><td>${m.szerzodes?.ugyfel_nev ?? ''}</td><td>${m.szerzodes?.kotvenyszam ?? ''}</td><td>${period(m.kezdet, m.vege)}</td><td class="${m.osszeg < 0 ? 'r jt-neg' : 'r'}">${formatMoney(m.osszeg)}</td><td>${codeLabel('JUT_TIPUS', m.tipus)}</td></tr>`,
    )}</tbody></table>`
  }${
    unmatched.length > 0 &&
    html`${fold(
      unmatched.length < 8,
      `Nem párosítható (${unmatched.length})`,
      html`<table class="mini"><thead><tr><th scope="col">Sor</th><th scope="col">Azonosító</th><th scope="col">Név</th><th scope="col" class="r">Összeg</th><th scope="col">Ok</th></tr></thead><tbody>${unmatched.slice(0, 300).map(
        (u) => html`<tr><td>${u.sor}.</td><td>${[u.azonosito, u.azonosito2].filter(Boolean).join(' / ')}</td><td>${u.nev ?? ''}</td><td class="r">${formatMoney(u.osszeg)}</td><td>${u.ok}</td></tr>`,
      )}</tbody></table>`,
    )}<label class="chk"><input type="checkbox" name="parMent"${st.parMent ? html` checked` : ''}> Őrizze meg ezeket a „Párosítatlan tételek” között, hogy később szerződéshez rendelhessem (Jutalékok oldal)</label>`
  }${
    bad.length > 0 &&
    fold(
      bad.length < 6,
      `Hibás sor, kimarad (${bad.length})`,
      html`<table class="mini"><thead><tr><th scope="col">Sor</th><th scope="col">Azonosító</th><th scope="col">Ok</th></tr></thead><tbody>${bad.slice(0, 300).map(
        (b) => html`<tr><td>${b.sor}.</td><td>${b.azonosito}</td><td>${b.ok}</td></tr>`,
      )}</tbody></table>`,
    )
  }${res.torolt > 0 && html`<p class="muted">${res.torolt} tétel kimarad, mert a Medvink Doravban korábban törölted.</p>`}${
    res.azon_nelkul > 0 && html`<p class="muted">${res.azon_nelkul} sor azonosító nélkül (pl. összesítő sor) – kimarad.</p>`
  }<label class="field ci-name"><span>A beállítás mentése ehhez a listához (pl. az alkuszcég neve) – legközelebb a program magától felismeri</span><input name="profnev" data-ref="profnev" placeholder="pl. Alkusz Kft. jutaléklista" value="${st.profil}" autocomplete="off"></label><div data-ref="apply-busy" hidden>${busyLineHtml('Beolvasás…')}</div>`;
}

/** "Beolvasás" may be pressed when something would be written: new items, or unmatched rows kept. */
function canImport(st: ImportState): boolean {
  const res = st.res;
  // There is no result while the dry run is under way or after it failed, and a blocking bulk job
  // holds the button back even when the result is ready.
  if (!res || jobBlocking('bulk')) return false;
  // With 0 new items and 5 unmatched rows the answer follows the checkbox: true while the rows are
  // to be kept, false once it is unticked, since nothing would then be written.
  return res.uj > 0 || (res.parositatlan.length > 0 && st.parMent);
}

/**
 * Runs once the busy line is drawn: asks the store for the dry run, replaces the body with the
 * preview, then wires its controls. The dialog may be closed during the wait, so the scope is
 * checked before anything is touched afterwards.
 */
async function wirePreviewStep(w: W, body: HTMLElement): Promise<void> {
  const st = w.state;
  // The result of an earlier visit goes first. Otherwise the button would show the old count and
  // could start the import while the new settings are still being checked.
  st.res = null;
  // A bulk job starting or ending elsewhere changes the answer of `canImport`, so the button is
  // refreshed at each such change as long as the wizard's scope lasts.
  onJobsChanged(w.scope, () => w.refreshNext());
  let res: ImportPreview;
  try {
    res = (await callStore('commissionImportPreview', importRequest(st))) as ImportPreview;
  } catch (e) {
    showToast(errorText(e), 'err');
    // Without a result this step has nothing to show, so a failure leads back to the mapping,
    // where the settings can be changed and tried again.
    if (w.scope.alive) await w.back();
    return;
  }
  if (!w.scope.alive) return;
  // Stored before the last `refreshNext`, because both the button's label and its enabled state
  // read `st.res`.
  st.res = res;
  setHtml(body, previewHtml(st, res));
  wireFormControls(body, w.scope);
  // The box is drawn only when there are unmatched rows, so it may be missing here.
  const keep = body.querySelector<HTMLInputElement>('[name="parMent"]');
  if (keep) {
    w.scope.listen(keep, 'change', () => {
      // The state is written before the refresh, because `canImport` reads it there and not from
      // the checkbox.
      st.parMent = keep.checked;
      w.refreshNext();
    });
  }
  w.refreshNext();
}

/**
 * Writes the list. The request is built again from the state rather than kept from the dry run, so
 * a `parMent` box changed since the preview counts. It returns null on each path, as success
 * closes the wizard and there is no further step.
 */
async function runImport(w: W): Promise<null> {
  const st = w.state;
  // Read before the write begins, while the input is certain to exist. A name of nothing but
  // spaces becomes empty, and the settings are then not saved.
  const name = w.dialog.ref<HTMLInputElement>('profnev').value.trim();
  const busy = w.dialog.ref('apply-busy');
  busy.hidden = false;
  try {
    const out = await runBulkWrite(
      'bulk',
      'jutaleklista',
      () => callStore('commissionImportApply', importRequest(st)) as Promise<ImportPreview & { parositatlan_mentve: number }>,
      async () => {
        if (!name) return;
        // The profile holds header texts instead of column indexes, so it still fits a later list
        // whose columns stand in another order. The store's answer is the profile list, which
        // replaces the one in the state.
        st.profiles = (await callStore('saveCommissionProfile', currentProfile(st, name))) as CommissionProfile[];
        st.profil = name;
      },
    );
    // A write that was not carried out leaves the wizard open with its settings, and no success is
    // announced.
    if (!out.done) return null;
    const r = out.value;
    await w.close(true);
    showToast(`${r.uj} jutaléktétel beolvasva${r.parositatlan_mentve > 0 ? `, ${r.parositatlan_mentve} párosítatlan` : ''}.`);
    // If the commissions screen is already showing, it is drawn again so that the new items
    // appear; from any other screen the user is taken there.
    if (appState.view === 'jutalekok') await renderRoute();
    else navigate('jutalekok');
    return null;
  } finally {
    // After a successful import the dialog is gone by this point, so the busy line is hidden only
    // while the dialog still lives.
    if (w.dialog.scope.alive) busy.hidden = true;
  }
}

// ---------------------------------------------------------------- the wizard

const STEPS: readonly WizardStep<ImportState>[] = [
  listStep<ImportState>({
    draw: listStepHtml,
    read: () => bridge().readCommissionFile(),
    loaded: (st) => {
      // `recognise` has already set the profile and the header row in the state when it returns;
      // what is handed back here is just the notice to show.
      const known = recognise(st);
      return known ? `Felismert lista: „${known.nev}”.` : null;
    },
    // A chosen profile that fits the loaded sheet moves the header row to its own.
    chosen: (st) => {
      const chosen = findProfile(st, st.profil);
      // Null when no profile is chosen, no file is loaded yet, or the profile's headers do not
      // stand together in one of the first 20 rows. The header row then stays as it was.
      const row = chosen && st.book ? profileRow(chosen, sheetRows(st)) : null;
      if (row !== null) {
        // The index counts from 0: headers in the sheet's third row give 2, and `importRequest`
        // then names row 4 as the first data row.
        st.hdr = row;
        // The row now comes from the profile, so it no longer counts as one the user set.
        st.hdrByHand = false;
      }
    },
    deletion: {
      question: (name) => `Törlöd a(z) „${name}” mentett beállítást? A jutalékokhoz nem nyúl.`,
      remove: 'deleteCommissionProfile',
      list: 'listCommissionProfiles',
    },
    next: leaveListStep,
  }),
  mappingStep<ImportState>({ draw: mapStepHtml, change: changeMapping, next: leaveMapStep }),
  {
    id: 'preview',
    title: 'Előnézet',
    sub: '3. lépés: előnézet – még semmi nem változott',
    // Stands in the body until `wirePreviewStep` replaces it with the preview.
    draw: () => busyLineHtml('Párosítás…'),
    wire: wirePreviewStep,
    nextLabel: (w) => (w.state.res ? `Beolvasás (${w.state.res.uj} tétel)` : 'Beolvasás'),
    canNext: (w) => canImport(w.state),
    next: runImport,
  },
];

export async function openCommissionImportWizard(): Promise<void> {
  // The identifier fields, the targets and the profiles are fetched together before the dialog
  // opens, since the first two steps draw their choices from them. If one call fails, the wizard
  // does not open.
  const loaded = await withErrorToast(() =>
    Promise.all([callStore('commissionKeys'), callStore('commissionTargets'), callStore('listCommissionProfiles')]),
  );
  if (!loaded) return;
  const [keys, targets, profiles] = loaded as [IdentifierField[], CommissionTarget[], CommissionProfile[]];
  openWizard({
    title: 'Jutaléklista beolvasása',
    cls: 'xs-dlg',
    help: 'jutalek',
    cancelLabel: 'Mégse',
    state: newImportState(keys, targets, profiles),
    steps: () => STEPS,
  });
}
