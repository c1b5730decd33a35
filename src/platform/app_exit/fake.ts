import type { AppExitService } from './types';

export class FakeAppExit implements AppExitService {
  exits = 0;
  async exit() {
    this.exits++;
  }
}
