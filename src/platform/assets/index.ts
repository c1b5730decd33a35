/*
 * Offers the asset reader through a replaceable slot whose factory builds the fetch-based one.
 */
import { replaceable } from '../replaceable';
import type { AssetBundleService } from './types';
import { WebAssetBundle } from './web';

export type { AssetBundleService } from './types';

export const assetBundleSlot = replaceable<AssetBundleService>(() => new WebAssetBundle());
export const assetBundle = assetBundleSlot.instance;
