/** The error report on the bridge. */
import { reportPreview, reportSave } from '../errors/error-report.js';
import { text, withArgs } from './arguments.js';
import type { AreaHandlers } from './channels.js';

export function reportHandlers() {
  // Both channels declare the same single text, so the preview and the saved report start from the
  // same input.
  return {
    'report:preview': withArgs([text('a leírás')], reportPreview),
    'report:save': withArgs([text('a leírás')], reportSave),
  } satisfies AreaHandlers;
}
