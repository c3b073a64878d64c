import { reactive } from 'vue';
import type { BLE } from '../device/BLE';
import type { Timers } from '../platform/ports';
import { SimulatedCentral } from '../simulator/central';
import type { SimulatedModule } from '../simulator/module';
import { DEMO_DEFAULT, demoModule, demoSerialNumber, type DemoKind } from '../simulator/presets';

/** "3-full-D3" (generation, edition, car), as the demo's query `sim=` names a module. */
export function parseDemoKind(text: string | null): DemoKind | undefined {
  const m = /^([234])-(lite|plus|full)(?:-(D3|D4|SPORT|L322))?$/.exec(text ?? '');
  return m ? { generation: Number(m[1]) as 2 | 3 | 4, edition: m[2] as DemoKind['edition'], car: (m[3] ?? 'D3') as DemoKind['car'] } : undefined;
}

/** The simulated modules in range and the panel's view of the one in use. */
export function createDemo(timers: Timers, initial: DemoKind = DEMO_DEFAULT) {
  const modules = new Map<string, SimulatedModule>();
  const central = new SimulatedCentral([], timers);
  const keyOf = (k: DemoKind) => `${k.generation}-${k.edition}-${k.car ?? 'D3'}`;
  const kindOf = (m: SimulatedModule): DemoKind => parseDemoKind([...modules].find(([, v]) => v === m)?.[0] ?? null) ?? DEMO_DEFAULT;
  const moduleFor = (kind: DemoKind): SimulatedModule => {
    const key = keyOf(kind);
    let m = modules.get(key);
    if (!m) {
      m = demoModule(kind, timers);
      modules.set(key, m);
      central.modules.push(m);
    }
    return m;
  };
  const state = reactive({ kind: { ...initial } as DemoKind, serialNumber: demoSerialNumber(initial) });
  const current = () => moduleFor(state.kind);
  moduleFor(initial);
  // a few more modules in range, for the search screen
  for (const k of [DEMO_DEFAULT, { generation: 2, edition: 'plus', car: 'D4' }, { generation: 4, edition: 'full', car: 'SPORT' }] as DemoKind[]) moduleFor(k);

  return {
    central,
    state,
    current,
    /** The demo starts with the default module as the stored device. */
    seed(ble: BLE, named: boolean): void {
      const id = ble.settings.get('device_id');
      const stored = central.modules.find((m) => m.config.id === id);
      if (named || !stored) ble.settings.set('device_id', current().config.id);
      else state.kind = kindOf(stored);
      state.serialNumber = demoSerialNumber(state.kind);
      // the panel shows the module linked, whichever screen connected it
      ble.watchLinks((change, linked) => {
        const m = central.modules.find((c) => c.config.id === linked);
        if (change !== 'up' || !m) return;
        state.kind = kindOf(m);
        state.serialNumber = m.config.serialNumber;
      });
    },
    /** Another simulated module: the link moves to it. */
    choose(ble: BLE, kind: DemoKind): void {
      const old = ble.settings.get('device_id');
      state.kind = { ...kind };
      state.serialNumber = demoSerialNumber(kind);
      const next = current();
      if (old && old !== next.config.id) void central.disconnect(old).catch(() => undefined);
      ble.onDisconnect_success();
      ble.settings.set('device_id', next.config.id);
      ble.newAutoConnect(next.config.id);
    },
    dropLink(): void {
      central.dropLink(current().config.id, 3000);
    },
  };
}

export type Demo = ReturnType<typeof createDemo>;
