import type { HapticKind, Haptics, PositionFix, SpeedSource } from '../../platform/ports';

/** Records every vibration asked for; `fail` makes the platform refuse them. */
export class RecordingHaptics implements Haptics {
  readonly played: HapticKind[] = [];
  fail = false;
  play(kind: HapticKind): Promise<void> {
    if (this.fail) return Promise.reject(new Error('no vibrator'));
    this.played.push(kind);
    return Promise.resolve();
  }
}

/**
 * Positions of the test's making. `access` is what the platform would say; `answer` what
 * the user says when asked. It counts the questions, and fails a test that watches
 * positions without access, as a real platform would then ask the user.
 */
export class ScriptedSpeedSource implements SpeedSource {
  access: 'granted' | 'prompt' | 'denied' = 'prompt';
  answer: 'granted' | 'denied' = 'granted';
  requests = 0;
  watches = 0;
  readonly watchedWithoutAccess: number[] = [];
  private watchers = new Set<{ onFix: (fix: PositionFix) => void; onUnavailable: () => void }>();
  private grantListeners: (() => void)[] = [];

  granted(): Promise<boolean> {
    return Promise.resolve(this.access === 'granted');
  }

  request(): Promise<boolean> {
    this.requests++;
    if (this.access === 'prompt') this.access = this.answer;
    return Promise.resolve(this.access === 'granted');
  }

  onGrantChange(listener: () => void): void {
    this.grantListeners.push(listener);
  }

  watch(onFix: (fix: PositionFix) => void, onUnavailable: () => void): () => void {
    this.watches++;
    if (this.access !== 'granted') this.watchedWithoutAccess.push(this.watches);
    const w = { onFix, onUnavailable };
    this.watchers.add(w);
    return () => this.watchers.delete(w);
  }

  get watching(): number {
    return this.watchers.size;
  }

  emit(fix: PositionFix): void {
    for (const w of [...this.watchers]) w.onFix(fix);
  }

  /** The user withdraws access in the phone's settings. */
  withdraw(): void {
    this.access = 'denied';
    for (const w of [...this.watchers]) w.onUnavailable();
  }

  /** Access changed outside the app, and the platform says so. */
  change(access: ScriptedSpeedSource['access']): void {
    this.access = access;
    for (const l of this.grantListeners) l();
  }
}
