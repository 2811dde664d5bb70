// Copies the app's two font families from their npm packages into
// src/assets/fonts/ and writes src/theme/fonts.scss, so that no font is
// ever loaded from another host. Run: node scripts/copy-fonts.mjs
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const fontsDir = join(root, 'src/assets/fonts');
const themeDir = join(root, 'src/theme');

// Only the latin subset: the app's texts are English, and each extra
// subset or weight is another download on a phone.
export const FACES = [
  {
    family: 'Lumaro Text',
    pkg: '@fontsource/source-sans-3',
    file: 'source-sans-3-latin-400-normal.woff2',
    weight: 400,
  },
  {
    family: 'Lumaro Text',
    pkg: '@fontsource/source-sans-3',
    file: 'source-sans-3-latin-700-normal.woff2',
    weight: 700,
  },
  {
    family: 'Lumaro Display',
    pkg: '@fontsource/barlow-condensed',
    file: 'barlow-condensed-latin-600-normal.woff2',
    weight: 600,
  },
];

// Local faces shaped like the web fonts, used until those have arrived: scaled to the same
// average width and given the same ascent and descent, so that the swap moves no line.
// Measured against Arial (and its metric twin Liberation Sans) on an English sample; the
// overrides are the web font's own metrics divided by the scale.
export const FALLBACKS = [
  {
    family: 'Lumaro Text Fallback',
    weights: [
      [400, ['Arial', 'Liberation Sans']],
      [700, ['Arial Bold', 'Liberation Sans Bold']],
    ],
    // Source Sans 3: ascent 1.024 em, descent 0.4 em, 0.901 of Arial's width.
    sizeAdjust: 90.1,
    ascent: 113.6,
    descent: 44.4,
  },
  {
    family: 'Lumaro Display Fallback',
    weights: [[600, ['Arial Narrow Bold', 'Liberation Sans Narrow Bold']]],
    // Barlow Condensed: ascent 1.0 em, descent 0.2 em, 0.88 of Arial Narrow's width.
    sizeAdjust: 88,
    ascent: 113.6,
    descent: 22.7,
  },
];

export function fontPath(face) {
  return join(dirname(require.resolve(`${face.pkg}/package.json`)), 'files', face.file);
}

function main() {
  mkdirSync(fontsDir, { recursive: true });
  mkdirSync(themeDir, { recursive: true });

  for (const face of FACES) {
    copyFileSync(fontPath(face), join(fontsDir, face.file));
  }
  // Both families are under the SIL Open Font License, which asks that the
  // licence travel with the font files.
  const licences = new Map(FACES.map((f) => [f.pkg, f.pkg.split('/')[1]]));
  for (const [pkg, name] of licences) {
    copyFileSync(
      join(dirname(require.resolve(`${pkg}/package.json`)), 'LICENSE'),
      join(fontsDir, `${name}-LICENSE.txt`),
    );
  }

  const rules = FACES.map(
    (f) => `@font-face {
  font-family: '${f.family}';
  font-style: normal;
  font-weight: ${f.weight};
  font-display: swap;
  src: url('../assets/fonts/${f.file}') format('woff2');
}`,
  ).join('\n\n');
  const fallbacks = FALLBACKS.flatMap((f) =>
    f.weights.map(
      ([weight, names]) => `@font-face {
  font-family: '${f.family}';
  font-style: normal;
  font-weight: ${weight};
  src: ${names.map((name) => `local('${name}')`).join(', ')};
  size-adjust: ${f.sizeAdjust}%;
  ascent-override: ${f.ascent}%;
  descent-override: ${f.descent}%;
  line-gap-override: 0%;
}`,
    ),
  ).join('\n\n');

  writeFileSync(
    join(themeDir, 'fonts.scss'),
    `// Written by scripts/copy-fonts.mjs; edit that script, not this file.
//
// The URLs are relative to this file, so the build resolves them to
// src/assets/fonts/ and emits each font next to the stylesheet with a
// relative reference ("./media/..."). The app therefore works under any
// base path, including a sub-folder of a web site; an absolute
// "/assets/..." URL would break there. Pull it into the global styles
// with \`@use 'theme/fonts';\` (from src/) or \`@use 'fonts';\` (from src/theme/).

${rules}

${fallbacks}
`,
  );
}

if (import.meta.url === `file://${process.argv[1]}`) main();
