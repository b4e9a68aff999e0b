import { execFile } from 'node:child_process';
import path from 'node:path';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium.ts';
import { repoRoot } from './repo-root.ts';
import { row, type Section } from './report.ts';
import { median } from './stats.ts';

const RUNS = 3;
const RUN_LIMIT_MS = 120_000;
const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;
type Category = (typeof CATEGORIES)[number];

/** The game's goals; the page of runs asks 95 of each. */
export const GAME_GOALS: Readonly<Record<Category, number>> = { performance: 100, accessibility: 95, 'best-practices': 100 };
export const RUNS_GOALS: Readonly<Record<Category, number>> = { performance: 95, accessibility: 95, 'best-practices': 95 };

interface Audit {
  readonly score: number | null;
  readonly scoreDisplayMode: string;
  readonly numericValue?: number;
  readonly details?: { readonly type?: string; readonly overallSavingsMs?: number; readonly overallSavingsBytes?: number };
}

interface Report {
  readonly lighthouseVersion: string;
  readonly categories: Record<string, { score: number | null; auditRefs: Array<{ id: string; weight: number }> }>;
  readonly audits: Record<string, Audit>;
}

/** One Lighthouse run (mobile, its default) in a process of its own, on the system Chromium. */
function lighthouse(url: string): Promise<Report> {
  const bin = path.join(repoRoot, 'node_modules/.bin/lighthouse');
  const root = process.getuid?.() === 0;
  const flags = ['--headless=new', ...CHROMIUM_ARGS, ...(root ? ['--no-sandbox'] : [])];
  const args = [
    url,
    '--output=json',
    '--output-path=stdout',
    '--quiet',
    `--only-categories=${CATEGORIES.join(',')}`,
    `--chrome-flags=${flags.join(' ')}`,
  ];
  return new Promise((resolve, reject) => {
    execFile(
      bin,
      args,
      { env: { ...process.env, CHROME_PATH: chromiumPath() }, maxBuffer: 64 << 20, timeout: RUN_LIMIT_MS },
      (err, stdout) => {
        if (err) reject(new Error(err.message, { cause: err }));
        else resolve(JSON.parse(stdout) as Report);
      },
    );
  });
}

/** Audits of a category that count and did not score full marks, with their scores over the runs. */
function shortAudits(reports: readonly Report[], category: string): string[] {
  const scores = new Map<string, number[]>();
  for (const report of reports) {
    for (const ref of report.categories[category]?.auditRefs ?? []) {
      const a = report.audits[ref.id];
      if (!a || a.score === null || a.score >= 1 || (ref.weight === 0 && a.scoreDisplayMode !== 'binary')) continue;
      scores.set(ref.id, [...(scores.get(ref.id) ?? []), Math.round(a.score * 100)]);
    }
  }
  return [...scores.entries()].map(([id, s]) => `${id} (${Math.min(...s)}${Math.max(...s) > Math.min(...s) ? `–${Math.max(...s)}` : ''})`);
}

/** Lighthouse's suggestions with their estimated savings, from one run. */
function opportunities(report: Report): string[] {
  return Object.entries(report.audits)
    .filter(
      ([, a]) => a.details?.type === 'opportunity' && ((a.details.overallSavingsMs ?? 0) > 0 || (a.details.overallSavingsBytes ?? 0) > 0),
    )
    .map(
      ([id, a]) =>
        `${id} (${Math.round(a.details?.overallSavingsMs ?? 0)} ms, ${Math.round((a.details?.overallSavingsBytes ?? 0) / 1024)} KB)`,
    );
}

/** Lighthouse on the page at `url`, against `goals`, in a section of `title`. */
export async function lighthouseBench(url: string, title = 'Lighthouse', goals = GAME_GOALS): Promise<Section> {
  const reports: Report[] = [];
  for (let i = 0; i < RUNS; i++) reports.push(await lighthouse(url));
  const scoreOf = (r: Report, id: string): number => Math.round((r.categories[id]?.score ?? 0) * 100);
  const rows = CATEGORIES.map((id) => {
    const score = median(reports.map((r) => scoreOf(r, id)));
    return row(`${id} score`, String(score), `>= ${goals[id]}`, score >= goals[id]);
  });
  const notes = [
    `Lighthouse ${reports[0]?.lighthouseVersion ?? '?'} with its default mobile settings (emulated phone, simulated slow 4G and 4x slower CPU), headless system Chromium with the browser tests' flags; ${RUNS} runs, median scores. Page: ${new URL(url).pathname}. Per run: ${CATEGORIES.map((id) => `${id} ${reports.map((r) => scoreOf(r, id)).join(', ')}`).join('; ')}.`,
  ];
  for (const id of CATEGORIES) {
    const short = shortAudits(reports, id);
    if (short.length > 0) notes.push(`${id}: audits short of full marks in some run: ${short.join(', ')}.`);
  }
  const metrics = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift', 'speed-index'];
  notes.push(
    `Performance metrics (median): ${metrics
      .map((m) => `${m} ${median(reports.map((r) => r.audits[m]?.numericValue ?? NaN)).toFixed(m === 'cumulative-layout-shift' ? 3 : 0)}`)
      .join(', ')} (ms, CLS unitless). Suggestions with estimated savings (first run): ${opportunities(reports[0]!).join(', ') || 'none'}.`,
  );
  return { title, rows, notes };
}
