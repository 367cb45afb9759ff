/**
 * A wizard of steps in one dialog: a step bar, the body of the current step,
 * an error line and the foot's "Vissza" and "Tovább". Each step draws its
 * body, wires it, and decides what "Tovább" does; the kit keeps the history
 * for "Vissza", gives every drawing of a step its own scope (released when
 * the step is left), locks "Tovább" while its work runs, so a double click
 * never runs a step twice, and drops the answer of a step the user has left.
 */
import { html, joinHtml, setHtml, type SafeHtml } from '../core/html.js';
import type { Scope } from '../core/scope.js';
import { errorText } from '../core/toast.js';
import { openDialog, type DialogHandle, type DialogOptions } from './dialog.js';

export interface WizardStep<S> {
  id: string;
  /** The step's name in the step bar. */
  title: string;
  /** The dialog's subtitle while this step shows (unchanged when none). */
  sub?: string | ((w: Wizard<S>) => string);
  /** The body's markup, from the wizard's state. */
  draw(w: Wizard<S>): SafeHtml | Promise<SafeHtml>;
  /** Wires the drawn body; listeners go through `w.scope`. */
  wire?(w: Wizard<S>, body: HTMLElement): void | Promise<void>;
  /**
   * "Tovább": the id of the step to go to, or none to stay (after telling
   * the user on the error line). Without it, the next step in the list.
   */
  next?(w: Wizard<S>): string | null | undefined | Promise<string | null | undefined>;
  /** The label of "Tovább" on this step ("Tovább" when none); an empty text hides the button. */
  nextLabel?: string | ((w: Wizard<S>) => string);
  /** Whether "Vissza" shows on this step (by default: whenever there is a step to go back to). */
  canGoBack?(w: Wizard<S>): boolean;
  /**
   * Whether "Tovább" may be pressed now (by default always). It is decided
   * at every drawing, after the step's work, and at `refreshNext`, which a
   * step calls whenever an input it depends on changes.
   */
  canNext?(w: Wizard<S>): boolean;
  /** The label of the foot's cancel button on this step (the wizard's own when none); an empty text hides it. */
  cancelLabel?: string;
}

export interface Wizard<S> {
  readonly state: S;
  readonly dialog: DialogHandle;
  /** Lives while the current step is shown. */
  readonly scope: Scope;
  readonly step: string;
  /** The steps currently offered, in order (an origin choice may change them). */
  steps(): readonly WizardStep<S>[];
  goTo(id: string, remember?: boolean): Promise<void>;
  back(): Promise<void>;
  /** The step after the current one in the current list, or none on the last. */
  following(): string | null;
  /** The error line (an empty text clears it). */
  err(message: string): void;
  /** Enables or disables "Tovább", optionally with another label. */
  setNext(enabled: boolean, label?: string): void;
  /** Decides "Tovább" again from the step's `canNext` and `nextLabel` (after an input changed). */
  refreshNext(): void;
  /** True while "Tovább"'s work runs: the foot's buttons are locked meanwhile. */
  readonly busy: boolean;
  /**
   * Draws the current step again (after a change of the state), keeping the
   * body's scroll position and the focus on the control of the same name.
   */
  redraw(): Promise<void>;
  /** Draws the step bar again (after a choice changed the steps offered), leaving the body as it is. */
  refreshBar(): void;
  close(force?: boolean): Promise<void>;
}

export interface WizardOptions<S> extends Omit<DialogOptions, 'body' | 'foot' | 'tabs'> {
  state: S;
  /** The steps offered now, from the state; called at every drawing. */
  steps: (state: S) => readonly WizardStep<S>[];
  first?: string;
  /** Markup of the foot's left side (a skip link, for one). */
  footStart?: SafeHtml;
  /** Labels of the foot's buttons. */
  backLabel?: string;
  /** A cancel button in the foot that closes the wizard ("Mégse"); none when not given. */
  cancelLabel?: string;
}

