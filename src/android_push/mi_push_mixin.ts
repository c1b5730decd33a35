import { deployment } from '@/configs/deployment';

/** Xiaomi push app id (19 digits) and app key (13 digits), settings of the build. */
export const kMiAppId = deployment.imMiAppId();
export const kMiAppKey = deployment.imMiAppKey();

/** Holds nothing: its file carries the Xiaomi settings of the IM push configuration. */
export class LMMiPushMixin {}
