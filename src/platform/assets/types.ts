/** Files that ship with the app (under its base address), read as text. */
export interface AssetBundleService {
  /** Fails when the file is missing or cannot be read. */
  loadString(path: string): Promise<string>;
}
