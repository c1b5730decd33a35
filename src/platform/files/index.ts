/*
 * Binds the file service to a replaceable slot; callers import `files`, while tests swap the
 * implementation through `fileSlot`.
 */
import { replaceable } from '../replaceable';
import type { FileService } from './types';
import { WebFileService } from './web';

export { FileNotFoundError, pathSegments } from './types';
export type { FileService, FileWriter, Folder } from './types';

export const fileSlot = replaceable<FileService>(() => new WebFileService());
export const files = fileSlot.instance;
