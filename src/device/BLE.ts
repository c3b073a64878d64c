/* eslint-disable @typescript-eslint/no-unsafe-declaration-merging -- the generated senders and predicates are declared on the interface below */
import type { Central, Dialogs, KeyValueStore, Notices, Peripheral, Router, Timers } from '../platform/ports';
import { createLogger, type Logger, type LogRing } from '../shell/log';
import { createRecorder, type DiagnosticsRecorder } from '../diagnostics/recorder';
import { Navigator } from '../shell/navigator';
import { Settings } from '../shell/settings';
import { buildConfig } from '../shell/buildConfig';
import * as conn from '../link/connection';
import { stringToArrayBuffer } from '../protocol/bytes';
import { onNotification_success, type LinkFlags } from '../link/dispatcher';
import * as gen from '../protocol/generations';
import * as frames from '../protocol/frames';
import * as identity from '../protocol/identity';
import * as heights from '../protocol/heights';
import * as maintenance from '../protocol/maintenance';
import * as models from '../protocol/models';
import { statusCode } from '../shell/numbers';
import { CALIBRATION_COMMANDS, PROGRAM_SENDERS, type CalibrationSenderName, type ProgramSenderName } from '../protocol/programs';
import * as refresh from '../presentation/refresh';
import * as status from '../presentation/status';
import * as wheels from '../presentation/wheels';
import { getCalibrationMessage, type GuidanceLine } from '../presentation/calibrationGuidance';
import { ScreenRegistry } from '../core/screens';
import type { CommandDialog, DeviceContext, LinkState, ProgramMenu, Translate } from '../core/context';
import { createDeviceStatus, type DeviceStatus } from '../core/deviceStatus';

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
}

type ProgramSender = (serialNumber: string | undefined, dialog: CommandDialog) => void;
type CalibrationSender = (serialNumber: string | undefined) => void;
type Predicate = (code: number | string | undefined) => boolean;

export interface BLE extends Record<ProgramSenderName, ProgramSender>, Record<CalibrationSenderName, CalibrationSender>, Record<gen.StatusPredicate, Predicate> {}

/**
 * The device service: one object for the app's life. Its members carry the names the
 * rest of the app knows; each delegates to the module that owns the logic.
 */
export class BLE {
  readonly ctx: DeviceContext;
  private readonly menus = new Set<ProgramMenu>();
  readonly serial_version_command_button = gen.serial_version_command_button;
  readonly serial_version_ver3 = gen.serial_version_ver3;
  readonly serial_version_ver4 = gen.serial_version_ver4;

  constructor(services: BLEServices) {
    const log = services.log ?? createLogger();
    const settings = new Settings(services.store, log);
    const deviceStatus = createDeviceStatus(buildConfig.carModelChangeValue);
    const link: LinkState = { connected: null, devices: services.devices ?? [], current_scope: null, writes: null, inbound: null };
    this.ctx = {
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
      menu: { close: () => this.menus.forEach((m) => m.close()) },
      generation: () => gen.generationOf(deviceStatus.verFW_hi_int, settings.get('serial_number')),
      showStatus: (code) => {
        status.updateDeviceStatus(this.ctx.status, this.ctx.t, this.ctx.generation(), code);
        refresh.updateGUI_program(this.ctx);
      },
      redraw: { program: () => refresh.updateGUI_program(this.ctx), heights: () => refresh.updateGUI_height_settings(this.ctx) },
      reports: { status: 0, heights: 0 },
      calibrationEndPrompted: false,
    };
    if (services.menu) this.menus.add(services.menu);
    settings.onWriteRefused = () => this.ctx.notices.show(this.ctx.t('app_storage_unavailable'), 'long');
    for (const s of PROGRAM_SENDERS) {
      this[s.sender] = (serialNumber, dialog) => {
        if (s.command) this.send_message(s.command, s.program, serialNumber, dialog);
      };
    }
    for (const [name, command] of Object.entries(CALIBRATION_COMMANDS) as [CalibrationSenderName, string][]) {
      this[name] = (serialNumber) => this.send_message_instant(command, serialNumber);
    }
    for (const p of Object.keys(gen.STATUS_PREDICATES) as gen.StatusPredicate[]) {
      this[p] = (code) => gen.matches(p, this.ctx.generation(), statusCode(code));
    }
  }

