/** One byte per character: the character's code modulo 256. */
export function stringToArrayBuffer(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i) & 0xff;
  return out;
}

/** Bytes turned into characters by one call: well under any engine's limit on arguments. */
const CHARS_PER_CALL = 4096;

/** One character per byte, nothing else decoded. */
export function bytesToText(bytes: Uint8Array): string {
  // every notification passes here: a character at a time cost an iterator step and a string per byte
  if (bytes.length <= CHARS_PER_CALL) return String.fromCharCode.apply(null, bytes as unknown as number[]);
  let s = '';
  for (let i = 0; i < bytes.length; i += CHARS_PER_CALL) {
    s += String.fromCharCode.apply(null, bytes.subarray(i, i + CHARS_PER_CALL) as unknown as number[]);
  }
  return s;
}

/** The module's service and characteristics, as 16-bit short forms. */
export const MODULE_SERVICE = '1234';
export const NOTIFY_CHARACTERISTIC = '1236';
export const WRITE_CHARACTERISTIC = '1235';
