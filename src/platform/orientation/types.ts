export type Orientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export interface OrientationService {
  /** Allows only these orientations; resolves even where the platform refuses to lock. */
  setPreferred(orientations: Orientation[]): Promise<void>;
  readonly preferred: readonly Orientation[];
}
