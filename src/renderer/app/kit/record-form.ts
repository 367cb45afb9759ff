/**
 * The record form: the dialog in which one record (a contract, a client) is
 * created, viewed and edited. Its first tab holds the record's own fields;
 * the others hold what hangs on the record (to-dos, events, documents…),
 * each with a count in its badge. The kit carries what both record forms
 * share, so that they behave alike:
 * - the tab bar with counts, the other tabs disabled until the record is
 *   saved, the badges read again whenever a tab reports a change (and the
 *   screen behind redrawn, since its flags and sums may have changed);
 * - one scope per shown tab, ended when another tab is shown, so a tab's
 *   listeners never outlive its content;
 * - the save buttons and the Ctrl+S hint only on the record's own tab;
 * - the unsaved-changes question on every close that is not after a save;
 * - Ctrl+S anywhere in the dialog saves and keeps it open (the browser's
 *   own save shortcut never reaches the page), "Mentés" saves and closes;
 * - after a save kept open, the record read again, the head brought up to
 *   date and, after the first save, the tabs drawn anew, now enabled.
 */
import { html, type SafeHtml } from '../core/html.js';
import { refreshSoon } from '../core/router.js';
import { createScope, type Scope } from '../core/scope.js';
import { openDialog, renderDialogTabs, type DialogHandle, type DialogTab } from './dialog.js';
import { askDiscardChanges } from './unsaved-changes.js';
import { prepareFormFields } from './forms.js';

export interface RecordTab {
  key: string;
  label: string;
  /** The number in the tab's badge (none: the tab has no badge; 0 shows none). */
  count?: () => Promise<number>;
  /** False: the tab is disabled ("Előbb mentsd el."). Tabs other than the record's own are disabled until it is saved. */
  enabled?: () => boolean;
  /**
   * Draws the tab into the body. The scope ends when another tab is shown or
   * the dialog closes; `changed` is the tab's report of a change (the badges
   * are read again and the screen behind is redrawn).
   */
  draw(body: HTMLElement, scope: Scope, changed: () => Promise<void>): unknown;
}

export interface RecordFormOptions {
  title: string;
  sub?: string;
  help: string;
  /** Classes beside `dlg` (the size of the form). */
  cls: string;
  tabs: readonly RecordTab[];
  /** The key of the record's own tab. */
  formTab: string;
  /** The danger button's label ("Törlés…"); it shows only for a saved record. */
  deleteLabel: string;
  /** The tooltip of "Mentés". */
  saveTitle: string;
  /** A hint after "Mentés" (the contract form's "Ctrl+S: mentés, nyitva marad"), only on the record's own tab. */
  saveHint?: SafeHtml;
  /** Whether the record is stored already. */
  isSaved(): boolean;
  /** Runs a save; `keepOpen` from Ctrl+S. The form calls `saved` when it went through. */
  save(form: RecordForm, keepOpen: boolean): Promise<unknown>;
  /** The delete button. */
  remove(form: RecordForm): Promise<unknown>;
  /** Reads the stored record again after a save that keeps the dialog open, and sets the head. */
  reload(form: RecordForm): Promise<unknown>;
  /** Runs before the record's own tab gives way to another one (its values go into a snapshot). */
  leavingFormTab?(): void;
}

export interface RecordForm {
  dialog: DialogHandle;
  /** The key of the tab shown. */
  readonly current: string;
  /** Whether the record's own tab is on screen. */
  readonly onFormTab: boolean;
  /** Reads the counts and draws the tab bar, showing `first`. */
  drawTabs(first: string): Promise<void>;
  show(key: string): void;
  /** Reads every count again and sets each badge (added, changed or removed), then redraws the screen behind. */
  refreshCounts(): Promise<void>;
  readonly dirty: boolean;
  markDirty(): void;
  markClean(): void;
  /**
   * A save went through: closes (`keepOpen` false) or reads the record
   * again and draws the tabs anew after the first save, else the record's
   * own tab; the screen behind is redrawn either way.
   */
  saved(keepOpen: boolean, wasNew: boolean): Promise<void>;
  /** Closes without the unsaved-changes question (after a deletion). */
  closeWithoutAsking(): Promise<void>;
  /** The form behaviours of a part the form drew (required marks, date limits, clear buttons). */
  prepare(root: HTMLElement, scope: Scope): void;
}

