import { accountDomain } from './account.ts';
import { chatDomain } from './chat.ts';
import { inviteDomain } from './invite.ts';
import { noticesDomain } from './notices.ts';
import { ossDomain } from './oss.ts';
import { reportsDomain } from './reports.ts';
import { scansDomain } from './scans.ts';
import { storeDomain } from './store.ts';
import { treatmentDomain } from './treatment.ts';
import type { DataDomain } from './types.ts';

/** Every domain's tables and seed; a new domain adds its entry here. */
export const DATA_DOMAINS: readonly DataDomain[] = [
  treatmentDomain,
  ossDomain,
  reportsDomain,
  accountDomain,
  scansDomain,
  storeDomain,
  inviteDomain,
  chatDomain,
  noticesDomain,
];
