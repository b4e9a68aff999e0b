// Candy-style buttons: ink outline, a darker lip underneath, a glossy face.
import { lettering } from './letters.ts';
import { INK, linear, shade, svg, tint } from './util.ts';

export const BUTTON_W = 300;
export const BUTTON_H = 126;
export const ICON = 96;

export const BUTTONS = {
  leaderboard: { text: 'LEADERBOARD', color: '#9b6cf2' },
  retry: { text: 'RETRY', color: '#f5913b' },
  next: { text: 'NEXT', color: '#3fc45f' },
  backbutton: { text: 'BACK', color: '#4b8fe8' },
} as const;

const ROUND_COLOR = '#4b8fe8';

// Where the word sits on a button face: inside the face with a margin.
const TEXT_BOX = { cx: 150, cy: 57, maxW: 252, maxH: 62 };

const faceGrad = (id: string, c: string) =>
  linear(id, [
    [0, tint(c, 0.3)],
    [0.55, c],
    [1, shade(c, 0.12)],
  ]);

export function buttonSvg(text: string, c: string): string {
  const body =
    `<rect x="3" y="3" width="294" height="120" rx="34" fill="${INK}"/>` +
    `<rect x="8" y="8" width="284" height="110" rx="29" fill="${shade(c, 0.38)}"/>` +
    `<rect x="8" y="8" width="284" height="98" rx="29" fill="url(#f)"/>` +
    '<rect x="24" y="14" width="252" height="32" rx="16" fill="#ffffff" opacity="0.2"/>' +
    lettering(text, { ...TEXT_BOX, outlineW: 4, shadow: 4 });
  return svg(BUTTON_W, BUTTON_H, body, faceGrad('f', c));
}

function roundButton(icon: (stroke: string, width: number) => string): string {
  const body =
    `<circle cx="48" cy="49" r="45" fill="${INK}"/>` +
    `<circle cx="48" cy="49" r="40" fill="${shade(ROUND_COLOR, 0.38)}"/>` +
    '<circle cx="48" cy="45" r="40" fill="url(#f)"/>' +
    '<ellipse cx="48" cy="25" rx="25" ry="11" fill="#ffffff" opacity="0.22"/>' +
    icon(INK, 15) +
    icon('#ffffff', 7);
  return svg(ICON, ICON, body, faceGrad('f', ROUND_COLOR));
}

export function pauseSvg(): string {
  return roundButton((s, w) => `<path d="M38 31V59M58 31V59" stroke="${s}" stroke-width="${w + 4}" stroke-linecap="round"/>`);
}

export function playSvg(): string {
  return roundButton((s, w) => `<path d="M40 31L62 45L40 59Z" fill="${s}" stroke="${s}" stroke-width="${w}" stroke-linejoin="round"/>`);
}

export const PAUSETEXT_W = 864;
export const PAUSETEXT_H = 216;

export function pauseTextSvg(): string {
  return svg(PAUSETEXT_W, PAUSETEXT_H, lettering('PAUSED', { cx: 432, cy: 108, maxW: 800, maxH: 180, outlineW: 12, shadow: 10 }));
}
