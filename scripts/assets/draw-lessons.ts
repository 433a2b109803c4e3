// Draws the AI course pictures: assets/ai/cover.webp and one picture per
// lesson illustration, as SVG rendered to WebP with sharp, in the app's colours.
// No text in the drawings, so no font is needed.
//   npx tsx scripts/assets/draw-lessons.ts [--preview DIR]
// --preview also writes a PNG of each picture into DIR for looking at.
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

import { COVER_PICTURE, illustrationPath, LESSONS } from '../../app/lessons/lessons-data';
import { MzColors } from '../../app/ui/colors';
import { parseArgs, REPO_ROOT } from '../lib/cli';

/**
 * Canvas of the lesson pictures. Most coordinates below are absolute numbers inside 960 × 540, so
 * changing the size does not rescale the drawings.
 */
const W = 960;
const H = 540;

/**
 * Entries taken from MzColors follow the app's theme; the literal ones belong to the pictures
 * alone and have to be matched by hand when the theme changes.
 */
const C = {
  brand: MzColors.brand,
  brandMid: '#5B78D6',
  brandSoft: '#B5C4FF',
  container: '#DCE1FF',
  pale: MzColors.paleBlue,
  ink: MzColors.text,
  grey: MzColors.secondaryText,
  hairline: MzColors.hairline,
  outline: MzColors.outlinedBorder,
  page: MzColors.page,
  white: MzColors.white,
  deep: MzColors.gradientStart,
  deeper: MzColors.gradientEnd,
  gold: '#FFE3A1',
  amber: '#F2A93B',
  amberDark: '#D4872A',
  red: '#E0605A',
  redDark: '#B8443F',
  green: '#3E9B6A',
  leaf: '#6DB36F',
  appleGreen: '#9CCB5E',
  pink: '#F4B6C8',
  cat: '#7482AE',
  catDark: '#4F5C88',
};

/**
 * Rounds to one decimal so that computed coordinates stay short in the SVG text: 242.72 becomes
 * 242.7. It is used for one set of opacities as well, which then move in steps of 0.1.
 */
const f = (n: number) => Math.round(n * 10) / 10;

// ---------------------------------------------------------------- shared parts

function frame(width: number, height: number, body: string, background: string = C.pale): string {
  // The ids defined here (shadow, dark, arrow, arrowGrey) are what the helpers below refer to
  // through url(#…), so their output only renders fully inside a frame. SVG paints in document
  // order: the background comes first, and within the body later pieces cover earlier ones, which
  // many drawings rely on. The shadow filter's area is enlarged beyond the shape, because the
  // default margin could cut off the blurred edge.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs>
  <filter id="shadow" x="-20%" y="-20%" width="140%" height="150%">
    <feDropShadow dx="0" dy="5" stdDeviation="7" flood-color="${C.ink}" flood-opacity="0.13"/>
  </filter>
  <linearGradient id="dark" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${C.deep}"/><stop offset="1" stop-color="${C.deeper}"/>
  </linearGradient>
  <marker id="arrow" viewBox="0 0 10 10" refX="6" refY="5" markerWidth="5" markerHeight="5" orient="auto-start-reverse">
    <path d="M0 0 L10 5 L0 10 z" fill="${C.brand}"/>
  </marker>
  <marker id="arrowGrey" viewBox="0 0 10 10" refX="6" refY="5" markerWidth="5" markerHeight="5" orient="auto-start-reverse">
    <path d="M0 0 L10 5 L0 10 z" fill="${C.outline}"/>
  </marker>
</defs>
<rect width="${width}" height="${height}" fill="${background}"/>
${body}
</svg>`;
}

/** Soft round blobs behind a drawing, so the pale background is not flat. */
function blobs(list: readonly (readonly [number, number, number])[], color = C.container): string {
  return list
    .map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="${color}" opacity="0.55"/>`)
    .join('');
}

/**
 * x and y are the top left corner. The shadow falls outside the given box, mostly below it.
 */
function card(x: number, y: number, w: number, h: number, r = 18, fill: string = C.white): string {
  return `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}" fill="${fill}" stroke="${C.hairline}" stroke-width="2" filter="url(#shadow)"/>`;
}

/**
 * Markers scale with the stroke width and are anchored at 6 of their 10 units, so the tip passes
 * the end of the path. At width 5 a unit is 2.5 px and the tip lies 10 px further: "M302 270 H334"
 * points to x = 344. Leave that much room before the target. The markers carry their own fill,
 * hence one per colour.
 */
function arrow(d: string, color: 'brand' | 'grey' = 'brand', width = 5): string {
  const stroke = color === 'brand' ? C.brand : C.outline;
  const marker = color === 'brand' ? 'arrow' : 'arrowGrey';
  return `<path d="${d}" fill="none" stroke="${stroke}" stroke-width="${width}" stroke-linecap="round" marker-end="url(#${marker})"/>`;
}

function apple(cx: number, cy: number, r: number, color = C.red, shade = C.redDark): string {
  // Turns offsets measured in radii into canvas coordinates, so the whole fruit scales with r. For
  // apple(205, 270, 44), p(0, -0.62) gives "205 242.7", the dip at the top.
  const p = (dx: number, dy: number) => `${f(cx + dx * r)} ${f(cy + dy * r)}`;
  const body =
    `M${p(0, -0.62)} C${p(0.35, -1.0)} ${p(1.08, -0.8)} ${p(1.02, -0.08)} ` +
    `C${p(0.98, 0.62)} ${p(0.5, 1.02)} ${p(0, 0.86)} C${p(-0.5, 1.02)} ${p(-0.98, 0.62)} ${p(-1.02, -0.08)} ` +
    `C${p(-1.08, -0.8)} ${p(-0.35, -1.0)} ${p(0, -0.62)} Z`;
  // Stalk and leaf rise above the circle of radius r, to a little over 1.05 r above the centre, so
  // a caller has to leave space there. The shade and the highlight are translucent layers over the
  // body; a caller that changes the colour should pass a matching shade, as the green apples do.
  return `<g>
<path d="${body}" fill="${color}"/>
<path d="M${p(0.55, 0.55)} C${p(0.35, 0.85)} ${p(0.1, 0.85)} ${p(0, 0.86)} C${p(0.3, 0.75)} ${p(0.6, 0.45)} ${p(0.72, 0.1)} Z" fill="${shade}" opacity="0.35"/>
<ellipse cx="${f(cx - 0.45 * r)}" cy="${f(cy - 0.22 * r)}" rx="${f(0.16 * r)}" ry="${f(0.28 * r)}" fill="#FFFFFF" opacity="0.35" transform="rotate(20 ${f(cx - 0.45 * r)} ${f(cy - 0.22 * r)})"/>
<path d="M${p(0, -0.6)} Q${p(0.02, -0.85)} ${p(0.14, -1.05)}" stroke="#7A5233" stroke-width="${f(0.12 * r)}" stroke-linecap="round" fill="none"/>
<path d="M${p(0.1, -0.86)} C${p(0.3, -1.2)} ${p(0.7, -1.1)} ${p(0.72, -0.98)} C${p(0.55, -0.78)} ${p(0.25, -0.76)} ${p(0.1, -0.86)} Z" fill="${C.leaf}"/>
</g>`;
}

function orange(cx: number, cy: number, r: number): string {
  // Pore positions in units of the radius. The farthest, (0.35, 0.5), is about 0.61 from the
  // centre, so every pore stays on the fruit at any size.
  const dots = [
    [-0.4, -0.2],
    [0.1, -0.45],
    [0.45, 0.05],
    [-0.1, 0.35],
    [0.35, 0.5],
    [-0.5, 0.3],
    [0.0, 0.0],
  ]
    .map(
      ([dx, dy]) =>
        `<circle cx="${f(cx + dx! * r)}" cy="${f(cy + dy! * r)}" r="${f(0.05 * r)}" fill="${C.amberDark}" opacity="0.45"/>`,
    )
    .join('');
  // Shading, pores and leaf are laid over the disc in this order. Unlike apple, the colours are
  // fixed.
  return `<g>
<circle cx="${cx}" cy="${cy}" r="${r}" fill="${C.amber}"/>
<path d="M${f(cx + 0.7 * r)} ${f(cy + 0.2 * r)} A${r} ${r} 0 0 1 ${f(cx - 0.2 * r)} ${f(cy + 0.98 * r)} A${f(0.95 * r)} ${f(0.95 * r)} 0 0 0 ${f(cx + 0.7 * r)} ${f(cy + 0.2 * r)} Z" fill="${C.amberDark}" opacity="0.3"/>
<ellipse cx="${f(cx - 0.4 * r)}" cy="${f(cy - 0.4 * r)}" rx="${f(0.18 * r)}" ry="${f(0.26 * r)}" fill="#FFFFFF" opacity="0.35" transform="rotate(40 ${f(cx - 0.4 * r)} ${f(cy - 0.4 * r)})"/>
${dots}
<circle cx="${cx}" cy="${f(cy - 0.86 * r)}" r="${f(0.09 * r)}" fill="#7A5233"/>
<path d="M${cx} ${f(cy - 0.9 * r)} C${f(cx + 0.2 * r)} ${f(cy - 1.25 * r)} ${f(cx + 0.6 * r)} ${f(cy - 1.15 * r)} ${f(cx + 0.62 * r)} ${f(cy - 1.05 * r)} C${f(cx + 0.45 * r)} ${f(cy - 0.85 * r)} ${f(cx + 0.15 * r)} ${f(cy - 0.82 * r)} ${cx} ${f(cy - 0.9 * r)} Z" fill="${C.leaf}"/>
</g>`;
}

