/**
 * The desktop-shell contract: everything the host asks of the platform.
 *
 * The host never starts a browser or an operating-system tool itself; it calls
 * this interface. `index.ts` picks the implementation for the platform
 * (Chromium over the DevTools pipe plus zenity/xdg tools on Linux, PowerShell
 * on Windows); tests hand the host the scripted `createFakeShell()` of
 * test/support/fake-shell.ts.
 *
 * Plain data and functions only: every member may be called in any order, and
 * every asynchronous member reports failure by rejecting with an `Error`.
 */

/** Well-known folders the host needs by name. */
export type WellKnownFolder =
  | 'userData' // per-user settings folder of this program (config.json, error log, browser profile)
  | 'documents'
  | 'desktop'
  | 'downloads'
  | 'temp'
  | 'home';

export interface FileFilter {
  /** Shown name, e.g. "Medvink Dorav mentés". */
  name: string;
  /** Extensions without the point, e.g. ["zip", "db"]; "*" for every file. */
  extensions: string[];
}

export interface MessageBoxOptions {
  /** Icon of the box; "none" when absent. */
  type?: 'none' | 'info' | 'warning' | 'error' | 'question';
  title: string;
  message: string;
  detail?: string;
  /** Button labels, left to right; the answer is the index of the chosen one. */
  buttons: string[];
  /** Button that Enter chooses (default 0). */
  defaultId?: number;
  /** Answer when the box is closed or Escape is pressed (default: the last button). */
  cancelId?: number;
  /** True: modal on the main window when it exists; false: belongs to no window. */
  modal?: boolean;
}

export interface OpenDialogOptions {
  title?: string;
  /** Proposed folder or file. */
  defaultPath?: string;
  filters?: FileFilter[];
  /** Allow choosing several files (default one). */
  multiple?: boolean;
  modal?: boolean;
}

export interface SaveDialogOptions {
  title?: string;
  /** Proposed full path (folder joined with the proposed file name). */
  defaultPath?: string;
  filters?: FileFilter[];
  modal?: boolean;
}

export interface FolderDialogOptions {
  title?: string;
  defaultPath?: string;
  modal?: boolean;
}

/** Facts of the primary display, as far as the platform tells them. */
export interface DisplayInfo {
  width: number;
  height: number;
  /** Device pixels per CSS pixel, 1 for 100 %. */
  scaleFactor: number;
}

/** Version facts for the start-up log and the system facts text. */
export interface ShellVersions {
  /** Name of the shell layer, e.g. "playwright-core". */
  shellName: string;
  shellVersion: string;
  /** Name and version of the page engine, e.g. "Chromium" and "120.0.6099.224"; empty before it is known. */
  engineName: string;
  engineVersion: string;
  /** The script runtime's version, e.g. "20.19.0". */
  runtimeVersion: string;
}

/**
 * How one `window.api` method is built in the page from the generic transport.
 *
 * - `request`: `api[method](...args)` invokes `channel` and resolves with the
 *   reply's `data` when the reply is `{ ok: true }`, and rejects with
 *   `new Error(reply.error)` otherwise (the IpcReply envelope).
 *   `pack: "nameAndRest"` sends the first argument and the list of the others
 *   as two values (the store dispatch); default `"spread"` sends them as given.
 * - `event`: `api[method](listener)` adds a listener that receives the payload.
 * - `message`: `api[method](value)` sends a one-way message; with `maxText`
 *   the value is sent as text (absent becomes "") cut to that many characters.
 */
export interface BridgeMethod {
  method: string;
  channel: string;
  kind: 'request' | 'event' | 'message';
  pack?: 'spread' | 'nameAndRest';
  maxText?: number;
}

/** A request handler: the page's arguments in, the reply (any serialisable value) out. */
export type RequestHandler = (...args: unknown[]) => unknown | Promise<unknown>;
/** A one-way message listener. */
export type MessageListener = (...args: unknown[]) => void;

/**
 * The host end of the bridge. Handlers may be registered before the window
 * exists. Requests and messages are accepted only from the program's own page
 * (its main frame, on its own origin); a request on a channel with no handler,
 * or a handler that throws, answers `{ ok: false, error }`: the host normally
 * wraps its handlers so that they never throw.
 */
export interface ShellBridge {
  /** Registers the handler of a request channel; a second registration of the same channel throws. */
  handle(channel: string, handler: RequestHandler): void;
  /** Registers a listener of a one-way message channel. */
  on(channel: string, listener: MessageListener): void;
  /** Sends an event to the page (to every listener of `channel`); does nothing without a window; never throws. */
  send(channel: string, payload: unknown): void;
}

export interface WindowOptions {
  title: string;
  width: number;
  height: number;
  /** Minimum size: a window made smaller is put back to it. */
  minWidth?: number;
  minHeight?: number;
  /** Not applied: the app-mode browser window takes its background from the page's own styles. */
  backgroundColor?: string;
  /** The page file, relative to the renderer folder (default "index.html"). */
  page?: string;
  /** The `window.api` methods to build in the page (besides `invoke`, `send`, `on`). */
  bridgeMethods?: BridgeMethod[];
  /**
   * Close guard: asked when the user closes the window (or the page is
   * reloaded). Answer true to let it close, false to keep it open.
   * Absent: the window closes without asking.
   */
  onCloseRequest?: () => boolean | Promise<boolean>;
  /**
   * The browser's process has started and is getting ready, well before
   * `createWindow` resolves. Work the host does from here on runs beside the
   * browser's own start instead of ahead of it (before this, work of the host
   * holds up the launch). Called once, also when the launch fails.
   */
  onLaunched?: () => void;
  /** The window is gone (closed by the user, by `close()` or by the browser ending). Called once. */
  onClosed?: () => void;
  /** The page's process disappeared unexpectedly. */
  onCrash?: (reason: string, exitCode: number) => void;
  /** A page request to open a new window or follow a link away was refused; the address (http, https or mailto) went to the system when `external` is true. */
  onExternalLink?: (address: string, external: boolean) => void;
}

