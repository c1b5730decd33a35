import { EventMixin } from '../event_bus';

/** Share of a chat upload request's bytes sent so far, 0..1. */
export class FileUploadEvent extends EventMixin {
  constructor(readonly progress: number) {
    super();
  }
}
