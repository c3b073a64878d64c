import type { CommandFeedback, DeviceContext, WriteOutcome } from '../core/context';
import type { HapticKind, Haptics } from '../platform/ports';
import type { Settings } from '../shell/settings';
import { sendAndShow } from './send';

// What the driver feels, with the eyes on the road: a tap on Apply landed, the car is at
// the program's height, a command did not reach the module. Decided here; the platform only
// plays the kind it is told.

interface Selection {
  code: number;
}

/**
 * One vibration a selection: `reached` when the module reports the program applied last
 * as its status (the code of a program at its height; the moving ones have codes of their
 * own), once, however often the module repeats it.
 */
export class ProgramFeedback implements CommandFeedback {
  /** The program applied last, until the module reports it reached, its write fails or the link goes. */
  private awaited: Selection | undefined;

  constructor(
    private readonly play: (kind: HapticKind) => void,
    private readonly settings: Pick<Settings, 'get'>,
  ) {}

  applied(code: number, outcome: Promise<WriteOutcome>): void {
    const selection = { code };
    this.awaited = selection;
    this.feel('tap');
    void outcome.then((o) => {
      if (o !== 'sent' && this.awaited === selection) this.awaited = undefined;
    });
  }

  status(code: number | undefined): void {
    if (this.awaited === undefined || code !== this.awaited.code) return;
    this.awaited = undefined;
    this.feel('reached');
  }

  failed(): void {
    this.feel('failed');
  }

  /** A lost link: what the module reports after the next link-up is no answer to this selection. */
  linkLost(): void {
    this.awaited = undefined;
  }

  private feel(kind: HapticKind): void {
    if (this.settings.get('app_haptics') !== 'off') this.play(kind);
  }
}

/** Plays the commands' vibrations through the platform; one that fails is only logged. */
export function installFeedback(ctx: DeviceContext, haptics: Haptics): ProgramFeedback {
  const play = (kind: HapticKind) => {
    try {
      haptics.play(kind).catch((e: unknown) => ctx.log.warn('vibration not played:', kind, e));
    } catch (e) {
      ctx.log.warn('vibration not played:', kind, e);
    }
  };
  const feedback = new ProgramFeedback(play, ctx.settings);
  ctx.feedback = feedback;
  ctx.linkWatchers.push((change) => {
    if (change === 'lost') feedback.linkLost();
  });
  return feedback;
}

/** Apply in the program dialog: written, shown at once, and felt as it is tapped. */
export function applyProgram(ctx: DeviceContext, frame: string, code: number): Promise<WriteOutcome> {
  const outcome = sendAndShow(ctx, frame, code);
  ctx.feedback?.applied(code, outcome);
  return outcome;
}
