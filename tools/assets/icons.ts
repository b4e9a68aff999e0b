// App icons: a bottle and the rock on a dark tile.
import { bottleArt, bottleDefs, GLASS } from './bottle.ts';
import { rockArt, rockDefs } from './rock.ts';
import { linear, svg } from './util.ts';

export type IconKind = 'rounded' | 'maskable' | 'square';

// Art laid out in a 512 box; for a maskable icon it shrinks into the safe
// circle (radius 40% of the side) and the tile fills the whole square.
function art(): string {
  return (
    '<g transform="translate(-28 0)">' +
    '<rect x="84" y="372" width="252" height="36" rx="10" fill="#1b1d3a"/>' +
    '<rect x="88" y="376" width="244" height="12" rx="5" fill="#c99260"/>' +
    '<rect x="88" y="388" width="244" height="16" rx="4" fill="#8e5c37"/>' +
    '<g transform="translate(132 66) scale(0.8)">' +
    bottleArt(GLASS.cyan, 'b') +
    '</g>' +
    // the rock in flight, speed lines trailing behind it
    '<path d="M396 196H446M404 232H458M396 268H440" fill="none" stroke="#ffffff" stroke-width="11" stroke-linecap="round" opacity="0.5"/>' +
    '<g transform="translate(270 170) scale(0.92)">' +
    rockArt('r') +
    '</g>' +
    '</g>'
  );
}

export function iconSvg(kind: IconKind, size: number): string {
  const defs =
    linear('tile', [
      [0, '#26336a'],
      [1, '#10163a'],
    ]) +
    bottleDefs(GLASS.cyan, 'b') +
    rockDefs('r');
  const rx = kind === 'rounded' ? 108 : 0;
  const scale = kind === 'maskable' ? 0.78 : kind === 'square' ? 0.92 : 1;
  const off = (256 * (1 - scale)).toFixed(2);
  const body =
    `<g transform="scale(${size / 512})">` +
    `<rect width="512" height="512" rx="${rx}" fill="url(#tile)"/>` +
    `<g transform="translate(${off} ${off}) scale(${scale})">${art()}</g>` +
    '</g>';
  return svg(size, size, body, defs);
}
