export interface InstallRequest {
  /** A file of the files service, written "folder/path" (e.g. "external/lumora/update.apk"). */
  path: string;
  packageName: string;
}

export interface InstallerService {
  /** Hands a downloaded app package to the system's package installer. */
  install(path: string, packageName: string): Promise<void>;
}
