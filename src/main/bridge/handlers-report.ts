/** The error report on the bridge. */
import { reportPreview, reportSave } from '../error-report.js';
import type { HandlerTable } from './channels.js';

export function reportHandlers(): HandlerTable {
  return {
    'report:preview': reportPreview,
    'report:save': reportSave,
  };
}
