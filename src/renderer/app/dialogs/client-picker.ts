/**
 * The type-ahead client chooser that another form puts into a slot: a card
 * for the chosen client, or a search box with a hit menu and the offer to
 * record a new client under the typed name.
 */
import type { ClientRow as StoreClientRow } from '../../../shared/db-core/index.js';
import { callStore } from '../core/bridge.js';
import { escapeHtml } from '../core/dom.js';
import { formatDate } from '../core/format.js';
import { confirmDialog } from '../kit/dialog.js';
import { open } from '../core/openers.js';

/** A client as the picker shows it: a type-ahead hit, or a whole client; read by its fields' names. */
export type ClientRow = Partial<StoreClientRow> & { readonly [field: string]: unknown };

export interface PickerOptions {
  csere?: boolean;
  original?: ClientRow | null;
}

export interface PickerSlot extends HTMLElement {
  typed?: () => string;
  newClient?: () => void;
  newClientThen?: (then: () => unknown) => void;
}

const SEARCH_LIMIT = 12;

function details(c: ClientRow): string {
  const addr = [c.irsz, c.varos, c.cim].map((v) => (v === null || v === undefined ? '' : String(v).trim())).filter(Boolean).join(' ');
  return [c.szul_datum ? `szül. ${formatDate(c.szul_datum)}` : '', addr, c.telefon ? String(c.telefon) : ''].filter(Boolean).join(' · ');
}

