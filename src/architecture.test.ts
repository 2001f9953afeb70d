/*
 * Checks that the imports between files under src/ go down a fixed ranking of folders and form no
 * loops. A pure checker turns a list of edges into lines that name the problems. A table of small
 * made-up graphs tests that checker, then the last test feeds it the edges read from the real
 * source files. Both inputs write paths the same way, relative to src/ with forward slashes,
 * because the rules and the allow list compare plain strings.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, normalize, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

/** One static import: both ends as paths under src/, with forward slashes. */
interface ImportEdge {
  readonly from: string;
  readonly to: string;
}

/** The folders from the ground up; a module imports only from its own rank or a lower one. */
const RANKS = ['platform', 'engine', 'game', 'services', 'screens', 'app'] as const;
/**
 * One above the last index, 6 for these six folders: an unranked file may reach down into any of
 * them, as main.ts does.
 */
const TOP = RANKS.length;

const isTest = (file: string): boolean => file.endsWith('.test.ts');
const isTesting = (file: string): boolean => file.startsWith('testing/');

/** The rank of a file by its first folder; main.ts and other files beside it stand on top. */
function rankOf(file: string): number {
  // A file directly under src/ has no folder to look up, so main.ts is not found in the list and
  // ranks 6.
  const folder = file.includes('/') ? file.slice(0, file.indexOf('/')) : '';
  const rank = (RANKS as readonly string[]).indexOf(folder);
  return rank < 0 ? TOP : rank;
}

const edgeName = ({ from, to }: ImportEdge): string => `${from} -> ${to}`;

/**
 * Every rule an import graph breaks, one line each: an edge against the rank, the test fakes
 * reached from shipped code, a test imported, an import cycle, or an allowed edge that is gone.
 */
function importProblems(edges: readonly ImportEdge[], allowed: readonly string[] = []): string[] {
  const problems: string[] = [];
  const allowedSet = new Set(allowed);
  const present = new Set(edges.map(edgeName));
  // Allowed edges leave before both checks, so an allowed edge neither counts against the rank nor
  // closes a cycle.
  const checked = edges.filter((edge) => !allowedSet.has(edgeName(edge)));
  for (const edge of checked) {
    const { from, to } = edge;
    // The branches exclude one another, so an edge gives at most one line here, and a test under
    // testing/ is reported as a test.
    if (isTest(to)) {
      problems.push(`imports a test: ${edgeName(edge)}`);
    } else if (isTesting(to)) {
      if (!isTest(from) && !isTesting(from))
        problems.push(`test fake in shipped code: ${edgeName(edge)}`);
    } else if (!isTesting(from) && rankOf(to) > rankOf(from)) {
      // Equal ranks pass. A service importing from app compares 5 > 3 and is reported; a test gets
      // no exemption as importer, but a file under testing/ does.
      problems.push(`against the rank: ${edgeName(edge)}`);
    }
  }
  for (const cycle of findCycles(checked)) problems.push(`cycle: ${cycle.join(' -> ')}`);
  for (const name of allowed) {
    // Looks in the full edge set, not the filtered one, since an allowed edge has already been
    // taken out of the latter.
    if (!present.has(name)) problems.push(`allowed edge no longer exists: ${name}`);
  }
  return problems;
}

/** One cycle per strongly connected group of files, each written from its first file back to it. */
function findCycles(edges: readonly ImportEdge[]): string[][] {
  const next = new Map<string, string[]>();
  for (const { from, to } of edges) {
    if (!next.has(from)) next.set(from, []);
    next.get(from)?.push(to);
  }
  // Files whose imports have been followed to the end; with this set the search enters a file only
  // once.
  const done = new Set<string>();
  const cycles: string[][] = [];
  const path: string[] = [];
  const onPath = new Set<string>();
  const visit = (file: string): void => {
    path.push(file);
    onPath.add(file);
    for (const to of next.get(file) ?? []) {
      if (onPath.has(to)) {
        // The edge leads back to a file still being visited. With the path a, b, c and an edge
        // from c to b, the slice drops a and gives b, c, b.
        cycles.push([...path.slice(path.indexOf(to)), to]);
      } else if (!done.has(to)) {
        visit(to);
      }
    }
    // Leaving the path here matters: a file reached twice by separate branches is not a loop.
    path.pop();
    onPath.delete(file);
    done.add(file);
  };
  for (const file of [...next.keys()].sort()) if (!done.has(file)) visit(file);
  return cycles;
}

