export interface UrlLauncherService {
  /** Opens an address outside the app (browser or store); false when it could not be handed over. */
  launch(url: string): Promise<boolean>;
}
