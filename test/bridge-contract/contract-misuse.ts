/**
 * Misuses of the bridge contract, each on the line after its marker. The
 * type check refuses every one: `npm run typecheck` fails on a marker that
 * nothing refuses, and contract-types.test.ts checks that each refusal lands
 * on its own line and that the real tables and the substitute pass.
 */
import type { BridgeContract, Unsubscribe } from '../../src/shared/bridge-contract.js';
import { METHOD_TABLE, type AnswersEveryChannel, type MethodTable } from '../../src/main/bridge/channels.js';
import type { AnsweredChannels } from '../../src/main/bridge/register.js';
import type { SubstituteApi } from '../../src/renderer/dev-shim.js';

declare const page: BridgeContract;
declare const substitute: SubstituteApi;

// What the program has passes.
export type RealHandlers = AnswersEveryChannel<AnsweredChannels>;
export const realTable: MethodTable = METHOD_TABLE;
export const realSubstitute: SubstituteApi = substitute;
export const unsubscribe: Unsubscribe = page.onProgress(() => undefined);

// The host: a request channel without a handler.
type WithoutReportSave = Omit<AnsweredChannels, 'report:save'>;
// @ts-expect-error
export type MissingOnHost = AnswersEveryChannel<WithoutReportSave>;

// The host: a handler that wants a number where the page sends a text.
// @ts-expect-error
export type WrongArgumentOnHost = AnswersEveryChannel<WithoutReportSave & { 'report:save': (description: number) => Promise<string | null> }>;

// The host: a handler that answers another shape than the contract's.
// @ts-expect-error
export type WrongResultOnHost = AnswersEveryChannel<Omit<AnsweredChannels, 'backup:list'> & { 'backup:list': () => string[] }>;

// The host's method table without one of the contract's methods.
const { reportSave: _dropped, ...tableWithoutOne } = METHOD_TABLE;
// @ts-expect-error
export const missingInTable: MethodTable = tableWithoutOne;

// The host's method table with a method the contract lacks.
// @ts-expect-error
export const extraInTable = { ...METHOD_TABLE, nincsIlyen: { channel: 'nincs:ilyen', kind: 'request' } } satisfies MethodTable;

// The host's method table sending an event as a request.
// @ts-expect-error
export const wrongKindInTable = { ...METHOD_TABLE, onProgress: { channel: 'progress', kind: 'request' } } satisfies MethodTable;

// The page's side: the substitute without one of its methods.
const { prefs: _gone, ...substituteWithoutOne } = substitute;
// @ts-expect-error
export const missingOnPage: SubstituteApi = substituteWithoutOne;

// The page's side: the substitute wanting another argument type than the page sends.
// @ts-expect-error
export const wrongArgumentOnPage: SubstituteApi = { ...substitute, docOpen: (id: boolean) => Promise.resolve(id) };

// The page's side: a subscription that gives back no unsubscribe.
// @ts-expect-error
export const noUnsubscribe: SubstituteApi = { ...substitute, onProgress: (receiver: (text: string) => void) => void receiver };

// The page: a method the contract does not have.
// @ts-expect-error
export const unknownMethod = page.nincsIlyen;

// The page: a text where the contract wants an id.
// @ts-expect-error
export const wrongArgumentFromPage = page.docOpen('12');

// The page: a store operation that does not exist.
// @ts-expect-error
export const unknownOperation = page.call('nincsIlyen');