const SRC = dirname(fileURLToPath(import.meta.url));

/** The static imports of every TypeScript file under src/ that name another file under src/. */
function sourceImports(): ImportEdge[] {
  const files = readdirSync(SRC, { recursive: true, encoding: 'utf8' })
    .map((file) => file.split('\\').join('/'))
    .filter((file) => file.endsWith('.ts'))
    .sort();
  const edges: ImportEdge[] = [];
  for (const from of files) {
    const text = readFileSync(join(SRC, from), 'utf8');
    for (const { fileName } of ts.preProcessFile(text, true, true).importedFiles) {
      // Packages and node: modules are skipped; only relative specifiers can name a file here.
      if (!fileName.startsWith('.')) continue;
      // Cuts a query off, so './a.ts?raw' is looked up as './a.ts'; a specifier that matches no
      // file adds no edge.
      const target = resolve(from, fileName.replace(/\?.*$/, ''));
      if (target) edges.push({ from, to: target });
    }
  }
  return edges;
}

function resolve(from: string, specifier: string): string | undefined {
  const base = normalize(join(dirname(from), specifier));
  for (const candidate of [base, `${base}.ts`, join(base, 'index.ts')]) {
    const path = join(SRC, candidate);
    if (existsSync(path) && !candidate.endsWith('/')) {
      return relative(SRC, path).split('\\').join('/');
    }
  }
  return undefined;
}

const e = (from: string, to: string): ImportEdge => ({ from, to });

describe('importProblems', () => {
  it.each<[string, ImportEdge[], string[], string[]]>([
    [
      'a graph that keeps every rule',
      [
        e('main.ts', 'app/app.ts'),
        e('app/app.ts', 'screens/game.ts'),
        e('screens/game.ts', 'game/main.ts'),
        e('game/main.ts', 'engine/game.ts'),
        e('engine/game.ts', 'platform/clock.ts'),
        e('game/main.test.ts', 'testing/manual-clock.ts'),
        e('testing/game-env.ts', 'game/env.ts'),
      ],
      [],
      [],
    ],
    [
      'a service reaching up into the app frame',
      [e('services/advert/manager.ts', 'app/loading-overlay.ts')],
      [],
      ['against the rank: services/advert/manager.ts -> app/loading-overlay.ts'],
    ],
    [
      'the app importing the entry point',
      [e('app/app.ts', 'main.ts')],
      [],
      ['against the rank: app/app.ts -> main.ts'],
    ],
    [
      'a test importing a module above its own folder',
      [e('platform/lifecycle.test.ts', 'engine/game.ts')],
      [],
      ['against the rank: platform/lifecycle.test.ts -> engine/game.ts'],
    ],
    [
      'shipped code using a test fake',
      [e('game/main.ts', 'testing/manual-clock.ts')],
      [],
      ['test fake in shipped code: game/main.ts -> testing/manual-clock.ts'],
    ],
    [
      'a module importing a test',
      [e('testing/game-env.ts', 'game/main.test.ts')],
      [],
      ['imports a test: testing/game-env.ts -> game/main.test.ts'],
    ],
    [
      'a loop inside one folder',
      [
        e('engine/game.ts', 'engine/drag.ts'),
        e('engine/drag.ts', 'engine/component.ts'),
        e('engine/component.ts', 'engine/game.ts'),
      ],
      [],
      ['cycle: engine/component.ts -> engine/game.ts -> engine/drag.ts -> engine/component.ts'],
    ],
    [
      'an allowed edge that is still there',
      [e('platform/lifecycle.ts', 'engine/game.ts')],
      ['platform/lifecycle.ts -> engine/game.ts'],
      [],
    ],
    [
      'an allowed edge that has gone',
      [e('engine/game-view.ts', 'platform/lifecycle.ts')],
      ['platform/lifecycle.ts -> engine/game.ts'],
      ['allowed edge no longer exists: platform/lifecycle.ts -> engine/game.ts'],
    ],
  ])('%s', (_name, edges, allowed, problems) => {
    expect(importProblems(edges, allowed)).toEqual(problems);
  });
});

describe('imports under src/', () => {
  it('follow the rank platform < engine < game < services < screens < app < main.ts, without cycles', () => {
    const edges = sourceImports();
    // Without this, a scan that found nothing would pass the next check with an empty graph.
    expect(edges.length).toBeGreaterThan(0);
    expect(importProblems(edges, [])).toEqual([]);
  });
});
