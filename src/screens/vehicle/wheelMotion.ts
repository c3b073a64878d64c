import { GLIDE_MS } from './glide';

// A wheel moves with every L message, up to every frame. Its offset is held by a paused
// animation whose time is the offset: moving it sets one number, and the browser neither
// matches the wheel's style rules again nor rebuilds the page's layers, as it does for a
// new inline transform.

/** Pixels either way the held animation spans; an L field moves a wheel at most ±198. */
const SPAN = 10_000;

export interface WheelMover {
  /** Shows the wheel `px` down (negative: up), gliding there unless `quick`. */
  move(px: number, quick: boolean): void;
  release(): void;
}

const translate = (px: number) => `translateY(${px}px)`;

/** One list for every wheel: its `matches` is current at each read, even before its change event. */
let reducedMotion: MediaQueryList | undefined;
const motionReduced = () => (reducedMotion ??= matchMedia('(prefers-reduced-motion: reduce)')).matches;

/** Where a linear glide from `from` to `to` stands now. */
function glidePosition(glide: Animation, from: number, to: number): number {
  const t = Number(glide.currentTime ?? GLIDE_MS);
  return glide.playState === 'running' ? from + ((to - from) * Math.min(1, t / GLIDE_MS)) : to;
}

export function wheelMover(el: HTMLElement): WheelMover {
  if (typeof el.animate !== 'function') {
    // no animations here: an inline transform, drawn without a glide
    return {
      move(px) {
        el.style.transform = translate(px);
      },
      release() {},
    };
  }
  let shown = 0;
  const held = el.animate([{ transform: translate(-SPAN) }, { transform: translate(SPAN) }], { duration: 2 * SPAN, fill: 'both', easing: 'linear' });
  held.pause();
  held.currentTime = SPAN;
  let glide: { animation: Animation; from: number } | undefined;
  return {
    move(px, quick) {
      if (!quick && px !== shown && !motionReduced()) {
        const from = glide ? glidePosition(glide.animation, glide.from, shown) : shown;
        glide?.animation.cancel();
        glide = { animation: el.animate([{ transform: translate(from) }, { transform: translate(px) }], { duration: GLIDE_MS, easing: 'linear' }), from };
      } else if (glide) {
        glide.animation.cancel();
        glide = undefined;
      }
      held.currentTime = px + SPAN;
      shown = px;
    },
    release() {
      glide?.animation.cancel();
      held.cancel();
    },
  };
}