export function openWizard<S>(o: WizardOptions<S>): Wizard<S> {
  const dialog = openDialog({
    ...o,
    body: html`<ol class="wz-steps" data-ref="wz-steps"></ol><div class="wz-body" data-ref="wz-body"></div>`,
    foot: html`<div class="err" role="alert" data-ref="wz-err"></div>${o.footStart}<span class="spacer"></span><button type="button" data-ref="wz-back">${o.backLabel ?? 'Vissza'}</button><button type="button" data-ref="wz-cancel" hidden>Mégse</button><button type="button" class="primary" data-ref="wz-next">Tovább</button>`,
  });
  const bar = dialog.ref<HTMLOListElement>('wz-steps');
  const body = dialog.ref('wz-body');
  const errLine = dialog.ref('wz-err');
  const back = dialog.ref<HTMLButtonElement>('wz-back');
  const next = dialog.ref<HTMLButtonElement>('wz-next');
  const cancel = dialog.ref<HTMLButtonElement>('wz-cancel');
  const history: string[] = [];
  let current = o.first ?? o.steps(o.state)[0]?.id ?? '';
  let stepScope = dialog.scope.child('step');
  let drawing = 0;
  let busy = false;

  const stepOf = (id: string) => o.steps(o.state).find((s) => s.id === id);

  const w: Wizard<S> = {
    state: o.state,
    dialog,
    get scope() {
      return stepScope;
    },
    get step() {
      return current;
    },
    steps: () => o.steps(o.state),
    async goTo(id, remember = true) {
      if (remember && id !== current) history.push(current);
      current = id;
      await draw();
    },
    async back() {
      const prev = history.pop();
      if (prev !== undefined) {
        current = prev;
        await draw();
      }
    },
    following() {
      const list = o.steps(o.state);
      const at = list.findIndex((s) => s.id === current);
      return at >= 0 && at + 1 < list.length ? list[at + 1]!.id : null;
    },
    err(message) {
      errLine.textContent = message;
    },
    setNext(enabled, label) {
      next.disabled = busy || !enabled;
      if (label !== undefined) next.textContent = label;
    },
    refreshNext,
    get busy() {
      return busy;
    },
    redraw: () => draw(true),
    refreshBar: () => drawBar(),
    close: (force) => dialog.close(force),
  };

  function drawBar(): void {
    const list = o.steps(o.state);
    const at = list.findIndex((s) => s.id === current);
    setHtml(
      bar,
      joinHtml(
        list.map((s, i) => {
          const cls = i < at ? 'done' : i === at ? 'on' : '';
          return html`<li class="${cls}"${i === at ? html` aria-current="step"` : ''}><span class="n">${i + 1}</span> ${s.title}</li>`;
        }),
      ),
    );
  }

  /** "Tovább" as the current step wants it now; locked while its work runs. */
  function refreshNext(): void {
    const step = stepOf(current);
    if (!step) return;
    const label = typeof step.nextLabel === 'function' ? step.nextLabel(w) : step.nextLabel ?? 'Tovább';
    next.hidden = label === '';
    next.textContent = label;
    next.disabled = busy || (step.canNext ? !step.canNext(w) : false);
  }

  /** The foot's other buttons: hidden as the step says, locked while "Tovább"'s work runs. */
  function refreshFoot(): void {
    const step = stepOf(current);
    back.hidden = !step || history.length === 0 || (step.canGoBack ? !step.canGoBack(w) : false);
    const cancelLabel = step?.cancelLabel ?? o.cancelLabel ?? '';
    cancel.hidden = cancelLabel === '';
    cancel.textContent = cancelLabel;
    back.disabled = busy;
    cancel.disabled = busy;
  }

  /** The control to focus again after a redraw of the same step: the one of the same name. */
  function focusKey(): string | null {
    const active = document.activeElement;
    if (!(active instanceof HTMLElement) || !body.contains(active)) return null;
    const name = active.dataset.ref ?? active.getAttribute('name');
    return name ? `[${active.dataset.ref ? 'data-ref' : 'name'}="${CSS.escape(name)}"]` : null;
  }

  async function draw(again = false): Promise<void> {
    const run = ++drawing;
    const step = stepOf(current);
    const keep = again ? focusKey() : null;
    const scroller = dialog.body();
    const top = again ? scroller.scrollTop : 0;
    stepScope.dispose();
    stepScope = dialog.scope.child(`step:${current}`);
    w.err('');
    if (!step) return;
    if (step.sub !== undefined) dialog.setTitle(o.title, typeof step.sub === 'function' ? step.sub(w) : step.sub);
    refreshNext();
    refreshFoot();
    drawBar();
    let markup: SafeHtml;
    try {
      markup = await step.draw(w);
    } catch (e) {
      if (run === drawing) w.err(errorText(e));
      return;
    }
    // A step left while its drawing waited on the store never draws over the newer one.
    if (run !== drawing || !dialog.scope.alive) return;
    setHtml(body, markup);
    scroller.scrollTop = top;
    await step.wire?.(w, body);
    if (run !== drawing || !dialog.scope.alive) return;
    refreshNext();
    const refocus = keep ? body.querySelector<HTMLElement>(keep) : null;
    if (refocus) {
      refocus.focus({ preventScroll: true });
      return;
    }
    const heading = body.querySelector<HTMLElement>('h2, h3');
    if (heading) {
      heading.tabIndex = -1;
      heading.focus({ preventScroll: true });
    }
  }

  dialog.scope.listen(back, 'click', () => {
    if (!busy) void w.back();
  });
  dialog.scope.listen(cancel, 'click', () => {
    if (!busy) void dialog.close();
  });
  dialog.scope.listen(next, 'click', async () => {
    if (busy || next.disabled) return;
    const step = stepOf(current);
    if (!step) return;
    busy = true;
    next.disabled = true;
    refreshFoot();
    const leaving = current;
    try {
      const target = step.next ? await step.next(w) : w.following();
      if (current === leaving && target) await w.goTo(target);
    } catch (e) {
      w.err(errorText(e));
    } finally {
      busy = false;
      // The step decides again whether "Tovább" may be pressed: a step that
      // refused stays refused, and one that was left has drawn its own foot.
      if (dialog.scope.alive) {
        refreshNext();
        refreshFoot();
      }
    }
  });

  void draw();
  return w;
}
