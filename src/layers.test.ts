/*
 * Reads the repo's TypeScript files as text and tests which folders and modules import which.
 * `SOURCES` is built once from `src`, `server` and `protocol`, and the graph builders and the
 * table of rules both draw on it. `folderGraph` and `moduleGraph` turn it into maps that
 * `cyclesOf` walks, while each entry of `RULES` filters it for forbidden imports. The last test
 * reads the files again, with more folders, for imports that lack an extension.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * This module sits in `src/`, so the repo's root is one folder above its own.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

interface Source {
  /** From the repo's root, with forward slashes. */
  readonly path: string;
  /** Tests and shared test suites: they may import what they need. */
  readonly test: boolean;
  /** Relative imports as paths from the repo's root; packages by their name. */
  readonly imports: readonly string[];
}

/**
 * `relative` gives the platform's separator; forward slashes let the prefixes below match on
 * Windows too.
 */
const fromRoot = (path: string): string => relative(ROOT, path).split(sep).join('/');

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return files(path);
    return e.name.endsWith('.ts') ? [path] : [];
  });
}

/** Every TypeScript file under `top`, a folder of the repo, with what it imports. */
function sources(top: string): Source[] {
  // The pattern finds `from '…'`, `import '…'` and `import('…')` in the plain text, single quotes
  // only. Type imports count like others, and so would such text inside a comment or a string.
  return files(join(ROOT, top)).map((file) => ({
    path: fromRoot(file),
    test: /\.(test|suite)\.ts$/.test(file),
    imports: [...readFileSync(file, 'utf8').matchAll(/(?:from |import\(?)\s*'([^']+)'/g)].map(([, spec = '']) =>
      spec.startsWith('.') ? fromRoot(resolve(dirname(file), spec)) : spec,
    ),
  }));
}

const SOURCES = [...sources('src'), ...sources('server'), ...sources('protocol')];

/** The folder of `top` a path is in; a file at the top is a folder of its own. */
const folderIn = (top: string, path: string): string | null =>
  path.startsWith(`${top}/`) ? (path.slice(top.length + 1).split('/')[0] ?? null) : null;

/** Which folders of `top` each folder's code imports, tests left out. */
function folderGraph(top: string): Map<string, Set<string>> {
  const graph = new Map<string, Set<string>>();
  for (const source of SOURCES) {
    const from = folderIn(top, source.path);
    if (from === null || source.test) continue;
    // The folder gets its entry even when it imports nothing, which lets a test tell an empty set
    // from a folder that isn't there.
    const targets = graph.get(from) ?? new Set<string>();
    graph.set(from, targets);
    for (const target of source.imports) {
      const to = folderIn(top, target);
      // Packages and paths outside `top` give null, and imports within one folder are no edge;
      // without that check every folder with two linked files would count as a cycle.
      if (to !== null && to !== from) targets.add(to);
    }
  }
  return graph;
}

/** Every cycle of the graph as the folders along it, its first folder again at its end. */
function cyclesOf(graph: ReadonlyMap<string, ReadonlySet<string>>): string[] {
  const cycles: string[] = [];
  const done = new Set<string>();
  const visit = (folder: string, path: string[]): void => {
    // A folder already on the current path closes a cycle, and the part before it is cut off:
    // reaching `b` again along `a, b, c` records `b -> c -> b`. This check comes first because it
    // also ends the recursion.
    if (path.includes(folder)) {
      cycles.push([...path.slice(path.indexOf(folder)), folder].join(' -> '));
      return;
    }
    if (done.has(folder)) return;
    for (const next of graph.get(folder) ?? []) visit(next, [...path, folder]);
    // Marked only after all its imports were walked. A finished folder can't lead back to the path
    // being walked without that cycle having been recorded already, so skipping it saves repeated
    // walks and an empty result still means there is no cycle.
    done.add(folder);
  };
  for (const folder of graph.keys()) visit(folder, []);
  return cycles;
}

