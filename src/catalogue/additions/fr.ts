/*
 * French wording of the app's own notices, looked up by key.
 */
import type { AdditionKey } from './keys';

/**
 * Double quotes let the apostrophes stand unescaped, and the space before a colon is French
 * typography rather than a slip.
 */
export const fr: Record<AdditionKey, string> = {
  app_write_failed: "La commande n'a pas atteint le module Mervane : rien n'a été modifié.",
  app_write_expired: "La commande a attendu trop longtemps et n'a pas été envoyée : veuillez réessayer.",
  app_storage_unavailable: "Les réglages ne peuvent pas être enregistrés sur ce téléphone : ils sont conservés jusqu'à la fermeture de l'application.",
  app_serial_invalid: "Le numéro de série ne contient que des lettres et des chiffres, comme imprimé sur l'emballage.",
  app_update_ready: "Une nouvelle version de l'application est prête.",
  app_update_reload: "Recharger",
};
