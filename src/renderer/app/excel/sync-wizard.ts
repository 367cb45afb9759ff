/**
 * The update of existing contracts from a workbook, in steps: the list
 * (file, sheet, header row, saved setting), the identifier and the columns'
 * fields, the preview with the choice of contracts and the update after a
 * safety copy, and what was done. It never creates contracts.
 */
import { bridge, callStore } from '../core/bridge.js';
import { html, type SafeHtml } from '../core/html.js';
import { optionsHtml } from '../core/lookups.js';
import { withErrorToast } from '../core/toast.js';
import {
  columnTableHtml, dataRows, fileButtonHtml, headerTexts, mappingSource, profileSelectHtml, sheetPickHtml, sheetRows,
} from '../kit/sheet-steps.js';
import { listStep, mappingStep } from '../kit/sheet-wizard.js';
import { openWizard, type Wizard, type WizardStep } from '../kit/wizard.js';
import {
  applySyncProfile, guessSyncMapping, newSyncState, setColumnField, setIdColumn, setIdField, type IdentifierField, type SyncField,
  type SyncProfile, type SyncState,
} from './sync-setup.js';
import { DONE_STEP, PREVIEW_STEP } from './sync-preview.js';

type W = Wizard<SyncState>;

// ---------------------------------------------------------------- step 1: the list

function listStepHtml(st: SyncState): SafeHtml {
  return html`<p>Egy Excel-lista (pl. egy alkusz- vagy biztosítói díjlista) alapján felülírhatod a meglévő szerződések egyes adatait – például a díjrendezettséget. A program a lista egy azonosító oszlopa (pl. kötvényszám) alapján keresi meg a szerződéseket, és <b>a végén megmutatja, mi fog változni</b>; csak jóváhagyás után ír.</p>${profileSelectHtml(
    st.profiles,
    st.profil,
  )}${fileButtonHtml('Excel fájl (.xlsx)', st.book)}${sheetPickHtml(st, { offered: 15, cells: 4, cut: 70 })}${
    st.profiles.length > 0 &&
    html`<p class="muted small">Mentett beállítás: ha egy listát rendszeresen megkapsz, a 2. lépés beállításait elmentheted egy névvel, és legközelebb csak ki kell választanod. <button type="button" class="link" data-ref="del-prof"${st.profil ? '' : html` hidden`}>A kiválasztott beállítás törlése</button></p>`
  }`;
}

/** "Tovább": the saved setting (and its header row, unless one was picked by hand), or a guess; a mapping made for this very choice stays. */
function leaveListStep(w: W): string {
  const st = w.state;
  // Null when no setting is chosen or the chosen name is no longer in the list; the mapping is
  // then guessed.
  const chosen = st.profiles.find((p) => p.nev === st.profil) ?? null;
  const rows = sheetRows(st).length;
  // The header row has to be settled first, because the column headers that the mapping is matched
  // against are read from it. A saved index of 3 is taken on a sheet of 40 rows but not on one of
  // 3, where the last index is 2. A row picked by hand wins over the saved one.
  if (chosen && typeof chosen.fejlecSor === 'number' && chosen.fejlecSor < rows && chosen.fejlecSor !== st.hdr && !st.hdrByHand) st.hdr = chosen.fejlecSor;
  const source = mappingSource(st, st.profil);
  // `mappedFor` remembers the choice the present mapping was made for. Going back and forward
  // without changing that choice keeps the user's own corrections; another choice maps afresh.
  if (st.mappedFor !== source) {
    if (chosen) st.missing = applySyncProfile(st, chosen);
    else {
      guessSyncMapping(st);
      st.missing = [];
    }
    st.mappedFor = source;
  }
  return 'map';
}

// ---------------------------------------------------------------- step 2: identifier and columns