function check(cx: number, cy: number, r: number, fill: string = C.green): string {
  // The tick is designed for a badge of radius 10 and scaled from there. With r = 20, s is 2: the
  // stroke runs from 9.2 left of the centre through a corner 7.2 below it to 10 right and 6.8
  // above, 4.8 thick.
  const s = r / 10;
  return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}"/>
<path d="M${f(cx - 4.6 * s)} ${f(cy + 0.2 * s)} L${f(cx - 1.2 * s)} ${f(cy + 3.6 * s)} L${f(cx + 5 * s)} ${f(cy - 3.4 * s)}" fill="none" stroke="#FFFFFF" stroke-width="${f(2.4 * s)}" stroke-linecap="round" stroke-linejoin="round"/>`;
}

function cross(cx: number, cy: number, r: number, fill: string = C.red): string {
  // Same base radius of 10 as the tick, so both badges match at equal r. At r = 22 each arm
  // reaches 7.9 px from the centre in x and y.
  const s = r / 10;
  return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}"/>
<path d="M${f(cx - 3.6 * s)} ${f(cy - 3.6 * s)} L${f(cx + 3.6 * s)} ${f(cy + 3.6 * s)} M${f(cx + 3.6 * s)} ${f(cy - 3.6 * s)} L${f(cx - 3.6 * s)} ${f(cy + 3.6 * s)}" stroke="#FFFFFF" stroke-width="${f(2.4 * s)}" stroke-linecap="round"/>`;
}

/** A question mark drawn as a stroke, about 2 × size high. */
function questionMark(cx: number, cy: number, size: number, color: string = C.white): string {
  const s = size;
  // The hook starts at the left, bends over the top and returns to cx, ending above the dot. The
  // coordinates are relative to the visual middle: the dot's lower edge is at 0.95 × size below
  // cy.
  return `<path d="M${f(cx - 0.5 * s)} ${f(cy - 0.45 * s)} C${f(cx - 0.5 * s)} ${f(cy - 1.15 * s)} ${f(cx + 0.55 * s)} ${f(cy - 1.15 * s)} ${f(cx + 0.55 * s)} ${f(cy - 0.45 * s)} C${f(cx + 0.55 * s)} ${f(cy - 0.05 * s)} ${cx} ${f(cy - 0.05 * s)} ${cx} ${f(cy + 0.35 * s)}" fill="none" stroke="${color}" stroke-width="${f(0.28 * s)}" stroke-linecap="round"/>
<circle cx="${cx}" cy="${f(cy + 0.78 * s)}" r="${f(0.17 * s)}" fill="${color}"/>`;
}

function lock(cx: number, cy: number, s: number, color: string = C.ink): string {
  // The shackle is drawn first and its legs end just inside the body, which covers their ends.
  // With s = 26 the body is 36.4 px wide and 27.3 px high.
  return `<path d="M${f(cx - 0.45 * s)} ${f(cy - 0.1 * s)} V${f(cy - 0.45 * s)} A${f(0.45 * s)} ${f(0.45 * s)} 0 0 1 ${f(cx + 0.45 * s)} ${f(cy - 0.45 * s)} V${f(cy - 0.1 * s)}" fill="none" stroke="${color}" stroke-width="${f(0.16 * s)}"/>
<rect x="${f(cx - 0.7 * s)}" y="${f(cy - 0.15 * s)}" width="${f(1.4 * s)}" height="${f(1.05 * s)}" rx="${f(0.16 * s)}" fill="${color}"/>
<circle cx="${cx}" cy="${f(cy + 0.3 * s)}" r="${f(0.13 * s)}" fill="#FFFFFF"/>`;
}

/** A smooth path through the points (Catmull-Rom turned into Bézier segments). */
function through(points: readonly (readonly [number, number])[]): string {
  // Needs at least one point; a single one yields only the move command and draws no curve.
  let d = `M${f(points[0]![0])} ${f(points[0]![1])}`;
  for (let i = 0; i < points.length - 1; i++) {
    // At both ends the missing neighbour is replaced by the end point itself, so no index leaves
    // the array.
    const p0 = points[Math.max(0, i - 1)]!;
    const p1 = points[i]!;
    const p2 = points[i + 1]!;
    const p3 = points[Math.min(points.length - 1, i + 2)]!;
    // The control points lie a sixth of the neighbours' distance away, which makes the direction
    // continuous at each point. For (0,0), (60,0), (120,60) the first segment is "C10 0 40 -10 60
    // 0" and the second starts with control point 80 10; (40,-10), (60,0) and (80,10) are on one
    // line, so there is no kink.
    const c1 = [p1[0] + (p2[0] - p0[0]) / 6, p1[1] + (p2[1] - p0[1]) / 6];
    const c2 = [p2[0] - (p3[0] - p1[0]) / 6, p2[1] - (p3[1] - p1[1]) / 6];
    d += ` C${f(c1[0]!)} ${f(c1[1]!)} ${f(c2[0]!)} ${f(c2[1]!)} ${f(p2[0])} ${f(p2[1])}`;
  }
  return d;
}

/** A fully connected layered network; `node` draws each node at its place. */
function network(
  layers: readonly number[],
  origin: readonly [number, number],
  gap: readonly [number, number],
  link: string,
  node: (layer: number, index: number, x: number, y: number) => string,
): string {
  // Centres every layer on origin[1], whatever its node count. With origin [620, 395], gap [84,
  // 34] and four nodes, node 1 of layer 1 is at x = 704 and y = 395 + (1 - 1.5) × 34 = 378.
  const at = (l: number, i: number) =>
    [origin[0] + l * gap[0], f(origin[1] + (i - (layers[l]! - 1) / 2) * gap[1])] as const;
  let out = '';
  for (let l = 0; l < layers.length - 1; l++) {
    for (let i = 0; i < layers[l]!; i++) {
      for (let j = 0; j < layers[l + 1]!; j++) {
        const [x1, y1] = at(l, i);
        const [x2, y2] = at(l + 1, j);
        // `link` is pasted in as raw SVG attributes. Layers of 3, 4, 4 and 2 give 12 + 16 + 8 = 36
        // lines.
        out += `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" ${link}/>`;
      }
    }
  }
  // Runs after all lines are written so that the nodes cover the line ends. The callback is called
  // layer by layer and may note positions, as the neuron drawing does.
  layers.forEach((n, l) => {
    for (let i = 0; i < n; i++) out += node(l, i, ...at(l, i));
  });
  return out;
}

/** Short grey bars standing for a line of text. */
function textLines(
  x: number,
  y: number,
  widths: readonly number[],
  gap = 18,
  color: string = C.hairline,
  h = 9,
): string {
  // `gap` is measured from top to top, not between bars: 18 with a height of 9 leaves 9 px free.
  // An empty list of widths gives an empty string.
  return widths
    .map(
      (w, i) =>
        `<rect x="${x}" y="${y + i * gap}" width="${w}" height="${h}" rx="${h / 2}" fill="${color}"/>`,
    )
    .join('');
}

// ---------------------------------------------------------------- lesson 1: fruit

