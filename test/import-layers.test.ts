// The folders under app/ import one way, each through its index.ts, and the
// core folders stay free of React, React Native and Expo.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { basename, dirname, join, relative, resolve, sep } from 'node:path';
import ts from 'typescript';

const APP = resolve(__dirname, '..', 'app');

/** Top to bottom; a folder may import the folders below it and those of its own row. */
const LAYERS: readonly (readonly string[])[] = [
  ['main'],
  ['account', 'payment', 'records', 'update', 'lessons'],
  ['camera', 'provider'],
  ['ui', 'navigation'],
  ['links', 'session'],
  ['net'],
  ['config'],
  ['transport'],
  ['device'],
  ['core'],
];
const rank = new Map(LAYERS.flatMap((row, i) => row.map((folder) => [folder, i] as const)));

/** Folders (and single files) that must run in plain Node. */
const FRAMEWORK_FREE = [
  'core',
  'config',
  'transport',
  'net',
  'session',
  'links',
  'device/ports',
  'records/format.ts',
  'records/records-model.ts',
];
const FRAMEWORK =
  /^(react|react-dom|react-native|expo)$|^(react-native|expo)-|^@(expo|react-native|react-navigation)\//;

interface Source {
  /** Relative to app/, with "/" separators. */
  readonly file: string;
  readonly folder: string;
  /** Relative imports resolved to files under app/ (relative to app/). */
  readonly local: readonly string[];
  /** Package imports ("react", "fast-uri/lib"...). */
  readonly packages: readonly string[];
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && !name.endsWith('.d.ts')
      ? [path]
      : [];
  });
}

const EXTENSIONS = ['.ts', '.tsx', '.web.ts', '.web.tsx', '/index.ts', '/index.tsx'];

function resolveLocal(from: string, specifier: string): string | null {
  const base = resolve(dirname(from), specifier);
  for (const candidate of [base, ...EXTENSIONS.map((ext) => base + ext)]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return null;
}

const appPath = (path: string) => relative(APP, path).split(sep).join('/');

function readSource(path: string): Source {
  // import, export-from, import() and require(), as the compiler sees them.
  const info = ts.preProcessFile(readFileSync(path, 'utf8'), true, true);
  const local: string[] = [];
  const packages: string[] = [];
  for (const { fileName } of info.importedFiles) {
    if (!fileName.startsWith('.')) {
      packages.push(fileName);
      continue;
    }
    // Assets and app.json live outside app/ and are no folder of it.
    if (relative(APP, resolve(dirname(path), fileName)).startsWith('..')) continue;
    const target = resolveLocal(path, fileName);
    if (target === null) throw new Error(`${appPath(path)}: cannot resolve "${fileName}"`);
    local.push(appPath(target));
  }
  const file = appPath(path);
  return { file, folder: file.split('/')[0]!, local, packages };
}

const sources = new Map(sourceFiles(APP).map((path) => [appPath(path), readSource(path)]));
const folderOf = (file: string) => file.split('/')[0]!;

/** Every import from one folder into another, with one file that makes it. */
function folderEdges(): Map<string, Map<string, string>> {
  const edges = new Map<string, Map<string, string>>();
  for (const source of sources.values()) {
    for (const target of source.local) {
      const to = folderOf(target);
      if (to === source.folder) continue;
      const out = edges.get(source.folder) ?? new Map<string, string>();
      if (!out.has(to)) out.set(to, `${source.file} → ${target}`);
      edges.set(source.folder, out);
    }
  }
  return edges;
}

/** Each circle once, as the folders along it and the imports that close it. */
function circles(edges: Map<string, Map<string, string>>): string[] {
  const found = new Map<string, string>();
  const walk = (path: string[]): void => {
    const at = path[path.length - 1]!;
    for (const next of edges.get(at)?.keys() ?? []) {
      const start = path.indexOf(next);
      if (start >= 0) {
        const loop = path.slice(start);
        const key = [...loop].sort().join(',');
        if (!found.has(key)) {
          const steps = loop.map((from, i) => {
            const to = loop[(i + 1) % loop.length]!;
            return `  ${from} → ${to} (${edges.get(from)!.get(to)})`;
          });
          found.set(key, `${[...loop, next].join(' → ')}\n${steps.join('\n')}`);
        }
        continue;
      }
      walk([...path, next]);
    }
  };
  for (const folder of edges.keys()) walk([folder]);
  return [...found.values()];
}

test('every folder under app/ has its place in the layers', () => {
  const folders = new Set([...sources.keys()].filter((f) => f.includes('/')).map(folderOf));
  const unplaced = [...folders].filter((folder) => !rank.has(folder));
  expect(unplaced).toEqual([]);
});

test('no import circle between the folders of app/', () => {
  const found = circles(folderEdges());
  if (found.length > 0) throw new Error(`Import circles:\n${found.join('\n')}`);
});

test('a folder imports only folders below it or in its own row', () => {
  const upward: string[] = [];
  for (const [from, out] of folderEdges()) {
    for (const [to, example] of out) {
      if ((rank.get(to) ?? Infinity) < (rank.get(from) ?? -Infinity)) {
        upward.push(`${from} → ${to} (${example})`);
      }
    }
  }
  expect(upward).toEqual([]);
});

test('other folders import a folder only through an index.ts', () => {
  const around: string[] = [];
  for (const source of sources.values()) {
    for (const target of source.local) {
      if (folderOf(target) === source.folder) continue;
      if (!/^index(\.web)?\.tsx?$/.test(basename(target))) {
        around.push(`${source.file} → ${target}`);
      }
    }
  }
  expect(around).toEqual([]);
});

test.each(FRAMEWORK_FREE)('%s reaches no React, React Native or Expo module', (root) => {
  const start = [...sources.keys()].filter((file) => file === root || file.startsWith(`${root}/`));
  expect(start.length).toBeGreaterThan(0);
  const seen = new Set<string>();
  const offending: string[] = [];
  const visit = (file: string, via: string): void => {
    if (seen.has(file)) return;
    seen.add(file);
    const source = sources.get(file);
    if (source === undefined) return;
    for (const name of source.packages) {
      if (FRAMEWORK.test(name)) offending.push(`${via}${file} imports "${name}"`);
    }
    for (const target of source.local) visit(target, `${via}${file} → `);
  };
  for (const file of start) visit(file, '');
  expect(offending).toEqual([]);
});
