/**
 * Failures of the operating system's tools (the opener, the file manager,
 * the clipboard tool, PowerShell). A tool answers in its own words, mostly
 * English and often many lines; the user reads one Hungarian reason saying
 * what went wrong and what to do, and the tool's own output stays in the
 * failure's message, which only the error log reads.
 */

/** What the system was asked to open: the right program differs for each. */
export type OpenTarget = 'file' | 'folder' | 'mail' | 'web';

/** A tool's failure: `message` is the tool's output for the log, `toolReason` the user's words. */
export type ToolFailure = Error & { toolReason: string };

/** A tool's failure with the user's reason and the tool's output (its name and exit code first). */
export function toolFailure(reason: string, tool: string, output: string): ToolFailure {
  const e = new Error(`${tool}: ${output.trim() || 'nem adott kimenetet'}`) as ToolFailure;
  e.toolReason = reason;
  return e;
}

export function isToolFailure(e: unknown): e is ToolFailure {
  return e instanceof Error && typeof (e as Partial<ToolFailure>).toolReason === 'string';
}

/** The same failure told with the reason of what the caller asked for; the tool's output stays. */
export function withReason(e: ToolFailure, reason: string): ToolFailure {
  const told = new Error(e.message) as ToolFailure;
  told.toolReason = reason;
  return told;
}

const SETTINGS = 'az alapértelmezett alkalmazások között a rendszer beállításaiban';

/** No program is set for what was to be opened. */
export const NO_PROGRAM: Record<OpenTarget, string> = {
  file: `nincs beállítva program, amely ezt a fájltípust megnyitja; telepíts ilyen programot, vagy állítsd be ${SETTINGS}`,
  folder: `nincs beállítva fájlkezelő program, amely a mappát megnyitja; telepíts egyet, vagy állítsd be ${SETTINGS}`,
  mail: `nincs beállítva levelezőprogram; állíts be egyet ${SETTINGS}, vagy írd meg a levelet a megszokott levelezőfelületeden`,
  web: `nincs beállítva webböngésző; állíts be egyet ${SETTINGS}`,
};

export const NO_OPENER =
  'a rendszer megnyitó eszköze (xdg-open) nincs telepítve; telepítsd az xdg-utils csomagot';
export const OPENER_FAILED = 'a rendszer megnyitó eszköze hibát jelzett (a részletek a hibanaplóban vannak)';
export const NOT_FOUND = 'a fájl vagy a mappa nem található';
export const NO_READ_RIGHT = 'nincs jogosultság a fájl olvasásához';
export const NO_CLIPBOARD_TOOL =
  'nincs telepítve vágólapkezelő eszköz; telepítsd az xclip csomagot (Wayland alatt a wl-clipboard csomagot)';
export const CLIPBOARD_FAILED =
  'a vágólapkezelő eszköz nem érte el a vágólapot; jelöld ki a szöveget, és másold ki kézzel (Ctrl+C)';
export const CLIPBOARD_BUSY = 'a vágólapot most egy másik program használja; próbáld újra egy kicsit később';
export const NO_POWERSHELL = 'a Windows PowerShell nem indult el, ezért a rendszer nem tudta végrehajtani a kérést';
export const POWERSHELL_FAILED = 'a Windows PowerShell hibát jelzett (a részletek a hibanaplóban vannak)';
export const NO_EXPLORER = 'a Windows Fájlkezelő nem indult el; nyisd meg a mappát kézzel';

/**
 * Why xdg-open failed, by its documented exit codes: 2 a missing file, 3 no
 * tool found for the target, 4 the tool it chose failed (a desktop's own
 * opener fails so when no default program is set), 5 no read permission.
 */
export function xdgOpenReason(target: OpenTarget, code: number, startError?: string): string {
  if (startError === 'ENOENT') return NO_OPENER;
  if (code === 2) return NOT_FOUND;
  if (code === 3 || code === 4) return NO_PROGRAM[target];
  if (code === 5) return NO_READ_RIGHT;
  return OPENER_FAILED;
}

/** Windows system error codes the shell's opening reports. */
const WINDOWS_OPEN_REASONS: Record<number, (target: OpenTarget) => string> = {
  2: () => NOT_FOUND,
  3: () => NOT_FOUND,
  5: () => 'nincs hozzá jogosultság',
  1155: (target) => NO_PROGRAM[target], // ERROR_NO_ASSOCIATION
  1156: (target) => NO_PROGRAM[target], // ERROR_DDE_FAIL: the program set for it did not answer
};

/** Why the Windows shell could not open a target, by the system error code (0 when none was given). */
export function windowsOpenReason(target: OpenTarget, code: number): string {
  return WINDOWS_OPEN_REASONS[code]?.(target) ?? 'a Windows nem tudta megnyitni (a részletek a hibanaplóban vannak)';
}

/** ERROR_CANCELLED: the user closed the system's own question ("Mivel szeretné megnyitni?"), nothing to tell. */
export const WINDOWS_CANCELLED = 1223;
