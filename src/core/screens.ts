// The registry of open screens. A screen registers its view model under its marker while
// it is shown; refreshes look markers and slots up at the moment they run and write only
// what exists. In Vue the model is reactive, so a write is a render; in tests it is a
// plain object.

export const MARKERS = [
  'info4x4_title',
  'rear_title',
  'side_title',
  'settings_title',
  'scelta_calibrazioni_title',
  'calibrazione_altezze_title',
  'calibrazione_bolla_title',
  // screens that offer slots but no marker of their own
  'ble_details',
  'about',
  'default_action',
  'height_settings',
  'maintenance',
  'diagnostics',
] as const;

export type Marker = (typeof MARKERS)[number];

/** The program label of a status bar. */
export interface LabelSlot {
  text: string;
  background: string;
  classes: string;
}

/** The program menu of the vehicle screens. */
export interface MenuSlot {
  can_open_menu: 'true' | 'false';
  mv_program: string;
  ver: string;
  /** The layout identifier, e.g. "floating_menu_full_ver3". */
  layout: string;
}

type StatusBar<P extends string> = {
  [K in `${P}_label`]?: LabelSlot;
} & {
  [K in `${P}_arrow_ul` | `${P}_arrow_ur` | `${P}_arrow_dl` | `${P}_arrow_dr`]?: string;
};

type Wheels<P extends string> = {
  [K in `${P}_wheel_as` | `${P}_wheel_ad` | `${P}_wheel_pd` | `${P}_wheel_ps` | `${P}_wheel_program`]?: number;
};

/** Every slot a screen may offer; pictures are URLs, offsets are pixels, texts are texts. */
export type SlotMap = StatusBar<'info4x4'> &
  StatusBar<'rear'> &
  StatusBar<'side'> &
  Wheels<'info4x4'> &
  Wheels<'rear'> & {
    info4x4_scocca?: number;
    side_scocca?: number;
    floating_menu?: MenuSlot;
    /** Advanced whenever the programs' looks may have changed (status, heights): an open menu redraws its items. */
    program_menu_revision?: number;
    /** Advanced with every new sample or status of the diagnostics history. */
    diagnostics_revision?: number;
    settings_defaultActionID?: string;
    details_car_model?: string;
    details_card_model?: string;
    about_car_model?: string;
    about_card_model?: string;
    value_ant_sx_id?: string;
    value_ant_dx_id?: string;
    value_post_sx_id?: string;
    value_post_dx_id?: string;
    module_calibration_heights?: boolean;
    module_calibration_level?: boolean;
    module_calibration_heights_1?: string;
    module_calibration_heights_2?: string;
    module_calibration_heights_3?: string;
    module_calibration_heights_4?: string;
    module_calibration_heights_5?: string;
    module_calibration_level_1?: string;
    module_calibration_level_2?: string;
    module_calibration_level_3?: string;
    module_calibration_level_4?: string;
    module_calibration_level_5?: string;
  };

export type SlotName = keyof SlotMap;

export interface ScreenModel extends SlotMap {
  title?: string;
}

/** The same value, or a plain record (a label, a menu) of the same fields: nothing to write. */
export function sameSlotValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null || Array.isArray(a) || Array.isArray(b)) return false;
  // asked at every status message for its label: the fields are counted, no list is made of them
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  let n = 0;
  for (const k in ra) {
    if (!Object.prototype.hasOwnProperty.call(ra, k)) continue;
    if (!Object.prototype.hasOwnProperty.call(rb, k) || !Object.is(ra[k], rb[k])) return false;
    n++;
  }
  for (const k in rb) if (Object.prototype.hasOwnProperty.call(rb, k)) n--;
  return n === 0;
}

/** A registered screen: its model, the plain object its values are read from, and how a slot is written. */
interface OpenScreen {
  model: ScreenModel;
  plain: ScreenModel;
  write: SlotWriter | undefined;
}

/** Writes a slot as a write through the model would. */
export type SlotWriter = (slot: SlotName, value: unknown) => void;

function writeSlot(e: OpenScreen, slot: SlotName, value: unknown): void {
  if (e.write) e.write(slot, value);
  else (e.model as Record<string, unknown>)[slot] = value;
}

/** Writes each slot the screen offers with the value at its index, unless it holds that value already. */
function writeSlots<K extends SlotName>(e: OpenScreen, slots: readonly K[], values: readonly SlotMap[K][]): void {
  const plain = e.plain;
  for (let i = 0; i < slots.length; i++) {
    const slot = slots[i];
    if (slot in plain && !sameSlotValue(plain[slot], values[i])) writeSlot(e, slot, values[i]);
  }
}

/** Runs `run` before the screens' next frame is drawn, with what `run` writes drawn in that frame. */
export type BeforeFrame = (run: () => void) => void;

