// Makes the web copies of the text fonts: the weights the text styles use,
// cut down to the Latin characters French needs and written as woff2. iOS and
// Android load the full .ttf files of the @expo-google-fonts packages.
//
// Run with `npm run web-fonts -w qel_ui` after changing FACES.
import { readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
const here = path.dirname(fileURLToPath(import.meta.url));
const outDir = path.join(here, '..', 'src', 'fonts');

const FACES = [
  '@expo-google-fonts/bricolage-grotesque/700Bold/BricolageGrotesque_700Bold.ttf',
  '@expo-google-fonts/bricolage-grotesque/800ExtraBold/BricolageGrotesque_800ExtraBold.ttf',
  '@expo-google-fonts/dm-sans/400Regular/DMSans_400Regular.ttf',
  '@expo-google-fonts/dm-sans/500Medium/DMSans_500Medium.ttf',
  '@expo-google-fonts/dm-sans/600SemiBold/DMSans_600SemiBold.ttf',
  '@expo-google-fonts/dm-sans/700Bold/DMSans_700Bold.ttf',
];

// Basic Latin, Latin-1, Latin Extended-A (œ, Œ, Ÿ...), general punctuation
// (– — ’ “ ” … and the narrow no-break space), the euro sign and the minus.
const RANGES = [
  [0x20, 0x7e],
  [0xa0, 0xff],
  [0x100, 0x17f],
  [0x2010, 0x2027],
  [0x202f, 0x202f],
  [0x2030, 0x203a],
  [0x20ac, 0x20ac],
  [0x2212, 0x2212],
];

// The layout features running text needs; the price style asks for tnum.
const FEATURES = ['ccmp', 'locl', 'calt', 'liga', 'kern', 'mark', 'mkmk', 'tnum'];

const text = RANGES.flatMap(([from, to]) =>
  Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i)),
).join('');

const sizes = {};
for (const face of FACES) {
  const out = await subsetFont(await readFile(require.resolve(face)), text, {
    targetFormat: 'woff2',
    keepFeatures: FEATURES,
  });
  const name = path.basename(face, '.ttf');
  await writeFile(path.join(outDir, `${name}.woff2`), out);
  sizes[name] = out.length;
}
console.log(JSON.stringify(sizes));
