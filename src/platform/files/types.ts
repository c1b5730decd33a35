/** The app's folders: temporary files, documents (scan drafts) and external storage (downloads). */
export type Folder = 'temp' | 'documents' | 'external';

export class FileNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`file not found: ${path}`);
    this.name = 'FileNotFoundError';
  }
}

/** Streams a file to disk chunk by chunk, so a long recording never sits in memory whole. */
export interface FileWriter {
  write(chunk: Blob): Promise<void>;
  close(): Promise<void>;
  /** Stops writing and leaves what was written so far. */
  abort(): Promise<void>;
}

export interface FileService {
  exists(folder: Folder, path: string): Promise<boolean>;
  /** Length in bytes, or null when there is no such file. */
  size(folder: Folder, path: string): Promise<number | null>;
  /** The file's content as a disk-backed blob; throws FileNotFoundError. */
  read(folder: Folder, path: string): Promise<Blob>;
  /** Writes the whole file, creating missing folders and replacing an old file. */
  write(folder: Folder, path: string, data: Blob): Promise<void>;
  createWriter(folder: Folder, path: string): Promise<FileWriter>;
  /** Deletes a file; a missing file is not an error. */
  delete(folder: Folder, path: string): Promise<void>;
  /** Deletes a folder with everything inside; a missing folder is not an error. */
  deleteFolder(folder: Folder, path: string): Promise<void>;
  /** Names of the entries directly inside a folder ([] when it does not exist). */
  list(folder: Folder, path: string): Promise<string[]>;
}

/** Splits a relative path into safe segments; ".." or an absolute path would leave the folder. */
export function pathSegments(path: string): string[] {
  const parts = path.split('/').filter((p) => p !== '' && p !== '.');
  if (parts.some((p) => p === '..' || p.includes('\\') || p.includes('\0'))) {
    throw new Error(`unsafe path: ${path}`);
  }
  return parts;
}
