/**
 * Form utilities: required-field marks and the required test, date limits,
 * the clear buttons of search boxes, reading a form into a record, single
 * selection in lists and the unsaved-changes question of record forms.
 */
import { queryAll } from '../core/dom.js';
import { html, setHtml } from '../core/html.js';
import type { Scope } from '../core/scope.js';
import { dateTextOf, invalidDateTexts, useHungarianDateFields } from './date-fields.js';

type Control = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

const valueOf = (c: Element) => String((c as Control).value ?? '').trim();

/** What the user sees of a control: the text field of a converted date or time input, else the control itself. */
function shownControl(control: Element): Element {
  return (control instanceof HTMLInputElement && dateTextOf(control)) || control;
}

/** `filled` while the control holds text; a filled control loses `invalid` at once. */
export function markFilled(control: Element): void {
  control = shownControl(control);
  const filled = valueOf(control) !== '';
  control.classList.toggle('filled', filled);
  if (filled) control.classList.remove('invalid');
}

export function refreshRequiredMarks(): void {
  queryAll('.req').forEach(markFilled);
}

/** The label a message names an empty required control by. */
function controlName(control: Element): string {
  const span = control.closest('.field')?.querySelector('span');
  if (span) return (span.textContent ?? '').replace('*', '').trim();
  return (control as Control).name ?? '';
}

/**
 * True when every date and time field in the container reads as one (an
 * empty field counts); else names the others on target's error line, marks
 * them and puts the focus on the first, so no half-typed date is saved as
 * none.
 */
export function checkDateFields(container: ParentNode, target: { err(message: string): void }): boolean {
  const bad = invalidDateTexts(container);
  for (const b of bad) b.text.classList.add('invalid');
  if (bad.length === 0) return true;
  const names = bad.map((b) => b.text.getAttribute('aria-label') || controlName(b.text) || controlName(b.input));
  const times = bad.every((b) => b.kind === 'time');
  const dates = bad.every((b) => b.kind === 'date');
  const example = dates ? ' Így írd: 2027.01.05.' : times ? ' Így írd: 14:30' : ' Így írd: 2027.01.05., illetve 14:30';
  target.err(`${dates ? 'Nem érvényes dátum' : times ? 'Nem érvényes időpont' : 'Nem érvényes dátum vagy időpont'}: ${[...new Set(names)].join(', ')}.${example}`);
  bad[0]!.text.focus();
  return false;
}

/**
 * True when every required control in the container is filled and every
 * date and time field reads as one; else names the empty (or unreadable)
 * ones on target's error line.
 */
export function checkRequiredFields(container: ParentNode, target: { err(message: string): void }): boolean {
  // A converted date stands once, however many of its two inputs carry the mark.
  const controls = [...new Set(queryAll('.req', container).map(shownControl))];
  const empty: Element[] = [];
  for (const c of controls) {
    markFilled(c);
    const isEmpty = valueOf(c) === '';
    c.classList.toggle('invalid', isEmpty);
    if (isEmpty) empty.push(c);
  }
  if (empty.length === 0) return checkDateFields(container, target);
  target.err(`Töltsd ki a kötelező mezőket: ${empty.map(controlName).join(', ')}.`);
  (empty[0] as HTMLElement).focus();
  return false;
}

const MIN_DATE = '1000-01-01';
const MAX_DATE = '9999-12-31';

/** Date inputs without limits get the years 1000..9999, so a six-digit year cannot be typed. */
export function limitDateInputs(root: ParentNode | Element): void {
  const inputs: HTMLInputElement[] = [];
  if (root instanceof HTMLInputElement && root.type === 'date') inputs.push(root);
  if ('querySelectorAll' in root) inputs.push(...Array.from(root.querySelectorAll<HTMLInputElement>('input[type="date"]')));
  for (const input of inputs) {
    if (input.max) continue;
    input.max = MAX_DATE;
    if (!input.min) input.min = MIN_DATE;
  }
}

function updateClearButton(box: HTMLInputElement, button: HTMLElement): void {
  const has = box.value !== '';
  button.hidden = !has;
  box.parentElement?.classList.toggle('has-clear', has);
}

