import IrszDataModule, { type IrszDataRecord } from '../../irsz-data.js';
import MegyeDataModule, { type MegyeDataRecord } from '../../megye-data.js';

/**
 * The postal list and the county settlements travel with the store. In the
 * page the build swaps the two imports for the page globals `IrszData` and
 * `MegyeData`; without them the store still works (no postal reload, every
 * address outside Budapest and abroad resolves to "Ismeretlen").
 */
let irsz: IrszDataRecord | null = IrszDataModule ?? null;
let megye: MegyeDataRecord | null = MegyeDataModule ?? null;
let cacheListeners: Array<() => void> = [];

export function postalData(): IrszDataRecord | null {
  return irsz;
}

export function countyData(): MegyeDataRecord | null {
  return megye;
}

/** Swaps the reference data (tests of a store without them, or with another edition). */
export function useReferenceData(data: { irsz?: IrszDataRecord | null; megye?: MegyeDataRecord | null }): void {
  if ('irsz' in data) irsz = data.irsz ?? null;
  if ('megye' in data) megye = data.megye ?? null;
  for (const reset of cacheListeners) reset();
}

export function onReferenceDataChange(reset: () => void): void {
  cacheListeners = [...cacheListeners, reset];
}

export type { IrszDataRecord, MegyeDataRecord };
