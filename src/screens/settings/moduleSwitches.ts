import type { BLE } from '../../device/BLE';
import type { Translate } from '../../core/context';
import type { FileStore } from '../../platform/ports';
import type { ModuleMemory } from '../../application/modules';
import { NO_DEVICE_MARKER } from '../../shell/settings';
import { changeSerialNumber, type SerialPopups } from '../vehicle/serialEntry';
import { showModulePictures } from '../vehicle/vehicleScreen';
import type { SettingsModel } from './settingsScreen';

// What a switch between modules shows at once on the screen in front. Wired at start, so
// it comes with the app, apart from the settings screens' own code.

/** The settings screen in front shows the device and the keys as they are now; the vehicle screens their pictures and menus. */
export function showModuleValues(ble: BLE, t: Translate): void {
  const s = ble.screens.get('settings_title') as Partial<SettingsModel> | undefined;
  if (s) {
    const name = ble.settings.get('device_name');
    s.device_name = name === NO_DEVICE_MARKER ? t(NO_DEVICE_MARKER) : (name ?? '');
    s.device_id = ble.settings.get('device_id') ?? '';
    s.serial_number = ble.settings.get('serial_number') ?? '';
    s.car_model = ble.settings.get('car_model') ?? '';
    s.wheel_model = ble.settings.get('wheel_model') ?? '';
  }
  showModulePictures(ble);
  ble.updateGUI_mvFirmware();
}

/**
 * After every link-up: a switch shows at once, and a module never seen is asked its serial
 * number. The main screen asks as it opens (the link's first message opens it); when it is
 * in front already nothing opens it again, so the prompt is opened here.
 */
export function followModuleSwitches(deps: { ble: BLE; t: Translate; memory: ModuleMemory; files: FileStore; popups: SerialPopups }): () => void {
  const { ble, t } = deps;
  let asking = false;
  return deps.memory.onLinkUp((outcome) => {
    showModuleValues(ble, t);
    if (outcome !== 'new') return;
    ble.notices.show(t('app_module_new'), 'long');
    if (asking || !ble.navigator.isShown('info4x4') || !ble.screens.has('info4x4_title')) return;
    asking = true;
    void changeSerialNumber(ble, deps.files, deps.popups, 'main', () => showModuleValues(ble, t)).finally(() => (asking = false));
  });
}