function drawFruit(): string {
  // The basket goes into the frame after the heap, so its rim and front hide the lower part of the
  // fruit.
  const basket = `<g>
<path d="M60 330 H370 L340 470 Q336 488 318 488 H112 Q94 488 90 470 Z" fill="#E3B271"/>
${[0, 1, 2, 3]
  .map(
    (i) =>
      `<path d="M${72 + i * 4} ${360 + i * 32} H${358 - i * 4}" stroke="#C48F4E" stroke-width="6" stroke-linecap="round"/>`,
  )
  .join('')}
${[0, 1, 2, 3, 4, 5, 6]
  .map(
    (i) =>
      `<path d="M${95 + i * 40} 334 L${108 + i * 35} 484" stroke="#C48F4E" stroke-width="4" opacity="0.6"/>`,
  )
  .join('')}
<rect x="48" y="318" width="334" height="24" rx="12" fill="#C48F4E"/>
</g>`;
  // Later fruit covers earlier fruit. To look piled in, a fruit must reach below the rim's top at
  // y = 318: the first orange ends at 292 + 42 = 334.
  const heap =
    orange(130, 292, 42) +
    apple(205, 270, 44) +
    orange(285, 288, 42) +
    apple(170, 308, 34) +
    apple(248, 312, 36, C.red) +
    orange(330, 312, 30);

  // Each training row: the fruit, its colour, its weight, its skin, its label.
  const row = (y: number, kind: 'apple' | 'orange' | 'new', weight: number, rough: boolean) => {
    // One colour serves both the icon and the swatch beside it, so the colour feature always
    // agrees with the fruit shown.
    const fruitColor = kind === 'orange' ? C.amber : kind === 'apple' ? C.red : C.appleGreen;
    // Everything except an orange is drawn as an apple, so the new fruit is an apple in green with
    // its own shade.
    const icon =
      kind === 'orange'
        ? orange(480, y + 42, 24)
        : apple(480, y + 44, 25, fruitColor, kind === 'new' ? '#6E9A3C' : C.redDark);
    // A rough skin is six dots in two rows of three: i = 4 gives column 1, row 1, that is x = 690
    // and y + 50. A smooth one is a single wave.
    const skin = rough
      ? [0, 1, 2, 3, 4, 5]
          .map(
            (i) =>
              `<circle cx="${676 + (i % 3) * 14}" cy="${y + 34 + Math.floor(i / 3) * 16}" r="4" fill="${C.grey}"/>`,
          )
          .join('')
      : `<path d="M668 ${y + 42} Q684 ${y + 32} 700 ${y + 42} T732 ${y + 42}" stroke="${C.grey}" stroke-width="4" fill="none" stroke-linecap="round"/>`;
    // The tag points left at the height of the row's middle. A known fruit carries its answer as a
    // small picture; the new one gets a dark tag with a question mark, because its label is what
    // has to be predicted.
    const label =
      kind === 'new'
        ? `<path d="M790 ${y + 18} H880 Q892 ${y + 18} 892 ${y + 30} V${y + 54} Q892 ${y + 66} 880 ${y + 66} H790 L768 ${y + 42} Z" fill="${C.ink}"/>
           ${questionMark(838, y + 44, 14)}`
        : `<path d="M790 ${y + 18} H880 Q892 ${y + 18} 892 ${y + 30} V${y + 54} Q892 ${y + 66} 880 ${y + 66} H790 L768 ${y + 42} Z" fill="${C.container}" stroke="${C.brand}" stroke-width="2.5"/>
           <circle cx="790" cy="${y + 42}" r="5" fill="${C.brand}"/>
           ${kind === 'orange' ? orange(842, y + 44, 14) : apple(842, y + 45, 15)}`;
    // `weight` is a bar width in pixels over a track 56 wide, so values must not exceed 56. A row
    // is 84 high; the training rows start 100 apart, which leaves 16 px between them.
    return `${card(430, y, 480, 84, 16)}
${icon}
<circle cx="568" cy="${y + 42}" r="17" fill="${fruitColor}" stroke="${C.white}" stroke-width="3"/>
<rect x="598" y="${y + 30}" width="56" height="24" rx="6" fill="${C.pale}"/>
<rect x="598" y="${y + 30}" width="${weight}" height="24" rx="6" fill="${C.brandSoft}"/>
${skin}
<line x1="750" y1="${y + 16}" x2="750" y2="${y + 68}" stroke="${C.hairline}" stroke-width="2"/>
${label}`;
  };

  // The third training row ends at 324, the dashed divider is at 356 and the new fruit starts at
  // 384. Moving one of them means checking the other two.
  return frame(
    W,
    H,
    `${blobs([
      [210, 150, 140],
      [880, 500, 120],
    ])}
${heap}
${basket}
<path d="M300 200 Q360 120 410 110" fill="none" stroke="${C.brand}" stroke-width="5" stroke-dasharray="2 12" stroke-linecap="round" marker-end="url(#arrow)"/>
${row(40, 'apple', 34, false)}
${row(140, 'orange', 46, true)}
${row(240, 'apple', 38, false)}
<line x1="440" y1="356" x2="900" y2="356" stroke="${C.outline}" stroke-width="3" stroke-dasharray="10 10"/>
${row(384, 'new', 32, false)}`,
  );
}

// ---------------------------------------------------------------- lesson 2: split

function drawSplit(): string {
  // The data set as a strip of photo tiles: training, validation, test.
  const tile = (x: number, fill: string, mark: string) =>
    `<rect x="${x}" y="56" width="52" height="52" rx="10" fill="${fill}"/>
<circle cx="${x + 36}" cy="72" r="6" fill="${mark}" opacity="0.9"/>
<path d="M${x + 6} 100 L${x + 20} 82 L${x + 30} 92 L${x + 38} 84 L${x + 48} 100 Z" fill="${mark}" opacity="0.9"/>`;
  // Tiles are 52 wide and start every 60 px: ten for training from x = 60, two for validation from
  // 680, two for test from 820 to 932. The test tiles are faded behind a dashed box, and the lock
  // sits at their middle, x = 876.
  const strip =
    Array.from({ length: 10 }, (_, i) => tile(60 + i * 60, C.brand, C.brandSoft)).join('') +
    Array.from({ length: 2 }, (_, i) => tile(680 + i * 60, C.brandSoft, C.white)).join('') +
    `<g opacity="0.45">${Array.from({ length: 2 }, (_, i) => tile(820 + i * 60, C.amber, C.white)).join('')}</g>
<rect x="812" y="48" width="128" height="68" rx="14" fill="none" stroke="${C.amberDark}" stroke-width="3" stroke-dasharray="8 6"/>
${lock(876, 74, 26)}`;
  const braces = `
<path d="M60 128 Q60 138 70 138 H318 Q330 138 334 150 Q338 138 350 138 H596 Q606 138 606 128" fill="none" stroke="${C.brand}" stroke-width="3"/>
<path d="M680 128 Q680 138 690 138 H716 Q726 138 730 148 Q734 138 744 138 H778 Q786 138 786 128" fill="none" stroke="${C.brandMid}" stroke-width="3"/>
<path d="M820 128 Q820 138 830 138 H864 Q872 138 876 148 Q880 138 888 138 H922 Q932 138 932 128" fill="none" stroke="${C.amberDark}" stroke-width="3"/>`;

  // Two charts with the same points: one curve threads every training dot,
  // the other follows the trend and also meets the held-out dots.
  const trend = (t: number) => 0.72 - 0.45 * t + 0.22 * Math.sin(t * 3.2);
  // Offsets of the training dots from the trend. The signs alternate, so the dots lie above and
  // below it in turn and a curve through all of them has to zigzag.
  const noise = [0.07, -0.08, 0.09, -0.08, 0.08, -0.07, 0.07];
  const n = noise.length;
  // Seven dots at the middle of seven equal slices: t = 0.5/7, 1.5/7 and so on. The slice borders
  // stay free for the points below.
  const train = noise.map((d, i) => [(i + 0.5) / n, trend((i + 0.5) / n) + d] as const);
  // Between two training dots the tight curve swings away from the trend,
  // just where the held-out dots lie.
  const swings = Array.from({ length: n - 1 }, (_, i) => {
    // The six inner slice borders, halfway between neighbouring training dots. Even i is pushed
    // 0.2 above the trend, odd i 0.2 below.
    const t = (i + 1) / n;
    return [t, trend(t) + (i % 2 ? -0.2 : 0.2)] as const;
  });
  // The curve joins points in array order, so the two mixed lists must be sorted by t first;
  // otherwise the line would run back to the left.
  const wiggle = [...train, ...swings].sort((a, b) => a[0] - b[0]);
  // Held-out dots lie exactly on the trend at 1/7, 3/7 and 5/7. These are the swings with i = 0, 2
  // and 4, all pushed upwards, so the tight curve misses each of them by 0.2, about 42 px on the
  // chart. Choosing other k changes which side it misses on.
  const held = [1, 3, 5].map((k) => [k / n, trend(k / n)] as const);
  const chart = (x0: number, overfit: boolean) => {
    const cw = 380;
    const ch = 270;
    // t from 0 to 1 covers x0 + 40 to x0 + 350, leaving room for the axis on the left and the
    // margin on the right.
    const px = (t: number) => x0 + 40 + t * (cw - 70);
    // SVG y grows downwards, so the value is flipped: v = 1 is at y = 236 and v = 0.1 at y = 426.
    const py = (v: number) => 236 + ((1 - v) / 0.9) * 190;
    // The overfitted curve threads all 13 points of the mixed list; the good one uses 21 samples
    // of the trend and ignores the noise.
    const curve = overfit
      ? through(wiggle.map(([t, v]) => [px(t), py(v)]))
      : through(Array.from({ length: 21 }, (_, i) => [px(i / 20), py(trend(i / 20))]));
    // Both charts get the same dots. Only the curve, its colour and the badge differ, so the
    // comparison rests on the curve alone. The dots come after the curve to stay visible on it.
    return `${card(x0, 186, cw, ch + 40, 20)}
<line x1="${x0 + 30}" y1="${py(0) + 10}" x2="${x0 + cw - 20}" y2="${py(0) + 10}" stroke="${C.outline}" stroke-width="3" stroke-linecap="round"/>
<line x1="${x0 + 30}" y1="${py(0) + 10}" x2="${x0 + 30}" y2="214" stroke="${C.outline}" stroke-width="3" stroke-linecap="round"/>
<path d="${curve}" fill="none" stroke="${overfit ? C.red : C.green}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>
${train.map(([t, v]) => `<circle cx="${f(px(t))}" cy="${f(py(v))}" r="10" fill="${C.brand}" stroke="${C.white}" stroke-width="3"/>`).join('')}
${held.map(([t, v]) => `<circle cx="${f(px(t))}" cy="${f(py(v))}" r="10" fill="${C.white}" stroke="${C.amberDark}" stroke-width="5"/>`).join('')}
${overfit ? cross(x0 + cw - 34, 220, 22) : check(x0 + cw - 34, 220, 22)}`;
  };
  return frame(
    W,
    H,
    `${blobs([
      [480, 300, 90],
      [40, 520, 110],
    ])}
${strip}
${braces}
${chart(60, true)}
${chart(520, false)}`,
  );
}

// ---------------------------------------------------------------- lesson 3: neuron

