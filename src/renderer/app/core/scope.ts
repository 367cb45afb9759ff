/**
 * Lifetimes. A screen gets a scope from the router for as long as it is
 * shown, a dialog one for as long as it is open; listeners, timers and bridge
 * subscriptions registered through it are released together when the screen
 * is left or redrawn, or the dialog closes. Nothing the page registers for a
 * screen outlives it, so a screen visited a hundred times listens once.
 */

export interface Scope {
  /** Adds a listener that is removed when the scope ends. */
  listen<K extends keyof HTMLElementEventMap>(
    target: EventTarget,
    type: K,
    handler: (e: HTMLElementEventMap[K]) => unknown,
    options?: AddEventListenerOptions | boolean,
  ): void;
  listen(target: EventTarget, type: string, handler: (e: Event) => unknown, options?: AddEventListenerOptions | boolean): void;
  /** A timer that is cleared when the scope ends. */
  timeout(fn: () => unknown, ms: number): ReturnType<typeof setTimeout>;
  interval(fn: () => unknown, ms: number): ReturnType<typeof setInterval>;
  /** Something else to release with the scope (a bridge unsubscribe, an observer's disconnect). */
  own(release: () => unknown): void;
  /** A scope that ends with this one, or earlier on its own. */
  child(name?: string): Scope;
  /** False once the scope has ended: late answers check it before they draw. */
  readonly alive: boolean;
  readonly name: string;
  /** Ends the scope, releasing everything registered through it (children first). */
  dispose(): void;
}

/** Registrations held by scopes that are still alive, for the page's own checks and tests. */
let live = 0;

export function liveRegistrations(): number {
  return live;
}

/** A new scope; `onEnd` runs once after it has released everything (a parent drops its child with it). */
export function createScope(name = 'scope', onEnd?: () => void): Scope {
  const releases: (() => unknown)[] = [];
  let alive = true;

  /** Keeps a release for the scope's end; gives it back so that a timer can drop it early. */
  const hold = (release: () => unknown): (() => void) => {
    let done = false;
    const once = () => {
      if (done) return;
      done = true;
      live--;
      release();
    };
    live++;
    // A registration after the end is released at once: a late answer must not revive a dead screen.
    if (!alive) once();
    else releases.push(once);
    return once;
  };

  const scope: Scope = {
    name,
    get alive() {
      return alive;
    },
    listen(target: EventTarget, type: string, handler: (e: Event) => unknown, options?: AddEventListenerOptions | boolean) {
      const fn = handler as EventListener;
      if (!alive) return;
      target.addEventListener(type, fn, options);
      hold(() => target.removeEventListener(type, fn, options));
    },
    timeout(fn, ms) {
      let release = () => undefined as unknown;
      const handle = setTimeout(() => {
        release();
        fn();
      }, ms);
      release = hold(() => clearTimeout(handle));
      return handle;
    },
    interval(fn, ms) {
      const handle = setInterval(fn, ms);
      hold(() => clearInterval(handle));
      return handle;
    },
    own(release) {
      hold(release);
    },
    child(childName) {
      // A child that ends on its own (a tab left, a part redrawn) also gives up its place here.
      let release: (() => void) | null = null;
      const sub = createScope(`${name}/${childName ?? 'child'}`, () => release?.());
      release = hold(() => sub.dispose());
      return sub;
    },
    dispose() {
      if (!alive) return;
      alive = false;
      // Newest first, so a child made late is gone before what it stood on.
      for (const release of releases.splice(0).reverse()) {
        try {
          release();
        } catch (e) {
          setTimeout(() => {
            throw e;
          });
        }
      }
      onEnd?.();
    },
  };
  return scope;
}

/**
 * The element named `name` inside root (`data-ref="name"`), for dialogs and
 * tabs, whose elements never carry page-wide ids: two stacked forms of the
 * same kind then never find each other's controls.
 */
export function ref<T extends Element = HTMLElement>(root: ParentNode, name: string): T {
  const el = root.querySelector<T>(`[data-ref="${CSS.escape(name)}"]`);
  if (!el) throw new Error(`Hiányzó elem az ablakban: ${name}`);
  return el;
}

/** Like `ref`, but none when the element is not drawn (an optional button). */
export function maybeRef<T extends Element = HTMLElement>(root: ParentNode, name: string): T | null {
  return root.querySelector<T>(`[data-ref="${CSS.escape(name)}"]`);
}

let idSeq = 0;

/** A page-unique id for the few attributes that must name an element (`aria-labelledby`, `for`). */
export function uniqueId(prefix: string): string {
  return `${prefix}-${++idSeq}`;
}
