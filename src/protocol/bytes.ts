/** One byte per character: the character's code modulo 256. */
export function stringToArrayBuffer(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i) & 0xff;
  return out;
}

/** One character per byte, nothing else decoded. */
export function bytesToText(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return s;
}

/** The module's service and characteristics, as 16-bit short forms. */
export const MODULE_SERVICE = '1234';
export const NOTIFY_CHARACTERISTIC = '1236';
export const WRITE_CHARACTERISTIC = '1235';
