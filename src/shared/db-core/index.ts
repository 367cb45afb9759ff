/**
 * The record store: the register's whole data model and every rule of the
 * domain, as named synchronous operations over one SqlDb handle. The same
 * module runs in the host and, on the substitute bridge, inside the page.
 */
import { assembleOperations } from './registry.js';
import { codes } from './codes.js';
import { isoDate, nextAnniversary, lastAnniversary, parseMMDD } from './dates.js';
import { norm, normPlate } from './text.js';
import { toCsv } from './csv-writer.js';
import { logoMatch } from './logos.js';
import { rtfToText, isRtf } from './rtf.js';
import { ops as initOps } from './init.js';
import { ops as settingsOps } from './settings.js';
import { ops as masterDataOps } from './master-data.js';
import { ops as postalOps } from './postal.js';
import { ops as clientOps } from './clients.js';
import { ops as customFieldOps } from './custom-fields.js';
import { ops as customValueOps } from './custom-values.js';
import { ops as noteOps } from './notes.js';
import { ops as checkOps, check } from './checks.js';
import { ops as statsOps } from './stats.js';
import { ops as letterOps } from './letters.js';
import { ops as contactOps } from './contacts.js';
import { ops as commissionOps } from './commissions.js';
import { ops as commissionImportOps } from './commission-import.js';
import { ops as commissionMatchingOps } from './commission-matching.js';
import { analyzeCommission } from './commission-analysis.js';
import { ops as contractListOps } from './contract-list.js';
import { evfordulo } from './anniversary.js';
import { ops as retentionOps } from './retention.js';
import { ops as bulkDeleteOps } from './bulk-delete.js';
import { ops as dashboardOps } from './dashboard.js';
import { ops as dataIssueOps } from './data-issues.js';
import { ops as contractSaveOps } from './contract-save.js';
import { ops as feeHistoryOps } from './fee-history.js';
import { ops as statusAutomationOps } from './status-automation.js';
import { ops as clipboardOps } from './clipboard-text.js';
import { ops as vehicleOps } from './vehicles.js';
import { ops as eventOps } from './events.js';
import { ops as todoOps } from './todos.js';
import { ops as documentOps } from './documents.js';
import { ops as legacyImportOps } from './legacy-import.js';
import { ops as syncFieldOps } from './excel-sync.js';
import { ops as syncPreviewOps } from './excel-sync-preview.js';
import { ops as syncApplyOps } from './excel-sync-apply.js';
import { ops as syncProfileOps } from './sync-profiles.js';
import { ops as excelImportOps } from './excel-import.js';

const { api, MUTATING } = assembleOperations([initOps, settingsOps, masterDataOps, postalOps, clientOps, customFieldOps, customValueOps, contactOps, noteOps, checkOps, commissionOps, commissionImportOps, commissionMatchingOps, contractListOps, statsOps, retentionOps, bulkDeleteOps, dashboardOps, dataIssueOps, contractSaveOps, feeHistoryOps, statusAutomationOps, clipboardOps, vehicleOps, eventOps, todoOps, documentOps, letterOps, legacyImportOps, excelImportOps, syncFieldOps, syncPreviewOps, syncApplyOps, syncProfileOps]);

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

export type DbCoreModule = typeof DbCore;
export { api, MUTATING };
export default DbCore;
