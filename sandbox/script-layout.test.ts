/*
 * Checks the layout of exported scripts by running them: small fake exports are written to
 * temporary folders, laid out, and executed in a vm context. The text from entryScript goes to
 * disk through exportWith, layOutScripts rewrites that folder in place, and runPage then loads
 * whatever scripts the page names. Since the layout replaces files, comparing with the uncut
 * script takes a second folder that is never laid out. Folders are collected in one list and
 * removed after the last test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';

import { COMPILE_HINT, cutScript, layOutScripts } from './script-layout';

// A stand-in for Metro's runtime: definitions first, then requires.
const RUNTIME = `
var __defs = {}, __done = {};
function __d(factory, id, deps) { __defs[id] = factory; }
function __r(id) {
  if (!(id in __done)) { var m = { exports: {} }; __done[id] = m; __defs[id](globalThis, __r, null, null, m, m.exports, []); }
  return __done[id].exports;
}`;

/**
 * A definition has to begin its line with "__d(function(", because that is where cutScript splits
 * the text.
 */
const mod = (id: number, body: string) => `__d(function(g,r,i,a,m,e,d){${body}},${id},[]);`;

/** An entry script of `count` modules of about `size` characters; module 0 joins them all. */
function entryScript(count: number, size: number, extra: string[] = []): string {
  // With a count of 40 and one extra body the ids are 1 to 39 and then 100, so the result has 40
  // entries and the extra module's value comes last.
  const ids = [
    ...Array.from({ length: count - 1 }, (_, k) => k + 1),
    ...extra.map((_, k) => 100 + k),
  ];
  const modules = [
    mod(0, `g.result=[${ids.map((id) => `r(${id}).v`).join(',')}];`),
    ...Array.from({ length: count - 1 }, (_, k) =>
      mod(k + 1, `/*${'x'.repeat(size)}*/e.v=${k + 1};`),
    ),
    ...extra.map((body, k) => mod(100 + k, body)),
  ];
  return [
    ...modules,
    '__r(0);',
    '//# sourceMappingURL=/_expo/static/js/web/index-abc.js.map',
    '',
  ].join('\n');
}

/** Runs the page's scripts in the order its tags name them; gives what the app computed. */
function runPage(webDir: string): unknown {
  const page = fs.readFileSync(path.join(webDir, 'index.html'), 'utf8');
  const context = vm.createContext({});
  vm.runInContext(RUNTIME, context);
  // All scripts share one context, so a module defined by an earlier part can be required by the
  // last one.
  for (const [, src] of page.matchAll(/<script src="([^"]+)" defer><\/script>/g)) {
    vm.runInContext(fs.readFileSync(path.join(webDir, src!), 'utf8'), context);
  }
  // The array belongs to the context's own realm, with another Array.prototype; the JSON round
  // trip rebuilds it in the test's realm before it is compared.
  return JSON.parse(JSON.stringify(vm.runInContext('result', context)));
}

/**
 * Every script is written to disk, but only the names in `tags` get a tag in the page; the others
 * stand for lazily loaded ones.
 */
function exportWith(scripts: Record<string, string>, tags: string[]): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mz-layout-'));
  const js = path.join(dir, '_expo', 'static', 'js', 'web');
  fs.mkdirSync(js, { recursive: true });
  for (const [name, text] of Object.entries(scripts)) fs.writeFileSync(path.join(js, name), text);
  const body = tags.map((n) => `<script src="/_expo/static/js/web/${n}" defer></script>`).join('');
  fs.writeFileSync(path.join(dir, 'index.html'), `<html><head>${body}</head><body></body></html>`);
  return dir;
}

describe('script layout of the web export', () => {
  const dirs: string[] = [];
  afterAll(() => dirs.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));

  it('cuts a large entry script into hinted parts that run as the whole did', () => {
    // The last definition spreads over two lines.
    const entry = entryScript(40, 1000, ['e.v=`a\nb`;']);
    const dir = exportWith({ 'index-abc.js': entry, 'Lazy-def.js': mod(99, '') }, ['index-abc.js']);
    dirs.push(dir);
    const whole = exportWith({ 'index-abc.js': entry }, ['index-abc.js']);
    dirs.push(whole);

    const layout = layOutScripts(dir, 8 * 1024);

    const parts = layout.cut.get('index-abc.js')!;
    // The entry has about 41,000 characters, which at 8,192 a part rounds up to six parts; the
    // bound of four leaves room for uneven pieces.
    expect(parts.length).toBeGreaterThanOrEqual(4);
    const js = path.join(dir, '_expo', 'static', 'js', 'web');
    expect(fs.existsSync(path.join(js, 'index-abc.js'))).toBe(false);
    for (const name of [...parts, 'Lazy-def.js']) {
      const text = fs.readFileSync(path.join(js, name), 'utf8');
      expect(text.startsWith(`${COMPILE_HINT}\n`)).toBe(true);
      expect(text).not.toContain('sourceMappingURL');
    }
    // Only the last part starts the app.
    expect(
      parts.map((n) => fs.readFileSync(path.join(js, n), 'utf8').includes('\n__r(0);')),
    ).toEqual(parts.map((_, k) => k === parts.length - 1));
    expect(runPage(dir)).toEqual(runPage(whole));
    expect(runPage(dir)).toHaveLength(40);
    // The second line of this module must stay with its definition and not be taken for the
    // start-up statements, or the string would be torn.
    expect((runPage(dir) as unknown[]).at(-1)).toBe('a\nb');
  });

  it('keeps a script whole when a cut would fall inside a module', () => {
    // A text whose second line looks like the start of a definition.
    const text = entryScript(10, 2000, ['e.v=`one\n__d(function(){\ntwo`;']);
    // Parts of a byte each: every piece its own part, so the false start is cut too.
    expect(cutScript(text, 1).some((part) => part.startsWith('__d(function(){\ntwo'))).toBe(true);
    // The part that ends inside the open template literal does not parse, and one such part is
    // enough to drop the whole cut.
    const dir = exportWith({ 'index-abc.js': text }, ['index-abc.js']);
    dirs.push(dir);
    const layout = layOutScripts(dir, 1);
    expect(layout.keptWhole).toEqual(['index-abc.js']);
    expect(layout.cut.size).toBe(0);
    expect((runPage(dir) as unknown[]).at(-1)).toBe('one\n__d(function(){\ntwo');
  });

  it('leaves small and lazily loaded scripts whole, and a second layout changes nothing', () => {
    const small = entryScript(3, 10);
    // The lazy script is well over the limit, so only its missing tag keeps it from being cut.
    const dir = exportWith({ 'index-abc.js': small, 'Big-lazy.js': entryScript(40, 1000) }, [
      'index-abc.js',
    ]);
    dirs.push(dir);
    expect(layOutScripts(dir, 8 * 1024).cut.size).toBe(0);
    const js = path.join(dir, '_expo', 'static', 'js', 'web');
    const once = fs.readdirSync(js).map((n) => fs.readFileSync(path.join(js, n), 'utf8'));
    layOutScripts(dir, 8 * 1024);
    expect(fs.readdirSync(js).map((n) => fs.readFileSync(path.join(js, n), 'utf8'))).toEqual(once);
    // Dropping the first character spoils the leading hint, so a match in the rest would be a
    // second one.
    expect(
      once.every(
        (text) => text.startsWith(`${COMPILE_HINT}\n`) && !text.slice(1).includes(COMPILE_HINT),
      ),
    ).toBe(true);
    expect(runPage(dir)).toEqual([1, 2]);
  });
});