export function openRecordForm(o: RecordFormOptions): RecordForm {
  let dirty = false;
  let current = '';
  let tabScope: Scope | null = null;
  let showTab: (key: string) => void = () => undefined;
  let counted: Record<string, number> = {};

  const foot = html`<button type="button" class="danger" data-ref="delete" hidden>${o.deleteLabel}</button><span class="spacer"></span><button type="button" data-close>Mégse</button><button type="button" class="primary" data-ref="save" title="${o.saveTitle}">Mentés</button>${o.saveHint ?? ''}`;
  const dialog = openDialog({
    title: o.title,
    sub: o.sub ?? '',
    tabs: true,
    help: o.help,
    cls: o.cls,
    foot,
    onClose: async () => {
      if (!dirty) return true;
      return askDiscardChanges();
    },
  });

  /** Save and delete stand only on the record's own tab, delete only for a stored record. */
  const footFor = (key: string) => {
    const own = key === o.formTab;
    dialog.ref('save').hidden = !own;
    dialog.ref('delete').hidden = !own || !o.isSaved();
    const hint = dialog.maybeRef('save-hint');
    if (hint) hint.hidden = !own;
  };

  const readCounts = async () => {
    const next: Record<string, number> = {};
    if (o.isSaved()) {
      // One at a time: the store answers in order, and a failed count only leaves its badge empty.
      for (const t of o.tabs) {
        if (!t.count) continue;
        try {
          next[t.key] = await t.count();
        } catch {
          next[t.key] = 0;
        }
      }
    }
    counted = next;
  };

  const setBadges = () => {
    for (const t of o.tabs) {
      if (!t.count) continue;
      const button = dialog.node.querySelector<HTMLElement>(`.tabs [data-tab="${CSS.escape(t.key)}"]`);
      if (!button) continue;
      const n = counted[t.key] ?? 0;
      let badge = button.querySelector<HTMLElement>('.n');
      if (n === 0) {
        badge?.remove();
        continue;
      }
      if (!badge) {
        badge = document.createElement('span');
        badge.className = 'n';
        button.append(' ', badge);
      }
      badge.textContent = String(n);
    }
  };

  const changed = async () => {
    await form.refreshCounts();
  };

  const form: RecordForm = {
    dialog,
    get current() {
      return current;
    },
    get onFormTab() {
      return current === o.formTab;
    },
    async drawTabs(first) {
      await readCounts();
      if (!dialog.scope.alive) return;
      const saved = o.isSaved();
      const tabs: DialogTab[] = o.tabs.map((t) => ({
        k: t.key,
        t: t.label,
        n: t.count ? (counted[t.key] ?? 0) : null,
        disabled: t.key !== o.formTab && (!saved || (t.enabled ? !t.enabled() : false)),
      }));
      // The bar's earlier click listener goes with the earlier draw's scope.
      barScope?.dispose();
      barScope = dialog.scope.child('tab-bar');
      showTab = renderDialogTabs({ ...dialog, scope: barScope }, tabs, first, (key) => {
        if (current === o.formTab && key !== o.formTab) o.leavingFormTab?.();
        tabScope?.dispose();
        tabScope = dialog.scope.child(`tab:${key}`);
        current = key;
        footFor(key);
        const body = dialog.body();
        body.scrollTop = 0;
        const tab = o.tabs.find((t) => t.key === key)!;
        void tab.draw(body, tabScope, changed);
      });
    },
    show(key) {
      showTab(key);
    },
    async refreshCounts() {
      await readCounts();
      if (!dialog.scope.alive) return;
      setBadges();
      refreshSoon();
    },
    get dirty() {
      return dirty;
    },
    markDirty() {
      dirty = true;
    },
    markClean() {
      dirty = false;
    },
    async saved(keepOpen, wasNew) {
      dirty = false;
      if (!keepOpen) {
        await dialog.close(true);
        refreshSoon();
        return;
      }
      await o.reload(form);
      if (wasNew) await form.drawTabs(o.formTab);
      else form.show(o.formTab);
      // A save adds the record's own event of what changed: the badges follow it, and the screen behind.
      await form.refreshCounts();
    },
    async closeWithoutAsking() {
      dirty = false;
      await dialog.close(true);
    },
    prepare: prepareFields,
  };
  let barScope: Scope | null = null;

  // One save at a time: a second press while the first is under way (a double click on "Mentés",
  // Ctrl+S held down) would store a new record twice.
  let saving = false;
  const save = async (keepOpen: boolean) => {
    if (saving) return;
    saving = true;
    try {
      await o.save(form, keepOpen);
    } finally {
      saving = false;
    }
  };
  dialog.scope.listen(dialog.ref('save'), 'click', () => void save(false));
  dialog.scope.listen(dialog.ref('delete'), 'click', () => void o.remove(form));
  // Ctrl+S is caught on the whole page while this form is the top dialog: the focus may stand on
  // the page itself (after a click on the form's blank area), and the browser's own "save page"
  // must never run over a record form.
  const isTop = () => {
    const open = document.querySelectorAll('dialog[open]');
    return open.length > 0 && open[open.length - 1] === dialog.node;
  };
  dialog.scope.listen(document, 'keydown', (e) => {
    const k = e as KeyboardEvent;
    if (!(k.ctrlKey || k.metaKey) || k.key.toLowerCase() !== 's' || !isTop()) return;
    k.preventDefault();
    k.stopPropagation();
    if (current === o.formTab) void save(true);
  });
  return form;
}

/** A hint after "Mentés", named so that the kit shows it only on the record's own tab. */
export function saveHint(text: string, title: string): SafeHtml {
  return html`<span class="hint muted" data-ref="save-hint" title="${title}">${text}</span>`;
}

/**
 * The form behaviours of a part a record form or one of its tabs drew: the
 * required marks kept live, the date limits, the clear buttons of search
 * boxes and the Hungarian date and time fields.
 */
export function prepareFields(root: HTMLElement, scope: Scope): void {
  prepareFormFields(root, scope);
}

/**
 * A drawn part (a tab, a list that redraws itself) owns a scope of its own
 * under its owner: drawing it again ends the earlier draw's listeners and
 * timers. Without an owner (a tab mounted on its own) the scope stands alone.
 */
const drawn = new WeakMap<Element, Scope>();

export function redrawScope(container: Element, owner?: Scope | null, name = 'draw'): Scope {
  drawn.get(container)?.dispose();
  const scope = owner ? owner.child(name) : createScope(name);
  drawn.set(container, scope);
  return scope;
}

/** The custom field a refusal of its value names ("Bónusz fokozat: nem szám."), for the focus; else none. */
export function customFieldNamed(form: HTMLElement, message: string): HTMLElement | null {
  for (const el of Array.from(form.querySelectorAll<HTMLElement>('[data-mezo]'))) {
    const label = (el.closest('.field')?.querySelector('span')?.textContent ?? '').replace('*', '').trim();
    if (label && message.startsWith(`${label}:`)) return el;
  }
  return null;
}
