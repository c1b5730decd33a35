/** The instant-messaging session; without a messaging client there is nothing to log out of yet. */
export class IMHelper {
  private constructor() {}

  static logout(): void {}
}
