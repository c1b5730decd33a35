import type { SweepPhase, TurnEvent } from './turn_detection';

const dir = 'assets/audios/';

// Steps above 3 share the fourth step's audio.
const part = (step: number) => (step > 3 ? 4 : step);

// Steps 1 to 3 sweep right, left, right; the fourth up, down, up.
const sideSweeps: Record<SweepPhase, string> = { 1: 'first_right', 2: 'left', 3: 'right' };
const upSweeps: Record<SweepPhase, string> = { 1: 'first_up', 2: 'down', 3: 'up' };

/** The spoken prompts of the recording page, as app asset paths for the audio player. */
export class AudioGuide {
  private constructor() {}

  static readonly redo = `${dir}redo.mp3`;

  /** The guide of a step, spoken before its segment starts. */
  static guide(step: number): string {
    return `${dir}guide_part${part(step)}.mp3`;
  }

  /** Spoken once when a step's segment is being stopped. */
  static complete(step: number): string {
    return `${dir}complete_part${part(step)}.mp3`;
  }

  /** Spoken at the start of a sweep. */
  static sweep(step: number, phase: SweepPhase): string {
    return `${dir}${(step > 3 ? upSweeps : sideSweeps)[phase]}.mp3`;
  }

  /** The prompt a turn step asks for, or null when it asks for none. */
  static forEvent(event: TurnEvent | null): string | null {
    return event?.type === 'prompt' ? AudioGuide.sweep(event.step, event.phase) : null;
  }

  /** Every prompt file the page may play. */
  static all(): string[] {
    const steps = [1, 2, 3, 4];
    const phases: SweepPhase[] = [1, 2, 3];
    return [
      ...steps.map(AudioGuide.guide),
      ...[1, 4].flatMap((step) => phases.map((phase) => AudioGuide.sweep(step, phase))),
      ...steps.map(AudioGuide.complete),
      AudioGuide.redo,
    ];
  }
}
