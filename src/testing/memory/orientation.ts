import type { OrientationReading, OrientationSensor } from '../../platform/ports';

/** An orientation sensor the test drives: `send` hands a reading to every watcher. */
export class MemoryOrientationSensor implements OrientationSensor {
  /** Set: readings come only after `requestPermission`, which answers `allow`. */
  askFirst = false;
  allow = true;
  permissionAsked = 0;
  private granted = false;
  private readonly watchers = new Set<(reading: OrientationReading) => void>();

  needsPermission(): boolean {
    return this.askFirst && !this.granted;
  }

  async requestPermission(): Promise<boolean> {
    this.permissionAsked++;
    this.granted = this.allow;
    return this.allow;
  }

  watch(onReading: (reading: OrientationReading) => void): () => void {
    // a new function each time, so that the same listener watched twice is stopped once per watch
    const watcher = (r: OrientationReading) => onReading(r);
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  }

  /** How many watch now. */
  get watching(): number {
    return this.watchers.size;
  }

  send(beta: number, gamma: number, screenAngle = 0): void {
    if (this.needsPermission()) return;
    for (const w of [...this.watchers]) w({ beta, gamma, screenAngle });
  }
}
