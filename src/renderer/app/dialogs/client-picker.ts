/**
 * The type-ahead client chooser that another form puts into a slot: a card
 * for the chosen client, or a search box with a hit menu and the offer to
 * record a new client under the typed name.
 */
import type { ClientRow as StoreClientRow } from '../../../shared/db-core/index.js';
import { callStore } from '../core/bridge.js';
import { formatDate } from '../core/format.js';
import { html, setHtml } from '../core/html.js';
import { open } from '../core/openers.js';
import { createScope, maybeRef, ref, type Scope } from '../core/scope.js';
import { confirmDialog } from '../kit/dialog.js';

/** A client as the picker shows it: a type-ahead hit, or a whole client; read by its fields' names. */
export type ClientRow = Partial<StoreClientRow> & { readonly [field: string]: unknown };

export interface PickerOptions {
  /**
   * Turns on the swap mode: leaving the original client asks for confirmation, the card shows a
   * note about the move, and the search offers a way back.
   */
  csere?: boolean;
  /**
   * The client to compare with and return to. Without it, the client given at the first drawing is
   * used if it has an id.
   */
  original?: ClientRow | null;
  /** The host form's lifetime (its dialog's scope): the picker's listeners and timers end with it. */
  scope?: Scope;
}

/**
 * The slot element itself carries these functions, so the host form can reach the picker through
 * the element. They exist once `renderClientPicker` has run on it.
 */
export interface PickerSlot extends HTMLElement {
  typed?: () => string;
  newClient?: () => void;
  newClientThen?: (then: () => unknown) => void;
}

const SEARCH_LIMIT = 12;

/**
 * Empty parts are dropped before joining, so no stray separators appear: postal code 6720 and town
 * Szeged without street, birth date or phone give "6720 Szeged".
 */
function details(c: ClientRow): string {
  const addr = [c.irsz, c.varos, c.cim].map((v) => (v === null || v === undefined ? '' : String(v).trim())).filter(Boolean).join(' ');
  return [c.szul_datum ? `szül. ${formatDate(c.szul_datum)}` : '', addr, c.telefon ? String(c.telefon) : ''].filter(Boolean).join(' · ');
}

/** Without the host form's scope: one that ends when the dialog holding the slot closes. */
function ownScope(slot: HTMLElement): Scope {
  const scope = createScope('client-picker');
  // The dialog is looked up once, so the slot must already be inside it when the picker is first
  // drawn.
  slot.closest('dialog')?.addEventListener('close', () => scope.dispose(), { once: true });
  return scope;
}

/**
 * Switches the slot between two drawings, card and search, around the shared `current`. The first
 * drawing does not call `onChange`; the host hears about later changes of the client.
 */
