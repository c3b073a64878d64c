import type { FileStore, KeyValueStore } from '../ports';

/**
 * The settings in the browser's localStorage (reads and writes are synchronous there).
 * The storage is looked up at every operation: a browser may refuse it, or one of its
 * operations, at any time (private modes, a full quota), and each failure is the caller's
 * to handle for that operation alone.
 */
export class LocalStorageStore implements KeyValueStore {
  private readonly storage: () => Storage;

  constructor(
    storage: Storage | (() => Storage),
    private readonly prefix = '',
  ) {
    this.storage = typeof storage === 'function' ? storage : () => storage;
  }

  get(key: string): string | undefined {
    return this.storage().getItem(this.prefix + key) ?? undefined;
  }

  set(key: string, value: string): void {
    this.storage().setItem(this.prefix + key, value);
  }
}

/** Files in the origin-private file system; names are plain file names, never paths. */
export class OriginPrivateFileStore implements FileStore {
  private async dir(): Promise<FileSystemDirectoryHandle> {
    if (!navigator.storage?.getDirectory) throw new Error('no origin-private file system');
    return navigator.storage.getDirectory();
  }

  private static checked(name: string): string {
    if (!/^[\w.-]+$/.test(name) || name.startsWith('.')) throw new Error(`not a plain file name: ${name}`);
    return name;
  }

  async read(name: string): Promise<string | undefined> {
    try {
      const handle = await (await this.dir()).getFileHandle(OriginPrivateFileStore.checked(name));
      return await (await handle.getFile()).text();
    } catch (e) {
      if (e instanceof DOMException && e.name === 'NotFoundError') return undefined;
      throw e;
    }
  }

  async write(name: string, text: string): Promise<void> {
    const handle = await (await this.dir()).getFileHandle(OriginPrivateFileStore.checked(name), { create: true });
    const writable = await handle.createWritable();
    await writable.write(text);
    await writable.close();
  }
}
