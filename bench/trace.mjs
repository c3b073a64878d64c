// Reading Chromium's trace: the page's main thread and how busy it was between two marks.

export const TRACE_CATEGORIES = ['toplevel', 'blink.user_timing', 'disabled-by-default-devtools.timeline.frame', '__metadata'];

export function traceEvents(buffer) {
  const parsed = JSON.parse(buffer.toString('utf8'));
  return Array.isArray(parsed) ? parsed : parsed.traceEvents;
}

/** The renderer main thread that set the page's mark. */
export function pageThread(events, markName) {
  const mark = events.find((e) => e.name === markName && e.cat?.includes('blink.user_timing'));
  if (!mark) throw new Error(`the trace has no mark ${markName}`);
  const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.pid === mark.pid && e.args?.name === 'CrRendererMain');
  return { pid: mark.pid, tid: main ? main.tid : mark.tid };
}

/** Trace time (µs) of the page's mark; the first one, or the last when asked. */
export function markTime(events, thread, name, which = 'first') {
  const marks = events.filter((e) => e.name === name && e.pid === thread.pid && e.cat?.includes('blink.user_timing'));
  if (marks.length === 0) throw new Error(`the trace has no mark ${name}`);
  return (which === 'last' ? marks[marks.length - 1] : marks[0]).ts;
}

/** Top-level tasks of the thread, outermost only (the scheduler nests its own). */
export function tasks(events, thread) {
  const all = events
    .filter((e) => e.ph === 'X' && e.pid === thread.pid && e.tid === thread.tid && (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask'))
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const outer = [];
  let end = -Infinity;
  for (const e of all) {
    if (e.ts >= end) {
      outer.push({ ts: e.ts, dur: e.dur ?? 0 });
      end = e.ts + (e.dur ?? 0);
    }
  }
  return outer;
}

/** Milliseconds the thread spent in tasks between from and to (µs). */
export function busyMs(taskList, from, to) {
  let sum = 0;
  for (const t of taskList) sum += Math.max(0, Math.min(to, t.ts + t.dur) - Math.max(from, t.ts));
  return sum / 1000;
}

/** Tasks between from and to that ran longer than a frame. */
export function longTasks(taskList, from, to, frameMs = 1000 / 60) {
  return taskList.filter((t) => t.ts >= from && t.ts < to && t.dur / 1000 > frameMs);
}

/** Frames the compositor reports as dropped between from and to. */
export function droppedFrames(events, from, to) {
  return events.filter((e) => e.name === 'DroppedFrame' && e.ts >= from && e.ts < to).length;
}

/** What the main thread did, by kind, between from and to (µs): self times in ms. */
const KINDS = [
  ['script', /^(FunctionCall|EvaluateScript|v8\.|V8\.|BlinkScheduler_PerformMicrotaskCheckpoint|RunMicrotasks|TimerFire|FireAnimationFrame|EventDispatch)/],
  ['style and layout', /^(UpdateLayoutTree|Layout|ParseAuthorStyleSheet|RecalculateStyles)/],
  ['paint', /^(Paint|PaintImage|PrePaint|Layerize|Commit|UpdateLayer)/],
  ['picture documents', /^(DocumentLoader::|DecodedDataDocumentParser::|ParseHTML)/],
];
export function kinds(events, thread, from, to) {
  const mine = events
    .filter((e) => e.ph === 'X' && e.pid === thread.pid && e.tid === thread.tid && e.ts >= from && e.ts < to)
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const stack = [];
  const self = new Map();
  for (const e of mine) {
    while (stack.length && stack.at(-1).ts + stack.at(-1).dur <= e.ts) stack.pop();
    if (stack.length) self.set(stack.at(-1), (self.get(stack.at(-1)) ?? 0) - e.dur);
    self.set(e, (self.get(e) ?? 0) + e.dur);
    stack.push(e);
  }
  const out = Object.fromEntries([...KINDS.map(([k]) => [k, 0]), ['other', 0]]);
  for (const [e, us] of self) out[KINDS.find(([, re]) => re.test(e.name))?.[0] ?? 'other'] += us / 1000;
  return out;
}
