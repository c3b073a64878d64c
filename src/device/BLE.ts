/* eslint-disable @typescript-eslint/no-unsafe-declaration-merging -- the members built from tables are declared on the interface below */
import type { Central, Dialogs, KeyValueStore, Notices, Peripheral, Router, Timers } from '../platform/ports';
import { createLogger, type Logger, type LogRing } from '../shell/log';
import { Navigator } from '../shell/navigator';
import { Settings } from '../shell/settings';
import type { SecretMask } from '../shell/secrets';
import { buildConfig } from '../shell/buildConfig';
import { statusCode } from '../shell/numbers';
import { createDeviceStatus, type DeviceStatus } from '../core/deviceStatus';
import { ScreenRegistry } from '../core/screens';
import type { CommandDialog, DeviceContext, LinkState, LinkWatcher, ProgramMenu, Translate } from '../core/context';
import { stringToArrayBuffer } from '../protocol/bytes';
import * as gen from '../protocol/generations';
import * as identity from '../protocol/identity';
import * as heights from '../protocol/heights';
import * as maintenance from '../protocol/maintenance';
import * as models from '../protocol/models';
import { CALIBRATION_COMMANDS, PROGRAM_SENDERS, type CalibrationSenderName, type ProgramSenderName } from '../protocol/programs';
import * as refresh from '../presentation/refresh';
import * as status from '../presentation/status';
import * as wheels from '../presentation/wheels';
import { getCalibrationMessage, type GuidanceLine } from '../presentation/calibrationGuidance';
import { scan, setConnectedDevice } from '../link/connection';
import { createRecorder, type DiagnosticsRecorder } from '../diagnostics/recorder';
import * as connection from '../application/connection';
import * as send from '../application/send';
import * as heightsSend from '../application/heightsSend';
import { onNotification_success, updateFirmware } from '../application/inbound';
import { mvStatusReady } from '../application/statusRules';
import { createTruth, storeInAdvance } from '../application/truth';
import { lockWhileDriving, refusedWhileDriving } from '../application/driveLock';
import { applyProgram, installFeedback } from '../application/feedback';

export interface BLEServices {
  central: Central;
  store: KeyValueStore;
  router: Router;
  notices: Notices;
  dialogs: Dialogs;
  timers: Timers;
  t: Translate;
  log?: Logger;
  menu?: ProgramMenu;
  /** The list of found devices; the app passes one its screens can watch. */
  devices?: Peripheral[];
  /** Hides every serial number known in the app's log; the settings add each one stored. */
  secrets?: SecretMask;
}

// The members that only hand the context on, by module: each is `(ctx, ...args)` there
// and `(...args)` on the facade.
const WITH_CONTEXT = {
  link: { scan, setConnectedDevice },
  connection: {
    newAutoConnect: connection.newAutoConnect,
    onNewAutoConnect_success: connection.onNewAutoConnect_success,
    disconnect: connection.disconnect,
    onDisconnect_success: connection.onDisconnect_success,
    startupConnection: connection.startupConnection,
    onNotification_success,
    updateMVFwVersion: updateFirmware,
    mvStatusReady,
  },
  send: {
    writeWithoutResponse: send.writeWithoutResponse,
    sendAndShow: send.sendAndShow,
    send_message_instant: send.send_message_instant,
    send_message_instant_inverti: send.send_message_instant_inverti,
    send_message_instant_private: send.send_message_instant_private,
    send_message_calibration: send.send_message_calibration,
    send_message: send.send_message,
    send_message_reset: send.send_message_reset,
    send_message_update_serial_number: send.send_message_update_serial_number,
    send_message_calibrazione_cancel: send.send_message_calibrazione_cancel,
    send_message_maintenance_reset_ver4: send.send_message_maintenance_reset_ver4,
    send_message_P: heightsSend.send_message_P,
    send_default_action_msg: heightsSend.send_message_P,
    send_message_P_H: heightsSend.send_message_P_H,
    send_height_settings_msg: heightsSend.send_message_P_H,
    applyConfirmedP: heightsSend.applyConfirmedP,
    storeInAdvance,
  },
  driving: { lockWhileDriving, refusedWhileDriving, installFeedback, applyProgram },
  refresh: {
    updateGUI_program: refresh.updateGUI_program,
    updateGUI_info4x4: refresh.updateGUI_info4x4,
    updateGUI_rear: refresh.updateGUI_rear,
    updateGUI_side: refresh.updateGUI_side,
    updateGUI_wheels: refresh.updateGUI_wheels,
    updateGUI_mvModel: refresh.updateGUI_mvModel,
    updateGUI_mvFirmware: refresh.updateGUI_mvFirmware,
    updateGUI_maintenance: refresh.updateGUI_maintenance,
    updateGUI_height_settings: refresh.updateGUI_height_settings,
    updateGUI_calibration_messages: refresh.updateGUI_calibration_messages,
    defaultActionText: refresh.defaultActionText,
  },
};

