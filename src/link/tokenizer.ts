import { bytesToText } from '../protocol/bytes';
import { byLetterCode } from '../shell/letters';

// Cuts one notification into module messages. A notification is treated by itself:
// nothing is ever joined across two notifications.

/** The gate of one link: closed until the module's first V message. */
export interface Gate {
  canConnect: boolean;
}

/** Fixed widths, letter included. */
const WIDTH: Readonly<Record<string, number>> = { S: 3, E: 3, R: 3, L: 9, P: 15, W: 17 };

/** `WIDTH` by the letter's code, asked for every character of every notification. */
const WIDTH_BY_CODE = byLetterCode(WIDTH);

export const MESSAGE_LETTERS = ['V', 'S', 'L', 'W', 'E', 'P', 'R'] as const;

export function isWhiteSpace(ch: string): boolean {
  const c = ch.charCodeAt(0);
  return (c >= 0x09 && c <= 0x0d) || c === 0x20 || c === 0xa0;
}

function trimmedEnd(s: string): number {
  let end = s.length;
  while (end > 0 && isWhiteSpace(s[end - 1])) end--;
  return end;
}

const FOUR_DIGITS = /^\d{4}$/;

/**
 * The V message: "V", the model part, then a firmware part only when the next four
 * characters are all digits (kept as they stand, leading zeros included), then a reset
 * part only when it starts with "R". Anything else after the model is left for the
 * cursor to look at again.
 */
function cutV(s: string, at: number, end: number): string {
  let m = s.slice(at, Math.min(at + 4, end));
  let p = at + m.length;
  const firmware = s.slice(p, p + 4);
  if (FOUR_DIGITS.test(firmware)) {
    m += firmware;
    p += 4;
    if (s[p] === 'R') m += s.slice(p, p + 3);
  }
  return m;
}

export function tokenize(bytes: Uint8Array, gate: Gate): string[] {
  const s = bytesToText(bytes);
  const n = s.length;
  const end = trimmedEnd(s);
  const messages: string[] = [];
  let chIndex = 0;
  while (chIndex < n) {
    const code = s.charCodeAt(chIndex);
    const width = WIDTH_BY_CODE[code];
    if (width !== undefined) {
      const m = s.slice(chIndex, chIndex + width);
      if (gate.canConnect) messages.push(m);
      chIndex += Math.max(m.length - 1, 1);
    } else if (code === 0x56) {
      gate.canConnect = true;
      const m = cutV(s, chIndex, end);
      messages.push(m);
      chIndex += Math.max(m.length - 1, 1);
    } else {
      chIndex += 1;
    }
  }
  return messages;
}