function drawNeuron(): string {
  // Centre of the big neuron. Wires, bias and arrows are computed from it, whereas the input icons
  // have their own fixed coordinates.
  const nx = 440;
  const ny = 250;
  // `w` is the wire's thickness and stands for the size of the weight; `negative` makes it red and
  // dashed. The icons repeat their y as literal numbers, so moving an input means editing its icon
  // too.
  const inputs: { y: number; w: number; negative: boolean; icon: string }[] = [
    {
      y: 90,
      w: 16,
      negative: false,
      icon: `<circle cx="110" cy="90" r="16" fill="${C.amber}"/>${Array.from(
        { length: 8 },
        (_, i) => {
          const a = (i * Math.PI) / 4;
          return `<line x1="${f(110 + Math.cos(a) * 22)}" y1="${f(90 + Math.sin(a) * 22)}" x2="${f(110 + Math.cos(a) * 29)}" y2="${f(90 + Math.sin(a) * 29)}" stroke="${C.amber}" stroke-width="5" stroke-linecap="round"/>`;
        },
      ).join('')}`,
    },
    {
      y: 200,
      w: 9,
      negative: false,
      icon: `<circle cx="110" cy="200" r="24" fill="none" stroke="${C.brand}" stroke-width="5"/><path d="M110 186 V200 L120 208" fill="none" stroke="${C.brand}" stroke-width="5" stroke-linecap="round"/>`,
    },
    {
      y: 310,
      w: 5,
      negative: false,
      icon: `<circle cx="110" cy="298" r="10" fill="${C.brandMid}"/><path d="M90 328 Q90 310 110 310 Q130 310 130 328 Z" fill="${C.brandMid}"/>`,
    },
    {
      y: 420,
      w: 13,
      negative: true,
      icon: `<path d="M86 422 Q84 404 102 404 Q108 392 122 398 Q138 398 136 414 Q142 424 132 428 H92 Q84 428 86 422 Z" fill="${C.grey}"/>${[
        94, 108, 122,
      ]
        .map(
          (x) =>
            `<line x1="${x}" y1="436" x2="${x - 4}" y2="448" stroke="${C.brandMid}" stroke-width="4" stroke-linecap="round"/>`,
        )
        .join('')}`,
    },
  ];
  // The wires converge on the neuron: an input's distance from ny shrinks to a fifth. The one from
  // y = 90 ends at (360, 218), just inside the disc of radius 88, which is painted later and hides
  // the ends.
  const wires = inputs
    .map(
      ({ y, w, negative }) =>
        `<path d="M150 ${y} C260 ${y} 300 ${ny + (y - ny) * 0.25} ${nx - 80} ${ny + (y - ny) * 0.2}" fill="none" stroke="${negative ? C.red : C.brand}" stroke-width="${w}" stroke-linecap="round" ${negative ? 'stroke-dasharray="18 12"' : ''} opacity="${negative ? 0.9 : 0.85}"/>`,
    )
    .join('');
  // Painted over the wires: the discs reach x = 154, so the wires' start at 150 is covered.
  const nodes = inputs
    .map(
      ({ y, icon }) =>
        `<circle cx="110" cy="${y}" r="44" fill="${C.white}" stroke="${C.hairline}" stroke-width="2" filter="url(#shadow)"/>${icon}`,
    )
    .join('');
  const sigma = `<path d="M${nx + 26} ${ny - 34} H${nx - 24} L${nx + 6} ${ny} L${nx - 24} ${ny + 34} H${nx + 26}" fill="none" stroke="${C.white}" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>`;
  const bias = `<circle cx="${nx}" cy="64" r="22" fill="${C.gold}" stroke="${C.amberDark}" stroke-width="3"/>
<path d="M${nx - 9} 64 H${nx + 9} M${nx} 55 V73" stroke="${C.amberDark}" stroke-width="4" stroke-linecap="round"/>
<line x1="${nx}" y1="88" x2="${nx}" y2="${ny - 92}" stroke="${C.amberDark}" stroke-width="5" stroke-linecap="round"/>`;
  // The activation: a smooth step from "no" to "yes".
  const ax = 600;
  const ay = 180;
  // Samples the logistic function at 25 points. At t = 0.5 it is 0.5, which lands on x = 680, the
  // dashed threshold line, and on y = 250, the height of the neuron's centre. The factor 12 sets
  // the steepness: the curve starts at about 0.002 and ends at about 0.998.
  const sig = through(
    Array.from({ length: 25 }, (_, i) => {
      const t = i / 24;
      const v = 1 / (1 + Math.exp(-(t - 0.5) * 12));
      return [ax + 24 + t * 112, ay + 116 - v * 92];
    }),
  );
  const activation = `${card(ax, ay, 160, 140, 20)}
<line x1="${ax + 20}" y1="${ay + 122}" x2="${ax + 142}" y2="${ay + 122}" stroke="${C.outline}" stroke-width="3"/>
<line x1="${ax + 80}" y1="${ay + 18}" x2="${ax + 80}" y2="${ay + 128}" stroke="${C.outline}" stroke-width="3" stroke-dasharray="5 6"/>
<path d="${sig}" fill="none" stroke="${C.brand}" stroke-width="7" stroke-linecap="round"/>`;
  const output = `<circle cx="860" cy="${ny}" r="56" fill="${C.green}" filter="url(#shadow)"/>
<path d="M826 ${ny + 24} L852 ${ny - 18} L866 ${ny + 2} L876 ${ny - 10} L898 ${ny + 24} Z" fill="${C.white}"/>
<path d="M845 ${ny - 7} L852 ${ny - 18} L859 ${ny - 7} Z" fill="${C.green}" opacity="0.5"/>`;
  // A small layered network: the big neuron is one node of it.
  let [fx, fy] = [0, 0];
  const net = network(
    [3, 4, 4, 2],
    [620, 395],
    [84, 34],
    `stroke="${C.brandSoft}" stroke-width="2"`,
    (l, i, x, y) => {
      // Node 1 of layer 1, at (704, 378), is drawn larger and filled. The dashed line from the big
      // neuron ends near it; if the layer sizes no longer include this node, fx and fy stay 0 and
      // that line runs to the corner.
      const focus = l === 1 && i === 1;
      if (focus) [fx, fy] = [x, y];
      return `<circle cx="${x}" cy="${y}" r="${focus ? 13 : 10}" fill="${focus ? C.brand : C.white}" stroke="${C.brand}" stroke-width="3"/>`;
    },
  );
  // The wires come before the input discs and the neuron, which cover their ends, and the sum sign
  // comes after the neuron's disc.
  return frame(
    W,
    H,
    `${blobs([
      [440, 250, 150],
      [900, 60, 80],
    ])}
${wires}
${nodes}
${bias}
<circle cx="${nx}" cy="${ny}" r="88" fill="${C.brand}" filter="url(#shadow)"/>
<circle cx="${nx}" cy="${ny}" r="72" fill="${C.brandMid}" opacity="0.5"/>
${sigma}
${arrow(`M${nx + 96} ${ny} H${ax - 16}`)}
${activation}
${arrow(`M${ax + 168} ${ny} H790`)}
${output}
<path d="M${nx + 62} ${ny + 62} L${fx - 14} ${f(fy - 8)}" stroke="${C.brand}" stroke-width="2.5" stroke-dasharray="6 6" opacity="0.6"/>
${net}`,
  );
}

// ---------------------------------------------------------------- lesson 4: vision

const CAT_PIXELS = [
  '................',
  '..#..........#..',
  '..##........##..',
  '..#p#......#p#..',
  '..#pp######pp#..',
  '..############..',
  '.##############.',
  '.###ee####ee###.',
  '.###ek####ek###.',
  '.##############.',
  '.######nn######.',
  '.####wwwwww####.',
  '..###ww##ww###..',
  '...##########...',
  '.....######.....',
  '................',
];

