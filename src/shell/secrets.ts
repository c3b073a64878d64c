// The serial number and its command code (the module's access code) never leave the app
// in the clear: not in the log, not in what is copied, shared or saved for support. Every
// serial number the app has known in this run is kept here and hidden whatever its case.

/** Shorter pieces are too common to hide without hiding plain text. */
const MIN_SECRET = 3;

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

export class SecretMask {
  private readonly secrets = new Set<string>();
  private pattern: RegExp | undefined;
  /** The same alternatives, to ask whether a text holds one at all: most lines hold none. */
  private found: RegExp | undefined;
  /** Told when a secret is added, so text kept from before can be hidden too. */
  onAdded: () => void = () => undefined;

  /** A serial number and its command code, characters 8-11. */
  addSerialNumber(serialNumber: string | undefined): void {
    const serial = serialNumber?.trim() ?? '';
    this.add(serial);
    this.add(serial.slice(7, 11));
  }

  add(secret: string): void {
    const s = secret.toLowerCase();
    if (s.length < MIN_SECRET || this.secrets.has(s)) return;
    this.secrets.add(s);
    // longest first, so a part never leaves the rest of a longer one shown
    const all = [...this.secrets].sort((a, b) => b.length - a.length).map(escape);
    this.pattern = new RegExp(all.join('|'), 'gi');
    this.found = new RegExp(all.join('|'), 'i');
    this.onAdded();
  }

  /** Every secret known, lower case. */
  list(): string[] {
    return [...this.secrets];
  }

  apply(text: string): string {
    // every log line passes here: a test is a third of the cost of a replace that finds nothing
    return this.pattern && this.found?.test(text) ? text.replace(this.pattern, (m) => '*'.repeat(m.length)) : text;
  }
}
