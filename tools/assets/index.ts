// Every picture the game loads: output path under public/, pixel size, source.
import { backgroundSvg, BG_H, BG_W } from './background.ts';
import { BOTTLE_H, BOTTLE_W, bottleSvg, GLASS } from './bottle.ts';
import { BUTTON_H, BUTTON_W, BUTTONS, buttonSvg, ICON, PAUSETEXT_H, PAUSETEXT_W, pauseSvg, pauseTextSvg, playSvg } from './buttons.ts';
import { iconSvg } from './icons.ts';
import { ROCK, rockSvg } from './rock.ts';

export interface Picture {
  file: string;
  width: number;
  height: number;
  svg: () => string;
}

const colours = [GLASS.cyan, GLASS.pink, GLASS.green, GLASS.orange];

export const PICTURES: Picture[] = [
  { file: 'images/bg.png', width: BG_W, height: BG_H, svg: backgroundSvg },
  ...colours.map((c, i) => ({ file: `images/${i + 1}.png`, width: BOTTLE_W, height: BOTTLE_H, svg: () => bottleSvg(c, false) })),
  ...colours.map((c, i) => ({ file: `images/${i + 5}.png`, width: BOTTLE_W, height: BOTTLE_H, svg: () => bottleSvg(c, true) })),
  { file: 'images/rock.png', width: ROCK, height: ROCK, svg: rockSvg },
  { file: 'images/pause.png', width: ICON, height: ICON, svg: pauseSvg },
  { file: 'images/play.png', width: ICON, height: ICON, svg: playSvg },
  { file: 'images/pausetext.png', width: PAUSETEXT_W, height: PAUSETEXT_H, svg: pauseTextSvg },
  ...Object.entries(BUTTONS).map(([name, b]) => ({
    file: `images/${name}.png`,
    width: BUTTON_W,
    height: BUTTON_H,
    svg: () => buttonSvg(b.text, b.color),
  })),
  { file: 'icons/icon-192.png', width: 192, height: 192, svg: () => iconSvg('rounded', 192) },
  { file: 'icons/icon-512.png', width: 512, height: 512, svg: () => iconSvg('rounded', 512) },
  { file: 'icons/icon-maskable-512.png', width: 512, height: 512, svg: () => iconSvg('maskable', 512) },
  { file: 'icons/apple-touch-icon.png', width: 180, height: 180, svg: () => iconSvg('square', 180) },
];
