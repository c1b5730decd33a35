/*
 * Offers crash reporting through a replaceable slot whose factory builds the web one.
 */
import { replaceable } from '../replaceable';
import type { CrashReporter } from './types';
import { WebCrashReporter } from './web';

export type { CrashReporter } from './types';

export const crashReporterSlot = replaceable<CrashReporter>(() => new WebCrashReporter());
export const crashReporter = crashReporterSlot.instance;
