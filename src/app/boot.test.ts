import { describe, expect, it } from 'vitest';
import { chooseCentralKind, lacksBluetooth } from './boot';
import { parseDemoKind } from '../screens/demo';

describe('choice of the central', () => {
  it.each([
    ['', true, false, false, 'web'],
    ['', false, false, false, 'sim'],
    ['?central=sim', true, false, false, 'sim'],
    ['?central=web', false, false, false, 'web'],
    ['?central=web', true, true, false, 'native'],
    ['', true, false, true, 'sim'],
    ['?central=web', true, false, true, 'web'],
    ['?central=other', true, false, false, 'web'],
  ] as const)('query %j, web bluetooth %s, native %s, dev server %s: %s', (q, web, native, dev, kind) => {
    expect(chooseCentralKind(q, web, native, dev)).toBe(kind);
  });

  it.each([
    ['', false, false, false, true],
    ['?central=web', false, false, false, true],
    ['?central=sim', false, false, false, false],
    ['', true, false, false, false],
    ['', false, true, false, false],
    // the development server opens on the simulated module unless the real one is asked for
    ['', false, false, true, false],
    ['?central=web', false, false, true, true],
  ] as const)('query %j, web bluetooth %s, native %s, dev server %s: the browser lacks Bluetooth %s', (q, web, native, dev, lacks) => {
    expect(lacksBluetooth(q, web, native, dev)).toBe(lacks);
  });

  it.each([
    ['3-full-D3', { generation: 3, edition: 'full', car: 'D3' }],
    ['2-plus', { generation: 2, edition: 'plus', car: 'D3' }],
    ['4-lite-SPORT', { generation: 4, edition: 'lite', car: 'SPORT' }],
    ['5-full', undefined],
    ['3-gold-D3', undefined],
    [null, undefined],
  ])('names the simulated module %j', (text, kind) => {
    expect(parseDemoKind(text)).toEqual(kind);
  });
});