export class ScreenRegistry {
  private readonly open = new Map<Marker, OpenScreen>();
  /** Where the screens draw once per frame: refreshes asked for with `refreshSoon` wait for it. */
  private beforeFrame: BeforeFrame | undefined;
  /** What a refresh that fails at a frame is told to. */
  private failed: (e: unknown) => void = () => undefined;
  /** The refreshes asked for since the last frame, each once, with what each is run on. */
  private soon: { refresh: (of: never) => void; of: unknown }[] = [];
  /** The same screens as a list, for the loops of every message: a list is walked without an iterator. */
  private shown: OpenScreen[] = [];
  /** The screen last written with `writeOn` or `writeEachOn`: a status writes several slots of one screen in a row. */
  private lastWritten: OpenScreen | undefined;

  /**
   * Registers a shown screen; returns the unregistration. `plain`, when given, is the object
   * behind `model` that holds every value written through it at once: the registry reads the
   * slots there, as it does for every message, and writes through `model`, or by `write`
   * when given: what a write through `model` does, without going through it.
   */
  register(marker: Marker, model: ScreenModel, plain: ScreenModel = model, write?: SlotWriter): () => void {
    const entry: OpenScreen = { model, plain, write };
    this.open.set(marker, entry);
    this.listed();
    this.lastWritten = undefined;
    return () => {
      if (this.open.get(marker) === entry) {
        this.open.delete(marker);
        this.listed();
      }
      if (this.lastWritten === entry) this.lastWritten = undefined;
    };
  }

  /**
   * Where the screens are drawn once per frame: a refresh asked for with `refreshSoon` then
   * runs once before the next frame, however many messages asked for it since the last; one
   * that fails is handed to `failed`, and the others still run.
   */
  drawsPerFrame(beforeFrame: BeforeFrame, failed: (e: unknown) => void): void {
    this.beforeFrame = beforeFrame;
    this.failed = failed;
  }

  /**
   * Runs `refresh(of)` (which reads the record as it is then) before the next frame, once;
   * at once where the screens are not drawn per frame.
   */
  refreshSoon<T>(refresh: (of: T) => void, of: T): void {
    const before = this.beforeFrame;
    if (!before) return refresh(of);
    const soon = this.soon;
    for (let i = 0; i < soon.length; i++) if (soon[i].refresh === refresh && soon[i].of === of) return;
    soon.push({ refresh, of });
    if (soon.length > 1) return;
    before(() => {
      // a refresh asked for while these run waits for the frame after
      const due = this.soon as { refresh: (of: unknown) => void; of: unknown }[];
      this.soon = [];
      for (let i = 0; i < due.length; i++) {
        try {
          due[i].refresh(due[i].of);
        } catch (e) {
          this.failed(e);
        }
      }
    });
  }

  has(marker: Marker): boolean {
    return this.open.has(marker);
  }

  get(marker: Marker): ScreenModel | undefined {
    return this.open.get(marker)?.model;
  }

  /** Whether an open screen offers the slot. */
  hasSlot(slot: SlotName): boolean {
    const shown = this.shown;
    for (let i = 0; i < shown.length; i++) if (slot in shown[i].plain) return true;
    return false;
  }

  /** Every open screen that offers the slot. */
  withSlot<K extends SlotName>(slot: K): ScreenModel[] {
    const out: ScreenModel[] = [];
    const shown = this.shown;
    for (let i = 0; i < shown.length; i++) if (slot in shown[i].plain) out.push(shown[i].model);
    return out;
  }

  /** Writes the slot on every open screen that offers it. */
  write<K extends SlotName>(slot: K, value: SlotMap[K]): void {
    // runs for every slot of every message: no list is made for it, and a value the slot
    // already holds is not written again, so nothing is drawn for it
    const shown = this.shown;
    for (let i = 0; i < shown.length; i++) {
      const e = shown[i];
      if (slot in e.plain && !sameSlotValue(e.plain[slot], value)) writeSlot(e, slot, value);
    }
  }

  /** Writes each slot with the value at its index on every open screen that offers it: one pass over the screens. */
  writeEach<K extends SlotName>(slots: readonly K[], values: readonly SlotMap[K][]): void {
    const shown = this.shown;
    for (let i = 0; i < shown.length; i++) writeSlots(shown[i], slots, values);
  }

  /** Writes the slot of one screen, if it offers it. */
  writeOn<K extends SlotName>(model: ScreenModel | undefined, slot: K, value: SlotMap[K]): void {
    if (!model) return;
    const e = this.entryOf(model);
    if (slot in e.plain && !sameSlotValue(e.plain[slot], value)) writeSlot(e, slot, value);
  }

  /** Writes each slot with the value at its index on one screen, those it offers: a status writes several in a row. */
  writeEachOn<K extends SlotName>(model: ScreenModel | undefined, slots: readonly K[], values: readonly SlotMap[K][]): void {
    if (model) writeSlots(this.entryOf(model), slots, values);
  }

  clear(): void {
    this.open.clear();
    this.listed();
    this.lastWritten = undefined;
  }

  private listed(): void {
    this.shown = [...this.open.values()];
  }

  /** The open screen of a model; a model not (or no longer) registered is read and written as it is. */
  private entryOf(model: ScreenModel): OpenScreen {
    if (this.lastWritten?.model === model) return this.lastWritten;
    for (const e of this.shown) {
      if (e.model !== model) continue;
      this.lastWritten = e;
      return e;
    }
    return { model, plain: model, write: undefined };
  }
}
