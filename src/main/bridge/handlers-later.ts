/**
 * Requests whose features this edition of the host does not carry yet. Each
 * answers with a failed reply that names the missing feature, so the page
 * shows a plain message instead of hanging or finding no handler. A feature
 * that lands removes its channels from here and registers its own handlers.
 */
import type { HandlerTable } from './register.js';

const notYet = (feature: string) => () => {
  throw new Error(`${feature} még nem érhető el ebben a változatban.`);
};

function table(feature: string, channels: string[]): HandlerTable {
  const fail = notYet(feature);
  return Object.fromEntries(channels.map((c) => [c, fail]));
}

export function laterMailHandlers(): HandlerTable {
  return table('A levélküldés', [
    'mail:status',
    'mail:check',
    'mail:test',
    'mail:send',
    'mail:cancel',
    'brevo:setKey',
    'brevo:deleteKey',
    'smtp:save',
    'smtp:deletePassword',
  ]);
}

export function laterHandlers(): HandlerTable {
  return {
    ...table('A dokumentumok kezelése', ['doc:add', 'doc:pick', 'doc:addPicked', 'doc:open', 'doc:saveAs']),
    ...table('Az adatmappa és a mappák áthelyezése', ['data:pickDir', 'data:changeDir', 'paths:set', 'paths:reset']),
    ...table('Az Excel-fájlok kezelése', ['file:saveXlsx', 'jutalek:read', 'xlsx:read']),
    ...table('A PDF-készítés', ['felmondas:create', 'pdf:html']),
  };
}
