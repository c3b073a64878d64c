import type { Timers } from './ports';

/**
 * Settles as `work` does, unless `ms` pass first: then it rejects with `late()`. What the
 * work does afterwards is no longer waited for.
 */
export function withinTime<T>(timers: Timers, work: Promise<T>, ms: number, late: () => unknown = () => new Error('did not complete in time')): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const limit = timers.setTimeout(() => reject(late()), ms);
    work.then(
      (v) => {
        timers.clearTimeout(limit);
        resolve(v);
      },
      (e: unknown) => {
        timers.clearTimeout(limit);
        reject(e);
      },
    );
  });
}
