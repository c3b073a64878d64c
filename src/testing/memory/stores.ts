import type { FileStore, KeyValueStore } from '../../platform/ports';

export class MemoryKeyValueStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  /** Set to make every write throw, as a full or locked store does. */
  failWrites = false;
  /** Set to play a store that writes in the background. */
  flushed?: () => Promise<void>;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  get(key: string): string | undefined {
    return this.data.get(key);
  }

  set(key: string, value: string): void {
    if (this.failWrites) throw new Error('store is full');
    this.data.set(key, value);
  }
}

export class MemoryFileStore implements FileStore {
  readonly files = new Map<string, string>();

  async read(name: string): Promise<string | undefined> {
    return this.files.get(name);
  }

  async write(name: string, text: string): Promise<void> {
    this.files.set(name, text);
  }
}
