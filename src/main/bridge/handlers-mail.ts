/**
 * The mail requests, registered before every other request of the host.
 */
import { mailRequests, type MailDeps } from '../mail/requests.js';
import type { Handler, HandlerTable } from './channels.js';

export function mailHandlers(deps: MailDeps = {}): HandlerTable {
  return mailRequests(deps) as Record<string, Handler>;
}
