/**
 * Requests whose features this edition of the host does not carry yet. Each
 * answers with a failed reply that names the missing feature, so the page
 * shows a plain message instead of hanging or finding no handler. A feature
 * that lands removes its channels from here and registers its own table (see
 * register.ts); a channel left here as well fails the start.
 */
import type { HandlerTable } from './channels.js';

const notYet = (feature: string) => () => {
  throw new Error(`${feature} még nem érhető el ebben a változatban.`);
};

function table(feature: string, channels: string[]): HandlerTable {
  const fail = notYet(feature);
  return Object.fromEntries(channels.map((c) => [c, fail]));
}

export function laterHandlers(): HandlerTable {
  return {
    ...table('A frissítés', ['update:check', 'update:open', 'update:install']),
    ...table('Az előző kiadás adatainak átvétele', [
      'fdb:pick',
      'fdb:detect',
      'fdb:inspect',
      'fdb:import',
      'fdb:preview',
      'fdb:pickFolder',
    ]),
  };
}