  // shared state
  get deviceStatus(): DeviceStatus {
    return this.ctx.status;
  }
  get settings(): Settings {
    return this.ctx.settings;
  }
  get screens(): ScreenRegistry {
    return this.ctx.screens;
  }
  get navigator(): Navigator {
    return this.ctx.navigator;
  }
  get devices(): Peripheral[] {
    return this.ctx.link.devices;
  }
  get connected(): Peripheral | null {
    return this.ctx.link.connected;
  }
  get current_scope() {
    return this.ctx.link.current_scope;
  }
  set current_scope(scope) {
    this.ctx.link.current_scope = scope;
  }
  /** Replaces the catalogue lookup (language switches go through the catalogue itself). */
  setTranslate(t: Translate): void {
    this.ctx.t = t;
  }
  /** A program menu the send paths close; returns its removal. */
  addMenu(menu: ProgramMenu): () => void {
    this.menus.add(menu);
    return () => this.menus.delete(menu);
  }
  /** Starts keeping what the module reports, for the diagnostics screen. */
  recordDiagnostics(log?: LogRing): DiagnosticsRecorder {
    const recorder = createRecorder(this.ctx, log);
    this.ctx.observer = recorder;
    return recorder;
  }

  // link
  scan = () => conn.scan(this.ctx);
  newAutoConnect = (id: string, scope?: conn.SearchScope) => conn.newAutoConnect(this.ctx, id, scope);
  onNewAutoConnect_success = (p: Peripheral, scope?: conn.SearchScope) => conn.onNewAutoConnect_success(this.ctx, p, scope);
  setConnectedDevice = (p: Peripheral) => conn.setConnectedDevice(this.ctx, p);
  disconnect = (id: string) => conn.disconnect(this.ctx, id);
  onDisconnect_success = (p?: Peripheral) => conn.onDisconnect_success(this.ctx, p);
  stringToArrayBuffer = stringToArrayBuffer;
  startupConnection = () => conn.startupConnection(this.ctx);
  mvStatusReady = () => conn.mvStatusReady(this.ctx.status);
  onNotification_success = (bytes: Uint8Array, flags: LinkFlags) => onNotification_success(this.ctx, bytes, flags);

