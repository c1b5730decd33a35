import { replaceable } from '../replaceable';
import type { PermissionService } from './types';
import { WebPermissions } from './web';

export type { PermissionKind, PermissionService, PermissionStatus } from './types';

export const permissionsSlot = replaceable<PermissionService>(() => new WebPermissions());
export const permissions = permissionsSlot.instance;
