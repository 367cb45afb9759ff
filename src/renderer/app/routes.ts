/**
 * The page's screens by route. A route that is not listed draws the
 * overview (the address keeps its hash); each screen module adds its line.
 */
import type { ScreenFn } from './core/router.js';
import { renderContractList } from './screens/contracts.js';
import { renderOverview } from './screens/overview.js';
import { renderTodoList } from './screens/todos.js';
import { renderClientList } from './screens/clients.js';
import { renderSettings } from './settings/screen.js';
import { renderLetters } from './letters/letters-screen.js';
import { renderStatistics } from './statistics/statistics.js';
import { renderMasterData } from './master-data/master-data.js';
import { renderPhoneBook } from './phone-book/phone-book.js';
import { renderNotepad } from './notepad/notepad.js';
import { renderCommissions } from './commissions/screen.js';
import { renderHelp } from './help/help-screen.js';
import './screens/day-kit.js';
import './openers-fill.js';

export const SCREENS: Record<string, ScreenFn> = {
  attekintes: renderOverview,
  tennivalok: renderTodoList,
  ugyfelek: renderClientList,
  szerzodesek: renderContractList,
  beallitasok: renderSettings,
  levelek: renderLetters,
  statisztika: renderStatistics,
  torzsadatok: renderMasterData,
  telefonkonyv: renderPhoneBook,
  jegyzettomb: renderNotepad,
  jutalekok: renderCommissions,
  sugo: renderHelp,
};
