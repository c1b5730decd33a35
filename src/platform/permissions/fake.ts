import type { PermissionKind, PermissionService, PermissionStatus } from './types';

/** Statuses by kind ('undetermined' when unset); `request` answers with `answers` and records the call. */
export class FakePermissions implements PermissionService {
  readonly requested: PermissionKind[] = [];
  settingsOpened = 0;
  /** What the patient answers to a request; when unset the status stays as it is. */
  answers: Partial<Record<PermissionKind, PermissionStatus | Error>> = {};

  constructor(public statuses: Partial<Record<PermissionKind, PermissionStatus | Error>> = {}) {}

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    const s = this.statuses[kind] ?? 'undetermined';
    if (s instanceof Error) throw s;
    return s;
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    this.requested.push(kind);
    const answer = this.answers[kind];
    if (answer instanceof Error) throw answer;
    if (answer) this.statuses[kind] = answer;
    return this.status(kind);
  }

  async openAppSettings(): Promise<void> {
    this.settingsOpened++;
  }
}
