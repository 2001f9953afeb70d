import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, posix, relative } from 'node:path';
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

/** Every file of a tree under src/ and the relative imports each writes, as written. */
type SourceTree = Readonly<Record<string, readonly string[]>>;

/** The problems of a tree: imports that name no file of it, then the rules of its graph. */
function treeProblems(tree: SourceTree, allowed: readonly string[] = []): string[] {
  const files = new Set(Object.keys(tree));
  const edges: ImportEdge[] = [];
  const problems: string[] = [];
  for (const [from, specifiers] of Object.entries(tree)) {
    for (const specifier of specifiers) {
      const to = resolveImport(files, from, specifier);
      if (to === undefined) problems.push(`does not resolve: ${from} -> ${specifier}`);
      else edges.push({ from, to });
    }
  }
  return [...problems, ...importProblems(edges, allowed)];
}

/**
 * The file a relative import names, found the way TypeScript's bundler resolution finds it: the
 * path as written, `.js` standing for `.ts` (and `.mjs`, `.cjs` for `.mts`, `.cts`), an added
 * `.ts`, `.tsx` or `.d.ts`, or a folder's index; a query such as `?inline` is not part of it.
 */
function resolveImport(
  files: ReadonlySet<string>,
  from: string,
  specifier: string,
): string | undefined {
  const base = posix.normalize(posix.join(posix.dirname(from), specifier.replace(/\?.*$/, '')));
  const script = /\.([mc]?)js$/.exec(base);
  const stem = script ? base.slice(0, -script[0].length) : undefined;
  const candidates = [
    ...(stem === undefined ? [] : [`${stem}.${script?.[1]}ts`, `${stem}.tsx`, `${stem}.d.ts`]),
    base,
    `${base}.ts`,
    `${base}.tsx`,
    `${base}.d.ts`,
    `${base}/index.ts`,
  ];
  return candidates.find((candidate) => !candidate.startsWith('../') && files.has(candidate));
}

const SRC = dirname(fileURLToPath(import.meta.url));

/** Every file under src/, and for its scripts the relative static imports they write. */
function sourceTree(): Record<string, string[]> {
  const files = readdirSync(SRC, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(SRC, join(entry.parentPath, entry.name)).split('\\').join('/'))
    .sort();
  const tree: Record<string, string[]> = {};
  for (const file of files) {
    const isScript = /\.[mc]?[jt]s$/.test(file);
    const imports = isScript
      ? ts.preProcessFile(readFileSync(join(SRC, file), 'utf8'), true, true).importedFiles
      : [];
    tree[file] = imports
      .map(({ fileName }) => fileName)
      .filter((specifier) => specifier.startsWith('.'));
  }
  return tree;
}

const e = (from: string, to: string): ImportEdge => ({ from, to });

/** The tree of a graph: its files, each importing the next by a path written without `.ts`. */
function treeOf(edges: readonly ImportEdge[]): SourceTree {
  const tree: Record<string, string[]> = {};
  for (const { from, to } of edges) {
    tree[to] ??= [];
    const path = posix.relative(posix.dirname(from), to).replace(/\.ts$/, '');
    (tree[from] ??= []).push(path.startsWith('.') ? path : `./${path}`);
  }
  return tree;
}

describe('treeProblems', () => {
  it.each<[string, ImportEdge[] | SourceTree, string[], string[]]>([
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
    [
      'imports written with .js, with an extension of their own, with a query, or of a folder',
      {
        'main.ts': ['./app/app.js', './styles.css', './fonts.css?inline', './app'],
        'app/app.ts': [],
        'app/index.ts': [],
        'styles.css': [],
        'fonts.css': [],
      },
      [],
      [],
    ],
    [
      'a re-export written with .js that reaches up',
      { 'platform/clock.ts': ['../engine/color.js'], 'engine/color.ts': [] },
      [],
      ['against the rank: platform/clock.ts -> engine/color.ts'],
    ],
    [
      'imports that name no file of the tree',
      {
        'platform/clock.ts': ['../engine/colour.js', './random', '../../outside'],
        'engine/color.ts': [],
      },
      [],
      [
        'does not resolve: platform/clock.ts -> ../engine/colour.js',
        'does not resolve: platform/clock.ts -> ./random',
        'does not resolve: platform/clock.ts -> ../../outside',
      ],
    ],
  ])('%s', (_name, graph, allowed, problems) => {
    expect(treeProblems(Array.isArray(graph) ? treeOf(graph) : graph, allowed)).toEqual(problems);
  });
});

describe('imports under src/', () => {
  it('follow the rank platform < engine < game < services < screens < app < main.ts, without cycles', () => {
    const tree = sourceTree();
    expect(Object.values(tree).flat().length).toBeGreaterThan(0);
    expect(treeProblems(tree, [])).toEqual([]);
  });
});