function drawVision(): string {
  const cell = 15;
  const gx = 40;
  const gy = 150;
  // Must have an entry for each character used in CAT_PIXELS; a missing one would put the text
  // "undefined" into the fill attribute.
  const shades: Record<string, string> = {
    '#': C.cat,
    p: C.pink,
    e: C.gold,
    k: C.ink,
    n: C.pink,
    w: '#C9D0E8',
    '.': C.white,
  };
  let grid = '';
  CAT_PIXELS.forEach((line, r) => {
    // Row r and column c give the cell's place, so the strings read exactly as the picture looks.
    [...line].forEach((ch, c) => {
      grid += `<rect x="${gx + c * cell}" y="${gy + r * cell}" width="${cell}" height="${cell}" fill="${shades[ch]}"/>`;
    });
  });
  // Assumes 16 rows of 16 characters, 240 px in all. The pixel loop adapts to the strings, but
  // this size, the grid lines and the card behind them do not.
  const size = cell * 16;
  // Runs to 16 inclusive because 16 cells have 17 borders. The lines follow the cells, otherwise
  // the fills would cover them.
  for (let i = 0; i <= 16; i++) {
    grid += `<line x1="${gx + i * cell}" y1="${gy}" x2="${gx + i * cell}" y2="${gy + size}" stroke="${C.hairline}" stroke-width="1"/>`;
    grid += `<line x1="${gx}" y1="${gy + i * cell}" x2="${gx + size}" y2="${gy + i * cell}" stroke="${C.hairline}" stroke-width="1"/>`;
  }
  // The scanning window of the first layer.
  grid += `<rect x="${gx + 2 * cell}" y="${gy + 1 * cell}" width="${3 * cell}" height="${3 * cell}" fill="none" stroke="${C.brand}" stroke-width="4" rx="3"/>`;

  // x and y place the front sheet. Two more sheets stick out 8 and 16 px to the right and above,
  // so stack(356, 96, 88, 340) really reaches x = 460 and starts at y = 80; the next arrow begins
  // at 470.
  const stack = (x: number, y: number, w: number, h: number) =>
    `<rect x="${x + 16}" y="${y - 16}" width="${w}" height="${h}" rx="16" fill="${C.container}" opacity="0.7"/>
<rect x="${x + 8}" y="${y - 8}" width="${w}" height="${h}" rx="16" fill="${C.brandSoft}" opacity="0.5"/>
${card(x, y, w, h, 16)}`;

  // Each drawing is made in a 60 × 60 box and scaled to s, strokes included. Tiles are s + 12
  // apart: four of size 60 take 276 px, three of size 76 take 252, and both columns fit inside
  // their sheets.
  const tiles = (x: number, y: number, s: number, drawings: readonly string[]) =>
    drawings
      .map(
        (d, i) =>
          `<rect x="${x}" y="${y + i * (s + 12)}" width="${s}" height="${s}" rx="10" fill="${C.pale}"/>
<g transform="translate(${x} ${y + i * (s + 12)}) scale(${s / 60})">${d}</g>`,
      )
      .join('');
  const stroke = `fill="none" stroke="${C.catDark}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"`;
  // What a first layer reacts to: lines in four directions.
  const edges = [
    `<line x1="12" y1="30" x2="48" y2="30" ${stroke}/>`,
    `<line x1="30" y1="12" x2="30" y2="48" ${stroke}/>`,
    `<line x1="14" y1="46" x2="46" y2="14" ${stroke}/>`,
    `<line x1="14" y1="14" x2="46" y2="46" ${stroke}/>`,
  ];
  // The next stage combines lines into parts: an ear, an eye, and a nose with whiskers.
  const parts = [
    `<path d="M14 48 L30 12 L46 48" ${stroke}/><path d="M22 44 L30 26 L38 44" fill="${C.pink}"/>`,
    `<path d="M10 30 Q30 10 50 30 Q30 50 10 30 Z" fill="${C.gold}" stroke="${C.catDark}" stroke-width="4"/><circle cx="30" cy="30" r="7" fill="${C.ink}"/>`,
    `<path d="M8 22 L30 30 M8 38 L30 32 M52 22 L30 30 M52 38 L30 32" ${stroke}/><path d="M24 26 H36 L30 34 Z" fill="${C.pink}"/>`,
  ];
  // Every shape is mirrored around cx. The ears come first so that the head covers their base. The
  // whole cat spans 96 px to each side, 100 up and 70 down; at (818, 292) that fits in the front
  // sheet.
  const cat = (cx: number, cy: number) => `
<path d="M${cx - 70} ${cy - 30} L${cx - 62} ${cy - 100} L${cx - 18} ${cy - 62} Z" fill="${C.cat}"/>
<path d="M${cx + 70} ${cy - 30} L${cx + 62} ${cy - 100} L${cx + 18} ${cy - 62} Z" fill="${C.cat}"/>
<path d="M${cx - 58} ${cy - 44} L${cx - 56} ${cy - 84} L${cx - 30} ${cy - 62} Z" fill="${C.pink}"/>
<path d="M${cx + 58} ${cy - 44} L${cx + 56} ${cy - 84} L${cx + 30} ${cy - 62} Z" fill="${C.pink}"/>
<ellipse cx="${cx}" cy="${cy}" rx="84" ry="70" fill="${C.cat}"/>
<ellipse cx="${cx}" cy="${cy + 26}" rx="40" ry="28" fill="#C9D0E8"/>
<path d="M${cx - 48} ${cy - 6} Q${cx - 30} ${cy - 28} ${cx - 12} ${cy - 6} Q${cx - 30} ${cy + 12} ${cx - 48} ${cy - 6} Z" fill="${C.gold}"/>
<path d="M${cx + 48} ${cy - 6} Q${cx + 30} ${cy - 28} ${cx + 12} ${cy - 6} Q${cx + 30} ${cy + 12} ${cx + 48} ${cy - 6} Z" fill="${C.gold}"/>
<ellipse cx="${cx - 30}" cy="${cy - 6}" rx="4" ry="9" fill="${C.ink}"/>
<ellipse cx="${cx + 30}" cy="${cy - 6}" rx="4" ry="9" fill="${C.ink}"/>
<path d="M${cx - 8} ${cy + 12} H${cx + 8} L${cx} ${cy + 21} Z" fill="${C.pink}"/>
<path d="M${cx} ${cy + 21} Q${cx - 6} ${cy + 32} ${cx - 14} ${cy + 28} M${cx} ${cy + 21} Q${cx + 6} ${cy + 32} ${cx + 14} ${cy + 28}" fill="none" stroke="${C.catDark}" stroke-width="3" stroke-linecap="round"/>
<path d="M${cx - 30} ${cy + 20} L${cx - 96} ${cy + 8} M${cx - 30} ${cy + 28} L${cx - 94} ${cy + 34} M${cx + 30} ${cy + 20} L${cx + 96} ${cy + 8} M${cx + 30} ${cy + 28} L${cx + 94} ${cy + 34}" stroke="${C.catDark}" stroke-width="3" stroke-linecap="round"/>`;

  // Reads from left to right: pixels, edges, parts, whole cat. The grid's card comes before the
  // grid, and each sheet before its contents, or they would be hidden.
  return frame(
    W,
    H,
    `${blobs([
      [160, 270, 170],
      [800, 90, 90],
    ])}
${card(gx - 14, gy - 14, size + 28, size + 28, 18)}
${grid}
${arrow('M302 270 H334')}
${stack(356, 96, 88, 340)}
${tiles(370, 110, 60, edges)}
${arrow('M470 270 H502')}
${stack(524, 112, 104, 308)}
${tiles(538, 126, 76, parts)}
${arrow('M654 270 H686')}
${stack(708, 150, 220, 240)}
${cat(818, 292)}
${check(900, 176, 18)}`,
  );
}

// ---------------------------------------------------------------- lesson 5: loss

