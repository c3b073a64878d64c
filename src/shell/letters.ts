// Tables keyed by a message's letter, read by the letter's character code: asked for every
// message, a lookup by the letter as a name is one the engine answers slowly while the
// page's other code runs; a list indexed by a number is not.

/** The table's entries indexed by their one-letter key's character code. */
export function byLetterCode<T>(table: Readonly<Record<string, T>>): readonly (T | undefined)[] {
  const out: (T | undefined)[] = [];
  for (const [letter, value] of Object.entries(table)) out[letter.charCodeAt(0)] = value;
  return out;
}
