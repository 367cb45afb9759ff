/** The error report on the bridge. */
import { reportPreview, reportSave } from '../errors/error-report.js';
import { text, withArgs } from './arguments.js';
import type { HandlerTable } from './channels.js';

export function reportHandlers(): HandlerTable {
  return {
    'report:preview': withArgs([text('a leírás')], reportPreview),
    'report:save': withArgs([text('a leírás')], reportSave),
  };
}