function drawLoss(): string {
  // Side view: a valley with a bump; the model steps downhill to the bottom.
  const loss = (t: number) => 0.16 + 2.1 * (t - 0.62) ** 2 + 0.05 * Math.sin(t * 9);
  const x0 = 40;
  const w = 470;
  const px = (t: number) => x0 + t * w;
  // Flips the loss so that a lower value is lower on screen: 0 is at y = 490 and 0.5 at y = 300.
  const py = (v: number) => 490 - v * 380;
  const ground = Array.from({ length: 41 }, (_, i) => [px(i / 40), py(loss(i / 40))] as const);
  // Extends the curve down to the picture's lower edge and closes it, which turns the line into a
  // filled hill.
  const hill = `${through(ground)} L${px(1)} ${H} L${px(0)} ${H} Z`;
  // Positions of the model along the slope. The strides shrink from 0.16 to 0.12, 0.09, 0.06 and
  // 0.045 as the ground flattens.
  const steps = [0.06, 0.22, 0.34, 0.43, 0.49, 0.535];
  // Lifted by 16, the radius of the first dot, so the dots stand on the ground instead of being
  // cut by it.
  const stepDots = steps.map((t) => [px(t), py(loss(t)) - 16] as const);
  // The last dot has no successor, so six dots give five hops. The arc's control point is 34 px
  // above the higher of the two dots, which keeps the hop clear of the slope.
  const hops = stepDots
    .slice(0, -1)
    .map(([x1, y1], i) => {
      const [x2, y2] = stepDots[i + 1]!;
      return `<path d="M${f(x1 + 8)} ${f(y1 - 10)} Q${f((x1 + x2) / 2)} ${f(Math.min(y1, y2) - 34)} ${f(x2 - 6)} ${f(y2 - 14)}" fill="none" stroke="${C.brand}" stroke-width="3.5" stroke-dasharray="3 8" stroke-linecap="round" marker-end="url(#arrow)"/>`;
    })
    .join('');
  // The starting dot is larger and amber. The others grow more opaque towards the present: about
  // 0.54 for i = 1 and 0.91 for i = 5.
  const dots = stepDots
    .map(
      ([x, y], i) =>
        `<circle cx="${f(x)}" cy="${f(y)}" r="${i === 0 ? 16 : 11}" fill="${i === 0 ? C.amber : C.brand}" stroke="${C.white}" stroke-width="3" opacity="${i === 0 ? 1 : 0.45 + (i / steps.length) * 0.55}"/>`,
    )
    .join('');
  // The largest y is the lowest point on screen. It is searched among the samples because the sine
  // term moves the bottom away from 0.62: the lowest sample is at t = 0.575, a little beyond the
  // last step at 0.535.
  const bottom = ground.reduce((low, p) => (p[1] > low[1] ? p : low));
  const bx = bottom[0];
  const by = bottom[1];
  const flag = `<line x1="${f(bx + 22)}" y1="${f(by)}" x2="${f(bx + 22)}" y2="${f(by - 70)}" stroke="${C.ink}" stroke-width="5" stroke-linecap="round"/>
<path d="M${f(bx + 24)} ${f(by - 70)} L${f(bx + 66)} ${f(by - 58)} L${f(bx + 24)} ${f(by - 44)} Z" fill="${C.green}"/>`;

  // Top view: contour rings of the same valley; a steady path and one whose
  // steps are too large and bounce from side to side.
  const cx = 730;
  const cy = 270;
  // Drawn from the largest to the smallest, otherwise the outer ring would cover the inner ones.
  // The index 5 - k gives the palest shade to the outermost ring, k = 5, and the darkest to the
  // centre.
  const rings = [5, 4, 3, 2, 1]
    .map((k) => {
      const shade = ['#EDF2FF', '#DCE1FF', '#C4D0FA', '#9FB2F0', '#7C93E2'][5 - k]!;
      return `<ellipse cx="${cx}" cy="${cy}" rx="${k * 34}" ry="${k * 25}" fill="${shade}" stroke="${C.white}" stroke-width="2" transform="rotate(-18 ${cx} ${cy})"/>`;
    })
    .join('');
  // Turns path points by the same -18 degrees as the rings, enlarges them by 1.05 and moves them
  // to the centre. (0, 0) becomes (730, 270), and the start (-120, -70) becomes roughly (587.5,
  // 239). The angle has to stay equal to the one in the rings.
  const rot = (x: number, y: number) => {
    const a = (-18 * Math.PI) / 180;
    const s = 1.05;
    return [
      cx + s * (x * Math.cos(a) - y * Math.sin(a)),
      cy + s * (x * Math.sin(a) + y * Math.cos(a)),
    ] as const;
  };
  const start = [-120, -70] as const;
  // Both paths leave from the same start. This one shortens its steps and ends at (0, 0), the
  // innermost ring's centre.
  const steady = [start, [-82, -46], [-50, -27], [-26, -13], [-10, -5], [0, 0]].map(([x, y]) =>
    rot(x!, y!),
  );
  // The y value changes sign at each step and its size grows from 62 to 80, 90 and 98, so the path
  // jumps across the valley without settling.
  const bouncy = [start, [-92, 62], [-58, -80], [-20, 90], [24, -98]].map(([x, y]) => rot(x!, y!));
  // Within this function the name hides the imported node module `path`; file paths cannot be
  // built here.
  const path = (pts: readonly (readonly [number, number])[]) =>
    pts.map(([x, y], i) => `${i ? 'L' : 'M'}${f(x)} ${f(y)}`).join(' ');
  const pathDots = (pts: readonly (readonly [number, number])[], color: string) =>
    pts
      .map(
        ([x, y]) =>
          `<circle cx="${f(x)}" cy="${f(y)}" r="7" fill="${color}" stroke="${C.white}" stroke-width="2.5"/>`,
      )
      .join('');
  // The end of the steady path, marked last with a green dot that covers the dark one.
  const [ex, ey] = steady[steady.length - 1]!;

  // The bouncing path is painted under the steady one, so the good path remains readable where
  // they cross.
  return frame(
    W,
    H,
    `${blobs([
      [150, 110, 110],
      [540, 500, 80],
    ])}
<path d="${hill}" fill="${C.brandSoft}" opacity="0.75"/>
<path d="${through(ground)}" fill="none" stroke="${C.brand}" stroke-width="6" stroke-linecap="round"/>
${hops}
${dots}
${flag}
${card(548, 60, 372, 420, 24)}
${rings}
<path d="${path(bouncy)}" fill="none" stroke="${C.red}" stroke-width="4" stroke-dasharray="10 8" stroke-linejoin="round"/>
${pathDots(bouncy, C.red)}
<path d="${path(steady)}" fill="none" stroke="${C.ink}" stroke-width="5" stroke-linejoin="round" stroke-linecap="round"/>
${pathDots(steady, C.ink)}
<circle cx="${f(ex)}" cy="${f(ey)}" r="12" fill="${C.green}" stroke="${C.white}" stroke-width="3"/>`,
  );
}

// ---------------------------------------------------------------- lesson 6: tokens

/** A token as a rounded block with a few strokes for its text. */
function token(
  x: number,
  y: number,
  w: number,
  fill: string,
  ink: string,
  strokes: number,
  h = 64,
): string {
  // The strokes share the width left after 16 px of padding per side, each 8 px shorter than its
  // share. For w = 92 and two strokes the share is 30: bars of 22 px at x + 16 and x + 46. Keep (w
  // - 32) / strokes above 8, or the width turns negative. The second line is half as wide and
  // centred under the first.
  const marks = Array.from({ length: strokes }, (_, i) => {
    const sx = x + 16 + (i * (w - 32)) / Math.max(1, strokes);
    const sw = (w - 32) / strokes - 8;
    return `<rect x="${f(sx)}" y="${y + h / 2 - 10}" width="${f(sw)}" height="8" rx="4" fill="${ink}" opacity="0.8"/>
<rect x="${f(sx + sw * 0.25)}" y="${y + h / 2 + 4}" width="${f(sw * 0.5)}" height="8" rx="4" fill="${ink}" opacity="0.5"/>`;
  }).join('');
  return `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="14" fill="${fill}" stroke="${C.brand}" stroke-width="2.5"/>${marks}`;
}

function drawTokens(): string {
  // Top edge of the sentence row; the words, the slot and the following empty slot share it.
  const rowY = 390;
  // Each entry is x, width and number of strokes. The positions are not derived from the widths:
  // they are set so that 12 px lie between words, for instance 60 + 92 + 12 = 164.
  const words = [
    [60, 92, 2],
    [164, 70, 1],
    [246, 110, 3],
    [368, 92, 2],
    [472, 70, 1],
  ] as const;
  const sentence = words
    .map(([x, w, n], i) => token(x, rowY, w, i % 2 ? C.container : C.pale, C.brand, n))
    .join('');
  // The dashed slot and the chosen token below have the same place and size. The token is painted
  // over the slot at 0.95 opacity, so it looks like the gap has just been filled.
  const slot = `<rect x="560" y="${rowY}" width="92" height="64" rx="14" fill="${C.white}" stroke="${C.amberDark}" stroke-width="3.5" stroke-dasharray="10 8"/>`;
  const chosenAgain = `<g opacity="0.95">${token(560, rowY, 92, C.gold, C.amberDark, 2)}</g>`;
  // The model: a dark box with a small network inside.
  const model = `<rect x="70" y="70" width="300" height="200" rx="26" fill="url(#dark)" filter="url(#shadow)"/>
${[0, 1, 2]
  .map((l) =>
    [0, 1, 2, 3]
      .map((i) => {
        const x = 130 + l * 90;
        const y = 110 + i * 40;
        const lines =
          l < 2
            ? [0, 1, 2, 3]
                .map(
                  (j) =>
                    `<line x1="${x}" y1="${y}" x2="${x + 90}" y2="${110 + j * 40}" stroke="${C.brandSoft}" stroke-width="1.5" opacity="0.45"/>`,
                )
                .join('')
            : '';
        return `${lines}<circle cx="${x}" cy="${y}" r="9" fill="${l === 2 && i === 1 ? C.gold : C.brandSoft}"/>`;
      })
      .join(''),
  )
  .join('')}`;
  // Candidate next tokens with their probabilities; the tallest one is chosen.
  const bars = [
    [260, C.amber, 2],
    [150, C.brandSoft, 1],
    [96, C.brandSoft, 3],
    [52, C.brandSoft, 2],
    [24, C.brandSoft, 1],
  ] as const;
  // Candidates are 48 px apart. A length is scaled by 0.85 onto a track of 226 px: 260 becomes 221
  // and 24 becomes 20.4. Anything above 265 would run out of the track.
  const chart =
    card(540, 44, 380, 276, 22) +
    bars
      .map(([len, color, n], i) => {
        const y = 68 + i * 48;
        // The choice is simply the first entry, so the list has to stay sorted with the longest
        // bar on top.
        const chosen = i === 0;
        return `${token(564, y, 86, chosen ? C.gold : C.pale, chosen ? C.amberDark : C.grey, n, 36)}
<rect x="670" y="${y + 8}" width="226" height="20" rx="10" fill="${C.pale}"/>
<rect x="670" y="${y + 8}" width="${f(len * 0.85)}" height="20" rx="10" fill="${color}"/>`;
      })
      .join('');
  // The arrows follow one round of generation: sentence to model, model to candidates, best
  // candidate to the slot. The dotted line then leads from the extended sentence along the bottom
  // and up the left side back towards the model, and the empty grey slot stands for the next
  // round.
  return frame(
    W,
    H,
    `${blobs([
      [220, 170, 160],
      [860, 470, 110],
    ])}
${model}
${arrow('M230 372 V290')}
${arrow('M384 170 H518')}
${chart}
${sentence}
${slot}
${chosenAgain}
${arrow('M606 332 V368')}
${arrow(`M680 ${rowY + 32} H720`, 'grey', 4)}
<rect x="738" y="${rowY}" width="92" height="64" rx="14" fill="none" stroke="${C.outline}" stroke-width="3" stroke-dasharray="10 8"/>
<path d="M652 ${rowY + 74} Q652 500 560 500 H90 Q40 500 40 460 V300 Q40 282 60 282 H70" fill="none" stroke="${C.outline}" stroke-width="4" stroke-dasharray="4 10" stroke-linecap="round"/>`,
  );
}

// ---------------------------------------------------------------- lesson 7: attention

