/**
 * The master data screen: the lists contracts point to (edited in place),
 * the vehicles and the user's own fields, one tab at a time.
 */
import type { ScreenContext } from '../core/router.js';
import { renderCustomFields } from './custom-fields.js';
import { currentTab, MASTER_TABS } from './master-head.js';
import { renderLookupList } from './master-lists.js';
import { renderVehicleList } from './vehicles.js';

export async function renderMasterData(ctx: ScreenContext): Promise<void> {
  const tab = currentTab();
  if (tab === 'mezo') return renderCustomFields(ctx, MASTER_TABS);
  if (tab === 'gepjarmu') return renderVehicleList(ctx, MASTER_TABS);
  renderLookupList(ctx, tab, MASTER_TABS);
}
