// How the module's digits are read.

/** The white space skipped before a number: tab, line feed, vertical tab, form feed, carriage return, space, no-break space. */
const isWhite = (c: number) => (c >= 0x09 && c <= 0x0d) || c === 0x20 || c === 0xa0;
const isDigit = (c: number) => c >= 0x30 && c <= 0x39;

/** The leading number of a text: white space skipped, one sign, then decimal digits. */
export function leadingNumber(text: string): number | undefined {
  return leadingNumberIn(text, 0, text.length);
}

/** `leadingNumber` of the text's characters `from` to `to` (not included), read in place. */
export function leadingNumberIn(text: string, from: number, to: number): number | undefined {
  // read for every field of every message: by character, no pattern and no copy
  const n = Math.min(to, text.length);
  let i = Math.max(0, from);
  while (i < n && isWhite(text.charCodeAt(i))) i++;
  const sign = i < n ? text.charCodeAt(i) : Number.NaN;
  const negative = sign === 0x2d;
  if (negative || sign === 0x2b) i++;
  const start = i;
  let v = 0;
  while (i < n && isDigit(text.charCodeAt(i))) v = v * 10 + (text.charCodeAt(i++) - 0x30);
  if (i === start) return undefined;
  // beyond 15 digits the sum may round differently from the text's own reading
  if (i - start > 15) v = Number.parseInt(text.slice(start, i), 10);
  return negative ? -v : v;
}

/** A text that is a whole number and nothing else, as stored settings and status texts are. */
export function wholeNumber(text: string | undefined): number | undefined {
  return text !== undefined && /^\s*[+-]?\d+\s*$/.test(text) ? Number.parseInt(text, 10) : undefined;
}

/** A status code given as a number or as a text of digits; anything else is no code. */
export function statusCode(code: number | string | undefined | null): number | undefined {
  if (typeof code === 'number') return Number.isInteger(code) ? code : undefined;
  return typeof code === 'string' ? wholeNumber(code) : undefined;
}

/** Two digits, a leading zero below 10; a frame's field never holds more or a sign. */
export function twoDigits(n: number): string {
  const v = Number.isFinite(n) ? Math.min(99, Math.max(0, Math.trunc(n))) : 0;
  return v < 10 ? '0' + v : String(v);
}
