/*
 * Italian wording of the app's own notices, looked up by key.
 */
import type { AdditionKey } from './keys';

/**
 * Italian is the language the lookup falls back to, so a text here can also appear while another
 * language is selected.
 */
export const it: Record<AdditionKey, string> = {
  app_write_failed: "Il comando non ha raggiunto il modulo Mervane: non è stato cambiato nulla.",
  app_write_expired: "Il comando ha atteso troppo e non è stato inviato: riprova.",
  app_storage_unavailable: "Le impostazioni non possono essere salvate su questo telefono: restano valide fino alla chiusura della App.",
  app_serial_invalid: "Il numero seriale contiene solo lettere e cifre, come stampato sulla confezione.",
  app_update_ready: "È pronta una nuova versione della App.",
  app_update_reload: "Ricarica",
};
