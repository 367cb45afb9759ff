/** The county outlines (`HuTerkep`) of the statistics map; read-only page data. */
export interface HuTerkepData {
  w: number;
  h: number;
  megyek: Record<string, unknown>;
}

const HuTerkep: HuTerkepData = { w: 0, h: 0, megyek: {} };

(globalThis as { HuTerkep?: HuTerkepData }).HuTerkep = HuTerkep;
