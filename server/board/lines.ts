// The board command's lines: list's, one an entry, then one a hidden address; refused's, one a
// count; run's, one a figure.

import type { HandFigures } from '../../protocol/rules/hands.ts';
import { HANDS } from '../../protocol/rules/hands.ts';
import { runPage } from '../../protocol/runs.ts';
import type { EntryRun, ListedEntry, RefusedCounts } from '../store/board.ts';
import type { RunFigures } from './run-figures.ts';

/** An entry's line; `watch`: its run comes near a bound of the hands, marked `+watch` after its state. */
export function entryLine(e: ListedEntry, watch = false): string {
  const shown = e.held ? 'held' : e.hidden ? 'hidden' : e.capped ? 'capped' : 'shown';
  const state = `${shown}${e.unverified === null ? '' : `:${e.unverified}`}${watch ? '+watch' : ''}`;
  const fields = [e.id, e.receivedAt, e.score, state, e.addressHash ?? '-', JSON.stringify(e.name)];
  const networks = [e.networkHash, e.openerHash, e.openerNetworkHash].filter((h) => h !== null);
  return (networks.length === 0 ? fields : [...fields, networks.join(',')]).join('\t');
}

export const hiddenAddressLine = (hash: string): string => `hidden-address\t${hash}`;

export const removedLine = (r: RefusedCounts['removed'][number]): string => ['removed', r.day, r.reason, r.count].join('\t');

export const overCapLine = (o: RefusedCounts['overCap'][number]): string => ['over-cap', o.day, o.network, o.count].join('\t');

const FIGURES: [label: string, figure: keyof HandFigures, unit: string][] = [
  ['most in any second', 'releasesPerSecond', ''],
  ['shortest touch', 'shortestTouchMs', ' ms'],
  ['pauses', 'pauses', ''],
  ['shortest pause', 'shortestPauseMs', ' ms'],
  ["releases on a band's edge", 'edgeReleases', ''],
];

/**
 * run's lines: the entry, then its run's figures, each with its bound and `near` or `past` when
 * it comes within a tenth of it or goes past it, then the run's page; `figures` null for a run
 * that is not a receipt.
 */
export function runLines({ entry, run }: EntryRun, figures: RunFigures | null): string[] {
  const head = entryLine(entry);
  if (run === null)
    return [
      head,
      `no run kept: ${entry.receipt === null ? 'its add was not verified' : 'let go of once old, or not in the export it was imported from'}`,
    ];
  if (figures === null) return [head, `its stored run is not a receipt (${run.length} characters): it cannot be read`];
  const { hands, near, beyond } = figures;
  const shown = (v: number, unit: string): string => (Number.isFinite(v) ? `${v}${unit}` : '-');
  return [
    head,
    `level\t${figures.level}`,
    `releases\t${figures.releases}`,
    ...FIGURES.map(([label, figure, unit]) => {
      const mark = beyond.includes(figure) ? '\tpast' : near.includes(figure) ? '\tnear' : '';
      return `${label}\t${shown(hands[figure], unit)}\tbound ${HANDS[figure]}${unit}${mark}`;
    }),
    `level clock\t${figures.levelClockMs === null ? '- (its replay refuses it)' : `${figures.levelClockMs} ms`}`,
    `page\t${runPage(entry.id)}`,
  ];
}