/** Which modules under `top` each module imports, by their paths without `.ts`, tests left out. */
function moduleGraph(top: string): Map<string, Set<string>> {
  // The slash keeps a folder whose name merely begins with `top` from matching.
  const inTop = (path: string): boolean => path.startsWith(`${top}/`);
  return new Map(
    SOURCES.filter((s) => inTop(s.path) && !s.test).map((s) => [
      s.path.replace(/\.ts$/, ''),
      new Set(s.imports.filter(inTop).map((i) => i.replace(/\.ts$/, ''))),
    ]),
  );
}

describe('the folders of each side import each other without a cycle', () => {
  it('src/, with core/ at the bottom importing nothing of the game', () => {
    const graph = folderGraph('src');
    // An empty set, not undefined: `core` must exist as a folder with code and import no other
    // folder of `src/`.
    expect(graph.get('core')).toEqual(new Set());
    expect(cyclesOf(graph)).toEqual([]);
  });

  it('nor do the modules of the game and of protocol/, types included', () => {
    expect(cyclesOf(moduleGraph('src'))).toEqual([]);
    expect(cyclesOf(moduleGraph('protocol'))).toEqual([]);
  });

  it('server/', () => {
    const graph = folderGraph('server');
    // An empty graph has no cycles either, so the folders expected here show that the walk really
    // found the server's code.
    expect([...graph.keys()]).toEqual(expect.arrayContaining(['http', 'store', 'limits', 'repeats', 'attempts', 'networks', 'config']));
    expect(cyclesOf(graph)).toEqual([]);
  });
});

const under =
  (...folders: string[]) =>
  (path: string): boolean =>
    folders.some((f) => path.startsWith(`${f}/`));
const fastify = (spec: string): boolean => /^(fastify|@fastify\/)/.test(spec);

/**
 * In each rule `from` picks the importing files, `not` picks the imports they may not have, and
 * `tests` says whether test files are held to it as well.
 */
const RULES = [
  {
    rule: 'http/ reaches a store through its port only',
    from: under('server/http'),
    tests: false,
    not: under('server/store/sqlite', 'server/store/pg'),
  },
  {
    rule: 'only http/ knows of fastify',
    from: under(
      'server/store',
      'server/limits',
      'server/repeats',
      'server/attempts',
      'server/networks',
      'server/name-filter',
      'server/group-commit',
      'server/connections',
    ),
    tests: false,
    not: fastify,
  },
  { rule: 'the game never imports the service', from: under('src'), tests: true, not: under('server') },
  { rule: 'the service never imports the game', from: under('server'), tests: true, not: under('src') },
  { rule: 'what both share imports neither', from: under('protocol'), tests: true, not: under('src', 'server') },
];

describe('imports go one way', () => {
  for (const { rule, from, tests, not } of RULES) {
    it(rule, () => {
      const files = SOURCES.filter((s) => from(s.path) && (tests || !s.test));
      // A renamed folder would leave nothing to check and let the rule pass, so an empty selection
      // fails.
      expect(files).not.toEqual([]);
      expect(files.flatMap((s) => s.imports.filter(not).map((target) => `${s.path} imports ${target}`))).toEqual([]);
    });
  }
});

describe('one import style', () => {
  it('names the file of a relative import with its extension, on both sides and in the tests, tools and benchmarks', () => {
    // Only specifiers that begin with a dot are looked at, so packages may stay without an
    // extension. What remains is listed as `file: specifier`, which makes a failure name the place
    // to change.
    const bare = ['src', 'server', 'protocol', 'e2e', 'bench', 'tools'].flatMap((top) =>
      files(join(ROOT, top)).flatMap((file) =>
        [...readFileSync(file, 'utf8').matchAll(/(?:from |import\(?)\s*'(\.[^']+)'/g)]
          .map(([, spec = '']) => spec)
          .filter((spec) => !/\.(ts|css|json)$/.test(spec))
          .map((spec) => `${fromRoot(file)}: ${spec}`),
      ),
    );
    expect(bare).toEqual([]);
  });
});
