// How the module's digits are read.

const WHITE = /^[\t\n\v\f\r \u00a0]*/;

/** The leading number of a text: white space skipped, one sign, then decimal digits. */
export function leadingNumber(text: string): number | undefined {
  const m = /^([+-]?)(\d+)/.exec(text.replace(WHITE, ''));
  if (!m) return undefined;
  const v = Number.parseInt(m[2], 10);
  return m[1] === '-' ? -v : v;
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
