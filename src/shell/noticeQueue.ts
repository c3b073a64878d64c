import type { NoticeDuration, Notices } from '../platform/ports';

// Notices are shown one after the other, each for its own time, never on top of each
// other. A text already showing or waiting is not queued again, and the queue is short:
// a notice that would wait behind several others is stale by the time it shows.

/** Presents one notice; resolves once it has gone. */
export type PresentNotice = (text: string, duration: NoticeDuration) => Promise<void>;

/** Notices waiting behind the one shown, at most. */
export const MAX_WAITING_NOTICES = 3;

export class NoticeQueue implements Notices {
  private showing: string | undefined;
  private readonly waiting: { text: string; duration: NoticeDuration }[] = [];

  constructor(
    private readonly present: PresentNotice,
    private readonly onDropped: (text: string) => void = () => undefined,
  ) {}

  show(text: string, duration: NoticeDuration): void {
    if (text === this.showing || this.waiting.some((w) => w.text === text)) return;
    if (this.waiting.length >= MAX_WAITING_NOTICES) {
      this.onDropped(text);
      return;
    }
    this.waiting.push({ text, duration });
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
