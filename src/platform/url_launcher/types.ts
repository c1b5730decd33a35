export interface UrlLauncherService {
  /** Whether the device has something that opens the address (a "tel:" needs a dialer). */
  canLaunch(url: string): Promise<boolean>;
  /** Opens an address outside the app (browser or store); false when it could not be handed over. */
  launch(url: string): Promise<boolean>;
}
