// The folders under app/ import one way, each through its index.ts, features
// never reach each other, files form no run-time circle, test doubles never
// ship, and the core folders stay free of React, React Native and Expo.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import ts from 'typescript';

/**
 * Every file name below is kept relative to this folder, so the same string serves as map key,
 * import target and text in a failure.
 */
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
/**
 * Folder to row number, 0 for main and 9 for core: a smaller number is higher up, and folders of
 * one row share a number.
 */
const rank = new Map(LAYERS.flatMap((row, i) => row.map((folder) => [folder, i] as const)));

/** Rows whose folders open each other by route name only: no import between two of them. */
const SEALED_ROWS: readonly (readonly string[])[] = [LAYERS[1]!, LAYERS[2]!];
/**
 * The value is the row array itself, so two folders are in the same sealed row exactly when their
 * values are the same object. Folders outside the sealed rows have no entry.
 */
const rowOf = new Map(SEALED_ROWS.flatMap((row) => row.map((folder) => [folder, row] as const)));

/**
 * Entries other folders may import besides a folder's own index: the host
 * adapters that main picks, and the test doubles, for tests only.
 */
const EXTRA_ENTRIES = new Set([
  'device/android/index.ts',
  'device/web/index.ts',
  'device/node/index.ts',
  'device/testing/index.ts',
]);
const TESTING = 'device/testing/';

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

interface Import {
  /** The file imported, relative to app/. */
  readonly target: string;
  /** False for `import type` and imports whose every name is a type. */
  readonly runtime: boolean;
  /** Names taken from the target; '*' for a namespace or `export *`. */
  readonly names: readonly string[];
}

/**
 * One parsed file of app/. Its imports are split into those that stay inside app/, which form the
 * graph the tests walk, and packages, which matter only to the framework check.
 */
interface Source {
  /** Relative to app/, with "/" separators. */
  readonly file: string;
  /**
   * The first part of the path, so device/web/index.ts belongs to device; a file directly under
   * app/ gets its own name here.
   */
  readonly folder: string;
  readonly isTest: boolean;
  readonly local: readonly Import[];
  /** Package imports ("react", "fast-uri/lib"...). */
  readonly packages: readonly string[];
}

/**
 * Walks down recursively and keeps .ts and .tsx files, tests included; declaration files are left
 * out.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

/**
 * Tried in this order after the bare path, so a plain file wins over its .web variant, and a
 * folder's index comes last.
 */
const EXTENSIONS = ['.ts', '.tsx', '.web.ts', '.web.tsx', '/index.ts', '/index.tsx'];

/**
 * Gives the absolute path of the first candidate that is a file. The isFile check matters for
 * folders: "../config" exists as a directory, is passed over, and resolves to its index.ts.
 */
