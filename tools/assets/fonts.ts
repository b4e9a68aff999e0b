// The faces the game ships, cut from @fontsource's Latin files down to the characters their texts use.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);

/** Every printable ASCII character: the texts of the sans face. */
const ASCII = range(0x20, 0x7e);
/** What players' names may hold beyond ASCII: Latin-1 letters and signs, typographic quotes, dashes, the ellipsis and the euro. */
const NAMES = [...range(0xa0, 0xff), '\u2013\u2014\u2018\u2019\u201c\u201d\u2026\u20ac'].join('');
/**
 * The few fixed texts of the other faces: the HUD's lines and the score entry's labels, and the
 * menu buttons. A letter added to one of them and missing here is drawn in another face, which the
 * browser test of every screen's fonts finds.
 */
const CONDENSED_TEXTS = 'TARGET SCORE 0123456789 Please Enter Your Name: Your Score:';
const MENU_BUTTONS = 'Play Help Continue FreeStyle Objective Back';

export interface Face {
  /** Output path under public/. */
  file: string;
  /** The package and its woff2 file the face is cut from. */
  pkg: string;
  source: string;
  /** The characters kept. */
  text: string;
}

export const FACES: Face[] = [
  { file: 'fonts/roboto-400.woff2', pkg: '@fontsource/roboto', source: 'files/roboto-latin-400-normal.woff2', text: ASCII + NAMES },
  { file: 'fonts/roboto-700.woff2', pkg: '@fontsource/roboto', source: 'files/roboto-latin-700-normal.woff2', text: ASCII + NAMES },
  {
    file: 'fonts/roboto-condensed-700.woff2',
    pkg: '@fontsource/roboto-condensed',
    source: 'files/roboto-condensed-latin-700-normal.woff2',
    text: CONDENSED_TEXTS,
  },
  {
    file: 'fonts/comic-neue-700.woff2',
    pkg: '@fontsource/comic-neue',
    source: 'files/comic-neue-latin-700-normal.woff2',
    text: MENU_BUTTONS,
  },
];

function range(from: number, to: number): string {
  return String.fromCodePoint(...Array.from({ length: to - from + 1 }, (_, i) => from + i));
}

const packageFile = (pkg: string, file: string): Buffer => readFileSync(require.resolve(`${pkg}/${file}`));

/**
 * The face cut down to its characters, as woff2, without hinting: phones draw text unhinted, and a
 * third of each file's bytes go.
 */
export function subsetFace(face: Face): Promise<Buffer> {
  return subsetFont(packageFile(face.pkg, face.source), face.text, { targetFormat: 'woff2', noHinting: true });
}

/** Each package's licence, to lie beside its faces: `fonts/<package>-LICENSE.txt` and its text. */
export function faceLicences(): Array<{ file: string; text: Buffer }> {
  return [...new Set(FACES.map((f) => f.pkg))].map((pkg) => ({
    file: `fonts/${pkg.split('/')[1]}-LICENSE.txt`,
    text: packageFile(pkg, 'LICENSE'),
  }));
}
