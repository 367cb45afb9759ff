/**
 * The bridge's one contract: every method of `window.api` with what the page
 * sends and what it gets back, and every event with its payload. The host's
 * channel table and handler tables are checked against it, the page calls it,
 * and the browser substitute implements it; a method added, dropped or changed
 * here fails the type check wherever a side does not follow.
 *
 * Members are function-typed properties, not methods, so that their
 * parameters are checked strictly: an implementation that expects a number
 * where the page sends a text is refused.
 */
import type { OperationName, StoreArgs, StoreResult } from './db-core/index.js';
import type {
  AppInfo,
  AppPrefs,
  AppPrefsChange,
  BackupEntry,
  BackupMade,
  BrevoAccount,
  CommissionBook,
  DataDirChange,
  DataDirChoice,
  DemoLoaded,
  DocumentPick,
  FileFilter,
  LegacyConnection,
  LegacyDetection,
  LegacyInspection,
  LegacyReport,
  LetterEdit,
  LetterTemplateArg,
  MailCheckResult,
  MailSendResult,
  MailStatus,
  MailTestResult,
  PathChange,
  PdfOptions,
  PickedFileName,
  ReportPreview,
  RestoreResult,
  SavedPdf,
  SendProgress,
  SmtpCheckResult,
  SmtpForm,
  UpdateInfo,
  UpdateInstallResult,
  UpdateProgress,
  XlsxBook,
  XlsxColumnSpec,
} from './bridge-replies.js';

/** Ends a subscription: the receiver gets no more events. Calling it twice does nothing. */
export type Unsubscribe = () => void;

/** A subscription to one event channel; its receiver gets each payload. */
export type Subscribe<P> = (receiver: (payload: P) => void) => Unsubscribe;

/** A client or contract id as the page holds it: absent is null. */
type OptionalId = number | null;

/** The payload of each event channel the host sends to the page. */
export interface BridgeEvents {
  progress: string;
  'mail:progress': SendProgress;
  'update:progress': UpdateProgress;
}

