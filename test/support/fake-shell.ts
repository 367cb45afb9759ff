/**
 * A scripted desktop shell for tests: nothing is shown, every request is
 * recorded, dialogs answer from a script, and the window and the bridge live
 * in-process so a test can call a channel exactly as the page would.
 *
 * When the scripted answers run out, a message box answers with its cancel
 * (quit) button and a picker is cancelled, so a test can never hang.
 */
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type {
  DisplayInfo,
  FolderDialogOptions,
  MessageBoxOptions,
  OpenDialogOptions,
  PdfOptions,
  SaveDialogOptions,
  Shell,
  ShellWindow,
  WellKnownFolder,
  WindowOptions,
} from '../../src/main/shell/shell.js';
import { isExternalAddress } from '../../src/main/shell/shell.js';
import { createBridgeHub } from '../../src/main/shell/bridge-host.js';
import { toolFailure } from '../../src/main/shell/tool-failure.js';
import { NO_PROTECTED_STORAGE as NO_STORAGE, openSealed, sealWithKey } from '../../src/main/shell/sealing.js';

/** One scripted dialog answer: a button index, a path, a list of paths, or null (cancelled). */
export type FakeAnswer = number | string | string[] | null;

export interface FakeCall {
  kind: string;
  args: unknown[];
}

export interface FakeShellOptions {
  /** Answers for messageBox / openDialog / saveDialog / folderDialog, taken in order. */
  answers?: FakeAnswer[];
  /** Root under which the well-known folders are made up (default: a folder in the temp folder). */
  root?: string;
  /** Override single folders. */
  folders?: Partial<Record<WellKnownFolder, string>>;
  platform?: NodeJS.Platform;
  appVersion?: string;
  /** False: another instance holds the single-instance lock. */
  singleInstance?: boolean;
  /** False: no protected storage (sealing fails as on a machine without a keyring). */
  secretsAvailable?: boolean;
  display?: DisplayInfo | null;
  /** Answer of `print()` (default true). */
  printResult?: boolean;
  /** System members that fail as a system tool does (default: every member succeeds). */
  toolFailures?: FakeToolFailures;
  /**
   * Requests the page makes as soon as its window is created, as a real page
   * does while it loads: each reply is recorded as a `pageReply` call, in the
   * order the replies come.
   */
  requestsOnOpen?: { channel: string; args?: unknown[] }[];
}

/** Per system member, the reason the user reads and the tool's output for the log. */
export type FakeToolFailures = Partial<Record<'openPath' | 'openExternal' | 'showItem' | 'clipboardWrite', { reason: string; output: string }>>;

export interface FakePage {
  /** Calls a request channel as the page would; resolves with the handler's reply (the envelope as sent). */
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  /** Sends a one-way message as the page would. */
  send(channel: string, ...args: unknown[]): void;
  /** Adds a page-side listener of an event channel. */
  on(channel: string, listener: (payload: unknown) => void): void;
  /** Every event sent to the page, in order. */
  readonly events: { channel: string; payload: unknown }[];
}

export interface FakeShell extends Shell {
  /** Every request made of the shell, in order (`kind` is the member's name). */
  readonly calls: FakeCall[];
  /** The scripted answers not yet used. */
  readonly answers: FakeAnswer[];
  /** Calls of one kind. */
  callsOf(kind: string): FakeCall[];
  /** The in-process page. */
  readonly page: FakePage;
  /** The last options given to `createWindow`, or null. */
  windowOptions(): WindowOptions | null;
  /** The user closes the window: asks the close guard; resolves with whether the window closed. */
  userClose(): Promise<boolean>;
  /** Another start of the program happens. */
  secondStart(): void;
  /** Texts put on the clipboard, in order (the current one is the last). */
  readonly clipboard: string[];
  /** The system members that fail, changeable while the shell runs. */
  readonly toolFailures: FakeToolFailures;
  /** Documents given to `htmlToPdf`. */
  readonly pdfs: { html: string; options: PdfOptions | undefined }[];
}

const FAKE_PDF = new TextEncoder().encode('%PDF-1.4\n% fake\n%%EOF\n');

