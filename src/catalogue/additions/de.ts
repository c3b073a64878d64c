/*
 * German wording of the app's own notices, looked up by key.
 */
import type { AdditionKey } from './keys';

/**
 * Apart from app_update_reload, each text here has to differ from the English one, or the
 * additions test reports it as untranslated.
 */
export const de: Record<AdditionKey, string> = {
  app_write_failed: "Der Befehl hat das Mervane-Modul nicht erreicht: Es wurde nichts geändert.",
  app_write_expired: "Der Befehl hat zu lange gewartet und wurde nicht gesendet: Bitte erneut versuchen.",
  app_storage_unavailable: "Die Einstellungen können auf diesem Telefon nicht gespeichert werden: Sie gelten, bis die App geschlossen wird.",
  app_serial_invalid: "Die Seriennummer besteht nur aus Buchstaben und Ziffern, wie auf der Verpackung aufgedruckt.",
  app_update_ready: "Eine neue Version der App ist bereit.",
  app_update_reload: "Neu laden",
};
