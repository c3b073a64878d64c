/*
 * English wording of the app's own notices, looked up by key.
 */
import type { AdditionKey } from './keys';

/**
 * The additions test compares the other languages with this table, so an edit here can affect
 * their result.
 */
export const en: Record<AdditionKey, string> = {
  app_write_failed: "The command did not reach the Mervane module: nothing was changed.",
  app_write_expired: "The command waited too long and was not sent: please try again.",
  app_storage_unavailable: "Settings cannot be saved on this phone: they are kept until the app is closed.",
  app_serial_invalid: "The serial number holds only letters and digits, as printed on the packaging.",
  app_update_ready: "A new version of the app is ready.",
  app_update_reload: "Reload",
};