function mapStepHtml(st: SyncState): SafeHtml {
  const headers = headerTexts(st);
  // The identifier finds the contract, so its field is not offered as a target to overwrite.
  // `setIdField` likewise drops an existing mapping of that field.
  const fieldChoices = st.fields.filter((f: SyncField) => f.key !== st.idField).map((f) => ({ v: f.key, t: f.label }));
  return html`${
    st.missing.length > 0 &&
    html`<p class="note warn">A mentett beállítás ezeket az oszlopokat nem találta ebben a fájlban: ${st.missing.map((h) => `„${h}”`).join(', ')}. Lehet, hogy a lista formája megváltozott – állítsd be őket újra lent.</p>`
  }<h3>Melyik adat azonosítja a szerződést?</h3><div class="row xs-id"><label class="field"><span>Az Excelben ez az oszlop…</span><select name="idcol" class="req"><option value="">– válassz –</option>${optionsHtml(
    headers.map((h, i) => ({ v: i, t: h })),
    st.idCol ?? '',
  )}</select></label><label class="field"><span>…egyezik a Medvink Doravban ezzel</span><select name="idf">${optionsHtml(
    st.keys.map((k: IdentifierField) => ({ v: k.key, t: k.label })),
    st.idField,
  )}</select></label></div><label class="chk"><input type="checkbox" name="rugalmas"${st.rugalmas ? html` checked` : ''}> A szóközök, kötőjelek, a kis- és nagybetűk és a vezető nullák ne számítsanak (pl. „123-456 789” = „123456789”)</label><p class="muted small">Saját azonosítót a Törzsadatok → Saját mezők részben vehetsz fel a szerződéshez (pl. „Alkuszi azonosító”); utána itt kiválasztható.</p><h3>Mi hova kerüljön?</h3><p class="muted small">Az üres cellák nem írják felül a meglévő adatot. Ami „nem kell”, azt a program nem nézi.</p>${columnTableHtml(
    {
      heads: ['Excel oszlop', 'Példa a listából', '→ Medvink Dorav mező'],
      headers,
      rows: dataRows(st),
      rowClass: (i) => (i === st.idCol ? 'xs-isid' : ''),
      target: (i) => {
        if (i === st.idCol) return html`<span class="tag b">azonosító</span>`;
        const mapped = Object.entries(st.map).find(([, c]) => c === i)?.[0] ?? '';
        return html`<select name="f${i}" aria-label="${headers[i]} – Medvink Dorav mező"><option value="">nem kell</option>${optionsHtml(fieldChoices, mapped)}</select>`;
      },
    },
  )}`;
}

/** A control of the mapping step changed: true when the step is drawn again. */
function changeMapping(st: SyncState, name: string, el: HTMLInputElement | HTMLSelectElement): boolean {
  // Called with the control's name: 'rugalmas', 'idcol', 'idf', or "f" with a column index, so
  // "f12" sets the field of the column with index 12. Other names change nothing.
  if (name === 'rugalmas') {
    st.rugalmas = (el as HTMLInputElement).checked;
    // No other part of the step depends on this box, so it needs no redraw.
    return false;
  }
  // The empty option is tested before the conversion, because `Number('')` is 0 and would choose
  // the first column.
  if (name === 'idcol') setIdColumn(st, el.value === '' ? null : Number(el.value));
  else if (name === 'idf') setIdField(st, el.value);
  else if (/^f\d+$/.test(name)) setColumnField(st, Number(name.slice(1)), el.value);
  else return false;
  // One choice can alter other controls: giving a field to a second column takes it from the
  // first, and a new identifier column loses its select. Hence the step is drawn again.
  return true;
}

/**
 * Holds the user on the step, with a message, until the request makes sense: it needs a column to
 * find contracts by and at least one column to write.
 */
function leaveMapStep(w: W): string | null {
  const st = w.state;
  // Compared with null, since 0 is a valid index and means the first column.
  if (st.idCol === null) {
    w.err('Válaszd ki, melyik Excel-oszlop azonosítja a szerződést.');
    return null;
  }
  if (Object.keys(st.map).length === 0) {
    w.err('Válassz legalább egy oszlopot, amelyet be kell írni a Medvink Doravba.');
    return null;
  }
  return 'preview';
}

/**
 * The steps in the order the user passes them. Their `next` handlers answer the id of the step to
 * go to, such as 'preview' or 'done', or null to stay, and they share the one `SyncState` of the
 * wizard.
 */
const STEPS: readonly WizardStep<SyncState>[] = [
  listStep<SyncState>({
    draw: listStepHtml,
    read: () => bridge().readXlsx(),
    deletion: {
      question: (name) => `Törlöd a(z) „${name}” mentett beállítást? A szerződésekhez nem nyúl.`,
      remove: 'deleteSyncProfile',
      list: 'listSyncProfiles',
    },
    next: leaveListStep,
  }),
  mappingStep<SyncState>({
    draw: mapStepHtml,
    change: changeMapping,
    // The warning of headers not found is told once; the step's redraws leave it out.
    drawn: (st) => void (st.missing = []),
    next: leaveMapStep,
  }),
  PREVIEW_STEP,
  DONE_STEP,
];

export async function openExcelSyncWizard(): Promise<void> {
  // The three lists are loaded side by side, and `Promise.all` fails as soon as one of them does.
  // The wizard then does not open, since the steps need the fields, the identifiers and the saved
  // settings together.
  const loaded = await withErrorToast(() => Promise.all([callStore('syncFields'), callStore('syncKeys'), callStore('listSyncProfiles')]));
  if (!loaded) return;
  const [fields, keys, profiles] = loaded as unknown as [SyncField[], IdentifierField[], SyncProfile[]];
  openWizard({
    title: 'Frissítés Excelből',
    sub: 'meglévő szerződések adatainak felülírása egy lista alapján',
    cls: 'xs-dlg',
    help: 'excel-frissites',
    cancelLabel: 'Mégse',
    state: newSyncState(fields, keys, profiles),
    // The state above is made new for each opening, so file, mapping and ticks of an earlier run
    // do not come back; what should last is kept in a saved setting.
    steps: () => STEPS,
  });
}
