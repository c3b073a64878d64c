/*
 * Spanish wording of the app's own notices, looked up by key.
 */
import type { AdditionKey } from './keys';

/**
 * A text pasted from the English table fails the additions test, except for app_update_reload,
 * which is on its shared list.
 */
export const es: Record<AdditionKey, string> = {
  app_write_failed: "El comando no ha llegado al módulo Mervane: no se ha cambiado nada.",
  app_write_expired: "El comando esperó demasiado y no se envió: inténtelo de nuevo.",
  app_storage_unavailable: "Los ajustes no se pueden guardar en este teléfono: se mantienen hasta cerrar la aplicación.",
  app_serial_invalid: "El número de serie solo contiene letras y cifras, tal como está impreso en el embalaje.",
  app_update_ready: "Hay una nueva versión de la aplicación lista.",
  app_update_reload: "Recargar",
};