function resolveLocal(from: string, specifier: string): string | null {
  const base = resolve(dirname(from), specifier);
  for (const candidate of [base, ...EXTENSIONS.map((ext) => base + ext)]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return null;
}

/**
 * Windows separators become "/", because the layer names, prefixes and patterns here are written
 * with "/".
 */
const appPath = (path: string) => relative(APP, path).split(sep).join('/');
const folderOf = (file: string) => file.split('/')[0]!;
const isTestFile = (file: string) => /\.test\.tsx?$/.test(file);

interface Specifier {
  readonly text: string;
  readonly runtime: boolean;
  readonly names: readonly string[];
}

/** import, export-from, import() and require(), with what each takes. */
function specifiers(path: string): Specifier[] {
  const text = readFileSync(path, 'utf8');
  // Parsed as syntax only, without types; whether an import survives to run time is therefore read
  // from its type keywords, not from how the names are used.
  const file = ts.createSourceFile(path, text, ts.ScriptTarget.Latest, true);
  const found: Specifier[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.importClause;
      const names: string[] = [];
      let runtime = clause === undefined; // a bare import runs the module
      // In a mixed import one value name is enough to make the whole import a run-time one:
      // `import { type A, b }` loads the module because of b.
      if (clause !== undefined && !clause.isTypeOnly) {
        if (clause.name !== undefined) {
          names.push('default');
          runtime = true;
        }
        const bindings = clause.namedBindings;
        if (bindings !== undefined && ts.isNamespaceImport(bindings)) {
          names.push('*');
          runtime = true;
        } else if (bindings !== undefined) {
          for (const element of bindings.elements) {
            // For `import { a as b }` this records a, the name the target exports, since the
            // index.ts test compares against exported names.
            names.push((element.propertyName ?? element.name).text);
            if (!element.isTypeOnly) runtime = true;
          }
        }
      } else if (clause !== undefined) {
        const bindings = clause.namedBindings;
        if (bindings !== undefined && ts.isNamedImports(bindings)) {
          for (const element of bindings.elements)
            names.push((element.propertyName ?? element.name).text);
        }
        if (clause.name !== undefined) names.push('default');
      }
      found.push({ text: node.moduleSpecifier.text, runtime, names });
    } else if (
      ts.isExportDeclaration(node) &&
      node.moduleSpecifier !== undefined &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      const clause = node.exportClause;
      if (clause === undefined || ts.isNamespaceExport(clause)) {
        found.push({ text: node.moduleSpecifier.text, runtime: !node.isTypeOnly, names: ['*'] });
      } else {
        const names = clause.elements.map((e) => (e.propertyName ?? e.name).text);
        // `export { type A } from` counts as types only, just like `export type { A } from`; a
        // single value name makes it run-time.
        const runtime = !node.isTypeOnly && clause.elements.some((e) => !e.isTypeOnly);
        found.push({ text: node.moduleSpecifier.text, runtime, names });
      }
    } else if (
      ts.isCallExpression(node) &&
      node.arguments.length === 1 &&
      ts.isStringLiteral(node.arguments[0]!) &&
      (node.expression.kind === ts.SyntaxKind.ImportKeyword ||
        (ts.isIdentifier(node.expression) && node.expression.text === 'require'))
    ) {
      // What the caller picks from the loaded module is not followed, so the call counts as taking
      // everything.
      found.push({
        text: (node.arguments[0] as ts.StringLiteral).text,
        runtime: true,
        names: ['*'],
      });
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) {
      // The inline form `import('./x').T` inside a type: it ties the two files together for the
      // layer rules but loads nothing.
      const literal = node.argument.literal;
      if (ts.isStringLiteral(literal))
        found.push({ text: literal.text, runtime: false, names: ['*'] });
    }
    // Descends into every node, so a require or import() deep inside a function is found as well
    // as the statements at the top.
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

function readSource(path: string): Source {
  const local: Import[] = [];
  const packages: string[] = [];
  for (const { text, runtime, names } of specifiers(path)) {
    if (!text.startsWith('.')) {
      // Type-only package imports are dropped, because they are erased and bring no framework into
      // a plain Node run.
      if (runtime) packages.push(text);
      continue;
    }
    // Assets and app.json live outside app/ and are no folder of it.
    if (relative(APP, resolve(dirname(path), text)).startsWith('..')) continue;
    const target = resolveLocal(path, text);
    // Thrown while the sources map is being built, so an unresolved import stops the whole test
    // file instead of silently leaving a gap in the graph.
    if (target === null) throw new Error(`${appPath(path)}: cannot resolve "${text}"`);
    local.push({ target: appPath(target), runtime, names });
  }
  const file = appPath(path);
  return { file, folder: folderOf(file), isTest: isTestFile(file), local, packages };
}

/**
 * Read once when the file loads and shared by all tests. The keys have the same form as
 * Import.target, which is what lets a walk go from an import straight to the next file.
 */
const sources = new Map(sourceFiles(APP).map((path) => [appPath(path), readSource(path)]));

/** Imports into app/ from the tools, the sandbox and the shared test kits around it. */
const ROOT = resolve(APP, '..');
const around = [
  join(ROOT, 'index.ts'),
  ...['test', 'sandbox', 'scripts', 'e2e'].flatMap((dir) => sourceFiles(join(ROOT, dir))),
].flatMap((path) =>
  specifiers(path)
    .filter(({ text }) => text.startsWith('.'))
    .flatMap(({ text, names }) => {
      const target = resolveLocal(path, text);
      // An unresolved path becomes the empty string and is skipped like one that leads out of
      // app/. Only names taken from app/ matter here, so nothing is thrown.
      const file = target === null ? '' : relative(APP, target);
      return file === '' || file.startsWith('..') ? [] : [{ target: appPath(target!), names }];
    }),
);
const shipped = [...sources.values()].filter((s) => !s.isTest);

/** Every import from one folder into another, with one file that makes it. */
function folderEdges(from: readonly Source[]): Map<string, Map<string, string>> {
  const edges = new Map<string, Map<string, string>>();
  for (const source of from) {
    for (const { target } of source.local) {
      const to = folderOf(target);
      // Imports within a folder are no edge; this also keeps a folder from appearing as a circle
      // with itself.
      if (to === source.folder) continue;
      const out = edges.get(source.folder) ?? new Map<string, string>();
      // The first import found stands as the example for the pair; later ones are not listed, so
      // fixing one may bring up the next.
      if (!out.has(to)) out.set(to, `${source.file} → ${target}`);
      edges.set(source.folder, out);
    }
  }
  return edges;
}

/** Each circle of a graph once, as the nodes along it. */
function circles(edges: ReadonlyMap<string, Iterable<string>>): string[][] {
  // Tarjan's strongly connected components: linear, unlike walking every path.
  let counter = 0;
  // index is the order in which a node was first visited; low is the smallest index it is known to
  // reach among nodes still on the stack.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const connect = (node: string): void => {
    index.set(node, counter);
    low.set(node, counter);
    counter += 1;
    stack.push(node);
    onStack.add(node);
    for (const next of edges.get(node) ?? []) {
      if (!index.has(next)) {
        connect(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node)!, index.get(next)!));
      }
    }
    // Nothing below reaches further back, so node is the root of its component, and everything
    // above it on the stack belongs to it. For a → b → a, a has index 0 and b gets low 0 with
    // index 1; b is not a root, and a then pops both, giving [a, b].
    if (low.get(node) === index.get(node)) {
      const component: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        component.push(member);
      } while (member !== node);
      // A component of one node is a circle only when the node points to itself. Sorting the
      // members keeps the failure text steady.
      const selfLoop = [...(edges.get(node) ?? [])].includes(node);
      if (component.length > 1 || selfLoop) found.push(component.sort());
    }
  };
  // Starting from keys alone is enough: a node without a key has no outgoing edges and cannot lie
  // on a circle.
  for (const node of edges.keys()) if (!index.has(node)) connect(node);
  return found;
}