// Those that read the record alone: `(status, ...args)` there, `(...args)` here.
const WITH_STATUS = {
  updateMVModel: identity.updateMVModel,
  updateWheelStatus: wheels.updateWheelStatus,
  getWheelpx_as: wheels.getWheelpx_as,
  getWheelpx_ad: wheels.getWheelpx_ad,
  getWheelpx_pd: wheels.getWheelpx_pd,
  getWheelpx_ps: wheels.getWheelpx_ps,
  getMinHeight_offroad: heights.getMinHeight_offroad,
  getMaxHeight_offroad: heights.getMaxHeight_offroad,
  getMinHeight_sport: heights.getMinHeight_sport,
  getMaxHeight_sport: heights.getMaxHeight_sport,
  updateMaintenanceValue: maintenance.updateMaintenanceValue,
  getProgramLabelText_byButtonName: status.getProgramLabelText_byButtonName,
};

// Those that need nothing of the device service.
const PLAIN = {
  stringToArrayBuffer,
  convertMVModel_str_to_int: identity.convertMVModel_str_to_int,
  encode_maintenance_value: maintenance.encode_maintenance_value,
  serial_version_command_button: gen.serial_version_command_button,
  serial_version_ver3: gen.serial_version_ver3,
  serial_version_ver4: gen.serial_version_ver4,
  is_lite: models.is_lite,
  is_plus: models.is_plus,
  is_full: models.is_full,
  isD3: models.isD3,
  isD4: models.isD4,
  isSPORT: models.isSPORT,
  isL322: models.isL322,
  isD3_lite: models.isD3_lite,
  isD3_plus: models.isD3_plus,
  isD3_full: models.isD3_full,
  isD4_lite: models.isD4_lite,
  isD4_plus: models.isD4_plus,
  isD4_full: models.isD4_full,
  isSPORT_lite: models.isSPORT_lite,
  isSPORT_plus: models.isSPORT_plus,
  isSPORT_full: models.isSPORT_full,
  isL322_lite: models.isL322_lite,
  isL322_plus: models.isL322_plus,
  isL322_full: models.isL322_full,
};

type Tail<F, First> = F extends (first: First, ...rest: infer A) => infer R ? (...rest: A) => R : never;
type Bound<T, First> = { [K in keyof T]: Tail<T[K], First> };
type Groups = typeof WITH_CONTEXT;
type ContextMembers = Bound<Groups['link'], DeviceContext> &
  Bound<Groups['connection'], DeviceContext> &
  Bound<Groups['send'], DeviceContext> &
  Bound<Groups['driving'], DeviceContext> &
  Bound<Groups['refresh'], DeviceContext>;

type ProgramSender = (serialNumber: string | undefined, dialog: CommandDialog) => void;
type CalibrationSender = (serialNumber: string | undefined) => void;
type Predicate = (code: number | string | undefined) => boolean;

export interface BLE
  extends Record<ProgramSenderName, ProgramSender>,
    Record<CalibrationSenderName, CalibrationSender>,
    Record<gen.StatusPredicate, Predicate>,
    ContextMembers,
    Bound<typeof WITH_STATUS, DeviceStatus>,
    Readonly<typeof PLAIN> {}

