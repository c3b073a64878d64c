/*
 * Checks how paths are sorted into car pictures, wheel pictures and shared layers, and which
 * cached ones a newly shown picture leaves behind. Both functions work on plain strings, so no
 * service worker or real cache is needed.
 */
import { describe, expect, it } from 'vitest';
import { carPicture, leftByEarlierChoice } from './pictures';

describe('carPicture', () => {
  // Under `rear/` the folder is the second segment, "onroad" here; a file directly in `rear/`
  // counts as shared.
  it.each([
    ['img/modelli/disco3/scocca.png', { shared: false, choice: 'car', folder: 'disco3' }],
    ['img/modelli/rrs_2010/ruote.webp', { shared: false, choice: 'car', folder: 'rrs_2010' }],
    ['img/modelli/rear/onroad/ant_sx.png', { shared: false, choice: 'wheels', folder: 'onroad' }],
    ['img/modelli/rear/sfondo.png', { shared: true }],
    ['img/modelli/rear/limite_max_ad.png', { shared: true }],
  ])('%s', (path, kind) => {
    expect(carPicture(path)).toEqual(kind);
  });

  // The last three begin like car pictures but are refused for a missing folder, an empty segment
  // and a "..".
  it.each(['img/logo/mervane_icon.svg', 'img/disco_both_on.svg', 'assets/index-A1.js', 'index.html', 'img/modelli/scocca.png', 'img/modelli//x.png', 'img/modelli/../x.png'])(
    '%s is not a car picture',
    (path) => {
      expect(carPicture(path)).toBeUndefined();
    },
  );
});

describe('leftByEarlierChoice', () => {
  const cached = [
    'img/modelli/disco3/scocca.png',
    'img/modelli/disco3/ruote.png',
    'img/modelli/disco4/scocca.png',
    'img/modelli/rear/sfondo.png',
    'img/modelli/rear/onroad/ant_sx.png',
    'img/modelli/rear/offroad/ant_sx.png',
  ];

  it("a picture of the car shown drops the other cars' pictures, and only those", () => {
    // The shown picture is not in the list itself; its folder alone keeps `disco4/scocca.png`.
    expect(leftByEarlierChoice('img/modelli/disco4/ruote.png', cached)).toEqual(['img/modelli/disco3/scocca.png', 'img/modelli/disco3/ruote.png']);
  });

  it('a picture of the wheels shown drops the other wheels', () => {
    expect(leftByEarlierChoice('img/modelli/rear/offroad/post_dx.png', cached)).toEqual(['img/modelli/rear/onroad/ant_sx.png']);
  });

  it('a layer every car shares, or anything else, drops nothing', () => {
    expect(leftByEarlierChoice('img/modelli/rear/trasmissione.png', cached)).toEqual([]);
    expect(leftByEarlierChoice('img/logo/maker_logo.svg', cached)).toEqual([]);
  });
});
