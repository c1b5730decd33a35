import { replaceable } from '../replaceable';
import type { OrientationService } from './types';
import { WebOrientation } from './web';

export type { Orientation, OrientationService } from './types';

export const orientationSlot = replaceable<OrientationService>(() => new WebOrientation());
export const orientation = orientationSlot.instance;