test('every folder under app/ has its place in the layers', () => {
  // Files directly under app/ have no slash in their name and need no layer.
  const folders = new Set([...sources.keys()].filter((f) => f.includes('/')).map(folderOf));
  const unplaced = [...folders].filter((folder) => !rank.has(folder));
  expect(unplaced).toEqual([]);
});

test('no import circle between the folders of app/, tests included', () => {
  const edges = folderEdges([...sources.values()]);
  const found = circles(new Map([...edges].map(([from, out]) => [from, [...out.keys()]])));
  // Lists an example import for each edge between members of the circle; pairs of members without
  // a direct import give undefined and are filtered out.
  const described = found.map((loop) =>
    loop
      .flatMap((from) => loop.map((to) => edges.get(from)?.get(to)))
      .filter((example) => example !== undefined)
      .join('; '),
  );
  expect(described).toEqual([]);
});

// Type-only imports are left out, since they are erased and cannot cause a module to be read
// before it has finished loading. The folder test above counts them.
test('no run-time import circle between files, tests included', () => {
  const edges = new Map(
    [...sources.values()].map((s) => [
      s.file,
      s.local.filter((i) => i.runtime).map((i) => i.target),
    ]),
  );
  expect(circles(edges).map((loop) => loop.join(' ⇄ '))).toEqual([]);
});

test('a folder imports only folders below it or in its own row, tests included', () => {
  const upward: string[] = [];
  for (const [from, out] of folderEdges([...sources.values()])) {
    for (const [to, example] of out) {
      // core importing net compares 5 with 9 and is reported; net importing core compares 9 with 5
      // and passes, as do equal ranks. The fallbacks make a folder without a rank pass here,
      // because the first test already reports it.
      if ((rank.get(to) ?? Infinity) < (rank.get(from) ?? -Infinity)) upward.push(example);
    }
  }
  expect(upward).toEqual([]);
});

test('no feature imports another feature', () => {
  const across: string[] = [];
  for (const [from, out] of folderEdges([...sources.values()])) {
    for (const [to, example] of out) {
      // The undefined check is needed: two folders outside the sealed rows, such as ui and
      // session, would otherwise compare as equal.
      if (rowOf.get(from) !== undefined && rowOf.get(from) === rowOf.get(to)) across.push(example);
    }
  }
  expect(across).toEqual([]);
});

test('other folders import a folder only through its index.ts', () => {
  const around: string[] = [];
  for (const source of sources.values()) {
    for (const { target } of source.local) {
      if (folderOf(target) === source.folder) continue;
      const entry = /^[^/]+\/index(\.web)?\.tsx?$/.test(target) || EXTRA_ENTRIES.has(target);
      if (!entry) around.push(`${source.file} → ${target}`);
    }
  }
  expect(around).toEqual([]);
});