export function renderClientPicker(
  slot: PickerSlot,
  client: ClientRow | null,
  onChange: (client: ClientRow | null) => void,
  options: PickerOptions = {},
): void {
  const original = options.original ?? (client?.id ? client : null);
  // Each drawing of the slot listens through a scope of its own, ended by the next drawing or with the host.
  const host = options.scope ?? ownScope(slot);
  let drawn: Scope | null = null;
  // Must be called before new content is set: it ends the listeners and timers of the previous
  // drawing, such as a search's pending blur timer.
  const redraw = (): Scope => {
    drawn?.dispose();
    drawn = host.child('client-picker:draw');
    return drawn;
  };
  let current: ClientRow | null = client?.id ? client : null;
  let followUp: (() => unknown) | null = null;

  // The common way to a new state: remember the client, tell the host, then redraw.
  const choose = (c: ClientRow | null) => {
    current = c;
    onChange(c);
    if (c) showCard();
    else showSearch('');
  };

  const openNew = (name: string) => {
    void open.openClientForm(null, {
      preset: { nev: name },
      // The client form hands over just an id, so the whole record is fetched for the card and the
      // host. If it is not found, the picker stays as it was.
      onPicked: async (id: number) => {
        const fresh = await callStore('getClient', id);
        if (!fresh) return;
        choose(fresh);
        const then = followUp;
        // Cleared before it runs, so one request leads to one call.
        followUp = null;
        // Timed on the host's scope, so another drawing of the slot within the 50 ms does not
        // cancel it.
        if (then) host.timeout(() => void then(), 50);
      },
    });
  };

  // Gives an empty text while the card is shown, since there is no search box then.
  slot.typed = () => (slot.querySelector<HTMLInputElement>('.cp-q')?.value ?? '').trim();
  slot.newClient = () => openNew(slot.typed!());
  slot.newClientThen = (then) => {
    followUp = then;
    openNew(slot.typed!());
  };

  // Needs `current` to be set; the callers see to that before they call.
  function showCard(): void {
    const c = current!;
    const scope = redraw();
    // Ids are compared as numbers, so 7 and "7" are the same client. With original 7, choosing 9
    // shows the swap note and returning to 7 removes it.
    const swap = options.csere && original && Number(original.id) !== Number(c.id);
    setHtml(
      slot,
      html`<div class="client-card"><div class="cc-main"><b>${c.nev}</b><div class="muted">${details(c)}</div></div><button type="button" class="small" data-ref="cp-open">Ügyfél adatai</button><button type="button" class="small" data-ref="cp-other">${options.csere ? 'Szerződő csere…' : 'Másik ügyfél'}</button></div>${
        swap &&
        html`<div class="note warn cp-swap">${`Szerződő csere: ${original!.nev} → ${c.nev}. Mentéskor a szerződés az eseményeivel, tennivalóival és dokumentumaival együtt átkerül az új szerződőhöz.`} <button type="button" class="link" data-ref="cp-undo">Visszavonás</button></div>`
      }`,
    );
    scope.listen(ref(slot, 'cp-open'), 'click', () => {
      void open.openClientForm(c.id ?? null, {
        onSaved: async (id: number) => {
          // Read again after the edit, so both the card and the host get the stored name and
          // details.
          const fresh = await callStore('getClient', id);
          if (!fresh) return;
          current = fresh;
          onChange(fresh);
          showCard();
        },
      });
    });
    scope.listen(ref(slot, 'cp-other'), 'click', async () => {
      if (options.csere && original) {
        const ok = await confirmDialog(
          'Szerződő csere',
          `A szerződést egy másik ügyfélhez helyezed át. Az eseményei, tennivalói és dokumentumai is vele együtt kerülnek át; ${original.nev} ügyféladatai és saját dokumentumai maradnak a helyükön.\n\nA csere csak a szerződés mentésekor történik meg.`,
          'Új szerződő kiválasztása',
          false,
        );
        // The slot may have been redrawn or the host closed while the question was open.
        if (!ok || !scope.alive) return;
      }
      current = null;
      // Between the two clients the host holds none, until a hit, a new client or the way back is
      // chosen.
      onChange(null);
      showSearch('');
      slot.querySelector<HTMLInputElement>('.cp-q')?.focus();
    });
    const undo = maybeRef(slot, 'cp-undo');
    if (undo) scope.listen(undo, 'click', () => choose(original));
  }

  function showSearch(text: string): void {
    const scope = redraw();
    setHtml(
      slot,
      html`<div class="cp-search"><input type="text" class="cp-q input" data-ref="cp-q" placeholder="Kezdd el gépelni az ügyfél nevét…" aria-label="Ügyfél keresése" autocomplete="off" value="${text}"><div class="cp-menu" data-ref="cp-menu" role="listbox" aria-label="Találatok" hidden></div><div class="cp-hint" data-ref="cp-hint" hidden></div>${
        options.csere && original && html`<button type="button" class="link" data-ref="cp-back">${`Mégse, maradjon ${original.nev}`}</button>`
      }</div>`,
    );
    const box = ref<HTMLInputElement>(slot, 'cp-q');
    const menu = ref(slot, 'cp-menu');
    const hint = ref(slot, 'cp-hint');
    let hits: ClientRow[] = [];
    // Index of the highlighted row, from 0 to `hits.length`. The last value is the row for a new
    // client: with 3 hits, rows 0 to 2 are clients and 3 records a new one.
    let mark = 0;
    let seq = 0;

    const drawMenu = () => {
      const t = box.value.trim();
      setHtml(
        menu,
        html`${hits.map(
          (h, i) =>
            html`<div class="${i === mark ? 'cp-hit hi' : 'cp-hit'}" role="option" aria-selected="${String(i === mark)}" data-i="${i}"><span>${h.nev}</span> <small class="muted">${[formatDate(h.szul_datum), h.varos ?? ''].filter(Boolean).join(' · ')}</small></div>`,
        )}<div class="${mark === hits.length ? 'cp-hit cp-new hi' : 'cp-hit cp-new'}" role="option" aria-selected="${String(mark === hits.length)}" data-i="${hits.length}">${`+ Új ügyfél: „${t}”`}</div>`,
      );
      menu.hidden = false;
    };
    const pick = (i: number) => {
      if (i < hits.length) choose(hits[i]!);
      else openNew(box.value.trim());
    };

    scope.listen(box, 'input', async () => {
      hint.hidden = true;
      mark = 0;
      const t = box.value.trim();
      // Raised before the check for an empty box, so clearing the text also makes a search still
      // under way outdated and its answer can't reopen the menu.
      const mine = ++seq;
      if (t === '') {
        hits = [];
        menu.hidden = true;
        return;
      }
      const found = (await callStore('searchClientsByName', t, SEARCH_LIMIT)) as ClientRow[];
      // Each answer redraws the menu as it arrives; a later answer replaces an earlier one.
      if (mine !== seq || !scope.alive) return;
      hits = found ?? [];
      if (box.isConnected && box.value.trim() !== '') drawMenu();
    });
    scope.listen(box, 'keydown', (e) => {
      // With the menu closed the keys keep their usual effect in the host form.
      if (menu.hidden) return;
      if (e.key === 'ArrowDown') {
        e.preventDefault();
        // Stops at the new-client row instead of wrapping round; ArrowUp stops at 0 in the same
        // way.
        mark = Math.min(hits.length, mark + 1);
        drawMenu();
      } else if (e.key === 'ArrowUp') {
        e.preventDefault();
        mark = Math.max(0, mark - 1);
        drawMenu();
      } else if (e.key === 'Enter') {
        // Keeps Enter from also submitting the form around the slot.
        e.preventDefault();
        pick(mark);
      }
    });
    // Uses `mousedown` because it comes before the box loses focus; preventing its default keeps
    // the focus there, so the blur handler does not interfere with the choice.
    scope.listen(menu, 'mousedown', (e) => {
      const row = (e.target as Element).closest<HTMLElement>('[data-i]');
      if (!row) return;
      e.preventDefault();
      pick(Number(row.dataset.i));
    });
    scope.listen(box, 'blur', () => {
      // Belongs to this drawing's scope: if a client is chosen within the 150 ms, the redraw ends
      // the timer and no hint appears.
      scope.timeout(() => {
        menu.hidden = true;
        const t = box.value.trim();
        if (!box.isConnected || t === '') return;
        setHtml(hint, html`Nincs kiválasztva ügyfél. A listából válassz, vagy <button type="button" class="small" data-ref="cp-new">${`+ „${t}” rögzítése új ügyfélként`}</button>`);
        hint.hidden = false;
        // The hint's button is new each time it is drawn, so it gets its listener here and records
        // the text as it was at that moment.
        scope.listen(ref(hint, 'cp-new'), 'click', () => openNew(t));
      }, 150);
    });
    const back = maybeRef(slot, 'cp-back');
    if (back) scope.listen(back, 'click', () => choose(original));
  }

  if (current) showCard();
  else showSearch('');
}
