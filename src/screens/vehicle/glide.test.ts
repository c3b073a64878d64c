import { afterEach, describe, expect, it, vi } from 'vitest';
import { quickMoves } from './glide';

describe('glide or follow', () => {
  afterEach(() => vi.restoreAllMocks());

  it('glides at the module pace and follows moves that come faster than three quarters of a glide', () => {
    let now = 1000;
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    const moved = quickMoves(200);
    const seen: boolean[] = [];
    for (const step of [0, 200, 16, 16, 149, 150, 400]) {
      now += step;
      seen.push(moved());
    }
    expect(seen).toEqual([false, false, true, true, true, false, false]);
  });
});
