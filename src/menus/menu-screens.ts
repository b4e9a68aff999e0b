/*
 * Builds the home, mode-select and help screens as factories that the router runs once per
 * opening. Each factory first builds a scene tree, then looks its controls up by name to style and
 * bind them, so the build must come first. Most presses go through a shared delay helper, whose
 * timer sits on the screen's own scope and ends with it. Home binds its controls inside the ready
 * notice; the other two bind while building and leave just their ads to that notice.
 */
import { homeAds, homeLeaveStep, homeReports, screenAds } from '../ads/screen-ads.ts';
import type { ScreenKit } from '../ports/platform.ts';
import type { Node } from '../core/scene.ts';
import type { Navigation, ScreenFactory } from '../navigation/router.ts';
import { continueTarget, LEVEL_KEY } from '../progress/progress.ts';
import type { ScreenName } from '../navigation/screen-names.ts';

export const MENU_DELAY_MS = 1000;

/** The picture the stylesheet draws behind the menus. */
export const MENU_BACKGROUND = 'bg.png';

/**
 * The name is the handle that `scene.obj` looks up for binding, so it must match the string used
 * there.
 */
const menuButton = (name: string, text: string): Node => ({ kind: 'button', name, text, look: ['menu-button'] });

const heading = (text: string): Node => ({ kind: 'heading', name: 'heading', text, look: ['menu-heading'] });

/** Opens `to` after the menu delay; leaving the screen first calls it off. */
function later(kit: ScreenKit, nav: Navigation, to: () => ScreenName | null): () => void {
  return () => {
    // The target is worked out at the press, not at binding or when the delay ends; null starts no
    // timer.
    const target = to();
    // Presses don't cancel each other: each starts its own timer, and the first to fire disposes
    // the scope holding the rest.
    if (target) kit.scope.clock.after(MENU_DELAY_MS, () => nav.open(target));
  };
}

function styleHeading(kit: ScreenKit): void {
  const h = kit.scene.obj('heading');
  h.setStyle('align', 'center');
  h.setStyle('color', '#fff');
}

/** Home: Play, Help and Continue, live only from the ready notice on. */
export const homeScreen: ScreenFactory = (kit, nav) => {
  const { scene, input, notices, app } = kit;
  scene.build({
    kind: 'box',
    look: ['menu', 'home'],
    children: [
      heading('PLINKETT'),
      {
        kind: 'box',
        look: ['menu-buttons'],
        children: [menuButton('oneplayer', 'Play'), menuButton('help', 'Help'), menuButton('continue', 'Continue')],
      },
    ],
  });
  // Loading may hand back nothing to wait for; otherwise the ready notice, and with it the button
  // binding below, waits for the picture.
  const background = app.pictures.load([MENU_BACKGROUND]);
  if (background) kit.readyAfter(background);
  notices.onReady(function init() {
    styleHeading(kit);
    input.button(
      scene.obj('oneplayer'),
      'any',
      later(kit, nav, () => 'select'),
    );
    input.button(
      scene.obj('continue'),
      'any',
      later(kit, nav, () => continueTarget(app.store.read(LEVEL_KEY))),
    );
    input.button(
      scene.obj('help'),
      'any',
      later(kit, nav, () => 'rule'),
    );
    homeAds(kit);
    homeLeaveStep(kit, nav);
    // With this handler set, the router skips its own history step, so Back on home leaves the app
    // even when earlier screens are in the history.
    notices.onBack(() => nav.leaveApp());
    homeReports(kit);
  });
};

/** Mode select: FreeStyle or Objective, live as soon as it is built. */
export const selectScreen: ScreenFactory = (kit, nav) => {
  const { scene, input } = kit;
  scene.build({
    kind: 'box',
    look: ['menu', 'select'],
    children: [
      heading('PLINKETT'),
      { kind: 'box', look: ['menu-buttons'], children: [menuButton('freestyle', 'FreeStyle'), menuButton('objective', 'Objective')] },
    ],
  });
  styleHeading(kit);
  input.button(
    scene.obj('freestyle'),
    'any',
    later(kit, nav, () => 'flevel1'),
  );
  input.button(
    scene.obj('objective'),
    'any',
    later(kit, nav, () => 'olevel1'),
  );
  kit.notices.onReady(() => screenAds(kit));
};

export const HELP_TEXT =
  'Press on the rock ,Slightly drag the finger along the desired direction , and smoothly release your finger from the screen.';

/** Help text sizes follow the window's width. */
export function helpTextSizes(width: number): { heading: number; paragraph: number } {
  // Lower bounds are inclusive and upper ones exclusive: 479 gives 24 and 14, 480 gives 32 and 18,
  // 768 gives 55 and 32.
  if (width >= 320 && width < 480) return { heading: 24, paragraph: 14 };
  if (width >= 480 && width < 768) return { heading: 32, paragraph: 18 };
  return { heading: 55, paragraph: 32 };
}

/** Help: how to flick, and Back to home at once. */
export const helpScreen: ScreenFactory = (kit, nav) => {
  const { scene, input, app } = kit;
  scene.build({
    kind: 'box',
    look: ['menu', 'help'],
    children: [
      { kind: 'heading', name: 'heading', text: 'Playing Guideline', look: ['help-heading'] },
      { kind: 'text', name: 'guideline', text: HELP_TEXT, look: ['help-text'] },
      { kind: 'box', look: ['help-back'], children: [menuButton('oneplayer', 'Back')] },
    ],
  });
  const sizes = helpTextSizes(app.viewport.width());
  scene.obj('heading').setStyle('fontSize', sizes.heading);
  scene.obj('guideline').setStyle('fontSize', sizes.paragraph);
  // Opens home as a new history entry instead of stepping back to the old one.
  input.button(scene.obj('oneplayer'), 'any', () => nav.open('index'));
  kit.notices.onReady(() => screenAds(kit));
};
