// Screen changes are applied one at a time: each waits until the one before it has
// landed (the route resolved, the page transition ended), so it is decided against the
// screen that is really shown. Two changes started together leave the router and the
// page stack disagreeing about what is on screen.

export type NavigationKind = 'app' | 'user';

interface Task {
  kind: NavigationKind;
  run: () => void;
}

/** At most this many taps wait; a tap behind more is one the user has long given up on. */
export const MAX_WAITING_TAPS = 4;

export class NavigationQueue {
  private readonly waiting: Task[] = [];
  private running = false;

  /** `settled` resolves once the navigation just started has landed. */
  constructor(
    private readonly settled: () => Promise<void>,
    private readonly onError: (e: unknown) => void = () => undefined,
  ) {}

  get busy(): boolean {
    return this.running;
  }

  get size(): number {
    return this.waiting.length;
  }

  /** The driver's own screen changes asked for so far (taps on tabs and back). */
  userMoves = 0;

  /**
   * Runs the change now when nothing is under way, else after the ones before it. Of the
   * app's own requests only the last one waiting is kept, as the app's navigator keeps
   * only its last request; the user's taps wait in order.
   */
  enqueue(kind: NavigationKind, run: () => void): void {
    if (kind === 'user') this.userMoves++;
    if (kind === 'app') {
      const i = this.waiting.findIndex((t) => t.kind === 'app');
      if (i >= 0) this.waiting.splice(i, 1);
    } else if (this.waiting.filter((t) => t.kind === 'user').length >= MAX_WAITING_TAPS) {
      return;
    }
    this.waiting.push({ kind, run });
    if (!this.running) void this.pump();
  }

  private held: Promise<void> | undefined;

  /**
   * The change just started lands later than the frames `settled` waits for (a step through
   * the browser's history, whose route comes with its event): the queue stays busy until
   * `landed` resolves, so that nothing is decided against the screen being left.
   */
  holdUntil(landed: Promise<void>): void {
    this.held = landed;
  }

  /** The second step of a change in two (switch the tab, then open the screen): next in line. */
  followUp(run: () => void): void {
    this.waiting.unshift({ kind: 'app', run });
    if (!this.running) void this.pump();
  }

  private async pump(): Promise<void> {
    this.running = true;
    try {
      for (let task = this.waiting.shift(); task; task = this.waiting.shift()) {
        try {
          task.run();
        } catch (e) {
          this.onError(e);
        }
        try {
          await this.settled();
          const held = this.held;
          this.held = undefined;
          await held;
        } catch (e) {
          this.held = undefined;
          this.onError(e);
        }
      }
    } finally {
      this.running = false;
    }
  }
}