test('no shipped file imports a test double', () => {
  // Looks at direct imports, type-only ones included. The doubles themselves are left out, as they
  // may import each other.
  const doubles = shipped
    .filter((s) => !s.file.startsWith(TESTING))
    .flatMap((s) =>
      s.local.filter((i) => i.target.startsWith(TESTING)).map((i) => `${s.file} → ${i.target}`),
    );
  expect(doubles).toEqual([]);
});

test('the shipped graph from the entry reaches no test double', () => {
  const seen = new Set<string>();
  const reached: string[] = [];
  // Follows imports through any number of files, types included, where the previous test sees one
  // step. The seen set ends the walk on circles and keeps each double to one mention.
  const visit = (file: string): void => {
    if (seen.has(file)) return;
    seen.add(file);
    if (file.startsWith(TESTING)) reached.push(file);
    for (const { target } of sources.get(file)?.local ?? []) visit(target);
  };
  for (const root of [
    'main/entry.ts',
    'main/index.ts',
    'device/android/index.ts',
    'device/web/index.ts',
  ]) {
    if (sources.has(root)) visit(root);
  }
  expect(reached).toEqual([]);
});

test('an index.ts exports only what other folders use', () => {
  // Names other folders take from each folder's entry; '*' takes everything.
  const used = new Map<string, Set<string>>();
  // Adds to what earlier importers took, so the set for an entry is the union over all of them.
  const take = (target: string, names: readonly string[]) => {
    const taken = used.get(target) ?? new Set<string>();
    names.forEach((name) => taken.add(name));
    used.set(target, taken);
  };
  for (const source of sources.values()) {
    // Type names count as used too, and so do names taken by tests in other folders; imports
    // within the folder itself do not.
    for (const { target, names } of source.local) {
      if (folderOf(target) !== source.folder) take(target, names);
    }
  }
  around.forEach(({ target, names }) => take(target, names));
  // The type checker is needed because an entry may contain `export *`, whose names cannot be read
  // from its own syntax.
  const program = ts.createProgram(
    [...sources.keys()].filter((f) => /^[^/]+\/index\.tsx?$/.test(f)).map((f) => join(APP, f)),
    {
      allowJs: false,
      jsx: ts.JsxEmit.ReactJSX,
      noEmit: true,
      skipLibCheck: true,
      resolveJsonModule: true,
    },
  );
  const checker = program.getTypeChecker();
  const unused: string[] = [];
  for (const file of sources.keys()) {
    if (!/^[^/]+\/index\.tsx?$/.test(file)) continue;
    const taken = used.get(file) ?? new Set<string>();
    // Someone takes the whole module, so no single export can be called unused.
    if (taken.has('*')) continue;
    const sourceFile = program.getSourceFile(join(APP, file));
    // A file that neither imports nor exports is not a module and has no symbol, hence the check
    // below.
    const symbol = sourceFile && checker.getSymbolAtLocation(sourceFile);
    if (symbol === undefined) continue;
    for (const exported of checker.getExportsOfModule(symbol)) {
      if (!taken.has(exported.name)) unused.push(`${file}: ${exported.name}`);
    }
  }
  expect(unused).toEqual([]);
});

test.each(FRAMEWORK_FREE)('%s reaches no React, React Native or Expo module', (root) => {
  // A root may be a folder, an exact file such as records/format.ts, or a name given without its
  // extension. The added "/" and "." keep a folder with a longer name from matching.
  const start = shipped
    .map((s) => s.file)
    .filter((file) => file === root || file.startsWith(`${root}/`) || file.startsWith(`${root}.`));
  // Without this, a renamed or removed root would leave nothing to walk and the test would pass
  // without checking anything.
  expect(start.length).toBeGreaterThan(0);
  const seen = new Set<string>();
  const offending: string[] = [];
  // via carries the chain of files walked so far, so a failure shows how the root reaches the
  // package. The seen set is shared by all starting files, so each file is reported with the first
  // chain that found it.
  const visit = (file: string, via: string): void => {
    if (seen.has(file)) return;
    seen.add(file);
    const source = sources.get(file);
    // A target that is not among the parsed sources, such as a JSON file inside app/, ends the
    // walk there.
    if (source === undefined) return;
    for (const name of source.packages) {
      if (FRAMEWORK.test(name)) offending.push(`${via}${file} imports "${name}"`);
    }
    // Only run-time imports are followed: a plain Node file may use a type from a framework file
    // without loading it.
    for (const { target, runtime } of source.local) if (runtime) visit(target, `${via}${file} → `);
  };
  for (const file of start) visit(file, '');
  expect(offending).toEqual([]);
});