function drawAttention(): string {
  const y = 396;
  // Position and width of each word, with 20 px between neighbours. The list, `weights` and the
  // fixed indices further down belong together by position; inserting a word means shifting all
  // three.
  const blocks = [
    { x: 40, w: 90 },
    { x: 150, w: 120 },
    { x: 290, w: 110 },
    { x: 420, w: 130 },
    { x: 570, w: 100 },
    { x: 690, w: 120 },
    { x: 830, w: 90 },
  ];
  // Index of the word that looks at the others, here the apple.
  const focus = 3;
  // One weight per block. The entry at the focus is not used, since a word gets no arc to itself
  // here.
  const weights = [0.12, 0.2, 1, 0, 0.15, 0.8, 0.1];
  const mid = (i: number) => blocks[i]!.x + blocks[i]!.w / 2;
  const fx = mid(focus);
  const arcs = blocks
    .map((_, i) => {
      if (i === focus) return '';
      const x = mid(i);
      // Farther words get higher arcs. A quadratic curve rises only half as high as its control
      // point, so the control point is set at twice the lift: for i = 5 the distance is 265, the
      // lift 119.5 and the arc's top that far above its ends.
      const lift = 40 + Math.abs(x - fx) * 0.3;
      const wgt = weights[i]!;
      const side = x > fx ? 1 : -1;
      // Spreads the starting points so the arcs do not all leave from one spot. With fx = 485,
      // word 5 starts at 485 + 12 + 24 = 521 and word 2 at 461.
      const start = fx + side * (12 + Math.abs(i - focus) * 12);
      // Thickness grows with the weight: 0.8 gives 13.4 px and 0.1 gives 4.3. Above 0.5 the arc
      // takes the strong brand colour, which singles out words 2 and 5, the phone and the battery.
      return `<path d="M${f(start)} ${y - 10} Q${f((fx + x) / 2)} ${f(y - 10 - lift * 2)} ${f(x)} ${y - 10}" fill="none" stroke="${wgt > 0.5 ? C.brand : C.brandSoft}" stroke-width="${f(3 + wgt * 13)}" stroke-linecap="round" opacity="${wgt > 0.5 ? 0.95 : 0.9}"/>`;
    })
    .join('');
  // Centred on (cx, cy) and scaled by s: 34 × 56 px at s = 1, so 0.85 fits in a block 80 high.
  const phone = (cx: number, cy: number, s: number, body: string, screen: string) =>
    `<rect x="${f(cx - 17 * s)}" y="${f(cy - 28 * s)}" width="${f(34 * s)}" height="${f(56 * s)}" rx="${f(7 * s)}" fill="${body}"/>
<rect x="${f(cx - 13 * s)}" y="${f(cy - 22 * s)}" width="${f(26 * s)}" height="${f(40 * s)}" rx="${f(3 * s)}" fill="${screen}"/>
<circle cx="${cx}" cy="${f(cy + 23 * s)}" r="${f(2.5 * s)}" fill="${screen}"/>`;
  const battery = (cx: number, cy: number) =>
    `<rect x="${cx - 26}" y="${cy - 14}" width="48" height="28" rx="6" fill="none" stroke="${C.brand}" stroke-width="5"/>
<rect x="${cx + 24}" y="${cy - 6}" width="6" height="12" rx="2" fill="${C.brand}"/>
<path d="M${cx - 2} ${cy - 10} L${cx - 10} ${cy + 2} H${cx} L${cx - 4} ${cy + 11} L${cx + 8} ${cy - 3} H${cx - 2} Z" fill="${C.amber}"/>`;
  // The focus gets a filled block with a white apple, index 2 the phone and index 5 the battery.
  // Other words are just two bars, sized from the block: a width of 90 gives 54 and 32.4 px.
  const row = blocks
    .map(({ x, w }, i) => {
      const isFocus = i === focus;
      const fill = isFocus ? C.brand : C.white;
      const box = `<rect x="${x}" y="${y}" width="${w}" height="80" rx="18" fill="${fill}" stroke="${isFocus ? C.brand : C.outline}" stroke-width="3" filter="url(#shadow)"/>`;
      const cx = x + w / 2;
      if (isFocus) return box + apple(cx, y + 44, 24, C.white, C.brandSoft);
      if (i === 2) return box + phone(cx, y + 40, 0.85, C.ink, C.brandSoft);
      if (i === 5) return box + battery(cx, y + 40);
      return box + textLines(x + 18, y + 28, [w - 36, (w - 36) * 0.6], 18, C.outline, 9);
    })
    .join('');
  // What "apple" comes to mean here: the phone outweighs the fruit.
  const meaning = `${card(330, 44, 300, 120, 24)}
<g opacity="0.3">${apple(400, 106, 32)}</g>
<path d="M448 106 H516" stroke="${C.outline}" stroke-width="4" stroke-linecap="round"/>
${arrow('M448 106 H508', 'brand', 5)}
${phone(566, 104, 1.3, C.ink, C.brandMid)}
${apple(566, 102, 10, C.white, C.brandSoft)}`;
  // The arcs are under the blocks and the meaning card, so the card stays readable if an arc
  // passes behind it.
  return frame(
    W,
    H,
    `${blobs([
      [480, 260, 180],
      [60, 80, 90],
    ])}
${arcs}
${row}
${meaning}`,
  );
}

// ---------------------------------------------------------------- lesson 8: evidence

function drawEvidence(): string {
  // Origin of the answer panel. The claims take only their x from it; their y values are absolute,
  // so changing dy moves the panel and its header but not the claims.
  const dx = 70;
  const dy = 50;
  // The answer: four claims, three found in a source, one without support.
  const claims = [
    { y: 150, lines: [200, 170], ok: true },
    { y: 232, lines: [210, 120], ok: true },
    { y: 314, lines: [190, 200], ok: false },
    { y: 396, lines: [205, 150], ok: true },
  ];
  // The header has rounded corners on all sides; the plain strip of 24 px over its lower part
  // squares off the bottom ones. A claim box is 66 high and starts at y - 12, so its middle is y +
  // 21, where the badge sits and the link to the source starts.
  const answer = `${card(dx, dy, 340, 440, 24)}
<rect x="${dx}" y="${dy}" width="340" height="72" rx="24" fill="url(#dark)"/>
<rect x="${dx}" y="${dy + 48}" width="340" height="24" fill="${C.deeper}"/>
<path d="M${dx + 44} ${dy + 18} L${dx + 50} ${dy + 32} L${dx + 64} ${dy + 38} L${dx + 50} ${dy + 44} L${dx + 44} ${dy + 58} L${dx + 38} ${dy + 44} L${dx + 24} ${dy + 38} L${dx + 38} ${dy + 32} Z" fill="${C.gold}"/>
${textLines(dx + 82, dy + 26, [140, 90], 16, C.brandSoft, 8)}
${claims
  .map(
    ({ y, lines, ok }) =>
      `<rect x="${dx + 18}" y="${y - 12}" width="304" height="66" rx="14" fill="${ok ? C.pale : '#FFF3DC'}"/>
${textLines(dx + 36, y + 4, lines, 20, ok ? C.brandSoft : '#F3CF8E', 10)}
${ok ? check(dx + 290, y + 21, 17) : `<circle cx="${dx + 290}" cy="${y + 21}" r="17" fill="${C.amber}"/>${questionMark(dx + 290, y + 21, 10)}`}`,
  )
  .join('')}`;
  // The sources: a book, a web page, a paper.
  const sx = 640;
  // Only x depends on sx; the heights are literals. The three source cards have their middles at
  // 115, 270 and 430, and the links below end at exactly these numbers, so moving a card means
  // changing its link too.
  const book = `${card(sx, 60, 250, 110, 20)}
<path d="M${sx + 28} 84 H${sx + 84} Q${sx + 96} 84 ${sx + 96} 96 V152 H${sx + 40} Q${sx + 28} 152 ${sx + 28} 140 Z" fill="${C.brand}"/>
<rect x="${sx + 28}" y="138" width="68" height="14" rx="4" fill="${C.container}"/>
<rect x="${sx + 44}" y="98" width="36" height="6" rx="3" fill="${C.brandSoft}"/>
${textLines(sx + 116, 92, [104, 80, 94], 20, C.hairline, 9)}`;
  const web = `${card(sx, 210, 250, 120, 20)}
<rect x="${sx}" y="210" width="250" height="30" rx="20" fill="${C.container}"/>
<rect x="${sx}" y="226" width="250" height="14" fill="${C.container}"/>
${[0, 1, 2].map((i) => `<circle cx="${sx + 22 + i * 16}" cy="225" r="5" fill="${C.brandMid}"/>`).join('')}
<circle cx="${sx + 54}" cy="284" r="26" fill="none" stroke="${C.brand}" stroke-width="4"/>
<ellipse cx="${sx + 54}" cy="284" rx="11" ry="26" fill="none" stroke="${C.brand}" stroke-width="3"/>
<path d="M${sx + 28} 284 H${sx + 80}" stroke="${C.brand}" stroke-width="3"/>
${textLines(sx + 100, 262, [120, 90, 106], 20, C.hairline, 9)}`;
  const paper = `${card(sx, 370, 250, 120, 20)}
<path d="M${sx + 26} 390 H${sx + 72} L${sx + 90} 408 V470 H${sx + 26} Z" fill="${C.white}" stroke="${C.brand}" stroke-width="3.5" stroke-linejoin="round"/>
<path d="M${sx + 72} 390 V408 H${sx + 90}" fill="none" stroke="${C.brand}" stroke-width="3.5" stroke-linejoin="round"/>
${textLines(sx + 36, 420, [38, 30, 40], 14, C.brandSoft, 6)}
<circle cx="${sx + 84}" cy="466" r="13" fill="${C.gold}" stroke="${C.amberDark}" stroke-width="3"/>
${textLines(sx + 112, 402, [112, 86, 100], 20, C.hairline, 9)}`;
  // Each supported claim is tied to its source.
  const links = [
    [claims[0]!.y + 21, 115],
    [claims[1]!.y + 21, 270],
    [claims[3]!.y + 21, 430],
  ]
    .map(
      ([from, to]) =>
        `<path d="M${dx + 318} ${from} C${dx + 420} ${from} ${sx - 90} ${to} ${sx - 6} ${to}" fill="none" stroke="${C.green}" stroke-width="4" stroke-dasharray="2 10" stroke-linecap="round"/>
<circle cx="${sx - 6}" cy="${to}" r="6" fill="${C.green}"/>`,
    )
    .join('');
  // The unsupported third claim gets a line that stops at x = 470, well short of the sources at
  // 640.
  const broken = `<path d="M${dx + 318} ${claims[2]!.y + 21} H${dx + 400}" fill="none" stroke="${C.amberDark}" stroke-width="4" stroke-dasharray="2 10" stroke-linecap="round"/>`;
  // The handle starts 29 px right and below the centre, which is on the rim of a circle of radius
  // 40 at 45 degrees.
  const lens = `<circle cx="530" cy="196" r="40" fill="${C.white}" fill-opacity="0.55" stroke="${C.ink}" stroke-width="9"/>
<line x1="559" y1="225" x2="592" y2="258" stroke="${C.ink}" stroke-width="14" stroke-linecap="round"/>`;
  // The links come first: they start at x = 388, under the panel that reaches 410, so they seem to
  // emerge from its edge. The lens is last because it lies over everything.
  return frame(
    W,
    H,
    `${blobs([
      [520, 420, 130],
      [930, 40, 90],
    ])}
${links}
${broken}
${answer}
${book}
${web}
${paper}
${lens}`,
  );
}

