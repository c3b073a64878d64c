import type { NoticeDuration, NoticeImportance, Notices } from '../platform/ports';

// Notices are shown one after the other, each for its own time, never on top of each
// other. A text already showing or waiting is not queued again, and the queue is short:
// a notice that would wait behind several others is stale by the time it shows. The more
// important go first: a lost link or a command that did not reach the module is never
// kept waiting behind the module's routine reports, and never the one dropped.

/** Presents one notice; resolves once it has gone. */
export type PresentNotice = (text: string, duration: NoticeDuration) => Promise<void>;

/** Notices waiting behind the one shown, at most. */
export const MAX_WAITING_NOTICES = 3;

const RANK: Readonly<Record<NoticeImportance, number>> = { link: 3, command: 2, storage: 1, routine: 0 };

interface Waiting {
  text: string;
  duration: NoticeDuration;
  rank: number;
}

export class NoticeQueue implements Notices {
  private showing: string | undefined;
  private readonly waiting: Waiting[] = [];

  constructor(
    private readonly present: PresentNotice,
    /** Told of every notice that will not show, so it can be logged. */
    private readonly onDropped: (text: string) => void = () => undefined,
  ) {}

  show(text: string, duration: NoticeDuration, importance: NoticeImportance = 'routine'): void {
    if (text === this.showing || this.waiting.some((w) => w.text === text)) return;
    const notice = { text, duration, rank: RANK[importance] };
    if (this.waiting.length >= MAX_WAITING_NOTICES) {
      // the newest of the least important gives way, unless the newcomer matters no more
      const least = this.waiting.reduce((low, w, i) => (w.rank <= this.waiting[low].rank ? i : low), 0);
      if (this.waiting[least].rank >= notice.rank) {
        this.onDropped(text);
        return;
      }
      this.onDropped(this.waiting.splice(least, 1)[0].text);
    }
    // before every less important one waiting, after those that matter as much
    const at = this.waiting.findIndex((w) => w.rank < notice.rank);
    this.waiting.splice(at < 0 ? this.waiting.length : at, 0, notice);
    if (this.showing === undefined) void this.next();
  }

  /** The notice on screen now and those waiting, in order. */
  get pending(): string[] {
    return [...(this.showing === undefined ? [] : [this.showing]), ...this.waiting.map((w) => w.text)];
  }

  private async next(): Promise<void> {
    for (let n = this.waiting.shift(); n; n = this.waiting.shift()) {
      this.showing = n.text;
      try {
        await this.present(n.text, n.duration);
      } catch {
        // a notice that could not be shown is gone; the next one still shows
      }
    }
    this.showing = undefined;
  }
}
