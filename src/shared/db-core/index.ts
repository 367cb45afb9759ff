/**
 * The record store: the register's whole data model and every rule of the
 * domain, as named synchronous operations over one SqlDb handle. The same
 * module runs in the host and, on the substitute bridge, inside the page.
 */
import type { SqlDb } from '../sql-db.js';
import { assembleOperations, type NoneMissing, type OperationsOf } from './frame/registry.js';
import type { OperationName } from './frame/operation-table.js';
import { codes } from './frame/codes.js';
import { isoDate, nextAnniversary, lastAnniversary, parseMMDD } from './frame/dates.js';
import { norm, normPlate } from './frame/text.js';
import { toCsv } from './frame/csv-writer.js';
import { logoMatch } from './master-data/logos.js';
import { rtfToText, isRtf } from './frame/rtf.js';
import { ops as initOps } from './frame/init.js';
import { ops as settingsOps } from './frame/settings.js';
import { ops as masterDataOps } from './master-data/master-data.js';
import { ops as postalOps } from './reference/postal.js';
import { ops as clientOps } from './clients/clients.js';
import { ops as customFieldOps } from './master-data/custom-fields.js';
import { ops as customValueOps } from './master-data/custom-values.js';
import { ops as noteOps } from './companions/notes.js';
import { ops as checkOps, check } from './clients/checks.js';
import { ops as statsOps } from './overview/stats.js';
import { ops as letterOps } from './letters/letters.js';
import { ops as contactOps } from './companions/contacts.js';
import { ops as commissionOps } from './commissions/commissions.js';
import { ops as commissionImportOps } from './commissions/commission-import.js';
import { ops as commissionMatchingOps } from './commissions/commission-matching.js';
import { ops as commissionListOps } from './commissions/commission-lists.js';
import { ops as commissionProfileOps } from './commissions/commission-profiles.js';
import { ops as unmatchedCommissionOps } from './commissions/unmatched-commissions.js';
import { analyzeCommission } from './commissions/commission-analysis.js';
import { ops as contractListOps } from './contracts/contract-list.js';
import { ops as importantFieldOps } from './contracts/important-fields.js';
import { evfordulo } from './contracts/anniversary.js';
import { ops as retentionOps } from './clients/retention.js';
import { ops as bulkDeleteOps } from './clients/bulk-delete.js';
import { ops as dashboardOps } from './overview/dashboard.js';
import { ops as dataIssueOps } from './overview/data-issues.js';
import { ops as contractSaveOps } from './contracts/contract-save.js';
import { ops as feeHistoryOps } from './contracts/fee-history.js';
import { ops as statusAutomationOps } from './contracts/status-automation.js';
import { ops as clipboardOps } from './clients/clipboard-text.js';
import { ops as vehicleOps } from './contracts/vehicles.js';
import { ops as eventOps } from './companions/events.js';
import { ops as todoOps } from './companions/todos.js';
import { ops as documentOps } from './companions/documents.js';
import { ops as legacyImportOps } from './legacy/legacy-import.js';
import { ops as syncFieldOps } from './excel/excel-sync.js';
import { ops as syncPreviewOps } from './excel/excel-sync-preview.js';
import { ops as syncApplyOps } from './excel/excel-sync-apply.js';
import { ops as syncProfileOps } from './excel/sync-profiles.js';
import { ops as excelImportOps } from './excel/excel-import.js';

const AREAS = [initOps, settingsOps, masterDataOps, postalOps, clientOps, customFieldOps, customValueOps, contactOps, noteOps, checkOps, commissionOps, commissionImportOps, commissionListOps, commissionProfileOps, commissionMatchingOps, unmatchedCommissionOps, contractListOps, importantFieldOps, statsOps, retentionOps, bulkDeleteOps, dashboardOps, dataIssueOps, contractSaveOps, feeHistoryOps, statusAutomationOps, clipboardOps, vehicleOps, eventOps, todoOps, documentOps, letterOps, legacyImportOps, excelImportOps, syncFieldOps, syncPreviewOps, syncApplyOps, syncProfileOps] as const;

const assembled = assembleOperations(AREAS);

type Offered = OperationsOf<typeof AREAS>;
/** Every operation as the areas define it, the database handle first. */
export type StoreOperations = { readonly [K in OperationName]: K extends keyof Offered ? Offered[K] : never };

const api: StoreOperations = assembled.api;
const MUTATING = assembled.MUTATING;
/** A name missing from the operation table or from every area fails the type check here. */
export type OperationTableCovered = NoneMissing<{
  notOffered: Exclude<OperationName, keyof Offered>;
  notInTable: Exclude<keyof Offered, OperationName>;
}>;

/** The arguments of one operation after the database handle. */
export type StoreArgs<K extends OperationName> = StoreOperations[K] extends (db: SqlDb, ...args: infer A) => unknown ? A : never;
/** What one operation gives back. */
export type StoreResult<K extends OperationName> = ReturnType<StoreOperations[K]>;
/** The store as a caller that holds no database handle sees it: the page's `callStore`, the bridge. */
export type StoreApi = { [K in OperationName]: (...args: StoreArgs<K>) => StoreResult<K> };
export type { OperationName };

const DbCore = {
  api,
  MUTATING,
  toCsv,
  analyzeCommission,
  check,
  helpers: { isoDate, nextAnniversary, lastAnniversary, norm, normPlate },
  codes,
  parseMMDD,
  evfordulo,
  logoMatch,
  rtfToText,
  isRtf,
};

export { api, MUTATING };
export { findOperation, type BridgeOperation } from './frame/registry.js';
export type * from './rows.js';
export type { CompanyDetails, MailSettings, SenderSettings, StoreSettings } from './frame/settings.js';
export type { DashboardData } from './overview/dashboard.js';
export type { FieldDefinition } from './master-data/custom-fields.js';
export type { CustomFieldCondition } from './contracts/contract-filter.js';
export { getSetting } from './frame/settings-access.js';
export default DbCore;
