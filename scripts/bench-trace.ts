/* What the page's long tasks are made of, for a bench run that asks for it: Chromium's sampling
 * profiler over a stretch of the run, and for each long task the page's observer recorded, the
 * functions that held the loop the longest and the components drawn under them. A build
 * exported without minifying keeps the function names; the bundle line is printed beside each. */
import type { CDPSession, Page } from 'playwright-core';

interface CallFrame {
  functionName: string;
  url: string;
  lineNumber: number;
  columnNumber: number;
}
interface ProfileNode {
  id: number;
  callFrame: CallFrame;
  children?: number[];
}
interface Profile {
  nodes: ProfileNode[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

export interface TaskReport {
  ms: number;
  /** Self time by function, longest first: "name (file:line)" → ms. */
  top: [string, number][];
  /** Components (capitalised functions of the bundle) on the stack, by time spent under them. */
  components: [string, number][];
  /** Every function by the time spent in it or under it, longest first. */
  inclusive: [string, number][];
}

/** A long task as the page's observer saw it, on the page's clock (ms since its time origin). */
export interface TaskSpan {
  start: number;
  duration: number;
}

const SAMPLE_US = 200;

function label(f: CallFrame): string {
  const file =
    f.url
      .split('/')
      .pop()
      ?.replace(/-[0-9a-f]{32}\.js$/, '.js') ?? '';
  return `${f.functionName || '(anonymous)'}${file ? ` (${file}:${f.lineNumber + 1})` : ''}`;
}

const COMPONENT = /^[A-Z][A-Za-z0-9]*$/;
// Library components every render passes through: they say nothing about what was drawn.
const PLUMBING = /^(Screen|Route|Stack|Navigator|Provider|Context|Suspense|Fragment|View|Text|Animated|ThemeProvider|SafeArea)/;

/**
 * What ran inside each long task: the profile's samples from its start to its end (`offsetUs`
 * turns the page's clock into the profile's), tallied by function and by component.
 */
export function attribute(profile: Profile, spans: TaskSpan[], offsetUs: number, keep = 8): TaskReport[] {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const times: number[] = [];
  let t = profile.startTime;
  for (const d of profile.timeDeltas) times.push((t += d));
  const sort = (m: Map<string, number>) =>
    [...m.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, keep)
      .map(([k, v]) => [k, Math.round(v / 100) / 10] as [string, number]);
  return spans.map((span) => {
    const from = span.start * 1000 + offsetUs;
    const to = from + span.duration * 1000;
    const self = new Map<string, number>();
    const components = new Map<string, number>();
    const inclusive = new Map<string, number>();
    for (let i = 0; i < profile.samples.length; i++) {
      const at = times[i]!;
      if (at < from || at >= to) continue;
      const us = (times[i + 1] ?? at + SAMPLE_US) - at;
      const node = byId.get(profile.samples[i]!)!;
      const name = label(node.callFrame);
      self.set(name, (self.get(name) ?? 0) + us);
      const seen = new Set<string>();
      const under = new Set<string>();
      for (let id: number | undefined = node.id; id !== undefined; id = parent.get(id)) {
        const f = byId.get(id)!.callFrame;
        under.add(label(f));
        if (f.url && COMPONENT.test(f.functionName) && !PLUMBING.test(f.functionName)) seen.add(f.functionName);
      }
      for (const c of seen) components.set(c, (components.get(c) ?? 0) + us);
      for (const c of under) inclusive.set(c, (inclusive.get(c) ?? 0) + us);
    }
    const deep = [...inclusive.entries()].filter(([k]) => k !== '(root)').sort((a, b) => b[1] - a[1]);
    return {
      ms: Math.round(span.duration),
      top: sort(self),
      components: sort(components),
      inclusive: deep.slice(0, keep * 4).map(([k, v]) => [k, Math.round(v / 100) / 10] as [string, number]),
    };
  });
}

/**
 * Starts the profiler on the page; the answer stops it and hands back what ran in each of the
 * long tasks the page's observer recorded meanwhile (`spans` reads them from the page).
 */
export async function profileLongTasks(page: Page, spans: () => Promise<TaskSpan[]>): Promise<() => Promise<TaskReport[]>> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Performance.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: SAMPLE_US });
  // The page's clock against the profile's (both monotonic): the metric "Timestamp" is the
  // profile's clock in seconds, read right after the page's own.
  const pageNow = (await page.evaluate(() => performance.now())) * 1000;
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  const offsetUs = (metrics.find((m) => m.name === 'Timestamp')?.value ?? 0) * 1e6 - pageNow;
  await cdp.send('Profiler.start');
  return async () => {
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
    const list = await spans();
    await cdp.detach();
    return attribute(profile, list, offsetUs);
  };
}

export function printTasks(title: string, reports: TaskReport[]): void {
  process.stderr.write(`\n== ${title}\n`);
  for (const r of reports) {
    process.stderr.write(`  task ${r.ms} ms; components: ${r.components.map(([k, v]) => `${k} ${v}`).join(', ')}\n`);
    for (const [k, v] of r.top) process.stderr.write(`      ${v.toFixed(1).padStart(6)} ms  ${k}\n`);
    process.stderr.write(`    under: ${r.inclusive.map(([k, v]) => `${k} ${v}`).join('; ')}\n`);
  }
}
