// Reading a Chromium trace as the benches print it: the events of the page's main thread, and
// their time by event name (nested events counted in their parents too).

export interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
  tid: number;
  pid: number;
  ts?: number;
  args?: { name?: string; data?: { type?: string; url?: string } };
}

export const readTrace = (text: string): TraceEvent[] =>
  (JSON.parse(text) as { traceEvents: TraceEvent[] }).traceEvents;

/** The renderer main thread's events among a trace's. */
export function mainThreadEvents(events: readonly TraceEvent[]): TraceEvent[] {
  const main = new Set(
    events
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  return events.filter((e) => main.has(`${e.pid}:${e.tid}`));
}

/** Main-thread time (ms) and count of each complete event, the heaviest first. */
export function timeByEvent(text: string): { name: string; ms: number; count: number }[] {
  const byName = new Map<string, { name: string; ms: number; count: number }>();
  for (const event of mainThreadEvents(readTrace(text))) {
    if (event.ph !== 'X') continue;
    const entry = byName.get(event.name) ?? { name: event.name, ms: 0, count: 0 };
    entry.ms += (event.dur ?? 0) / 1000;
    entry.count += 1;
    byName.set(event.name, entry);
  }
  return [...byName.values()].sort((x, y) => y.ms - x.ms);
}