export function createFakeShell(options: FakeShellOptions = {}): FakeShell {
  const root = options.root ?? path.join(os.tmpdir(), 'medvink-dorav-fake-shell');
  const folders: Record<WellKnownFolder, string> = {
    userData: path.join(root, 'config', 'Medvink Dorav'),
    documents: path.join(root, 'Dokumentumok'),
    desktop: path.join(root, 'Asztal'),
    downloads: path.join(root, 'Letöltések'),
    temp: path.join(root, 'tmp'),
    home: root,
    ...options.folders,
  };
  const calls: FakeCall[] = [];
  const answers: FakeAnswer[] = [...(options.answers ?? [])];
  // The same registry and dispatch as the real bridge; only the transport is fake.
  const hub = createBridgeHub();
  const deliver = async (channel: string, payload: unknown) => {
    // Structured clone, as the real bridge serialises the payload.
    const copy = structuredClone(payload);
    events.push({ channel, payload: copy });
    for (const l of pageListeners.get(channel) ?? []) {
      try {
        l(copy);
      } catch {
        // A failing page listener never reaches the host.
      }
    }
  };
  const pageListeners = new Map<string, ((payload: unknown) => void)[]>();
  const events: { channel: string; payload: unknown }[] = [];
  const clipboard: string[] = [];
  const pdfs: { html: string; options: PdfOptions | undefined }[] = [];
  const masterKey = randomBytes(32);
  let secondStartHandler: (() => void) | null = null;
  let win: ShellWindow | null = null;
  let winOptions: WindowOptions | null = null;
  let closed = false;

  const record = (kind: string, ...args: unknown[]) => {
    calls.push({ kind, args });
  };
  const next = (): FakeAnswer | undefined => answers.shift();
  const toolFailures: FakeToolFailures = { ...options.toolFailures };
  const failTool = (member: keyof FakeToolFailures) => {
    const f = toolFailures[member];
    if (f) throw toolFailure(f.reason, 'stand-in tool (kilépési kód 3)', f.output);
  };

  const closeWindow = () => {
    if (!win || closed) return;
    closed = true;
    win = null;
    hub.setEventSink(null);
    winOptions?.onClosed?.();
  };

  const secretsAvailable = options.secretsAvailable ?? true;

  const shell: FakeShell = {
    platform: options.platform ?? 'linux',
    calls,
    answers,
    clipboard,
    pdfs,
    toolFailures,
    callsOf: (kind) => calls.filter((c) => c.kind === kind),
    appVersion: () => options.appVersion ?? '0.0.0-teszt',
    locale: () => 'hu',
    versions: () => ({
      shellName: 'fake-shell',
      shellVersion: '1',
      engineName: 'Fake',
      engineVersion: '1',
      runtimeVersion: process.versions.node,
    }),
    executableDir: () => path.dirname(process.execPath),
    isPackaged: () => false,
    display: async () => (options.display === undefined ? { width: 1920, height: 1080, scaleFactor: 1 } : options.display),
    folder: (kind) => folders[kind],

    async requestSingleInstance(onSecondStart) {
      record('requestSingleInstance');
      if (options.singleInstance === false) return false;
      secondStartHandler = onSecondStart;
      return true;
    },
    secondStart() {
      secondStartHandler?.();
    },

    bridge: hub,

    async createWindow(opts) {
      record('createWindow', opts);
      if (win) throw new Error('Az ablak már létezik.');
      winOptions = opts;
      closed = false;
      const w: ShellWindow = {
        maximize: async () => record('maximize'),
        focus: async () => record('focus'),
        toggleDevTools: async () => (record('toggleDevTools'), true),
        print: async () => (record('print'), options.printResult ?? true),
        close: async () => {
          record('close');
          closeWindow();
        },
        isClosed: () => closed,
      };
      win = w;
      hub.setEventSink(deliver);
      opts.onLaunched?.();
      for (const r of options.requestsOnOpen ?? []) {
        void shell.page.invoke(r.channel, ...(r.args ?? [])).then((reply) => record('pageReply', r.channel, reply));
      }
      return w;
    },
    window: () => win,
    windowOptions: () => winOptions,
    async userClose() {
      if (!win) return false;
      const allowed = winOptions?.onCloseRequest ? await winOptions.onCloseRequest() : true;
      if (allowed) closeWindow();
      return allowed;
    },

    page: {
      events,
      async invoke(channel, ...args) {
        return structuredClone(await hub.dispatch({ t: 'invoke', channel, args: structuredClone(args) }));
      },
      send(channel, ...args) {
        void hub.dispatch({ t: 'send', channel, args: structuredClone(args) });
      },
      on(channel, listener) {
        const list = pageListeners.get(channel) ?? [];
        list.push(listener);
        pageListeners.set(channel, list);
      },
    },

    async messageBox(opts: MessageBoxOptions) {
      record('messageBox', opts);
      const a = next();
      const cancel = opts.cancelId ?? opts.buttons.length - 1;
      if (typeof a === 'number' && Number.isInteger(a) && a >= 0 && a < opts.buttons.length) return a;
      return cancel;
    },
    async openDialog(opts: OpenDialogOptions) {
      record('openDialog', opts);
      const a = next();
      if (typeof a === 'string') return [a];
      if (Array.isArray(a) && a.length > 0) return [...a];
      return null;
    },
    async saveDialog(opts: SaveDialogOptions) {
      record('saveDialog', opts);
      const a = next();
      return typeof a === 'string' && a !== '' ? a : null;
    },
    async folderDialog(opts: FolderDialogOptions) {
      record('folderDialog', opts);
      const a = next();
      return typeof a === 'string' && a !== '' ? a : null;
    },
    async errorBox(title, message) {
      record('errorBox', title, message);
    },

    async openPath(p) {
      record('openPath', p);
      failTool('openPath');
    },
    async openExternal(address) {
      record('openExternal', address);
      if (!isExternalAddress(address)) throw new Error('Ez a cím nem nyitható meg a rendszerrel.');
      failTool('openExternal');
    },
    async showItem(p) {
      record('showItem', p);
      failTool('showItem');
    },
    async clipboardWrite(text) {
      record('clipboardWrite', text);
      failTool('clipboardWrite');
      clipboard.push(text);
    },

    secrets: {
      available: async () => secretsAvailable,
      async seal(plain) {
        if (!secretsAvailable) throw new Error(NO_STORAGE);
        return sealWithKey(masterKey, plain);
      },
      async unseal(sealed) {
        if (!secretsAvailable) throw new Error(NO_STORAGE);
        return openSealed(masterKey, sealed);
      },
    },

    async htmlToPdf(html, opts) {
      record('htmlToPdf', html, opts);
      pdfs.push({ html, options: opts });
      return FAKE_PDF.slice();
    },

    async shutdown() {
      record('shutdown');
      closeWindow();
    },
  };
  return shell;
}