export function renderClientPicker(
  slot: PickerSlot,
  client: ClientRow | null,
  onChange: (client: ClientRow | null) => void,
  options: PickerOptions = {},
): void {
  const original = options.original ?? (client?.id ? client : null);
  let current: ClientRow | null = client?.id ? client : null;
  let followUp: (() => unknown) | null = null;

  const choose = (c: ClientRow | null) => {
    current = c;
    onChange(c);
    if (c) showCard();
    else showSearch('');
  };

  const openNew = (name: string) => {
    void open.openClientForm(null, {
      preset: { nev: name },
      onSaved: async (id: number) => {
        const fresh = await callStore('getClient', id);
        if (!fresh) return;
        choose(fresh);
        const then = followUp;
        followUp = null;
        if (then) setTimeout(() => void then(), 50);
      },
    });
  };

  slot.typed = () => (slot.querySelector<HTMLInputElement>('.cp-q')?.value ?? '').trim();
  slot.newClient = () => openNew(slot.typed!());
  slot.newClientThen = (then) => {
    followUp = then;
    openNew(slot.typed!());
  };

  function showCard(): void {
    const c = current!;
    const swap = options.csere && original && Number(original.id) !== Number(c.id);
    slot.innerHTML =
      `<div class="client-card"><div class="cc-main"><b>${escapeHtml(c.nev)}</b><div class="muted">${escapeHtml(details(c))}</div></div>` +
      '<button type="button" class="small" data-cp="open">Ügyfél adatai</button>' +
      `<button type="button" class="small" data-cp="other">${options.csere ? 'Szerződő csere…' : 'Másik ügyfél'}</button></div>` +
      (swap
        ? `<div class="note warn cp-swap">${escapeHtml(`Szerződő csere: ${original!.nev} → ${c.nev}. Mentéskor a szerződés az eseményeivel, tennivalóival és dokumentumaival együtt átkerül az új szerződőhöz.`)} <button type="button" class="link" data-cp="undo">Visszavonás</button></div>`
        : '');
    slot.querySelector('[data-cp="open"]')!.addEventListener('click', () => {
      void open.openClientForm(c.id ?? null, {
        onSaved: async (id: number) => {
          const fresh = await callStore('getClient', id);
          if (!fresh) return;
          current = fresh;
          onChange(fresh);
          showCard();
        },
      });
    });
    slot.querySelector('[data-cp="other"]')!.addEventListener('click', async () => {
      if (options.csere && original) {
        const ok = await confirmDialog(
          'Szerződő csere',
          `A szerződést egy másik ügyfélhez helyezed át. Az eseményei, tennivalói és dokumentumai is vele együtt kerülnek át; ${original.nev} ügyféladatai és saját dokumentumai maradnak a helyükön.\n\nA csere csak a szerződés mentésekor történik meg.`,
          'Új szerződő kiválasztása',
          false,
        );
        if (!ok) return;
      }
      current = null;
      onChange(null);
      showSearch('');
      slot.querySelector<HTMLInputElement>('.cp-q')?.focus();
    });
    slot.querySelector('[data-cp="undo"]')?.addEventListener('click', () => choose(original));
  }

  function showSearch(text: string): void {
    const back = options.csere && original
      ? `<button type="button" class="link" data-cp="back">${escapeHtml(`Mégse, maradjon ${original.nev}`)}</button>`
      : '';
    slot.innerHTML =
      '<div class="cp-search">' +
      `<input type="text" class="cp-q input" placeholder="Kezdd el gépelni az ügyfél nevét…" aria-label="Ügyfél keresése" autocomplete="off" value="${escapeHtml(text)}">` +
      '<div class="cp-menu" role="listbox" aria-label="Találatok" hidden></div>' +
      '<div class="cp-hint" hidden></div>' +
      back +
      '</div>';
    const box = slot.querySelector<HTMLInputElement>('.cp-q')!;
    const menu = slot.querySelector<HTMLElement>('.cp-menu')!;
    const hint = slot.querySelector<HTMLElement>('.cp-hint')!;
    let hits: ClientRow[] = [];
    let mark = 0;
    let seq = 0;

    const drawMenu = () => {
      const t = box.value.trim();
      menu.innerHTML =
        hits
          .map(
            (h, i) =>
              `<div class="cp-hit${i === mark ? ' hi' : ''}" role="option" aria-selected="${i === mark}" data-i="${i}"><span>${escapeHtml(h.nev)}</span> <small class="muted">${escapeHtml([formatDate(h.szul_datum), h.varos ?? ''].filter(Boolean).join(' · '))}</small></div>`,
          )
          .join('') +
        `<div class="cp-hit cp-new${mark === hits.length ? ' hi' : ''}" role="option" aria-selected="${mark === hits.length}" data-i="${hits.length}">${escapeHtml(`+ Új ügyfél: „${t}”`)}</div>`;
      menu.hidden = false;
    };
    const pick = (i: number) => {
      if (i < hits.length) choose(hits[i]!);
      else openNew(box.value.trim());
    };

    box.addEventListener('input', async () => {
      hint.hidden = true;
      mark = 0;
      const t = box.value.trim();
      const mine = ++seq;
      if (t === '') {
        hits = [];
        menu.hidden = true;
        return;
      }
      const found = (await callStore('searchClientsByName', t, SEARCH_LIMIT)) as ClientRow[];
      // Each answer redraws the menu as it arrives; a later answer replaces an earlier one.
      if (mine !== seq) return;
      hits = found ?? [];
      if (box.isConnected && box.value.trim() !== '') drawMenu();
    });
    box.addEventListener('keydown', (e) => {
      if (menu.hidden) return;
      if (e.key === 'ArrowDown') {
        e.preventDefault();
        mark = Math.min(hits.length, mark + 1);
        drawMenu();
      } else if (e.key === 'ArrowUp') {
        e.preventDefault();
        mark = Math.max(0, mark - 1);
        drawMenu();
      } else if (e.key === 'Enter') {
        e.preventDefault();
        pick(mark);
      }
    });
    menu.addEventListener('mousedown', (e) => {
      const row = (e.target as Element).closest<HTMLElement>('[data-i]');
      if (!row) return;
      e.preventDefault();
      pick(Number(row.dataset.i));
    });
    box.addEventListener('blur', () => {
      setTimeout(() => {
        menu.hidden = true;
        const t = box.value.trim();
        if (!box.isConnected || t === '') return;
        hint.innerHTML = `Nincs kiválasztva ügyfél. A listából válassz, vagy <button type="button" class="small" data-cp="new">${escapeHtml(`+ „${t}” rögzítése új ügyfélként`)}</button>`;
        hint.hidden = false;
        hint.querySelector('[data-cp="new"]')!.addEventListener('click', () => openNew(t));
      }, 150);
    });
    slot.querySelector('[data-cp="back"]')?.addEventListener('click', () => choose(original));
  }

  if (current) showCard();
  else showSearch('');
}
