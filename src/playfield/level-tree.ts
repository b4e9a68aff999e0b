import type { Node } from '../core/scene.ts';
import { aimCueNode } from './aim-cue.ts';
import { bottleName, intactImage } from './bottles.ts';
import { BOTTLES } from '../../protocol/rules/aiming.ts';
import { ownType } from '../../protocol/rules/objective.ts';
import { LEVEL_SECONDS } from '../../protocol/rules/level-clock.ts';
import type { LevelMode } from './level-mode.ts';

/** The notice over a level while its window is on its side. */
const TURN_HEADING = 'Turn your phone upright';
const TURN_TEXT = 'The level is paused. Turn it upright, then press play.';

const img = (image: string, extra: Partial<Node> = {}): Node => ({ kind: 'image', image, ...extra });

function rocks(): Node[] {
  return [1, 2, 3, 4, 5, 6, 7, 8, 9].map((n) => img('rock.png', { name: `rock${n}`, groups: ['rock'], label: '' }));
}

function bottles(): Node[] {
  return BOTTLES.map((n) => img(intactImage(ownType(n)), { name: bottleName(n), label: `bottle ${n}`, look: ['bottle'] }));
}

/** A button drawn as a picture, found by its group. */
export const pictureButton = (image: string, group: string, label: string): Node =>
  img(image, { groups: [group], label, look: ['picture-button'] });

/** The screen objects of a level, back to front; the mode adds its HUD and its overlay extras. */
export function levelTree(mode: Pick<LevelMode, 'look' | 'fieldHud' | 'topHud' | 'timeoutExtras'>, withCue: boolean): Node {
  return {
    kind: 'box',
    look: ['level', mode.look],
    children: [
      {
        kind: 'box',
        name: 'game-screen',
        look: ['play-screen'],
        children: [
          {
            kind: 'box',
            name: 'content',
            look: ['play-field'],
            children: [
              img('bg.png', { groups: ['background'], label: '', look: ['field-picture'] }),
              ...bottles(),
              ...rocks(),
              ...mode.fieldHud,
              { kind: 'ring', name: 'countdown', text: String(LEVEL_SECONDS), label: 'seconds left' },
              ...(withCue ? [aimCueNode()] : []),
            ],
          },
        ],
      },
      pictureButton('pause.png', 'pause', 'Pause'),
      { ...pictureButton('play.png', 'play', 'Play'), hidden: true },
      img('pausetext.png', { groups: ['pausetext'], label: 'Paused', hidden: true, look: ['pause-text'] }),
      { kind: 'box', look: ['top-hud'], children: mode.topHud },
      {
        kind: 'box',
        name: 'game-over',
        look: ['overlay'],
        hidden: true,
        children: [
          { kind: 'heading', text: 'TIME OUT!', look: ['overlay-heading'] },
          ...mode.timeoutExtras,
          pictureButton('retry.png', 'retry-button', 'Retry'),
          pictureButton('backbutton.png', 'back-button', 'Back'),
        ],
      },
      {
        kind: 'box',
        name: 'game-complete',
        look: ['overlay'],
        hidden: true,
        children: [
          { kind: 'heading', text: 'OBJECTIVE COMPLETED!', look: ['overlay-heading'] },
          pictureButton('next.png', 'next-button', 'Next'),
          pictureButton('backbutton.png', 'back-button', 'Back'),
        ],
      },
      {
        kind: 'box',
        name: 'turn-notice',
        look: ['turn-notice'],
        hidden: true,
        children: [
          { kind: 'heading', text: TURN_HEADING, look: ['turn-heading'] },
          { kind: 'text', text: TURN_TEXT, look: ['turn-text'] },
        ],
      },
    ],
  };
}
