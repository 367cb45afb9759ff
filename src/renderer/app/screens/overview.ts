/**
 * The overview screen's frame: the page head with the date and the company
 * name, the summary strip, and the box container `#dash` that the warning
 * boxes fill.
 */
import { callStore } from '../core/bridge.js';
import { escapeHtml, queryOne } from '../core/dom.js';
import { formatMoney, formatNumber } from '../core/format.js';
import { appState } from '../core/state.js';
import { autoCloseEndedContracts } from '../core/timer.js';

const longDate = new Intl.DateTimeFormat('hu-HU', { dateStyle: 'full' });

export async function renderOverview(): Promise<void> {
  await autoCloseEndedContracts();
  const data = await callStore('dashboard');
  const main = queryOne('#main');
  if (!main) return;
  const company = String(appState.settings?.cegadatok?.nev ?? '').trim();
  const total = data?.osszes ?? {};
  main.innerHTML =
    '<div class="page-head"><h1>Áttekintés</h1>' +
    `<div class="sub">${escapeHtml(longDate.format(new Date()))}${company ? ` · ${escapeHtml(company)}` : ''}</div></div>` +
    '<div class="summary">' +
    `<div class="fig"><b>${escapeHtml(formatNumber(total.ugyfel ?? 0))}</b> ügyfél</div>` +
    `<div class="fig"><b>${escapeHtml(formatNumber(total.elo ?? 0))}</b> élő szerződés</div>` +
    `<div class="fig"><b>${escapeHtml(formatMoney(total.eves_dij ?? 0))}</b> éves díjállomány</div>` +
    '</div>' +
    '<div id="dash" class="dash"></div>';
}