  // generations
  getMV_firmware_type = () => gen.getMV_firmware_type(this.ctx.settings.get('serial_number'));
  generation = () => this.ctx.generation();
  isVersion_2_0 = () => this.ctx.generation() === 2;
  isVersion_3_0 = () => this.ctx.generation() === 3;
  isVersion_4_0 = () => this.ctx.generation() === 4;
  getProgram_neutro = () => gen.neutralCode(this.ctx.generation());
  hide_program = (program: number) => models.is_lite(this.ctx.status.mvModel_int) && [1, 2, 7, 8].includes(program);
  getDefaultActionName = (code: number | string | undefined): string | undefined => {
    const n = statusCode(code);
    const g = this.ctx.generation();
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

  // identity
  convertMVModel_str_to_int = identity.convertMVModel_str_to_int;
  updateMVModel = (text: string) => identity.updateMVModel(this.ctx.status, text);
  updateMVFwVersion = (version: string, reset: string) => identity.updateMVFwVersion(this.ctx, version, reset);
  updateMVModel_bySerialNumber = (value: number) =>
    identity.updateMVModel_bySerialNumber(this.ctx.status, value, () => refresh.updateGUI_mvModel(this.ctx));
  get_mvModel_car_model = (code: number) => identity.get_mvModel_car_model(this.ctx.t, code);
  get_mvModel_car_full = (code: number) => identity.get_mvModel_car_full(this.ctx.t, code);
  get_mvModel_title = (code: number) => identity.get_mvModel_title(this.ctx.t, code);
  is_lite = models.is_lite;
  is_plus = models.is_plus;
  is_full = models.is_full;
  isD3 = models.isD3;
  isD4 = models.isD4;
  isSPORT = models.isSPORT;
  isL322 = models.isL322;
  isD3_lite = models.isD3_lite;
  isD3_plus = models.isD3_plus;
  isD3_full = models.isD3_full;
  isD4_lite = models.isD4_lite;
  isD4_plus = models.isD4_plus;
  isD4_full = models.isD4_full;
  isSPORT_lite = models.isSPORT_lite;
  isSPORT_plus = models.isSPORT_plus;
  isSPORT_full = models.isSPORT_full;
  isL322_lite = models.isL322_lite;
  isL322_plus = models.isL322_plus;
  isL322_full = models.isL322_full;

  // frames and send paths
  writeWithoutResponse = (frame: string) => frames.writeWithoutResponse(this.ctx, frame);
  sendAndShow = (frame: string, code: number) => frames.sendAndShow(this.ctx, frame, code);
  send_message_instant = (body: string, serialNumber: string | undefined) => frames.send_message_instant(this.ctx, body, serialNumber);
  send_message_instant_inverti = (body: string, serialNumber: string | undefined) =>
    frames.send_message_instant_inverti(this.ctx, body, serialNumber);
  send_message_instant_private = (body: string, serialNumber: string | undefined, inverted: boolean) =>
    frames.send_message_instant_private(this.ctx, body, serialNumber, inverted);
  send_message = (body: string, programName: string, serialNumber: string | undefined, dialog: CommandDialog) =>
    frames.send_message(this.ctx, body, programName, serialNumber, dialog);
  send_message_reset = (body: string, label: string, serialNumber: string | undefined, dialog: CommandDialog) =>
    frames.send_message_reset(this.ctx, body, label, serialNumber, dialog);
  send_message_update_serial_number = (serialNumber: string | undefined) => frames.send_message_update_serial_number(this.ctx, serialNumber);
  send_message_calibrazione_cancel = (serialNumber: string | undefined) => frames.send_message_calibrazione_cancel(this.ctx, serialNumber);

  // heights and default action
  parseMsg_P = (msg: string, store?: Settings) => heights.parseMsg_P(this.ctx.status, msg, store);
  send_message_P = (program_index: number | undefined, serialNumber: string | undefined, dialog: CommandDialog) =>
    heights.send_message_P(this.ctx, program_index, serialNumber, dialog);
  send_default_action_msg = this.send_message_P;
  send_message_P_H = (h: heights.HeightTexts, serialNumber: string | undefined, dialog: CommandDialog) =>
    heights.send_message_P_H(this.ctx, h, serialNumber, dialog);
  send_height_settings_msg = this.send_message_P_H;
  applyConfirmedP = (frame: string) => heights.applyConfirmedP(this.ctx, frame);
  getMinHeight_offroad = () => heights.getMinHeight_offroad(this.ctx.status);
  getMaxHeight_offroad = () => heights.getMaxHeight_offroad(this.ctx.status);
  getMinHeight_sport = () => heights.getMinHeight_sport(this.ctx.status);
  getMaxHeight_sport = () => heights.getMaxHeight_sport(this.ctx.status);

  // maintenance
  updateMaintenanceValue = (text: string) => maintenance.updateMaintenanceValue(this.ctx.status, text);
  encode_maintenance_value = maintenance.encode_maintenance_value;
  send_message_maintenance_reset_ver4 = (serialNumber: string | undefined, dialog: CommandDialog) =>
    maintenance.send_message_maintenance_reset_ver4(this.ctx, serialNumber, dialog);

  // status presentation
  updateDeviceStatus = (code: number | string | undefined) =>
    status.updateDeviceStatus(this.ctx.status, this.ctx.t, this.ctx.generation(), code);
  updateStatus_withoutCalibration = () => status.updateStatus_withoutCalibration(this.ctx.status, this.ctx.t);
  updateStatus_deviceDisconnected = () => status.updateStatus_deviceDisconnected(this.ctx.status, this.ctx.t);
  getProgramLabelText_byButtonName = (name: string) => status.getProgramLabelText_byButtonName(this.ctx.status, name);
  getProgramLabelText_byStatus = (code: number | string | undefined) =>
    status.getProgramLabelText_byStatus(this.ctx.status, this.ctx.generation(), code);

  // screen refresh
  updateGUI_program = () => refresh.updateGUI_program(this.ctx);
  updateGUI_info4x4 = () => refresh.updateGUI_info4x4(this.ctx);
  updateGUI_rear = () => refresh.updateGUI_rear(this.ctx);
  updateGUI_side = () => refresh.updateGUI_side(this.ctx);
  updateGUI_wheels = () => refresh.updateGUI_wheels(this.ctx);
  updateGUI_mvModel = () => refresh.updateGUI_mvModel(this.ctx);
  updateGUI_mvFirmware = () => refresh.updateGUI_mvFirmware(this.ctx);
  updateGUI_maintenance = () => refresh.updateGUI_maintenance(this.ctx);
  updateGUI_height_settings = () => refresh.updateGUI_height_settings(this.ctx);
  updateGUI_calibration_messages = () => refresh.updateGUI_calibration_messages(this.ctx);
  updateWheelStatus = (as: number, ad: number, pd: number, ps: number) => wheels.updateWheelStatus(this.ctx.status, as, ad, pd, ps);
  getWheelpx_as = () => wheels.getWheelpx_as(this.ctx.status);
  getWheelpx_ad = () => wheels.getWheelpx_ad(this.ctx.status);
  getWheelpx_pd = () => wheels.getWheelpx_pd(this.ctx.status);
  getWheelpx_ps = () => wheels.getWheelpx_ps(this.ctx.status);
  getCalibrationMessage = (messageID: GuidanceLine) =>
    getCalibrationMessage(this.ctx.status, this.ctx.t, messageID, this.ctx.generation() !== 2);
}