// ---------------------------------------------------------------- cover

const COVER_W = 1200;
/**
 * The cover has its own size, wider than the lesson pictures, and is passed to frame in place of W
 * and H.
 */
const COVER_H = 480;

function drawCover(): string {
  // A constellation of nodes across the dark panel, denser in the middle band
  // (the part that survives cropping on every screen width).
  let seed = 7;
  const rand = () => {
    // A multiplicative generator with a fixed seed, so each run draws the same sky. The product
    // stays far below 2^53 and is exact. The seed must not become 0, as it would then stay 0; from
    // 7 it never does, and results lie strictly between 0 and 1.
    seed = (seed * 16807) % 2147483647;
    return seed / 2147483647;
  };
  // Each star takes two numbers, x before y. The first draws are about 0.00005 and 0.9208, which
  // puts star 0 near (0.1, 408.3). An additional draw in between would rearrange all stars after
  // it. The y range keeps 40 px free above and below.
  const stars = Array.from(
    { length: 46 },
    () => [rand() * COVER_W, 40 + rand() * (COVER_H - 80)] as const,
  );
  let web = '';
  stars.forEach(([x1, y1], i) => {
    // Looking only at later stars visits each pair once, 1035 pairs for 46 stars, so no line is
    // drawn twice.
    stars.slice(i + 1).forEach(([x2, y2]) => {
      const d = Math.hypot(x2 - x1, y2 - y1);
      // Only near neighbours are joined, and the line fades with distance: at 90 px the opacity is
      // 0.2, just under 150 px it is 0.1.
      if (d < 150)
        web += `<line x1="${f(x1)}" y1="${f(y1)}" x2="${f(x2)}" y2="${f(y2)}" stroke="${C.brandSoft}" stroke-width="1.5" opacity="${f(0.35 - d / 600)}"/>`;
    });
  });
  // Appended after the lines so that the stars cover their ends. Every fifth star is larger and
  // every seventh is gold, independently of each other.
  web += stars
    .map(
      ([x, y], i) =>
        `<circle cx="${f(x)}" cy="${f(y)}" r="${i % 5 === 0 ? 4 : 2.5}" fill="${i % 7 === 0 ? C.gold : C.brandSoft}" opacity="0.8"/>`,
    )
    .join('');

  // The centre: a glowing network of three layers.
  const cx = 600;
  const cy = 240;
  // Four columns at x = 450, 550, 650 and 750, symmetrical around cx. The columns of five reach
  // 104 px above and below cy, inside the inner glow of radius 150. Taking layer plus index for
  // the gold nodes makes them run diagonally.
  const net = network(
    [3, 5, 5, 3],
    [cx - 150, cy],
    [100, 52],
    `stroke="${C.brandSoft}" stroke-width="2" opacity="0.55"`,
    (l, i, x, y) =>
      `<circle cx="${x}" cy="${y}" r="15" fill="${(l + i) % 3 === 0 ? C.gold : C.brandMid}" stroke="${C.white}" stroke-width="3"/>`,
  );

  // Motifs of the lessons around it.
  const tokens = [0, 1, 2, 3]
    .map(
      (i) =>
        `<rect x="${820 + i * 62}" y="${cy + 60}" width="54" height="40" rx="10" fill="${i === 3 ? C.gold : C.white}" opacity="${i === 3 ? 1 : 0.9 - i * 0.15}"/>`,
    )
    .join('');
  // A 4 × 4 tile picture, i counted row by row: i = 7 is row 1, column 3. The lit numbers are the
  // border without its corners, which reads as a ring. Tiles of 19 px at a pitch of 22 leave gaps
  // of 3.
  const pixels = Array.from({ length: 16 }, (_, i) => {
    const r = Math.floor(i / 4);
    const c = i % 4;
    const on = [1, 2, 4, 7, 8, 11, 13, 14].includes(i);
    return `<rect x="${850 + c * 22}" y="${cy - 120 + r * 22}" width="19" height="19" rx="4" fill="${on ? C.brandSoft : C.brandMid}" opacity="${on ? 0.95 : 0.5}"/>`;
  }).join('');
  // The gradient covers the plain background completely. Glow, stars, network and motifs follow
  // from back to front.
  return frame(
    COVER_W,
    COVER_H,
    `<rect width="${COVER_W}" height="${COVER_H}" fill="url(#dark)"/>
<circle cx="${cx}" cy="${cy}" r="220" fill="${C.brand}" opacity="0.35"/>
<circle cx="${cx}" cy="${cy}" r="150" fill="${C.brandMid}" opacity="0.25"/>
${web}
${net}
${apple(270, cy - 40, 46)}
${orange(370, cy + 50, 40)}
${apple(250, cy + 90, 32, C.appleGreen, '#6E9A3C')}
${pixels}
${tokens}
${check(1010, cy - 40, 26)}`,
    C.deeper,
  );
}

/**
 * Keyed by the `illustration` value of a lesson. A new lesson picture needs an entry here.
 */
const DRAWINGS: Readonly<Record<string, () => string>> = {
  fruit: drawFruit,
  split: drawSplit,
  neuron: drawNeuron,
  vision: drawVision,
  loss: drawLoss,
  tokens: drawTokens,
  attention: drawAttention,
  evidence: drawEvidence,
};

async function main(): Promise<void> {
  const { flags } = parseArgs(process.argv.slice(2));
  const preview = flags.get('--preview');
  // The whole list is built before anything is drawn, so an unknown illustration stops the run
  // before a single file is written.
  const jobs: [string, () => string][] = [
    [COVER_PICTURE, drawCover],
    ...LESSONS.map(({ illustration }): [string, () => string] => {
      const draw = DRAWINGS[illustration];
      if (draw === undefined) throw new Error(`No drawing for the illustration "${illustration}"`);
      return [illustrationPath(illustration), draw];
    }),
  ];
  let total = 0;
  for (const [asset, draw] of jobs) {
    const svg = Buffer.from(draw());
    // Output goes under the repository root, whatever the current folder is, and replaces an
    // existing picture.
    const out = path.join(REPO_ROOT, asset);
    fs.mkdirSync(path.dirname(out), { recursive: true });
    // Rendering and encoding happen in one pass at the SVG's own size. smartSubsample costs some
    // time but keeps the edges between strong colours cleaner, which matters for flat drawings
    // like these.
    const webp = await sharp(svg).webp({ quality: 80, effort: 6, smartSubsample: true }).toBuffer();
    fs.writeFileSync(out, webp);
    total += webp.length;
    // Only a flag with a text value names a folder; otherwise no previews are written.
    if (typeof preview === 'string') {
      fs.mkdirSync(preview, { recursive: true });
      // The PNG is made from the encoded WebP, not from the SVG, so the preview shows the
      // compression loss as well. Its name is the asset's without .webp, so cover.webp becomes
      // cover.png.
      await sharp(webp)
        .png()
        .toFile(path.join(preview, `${path.basename(asset, '.webp')}.png`));
    }
    console.log(`${asset}  ${(webp.length / 1024).toFixed(1)} KiB`);
  }
  console.log(`total  ${(total / 1024).toFixed(1)} KiB`);
}

// Failures in drawing, encoding or writing end up here and give exit code 1. Pictures finished
// before the failure stay on disk.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
