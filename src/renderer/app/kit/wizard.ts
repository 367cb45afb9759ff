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
  /** Draws the current step again (after a change of the state). */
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
}

export function openWizard<S>(o: WizardOptions<S>): Wizard<S> {
  const dialog = openDialog({
    ...o,
    body: html`<ol class="wz-steps" data-ref="wz-steps"></ol><div class="wz-body" data-ref="wz-body"></div>`,
    foot: html`${o.footStart}<span class="spacer"></span><div class="err" role="alert" data-ref="wz-err"></div><button type="button" data-ref="wz-back">${o.backLabel ?? 'Vissza'}</button><button type="button" class="primary" data-ref="wz-next">Tovább</button>`,
  });
  const bar = dialog.ref<HTMLOListElement>('wz-steps');
  const body = dialog.ref('wz-body');
  const errLine = dialog.ref('wz-err');
  const back = dialog.ref<HTMLButtonElement>('wz-back');
  const next = dialog.ref<HTMLButtonElement>('wz-next');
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
      next.disabled = !enabled;
      if (label !== undefined) next.textContent = label;
    },
    redraw: () => draw(),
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

  async function draw(): Promise<void> {
    const run = ++drawing;
    const step = stepOf(current);
    stepScope.dispose();
    stepScope = dialog.scope.child(`step:${current}`);
    w.err('');
    if (!step) return;
    const label = typeof step.nextLabel === 'function' ? step.nextLabel(w) : step.nextLabel ?? 'Tovább';
    next.hidden = label === '';
    next.textContent = label;
    next.disabled = false;
    back.hidden = history.length === 0 || (step.canGoBack ? !step.canGoBack(w) : false);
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
    await step.wire?.(w, body);
    const heading = body.querySelector<HTMLElement>('h2, h3');
    if (heading) {
      heading.tabIndex = -1;
      heading.focus({ preventScroll: true });
    }
  }

  dialog.scope.listen(back, 'click', () => void w.back());
  dialog.scope.listen(next, 'click', async () => {
    if (busy || next.disabled) return;
    const step = stepOf(current);
    if (!step) return;
    busy = true;
    next.disabled = true;
    const leaving = current;
    try {
      const target = step.next ? await step.next(w) : w.following();
      if (current === leaving && target) await w.goTo(target);
    } catch (e) {
      w.err(errorText(e));
    } finally {
      busy = false;
      if (dialog.scope.alive && current === leaving) next.disabled = false;
    }
  });

  void draw();
  return w;
}