export interface ShellWindow {
  /** Restores a minimised window and maximises it. */
  maximize(): Promise<void>;
  /** Restores the window when minimised and brings it to the front. */
  focus(): Promise<void>;
  /** Toggles the page engine's developer tools; false when the platform cannot. */
  toggleDevTools(): Promise<boolean>;
  /**
   * Prints the page (backgrounds included) through the system's print dialog;
   * true printed, false cancelled. The browser's print preview does not tell
   * a cancel apart, so there a closed preview answers true.
   */
  print(): Promise<boolean>;
  /** Closes the window without asking the close guard. */
  close(): Promise<void>;
  /** Whether the window is gone. */
  isClosed(): boolean;
}

export interface PdfOptions {
  landscape?: boolean;
  /** CSS lengths, e.g. "12mm"; default "10mm" each. */
  margin?: { top?: string; right?: string; bottom?: string; left?: string };
  /** Print backgrounds (default true). */
  printBackground?: boolean;
}

/**
 * Protected storage: bytes sealed with a key the operating system keeps for
 * the current user. Without protected storage `seal` rejects with a Hungarian
 * message and nothing is written anywhere.
 */
export interface ShellSecrets {
  available(): Promise<boolean>;
  seal(plain: Uint8Array): Promise<Uint8Array>;
  unseal(sealed: Uint8Array): Promise<Uint8Array>;
}

export interface Shell {
  /** The platform identifier ("linux", "win32", ...). */
  readonly platform: NodeJS.Platform;

  // --- program facts ---------------------------------------------------
  appVersion(): string;
  /** The interface locale, "hu". */
  locale(): string;
  versions(): ShellVersions;
  /** Folder of the program's executable (the runtime's folder when run from sources). */
  executableDir(): string;
  /** True when running from an installed package, false when run from the sources. */
  isPackaged(): boolean;
  /** Primary display facts, or null when they cannot be read. */
  display(): Promise<DisplayInfo | null>;
  /** A well-known folder (absolute path); never fails. */
  folder(kind: WellKnownFolder): string;

  // --- single instance -------------------------------------------------
  /**
   * Asks for the per-user single-instance lock. True: this process holds it
   * and `onSecondStart` runs whenever another start happens. False: another
   * instance holds it and has been told to come forward; this process should
   * quit at once.
   */
  requestSingleInstance(onSecondStart: () => void): Promise<boolean>;

  // --- window and bridge ----------------------------------------------
  readonly bridge: ShellBridge;
  /** Creates and shows the one window with the program's page; rejects when one exists. */
  createWindow(options: WindowOptions): Promise<ShellWindow>;
  /** The window, or null before it exists and after it is gone. */
  window(): ShellWindow | null;

  // --- native dialogs ----------------------------------------------------
  /** The chosen button's index (the cancel answer when closed). */
  messageBox(options: MessageBoxOptions): Promise<number>;
  /** Chosen file paths, or null when cancelled. */
  openDialog(options: OpenDialogOptions): Promise<string[] | null>;
  /** Chosen file path, or null when cancelled. */
  saveDialog(options: SaveDialogOptions): Promise<string | null>;
  /** Chosen folder, or null when cancelled. */
  folderDialog(options: FolderDialogOptions): Promise<string | null>;
  /** An error box that belongs to no window (start-up failures); resolves when closed. */
  errorBox(title: string, message: string): Promise<void>;

  // --- system ------------------------------------------------------------
  // A system tool that fails rejects with a tool failure (tool-failure.ts): the user's reason
  // beside the tool's own output, which only the error log reads.
  /** Opens a file or folder with the system. */
  openPath(path: string): Promise<void>;
  /** Hands an http, https or mailto address to the system; any other address rejects. */
  openExternal(address: string): Promise<void>;
  /** Shows the file selected in its folder in the file manager. */
  showItem(path: string): Promise<void>;
  /** Puts plain text on the clipboard. */
  clipboardWrite(text: string): Promise<void>;

  // --- secrets and PDF ---------------------------------------------------
  readonly secrets: ShellSecrets;
  /** Renders a whole HTML document to A4 PDF bytes, scripts off, no outside requests. */
  htmlToPdf(html: string, options?: PdfOptions): Promise<Uint8Array>;

  // --- end ---------------------------------------------------------------
  /** Closes the window (without the guard), the PDF renderer and the single-instance lock. Idempotent. */
  shutdown(): Promise<void>;
}

/** Options of `createShell` (index.ts). */
export interface ShellOptions {
  /** "Medvink Dorav": name of the per-user settings folder and of the dialogs' program. */
  appName: string;
  appVersion: string;
  /** The built renderer folder the page files are served from. */
  rendererDir: string;
  /** Whether the program runs from an installed package. */
  packaged?: boolean;
  /** Run the window headless (tests, benchmarks). */
  headless?: boolean;
  /** Environment to read (default `process.env`). */
  env?: NodeJS.ProcessEnv;
}

/** Addresses the system may open: http, https and mailto (lower-case scheme, as the page sends them). */
export function isExternalAddress(address: string): boolean {
  return /^(https?|mailto):/.test(address);
}
