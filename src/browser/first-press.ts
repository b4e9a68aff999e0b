/** Events that count as a player's activation of the page, on the element they end on. */
const PRESS_EVENTS = ['touchend', 'click', 'keydown'] as const;

/**
 * Runs `action` once, inside the first press of a button (a touch lifted, a click, a key), never
 * inside a touch on anything else, such as a flick on the play field.
 */
export function onFirstPress(doc: Document, action: () => void): void {
  const listener = (e: Event): void => {
    if (e instanceof KeyboardEvent && e.key !== 'Enter' && e.key !== ' ') return;
    if (!(e.target instanceof Element) || !e.target.closest('button, [role="button"]')) return;
    for (const type of PRESS_EVENTS) doc.removeEventListener(type, listener, true);
    action();
  };
  for (const type of PRESS_EVENTS) doc.addEventListener(type, listener, true);
}

/** Runs `action` inside every press anywhere on the page, a flick on the play field too. */
export function onEveryPress(doc: Document, action: () => void): void {
  for (const type of PRESS_EVENTS) doc.addEventListener(type, action, { capture: true, passive: true });
}
