// How the web export's scripts reach the browser. Left as Metro writes them,
// the browser compiles each function on the main thread the first time it
// runs, and at start-up nearly every function of the entry scripts runs once:
// the main thread spent more time compiling than running them. So every
// script asks to be compiled whole while it streams in, off the main thread,
// and the two large entry scripts are cut, between module definitions, into
// parts the browser compiles side by side.
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

/** Chromium's hint that all of a script's functions run on load: compile them eagerly, off the main thread. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * An entry script longer than this is cut into parts of about this length, in
 * characters: a minified script is almost all ASCII, so they stand for bytes.
 */
const PART_CHARS = 192 * 1024;

const SCRIPT_DIR = path.join('_expo', 'static', 'js', 'web');

// Metro writes each module definition at the start of its own line.
const MODULE_START = /\n(?=__d\(function\()/;

export interface ScriptLayout {
  /** Entry scripts cut into parts, with the names of their parts in order. */
  readonly cut: ReadonlyMap<string, readonly string[]>;
  /** Entry scripts left whole although large: a cut would not parse (say a module's text holds a line that looks like a definition). */
  readonly keptWhole: readonly string[];
}

/**
 * Cuts a script's text into parts at module definitions. The statements after
 * the last definition (which start the app) stay at the end of the last part;
 * source map comments go, as they would point into the whole file.
 */
export function cutScript(text: string, partChars = PART_CHARS): string[] {
  const pieces = text.split(MODULE_START);
  // The statements that start the app follow the last definition, one per line.
  const lines = pieces.pop()!.split('\n');
  let tailAt = lines.length;
  while (tailAt > 1 && /^(__r\(.*|\/\/# .*|)$/.test(lines[tailAt - 1]!)) tailAt--;
  const tail = lines.slice(tailAt).filter((line) => line.startsWith('__r('));
  pieces.push(lines.slice(0, tailAt).join('\n'));
  const total = pieces.reduce((sum, piece) => sum + piece.length, 0);
  const count = Math.max(1, Math.ceil(total / partChars));
  const target = total / count;
  const parts: string[][] = [[]];
  let size = 0;
  for (const piece of pieces) {
    if (size >= target && parts.length < count) {
      parts.push([]);
      size = 0;
    }
    parts.at(-1)!.push(piece);
    size += piece.length;
  }
  parts.at(-1)!.push(...tail);
  return parts.map((part) => part.join('\n') + '\n');
}

function parses(text: string): boolean {
  try {
    new vm.Script(text);
    return true;
  } catch {
    return false;
  }
}

const hinted = (text: string) =>
  text.startsWith(COMPILE_HINT) ? text : `${COMPILE_HINT}\n${text}`;

/**
 * Lays out the export in `webDir`: every script hinted, each large entry
 * script of the page cut into parts loaded in its place, in order.
 */
export function layOutScripts(webDir: string, partChars = PART_CHARS): ScriptLayout {
  const scriptDir = path.join(webDir, SCRIPT_DIR);
  const pagePath = path.join(webDir, 'index.html');
  let page = fs.readFileSync(pagePath, 'utf8');
  const cut = new Map<string, string[]>();
  const keptWhole: string[] = [];
  const names = fs.existsSync(scriptDir) ? fs.readdirSync(scriptDir) : [];
  for (const name of names.filter((n) => n.endsWith('.js'))) {
    const file = path.join(scriptDir, name);
    const text = fs.readFileSync(file, 'utf8');
    const tag = new RegExp(
      `<script src="/_expo/static/js/web/${name.replace(/\./g, '\\.')}" defer></script>`,
    );
    const isEntry = tag.test(page);
    const parts = isEntry && text.length > partChars ? cutScript(text, partChars) : [text];
    if (parts.length > 1 && !parts.every(parses)) {
      keptWhole.push(name);
      parts.splice(0, parts.length, text);
    }
    if (parts.length === 1) {
      fs.writeFileSync(file, hinted(text));
      continue;
    }
    const partNames = parts.map((_, k) => name.replace(/\.js$/, `.${k}.js`));
    parts.forEach((part, k) => fs.writeFileSync(path.join(scriptDir, partNames[k]!), hinted(part)));
    fs.rmSync(file);
    page = page.replace(
      tag,
      partNames.map((n) => `<script src="/_expo/static/js/web/${n}" defer></script>`).join(''),
    );
    cut.set(name, partNames);
  }
  fs.writeFileSync(pagePath, page);
  return { cut, keptWhole };
}