export interface BridgeContract {
  /** Runs one store operation on the host's open database. */
  call: <K extends OperationName>(name: K, ...args: StoreArgs<K>) => Promise<StoreResult<K>>;
  info: () => Promise<AppInfo>;
  prefs: () => Promise<AppPrefs>;
  setPrefs: (values: AppPrefsChange) => Promise<true>;
  quit: () => Promise<true>;
  updateCheck: () => Promise<UpdateInfo>;
  updateOpen: (address: string) => Promise<true>;
  updateInstall: () => Promise<UpdateInstallResult>;
  onUpdateProgress: Subscribe<BridgeEvents['update:progress']>;
  /** The saved file's path, or null when the user cancelled. */
  saveText: (name: string, content: string, filters?: FileFilter[]) => Promise<string | null>;
  showItem: (file: string) => Promise<true>;
  /** The system's complaint as text; the empty text when the folder opened. */
  openFolder: (key: 'base' | 'docs' | 'backups') => Promise<string>;
  mailto: (email: string) => Promise<null>;
  copy: (text: string) => Promise<true>;
  print: () => Promise<boolean>;
  /** The new documents' ids. */
  docAdd: (clientId: OptionalId, contractId: OptionalId) => Promise<number[]>;
  docPick: () => Promise<DocumentPick | null>;
  docAddPicked: (token: string, clientId: OptionalId, contractId: OptionalId, items: PickedFileName[], note: string | null) => Promise<number[]>;
  docOpen: (id: number) => Promise<true>;
  docSaveAs: (id: number) => Promise<string | null>;
  backupCreate: (withDocs: boolean) => Promise<BackupMade | null>;
  backupList: () => Promise<BackupEntry[]>;
  /** Without a name the user picks the copy. */
  backupRestore: (name?: string) => Promise<RestoreResult | null>;
  pickDataDir: () => Promise<DataDirChoice | null>;
  changeDataDir: (target: string, mode: string) => Promise<DataDirChange>;
  demoLoad: () => Promise<DemoLoaded>;
  fdbPick: () => Promise<string | null>;
  fdbDetect: () => Promise<LegacyDetection>;
  fdbInspect: (connection: LegacyConnection) => Promise<LegacyInspection>;
  fdbImport: (connection: LegacyConnection, options: Record<string, unknown>) => Promise<LegacyReport>;
  fdbPreview: (connection: LegacyConnection, options: Record<string, unknown>) => Promise<LegacyReport>;
  fdbPickFolder: () => Promise<string | null>;
  /** Without a folder the user picks it; null when the user cancelled. */
  setPath: (key: string, folder?: string | null, options?: { megosztott?: boolean }) => Promise<PathChange | null>;
  resetPath: (key: string) => Promise<PathChange>;
  /** Each cell plain data (a text, a number, a flag or nothing); the host writes it by its column's type. */
  saveXlsx: (name: string, sheet: string, columns: XlsxColumnSpec[], rows: unknown[][]) => Promise<string | null>;
  readCommissionFile: () => Promise<CommissionBook | null>;
  readXlsx: () => Promise<XlsxBook | null>;
  /** The notice's PDF path. */
  /** The substitute's stand-in answers the bare path of a file it says it opened. */
  felmondas: (contractId: number) => Promise<SavedPdf | string>;
  pdfHtml: (markup: string, title: string, contractId?: OptionalId, options?: PdfOptions) => Promise<SavedPdf | string>;
  snapshot: (tag: string) => Promise<true>;
  mailStatus: () => Promise<MailStatus>;
  mailCheck: (mode?: string) => Promise<MailCheckResult>;
  mailTest: (template: LetterTemplateArg | null, contractId: OptionalId, to: string | null, edit?: LetterEdit | null) => Promise<MailTestResult>;
  mailSend: (template: LetterTemplateArg, contractIds: number[], edits: Record<string, LetterEdit>) => Promise<MailSendResult>;
  mailCancel: () => Promise<true>;
  brevoSetKey: (key: string) => Promise<BrevoAccount>;
  brevoDeleteKey: () => Promise<true>;
  smtpSave: (form: SmtpForm, password: string | null) => Promise<SmtpCheckResult>;
  smtpDeletePassword: () => Promise<true>;
  onMailProgress: Subscribe<BridgeEvents['mail:progress']>;
  onProgress: Subscribe<BridgeEvents['progress']>;
  /** One-way: the page's failure text for the host's log. */
  logError: (text: string) => void;
  reportPreview: (description: string) => Promise<ReportPreview>;
  /** The saved report's path, or null when the user cancelled. */
  reportSave: (description: string) => Promise<string | null>;
}

export type BridgeMethodName = keyof BridgeContract;

/** How a method crosses: a request answers a promise, an event subscribes, a message goes one way. */
export type BridgeKind = 'request' | 'event' | 'message';

/** A method's kind, read from its type. */
export type KindOf<K extends BridgeMethodName> = ReturnType<BridgeContract[K]> extends Promise<unknown>
  ? 'request'
  : ReturnType<BridgeContract[K]> extends Unsubscribe
    ? 'event'
    : 'message';

export type MethodsOfKind<Kind extends BridgeKind> = { [K in BridgeMethodName]: KindOf<K> extends Kind ? K : never }[BridgeMethodName];

export type RequestMethodName = MethodsOfKind<'request'>;
export type EventMethodName = MethodsOfKind<'event'>;

/** What a request sends (after the page's own arguments are packed) and answers. */
export type RequestArgs<K extends RequestMethodName> = Parameters<BridgeContract[K]>;
export type RequestResult<K extends RequestMethodName> = Awaited<ReturnType<BridgeContract[K]>>;

/**
 * The methods only the installed program can serve: the browser substitute
 * lacks them, and the page asks `bridgeHas` before it offers them.
 */
export type HostOnlyMethodName = 'updateInstall' | 'onUpdateProgress' | 'smtpSave' | 'smtpDeletePassword';
