/*
 * Supplies the time-out overlay's name and score fields and turns a press of the leaderboard
 * button, or Enter in the name field, into a submission. Binding opens the level's attempt in the
 * background; a later submission combines its proof with the run's score and receipt, sends them,
 * and notes name and score for the ranking to mark. The leaderboard opens after a delay, whatever
 * the service answers.
 */
import type { ScoreEntry } from '../freestyle/freestyle-mode.ts';
import type { Node } from '../core/scene.ts';
import { MAX_NAME_CHARS } from '../../protocol/limits.ts';
import './leaderboard.css';
import { openAttempt } from './level-attempt.ts';
import type { LastSent } from './last-sent.ts';
import { sendScore } from './requests.ts';
import type { ServiceLink } from './service-link.ts';

export const NAME_MISSING = 'Please Enter Your Name First';
export const OPEN_LEADERBOARD_MS = 1500;

const nodes: Node[] = [
  {
    kind: 'box',
    look: ['score-entry'],
    children: [
      {
        kind: 'box',
        look: ['entry-line'],
        children: [
          { kind: 'text', text: 'Please Enter Your Name:', look: ['entry-label'] },
          {
            kind: 'input',
            name: 'fname',
            placeholder: 'Enter Your Name Here',
            label: 'Your name',
            maxChars: MAX_NAME_CHARS,
            look: ['name-field'],
          },
        ],
      },
      { kind: 'box', look: ['entry-gap'] },
      {
        kind: 'box',
        look: ['entry-line'],
        children: [
          { kind: 'text', text: 'Your Score:', look: ['entry-label', 'score-label'] },
          { kind: 'text', name: 'scoretext', text: '0', look: ['score-value'] },
        ],
      },
    ],
  },
];

/** The time-out overlay's name field and score, and the leaderboard button that submits them. */
export function scoreEntry(link: ServiceLink, sent: LastSent): ScoreEntry {
  return {
    nodes,

    bind(level, run, number) {
      const { kit, nav } = level;
      // Opened as the clock starts, in the background; the add waits for nothing.
      const attempt = openAttempt(kit, link, number);
      const field = kit.scene.obj('fname');
      const submit = (): void => {
        const name = field.value;
        if (name === '') {
          kit.modal.show(NAME_MISSING);
          return;
        }
        // A score of 0 ends here in silence: nothing is sent or noted, and no screen opens.
        if (run.score() <= 0) return;
        const { score, receipt } = run.press();
        // The first ask settles the proof and stops further tries to get one, so it comes after
        // both checks; later presses get the same proof.
        const { proof, holdMs } = attempt.proof();
        sendScore(kit, link, name, score, { proof, receipt }, holdMs);
        sent.note(name, score);
        // Runs on the level screen's clock, so leaving first cancels it. Repeated presses each
        // start a timer, and the earliest one opens the leaderboard.
        kit.scope.clock.after(OPEN_LEADERBOARD_MS, () => nav.open('leaderboard'));
      };
      for (const button of kit.scene.group('leader-button')) kit.input.button(button, 'any', submit);
      kit.input.enterKey(field, submit);
    },

    timedOut(level, score) {
      // Written once at the time-out; a point landing later changes what is sent but not this
      // text.
      level.kit.scene.obj('scoretext').setText(String(score));
    },
  };
}
