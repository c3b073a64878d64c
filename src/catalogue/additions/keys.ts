// Texts the app shows beyond the catalogue: its own notices and controls. They are looked
// up like catalogue texts, in a table of their own per language, so the catalogue keeps
// exactly its key set. Every key starts with "app_".
export const ADDITION_KEYS = [
  // commands that did not reach the module
  'app_write_failed',
  'app_write_expired',
  // the phone's storage
  'app_storage_unavailable',
  // a typed serial number
  'app_serial_invalid',
  // a new release of the installed web app
  'app_update_ready',
  'app_update_reload',
] as const;

export type AdditionKey = (typeof ADDITION_KEYS)[number];