/** Adds the clear button to every search box that stands directly in a `.search` element (once each). */
export function addSearchClearButtons(root: ParentNode = document): void {
  queryAll<HTMLInputElement>('.search > input[type="search"]:not([data-clr])', root).forEach((box) => {
    box.dataset.clr = '1';
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'search-clear';
    button.title = 'A keresés törlése';
    button.setAttribute('aria-label', 'A keresés törlése');
    setHtml(button, html`Törlés <span aria-hidden="true">✕</span>`);
    box.insertAdjacentElement('afterend', button);
    updateClearButton(box, button);
    box.addEventListener('input', () => updateClearButton(box, button));
    button.addEventListener('click', () => {
      const id = box.id;
      box.value = '';
      box.dispatchEvent(new Event('input', { bubbles: true }));
      box.dispatchEvent(new Event('search', { bubbles: true }));
      updateClearButton(box, button);
      // The screen may have drawn a new box under the same id meanwhile.
      const now = (id && document.getElementById(id)) || box;
      (now as HTMLElement).focus();
    });
  });
}

/** Every named control in document order: check boxes as booleans, radios only when checked. */
export function formValues(container: ParentNode): Record<string, string | boolean> {
  const out: Record<string, string | boolean> = {};
  container.querySelectorAll<Control>('[name]').forEach((el) => {
    const name = el.getAttribute('name')!;
    if (el instanceof HTMLInputElement && el.type === 'checkbox') out[name] = el.checked;
    else if (el instanceof HTMLInputElement && el.type === 'radio') {
      if (el.checked) out[name] = el.value;
    } else if ('value' in el) out[name] = String(el.value);
  });
  return out;
}

/** One selected `data-sel` item in the container; replaces earlier click handlers and clears the double-click one. */
export function bindSingleSelect(container: HTMLElement, onSelect: (value: string, el: HTMLElement) => void): void {
  container.onclick = (e) => {
    const item = (e.target as Element).closest<HTMLElement>('[data-sel]');
    if (!item || !container.contains(item)) return;
    container.querySelectorAll<HTMLElement>('[data-sel].sel').forEach((o) => o !== item && o.classList.remove('sel'));
    item.classList.add('sel');
    onSelect(String(item.dataset.sel), item);
  };
  container.ondblclick = null;
}

/** Roots whose live marks listen already, with the scope that holds the listener. */
const wiredRoots = new WeakMap<HTMLElement, Scope>();

/**
 * The form behaviours of a drawn screen, dialog or tab, called by the code
 * that drew it: the required marks (kept live while the user types), the
 * years 1000..9999 on date inputs, and the clear buttons of search boxes.
 */
export function wireFormControls(root: HTMLElement, scope: Scope): void {
  queryAll('.req', root).forEach(markFilled);
  limitDateInputs(root);
  addSearchClearButtons(root);
  // A root prepared again after a redraw keeps the one listener it has.
  if (wiredRoots.get(root)?.alive) return;
  wiredRoots.set(root, scope);
  const onEdit = (e: Event) => {
    const t = e.target as Element | null;
    if (t?.classList?.contains('req')) markFilled(t);
  };
  scope.listen(root, 'input', onEdit);
  scope.listen(root, 'change', onEdit);
}

/**
 * Everything a freshly drawn form needs, in one call for the code that drew
 * it (a dialog's body, a record form, a tab, a redrawn part of either): the
 * form behaviours above, then the Hungarian date and time fields. Safe to
 * call again on the same root after part of it was redrawn; what was
 * already prepared is left as it is.
 */
export function prepareFormFields(root: HTMLElement, scope: Scope): void {
  wireFormControls(root, scope);
  useHungarianDateFields(root, scope);
}

/**
 * The page-wide listeners and observers, installed once at start-up: live
 * required marks, date limits on every date input added later, and the
 * page-help button and search clear buttons after every change.
 */
export function installFormObservers(afterChange: () => void): void {
  const onEdit = (e: Event) => {
    const t = e.target as Element | null;
    if (t?.classList?.contains('req')) markFilled(t);
  };
  document.addEventListener('input', onEdit, true);
  document.addEventListener('change', onEdit, true);
  document.addEventListener('click', () => setTimeout(refreshRequiredMarks, 0), true);

  let pending: ReturnType<typeof setTimeout> | undefined;
  new MutationObserver(() => {
    if (pending !== undefined) clearTimeout(pending);
    pending = setTimeout(() => {
      pending = undefined;
      refreshRequiredMarks();
      afterChange();
      addSearchClearButtons();
    }, 0);
  }).observe(document.body, { childList: true, subtree: true });

  limitDateInputs(document);
  new MutationObserver((records) => {
    for (const r of records) r.addedNodes.forEach((n) => n instanceof Element && limitDateInputs(n));
  }).observe(document.documentElement, { childList: true, subtree: true });
}