const contexts = new WeakMap<BLE, DeviceContext>();

/** The context of a device service, for the test wiring alone (lint keeps the app from it). */
export function contextOf(ble: BLE): DeviceContext {
  const ctx = contexts.get(ble);
  if (!ctx) throw new Error('not a device service');
  return ctx;
}

/**
 * The device service: one object for the app's life. Its members carry the names the
 * rest of the app knows; each delegates to the module that owns the logic.
 */
export class BLE {
  readonly #ctx: DeviceContext;
  readonly #menus = new Set<ProgramMenu>();
  /** The services the device service was handed: pages tell, log and time through the same ones. */
  readonly notices: Notices;
  readonly log: Logger;
  readonly timers: Timers;

  constructor(services: BLEServices) {
    const log = services.log ?? createLogger();
    const settings = new Settings(services.store, log, services.secrets);
    // asked for at every status message: one function, not one made at each call
    const storedSerialNumber = () => settings.get('serial_number');
    const deviceStatus = createDeviceStatus(buildConfig.carModelChangeValue);
    const link: LinkState = { connected: null, devices: services.devices ?? [], current_scope: null, writes: null, inbound: null, unusableLinks: 0, movesAtAttempt: 0, nothingFound: false };
    const ctx: DeviceContext = {
      status: deviceStatus,
      link,
      settings,
      screens: new ScreenRegistry(),
      navigator: new Navigator(services.router),
      central: services.central,
      timers: services.timers,
      notices: services.notices,
      dialogs: services.dialogs,
      log,
      t: services.t,
      // every program menu built closes when a program is tapped: Ionic keeps the vehicle
      // pages of other tabs alive, and the one in front may be any of them
      menu: { close: () => this.#menus.forEach((m) => m.close()) },
      generation: () => gen.generationOf(deviceStatus.verFW_hi_int, storedSerialNumber),
      truth: createTruth(deviceStatus),
      reports: { status: 0 },
      calibrationEndPrompted: false,
      linkWatchers: [],
    };
    this.#ctx = ctx;
    contexts.set(this, ctx);
    this.notices = services.notices;
    this.log = log;
    this.timers = services.timers;
    if (services.menu) this.#menus.add(services.menu);
    settings.onStoreRefused = () => ctx.notices.show(ctx.t('app_storage_unavailable'), 'long', 'storage');

    const self = this as unknown as Record<string, unknown>;
    for (const group of Object.values(WITH_CONTEXT)) {
      for (const [name, f] of Object.entries(group)) self[name] = (...args: unknown[]) => (f as (...a: unknown[]) => unknown)(ctx, ...args);
    }
    for (const [name, f] of Object.entries(WITH_STATUS)) self[name] = (...args: unknown[]) => (f as (...a: unknown[]) => unknown)(deviceStatus, ...args);
    Object.assign(self, PLAIN);
    for (const s of PROGRAM_SENDERS) {
      this[s.sender] = (serialNumber, dialog) => {
        if (s.command) this.send_message(s.command, s.program, serialNumber, dialog);
      };
    }
    for (const [name, command] of Object.entries(CALIBRATION_COMMANDS) as [CalibrationSenderName, string][]) {
      this[name] = (serialNumber) => void this.send_message_calibration(command, serialNumber);
    }
    for (const p of Object.keys(gen.STATUS_PREDICATES) as gen.StatusPredicate[]) {
      this[p] = (code) => gen.matches(p, ctx.generation(), statusCode(code));
    }
  }

  // shared state
  get deviceStatus(): DeviceStatus {
    return this.#ctx.status;
  }
  get settings(): Settings {
    return this.#ctx.settings;
  }
  get screens(): ScreenRegistry {
    return this.#ctx.screens;
  }
  get navigator(): Navigator {
    return this.#ctx.navigator;
  }
  get devices(): Peripheral[] {
    return this.#ctx.link.devices;
  }
  get connected(): Peripheral | null {
    return this.#ctx.link.connected;
  }
  /** The last search or reconnection found no module. */
  get nothingFound(): boolean {
    return this.#ctx.link.nothingFound;
  }
  get current_scope() {
    return this.#ctx.link.current_scope;
  }
  set current_scope(scope) {
    this.#ctx.link.current_scope = scope;
  }
  /** The catalogue lookup the device service speaks in. */
  get t(): Translate {
    return this.#ctx.t;
  }
  /** Asks for the serial number after a height calibration ended on a module without one. */
  set onCalibrationEndWithoutSerial(ask: (() => void) | undefined) {
    this.#ctx.onCalibrationEndWithoutSerial = ask;
  }
  /** Whether the central holds a link to the device now. */
  isLinkedTo(id: string): Promise<boolean> {
    return this.#ctx.central.isConnected(id);
  }
  /** A program menu the send paths close; returns its removal. */
  addMenu(menu: ProgramMenu): () => void {
    this.#menus.add(menu);
    return () => this.#menus.delete(menu);
  }
  /** Adds a watcher of the links that come up and end; a watcher that throws is logged and the others still run. */
  watchLinks(watcher: LinkWatcher): void {
    this.#ctx.linkWatchers.push(watcher);
  }

  /** Starts keeping what the module reports, for the diagnostics screen. */
  recordDiagnostics(log?: LogRing): DiagnosticsRecorder {
    const recorder = createRecorder(this.#ctx, log);
    this.#ctx.observer = recorder;
    return recorder;
  }

  // members that ask the record and the generation
  generation = () => this.#ctx.generation();
  getMV_firmware_type = () => gen.getMV_firmware_type(this.#ctx.settings.get('serial_number'));
  isVersion_2_0 = () => this.generation() === 2;
  isVersion_3_0 = () => this.generation() === 3;
  isVersion_4_0 = () => this.generation() === 4;
  getProgram_neutro = () => gen.neutralCode(this.generation());
  hide_program = (program: number) => models.is_lite(this.#ctx.status.mvModel_int) && [1, 2, 7, 8].includes(program);
  getDefaultActionName = (code: number | string | undefined): string | undefined => {
    const n = statusCode(code);
    const g = this.generation();
    if (n === 1) return 'Sport 3';
    if (n === 2) return 'Sport 2';
    if (n === 3 && g !== 2) return 'Sport 1';
    if (gen.matches('isProgram_neutro', g, n)) return 'Neutral';
    if (gen.matches('isProgram_rialzo1', g, n)) return 'Off Road 1';
    if (gen.matches('isProgram_rialzo2', g, n)) return 'Off Road 2';
    if (gen.matches('isProgram_rialzo3', g, n)) return 'Off Road 3';
    return undefined;
  };
  send_message_car_model_ver3 = (serialNumber: string | undefined, value: string) => this.send_message_instant(value, serialNumber);
  updateMVModel_bySerialNumber = (value: number) =>
    identity.updateMVModel_bySerialNumber(this.#ctx.status, value, () => refresh.updateGUI_mvModel(this.#ctx));
  get_mvModel_car_model = (code: number) => identity.get_mvModel_car_model(this.#ctx.t, code);
  get_mvModel_car_full = (code: number) => identity.get_mvModel_car_full(this.#ctx.t, code);
  get_mvModel_title = (code: number) => identity.get_mvModel_title(this.#ctx.t, code);
  parseMsg_P = (msg: string, store?: Settings) => heights.parseMsg_P(this.#ctx.status, msg, store);
  updateDeviceStatus = (code: number | string | undefined) =>
    status.updateDeviceStatus(this.#ctx.status, this.#ctx.t, this.generation(), code);
  updateStatus_withoutCalibration = () => status.updateStatus_withoutCalibration(this.#ctx.status, this.#ctx.t);
  updateStatus_deviceDisconnected = () => status.updateStatus_deviceDisconnected(this.#ctx.status, this.#ctx.t);
  getProgramLabelText_byStatus = (code: number | string | undefined) =>
    status.getProgramLabelText_byStatus(this.#ctx.status, this.generation(), code);
  getCalibrationMessage = (messageID: GuidanceLine) =>
    getCalibrationMessage(this.#ctx.status, this.#ctx.t, messageID, this.generation() !== 2);
}
