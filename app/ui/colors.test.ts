// Colours come from the tokens: a literal anywhere else in the views drifts
// from the palette unseen. Device adapters paint pictures, not views.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';

const APP = resolve(__dirname, '..');
const TOKEN_FILES = ['ui/colors.ts', 'ui/theme.ts'];
const NOT_VIEWS = ['device/'];

/** A hex colour, an rgb()/hsl() colour, or a colour named in a style. */
const COLOUR =
  /['"`]#[0-9a-fA-F]{3,8}['"`]|\b(?:rgba?|hsla?)\(|(?:[cC]olor|[cC]olors)\s*[:=]\s*\{?\s*['"`](?:white|black|red|green|blue|gr[ae]y|orange|yellow)['"`]/;

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/** "file:line: text" of every colour literal outside the token files. */
function colourLiterals(root: string): string[] {
  return sources(root).flatMap((path) => {
    const file = relative(root, path).split(sep).join('/');
    if (TOKEN_FILES.includes(file) || NOT_VIEWS.some((folder) => file.startsWith(folder))) {
      return [];
    }
    return readFileSync(path, 'utf8')
      .split('\n')
      .flatMap((line, i) =>
        COLOUR.test(line) && !line.trim().startsWith('//')
          ? [`${file}:${i + 1}: ${line.trim()}`]
          : [],
      );
  });
}

test('no colour literal outside the tokens', () => {
  expect(colourLiterals(APP)).toEqual([]);
});
