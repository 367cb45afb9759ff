/**
 * The statistics' way into the contract list: a click on a figure replaces
 * the whole contract filter by the figure's condition, stores it and opens
 * the list.
 */
import { navigate } from '../core/router.js';
import { appState } from '../core/state.js';
import { saveContractFilter } from '../grid/filter.js';
import { hideChartTip } from './chart-markup.js';

export function openContractListWith(condition: Record<string, unknown>): void {
  appState.cf = { statusz: 'mind', ...condition, q: '' } as typeof appState.cf;
  saveContractFilter();
  hideChartTip();
  navigate('szerzodesek');
}

/** Enter or Space on a focused element that acts as a button. */
export function isPressKey(e: KeyboardEvent): boolean {
  return e.key === 'Enter' || e.key === ' ';
}
