import { describe, expect, it } from 'vitest';
import { ManualTimers } from '../testing/memory/timers';
import { DEMO_DEFAULT, DEMO_SERIAL_NUMBERS, type DemoKind, demoModule } from './presets';

/** The serial number's model digit and the model text it stands for. */
const MODEL_DIGIT_TABLE: Record<string, string> = {
  '1': '000',
  '2': '002',
  '3': '100',
  '4': '102',
  '5': '200',
  '6': '202',
  '7': '300',
  '8': '302',
  '9': '001',
  A: '101',
  B: '201',
  C: '301',
};
const CAR_DIGIT = { D3: '0', D4: '1', SPORT: '2', L322: '3' };
const EDITION_DIGIT = { lite: '0', plus: '1', full: '2' };

const kinds: DemoKind[] = ([2, 3, 4] as const).flatMap((generation) =>
  (['lite', 'plus', 'full'] as const).flatMap((edition) =>
    (['D3', 'D4', 'SPORT', 'L322'] as const).map((car) => ({ generation, edition, car })),
  ),
);

/** How the app reads a generation: from the firmware, with "N" or later turning major 3 into 4. */
function generationFromFirmware(firmware: string, serial: string): number {
  const hardware = Number(firmware[0]);
  let major = Number(firmware[1]);
  if (hardware === 3 && major === 0) major = 3;
  if (major === 3 && serial.charCodeAt(0) >= 'N'.charCodeAt(0)) major = 4;
  return major < 3 ? 2 : major;
}

describe('demo modules', () => {
  it.each(kinds)('$generation $edition $car has a consistent identity', (kind) => {
    const module = demoModule(kind, new ManualTimers());
    const { serialNumber, modelText, firmware } = module.config;
    expect(serialNumber).toHaveLength(11);
    expect(DEMO_SERIAL_NUMBERS[`${kind.generation}-${kind.edition}-${kind.car}`]).toBe(serialNumber);
    expect(modelText).toBe(CAR_DIGIT[kind.car!] + '0' + EDITION_DIGIT[kind.edition]);
    expect(MODEL_DIGIT_TABLE[serialNumber[1]]).toBe(modelText);
    expect(module.generation).toBe(kind.generation);
    expect(generationFromFirmware(firmware!, serialNumber)).toBe(kind.generation);
    expect(module.status).toBe(kind.generation === 2 ? 3 : 4);
  });

  it('gives every module its own address', () => {
    const ids = kinds.map((kind) => demoModule(kind, new ManualTimers()).config.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.every((id) => /^([0-9A-F]{2}:){5}[0-9A-F]{2}$/.test(id))).toBe(true);
  });

  it('defaults to a generation 3 Full D3', () => {
    const module = demoModule(DEMO_DEFAULT, new ManualTimers());
    expect(module.generation).toBe(3);
    expect(module.config.modelText).toBe('002');
    expect(module.config.serialNumber[0]).toBe('M');
  });
});
