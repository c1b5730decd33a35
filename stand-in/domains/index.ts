import type { DataDomain } from './types.ts';

/** Every domain's tables and seed; a new domain adds its entry here. */
export const DATA_DOMAINS: readonly DataDomain[] = [];
