import type { FileStore } from '../platform/ports';
import type { Logger } from '../shell/log';

// The serial number is also kept in a file of its own. Writes go one after the other, so
// that a quick switch between modules leaves the file with the last module's number.

export const SERIAL_FILE = 'serial_number.txt';

const queues = new WeakMap<FileStore, Promise<void>>();

/** Writes the serial file and reads it back for the log; a failing storage is only logged. */
export function saveSerialFile(files: FileStore, log: Logger, text: string): Promise<void> {
  const write = async () => {
    try {
      await files.write(SERIAL_FILE, text);
      const back = await files.read(SERIAL_FILE);
      log.info('serial file written', back === text ? 'and read back' : 'but reads back differently');
    } catch (e) {
      log.warn('serial file not written', e);
    }
  };
  const done = (queues.get(files) ?? Promise.resolve()).then(write);
  queues.set(files, done);
  return done;
}
