/*
 * Binds the installer service to a replaceable slot whose factory builds the browser
 * implementation, and exports its instance.
 */
import { replaceable } from '../replaceable';
import type { InstallerService } from './types';
import { WebInstaller } from './web';

export type { InstallRequest, InstallerService } from './types';

export const installerSlot = replaceable<InstallerService>(() => new WebInstaller());
export const installer = installerSlot.instance;
