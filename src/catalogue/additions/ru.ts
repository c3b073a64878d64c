/*
 * Russian wording of the app's own notices, looked up by key.
 */
import type { AdditionKey } from './keys';

/**
 * The additions test wants these keys spelt as in ADDITION_KEYS, in whatever order, and no text
 * left blank.
 */
export const ru: Record<AdditionKey, string> = {
  app_write_failed: "Команда не дошла до модуля Mervane: ничего не изменено.",
  app_write_expired: "Команда ждала слишком долго и не была отправлена: попробуйте ещё раз.",
  app_storage_unavailable: "Настройки нельзя сохранить на этом телефоне: они действуют до закрытия приложения.",
  app_serial_invalid: "Серийный номер состоит только из букв и цифр, как напечатано на упаковке.",
  app_update_ready: "Готова новая версия приложения.",
  app_update_reload: "Перезагрузить",
};
