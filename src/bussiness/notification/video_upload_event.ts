import { EventMixin } from '../event_bus';

/** Progress of a scan-video upload, 0..1. */
export class VideoUploadEvent extends EventMixin {
  constructor(readonly progress: number) {
    super();
  }
}
