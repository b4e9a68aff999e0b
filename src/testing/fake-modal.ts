import type { Scope } from '../core/scope.ts';
import type { ModalPort } from '../ports/modal.ts';

/** Modal messages the test dismisses; the screen's clock stands still while one is open. */
export class FakeModal implements ModalPort {
  open: { message: string; dismissed?: () => void } | null = null;
  readonly shown: string[] = [];

  constructor(private readonly scope: Scope) {}

  show(message: string, dismissed?: () => void): void {
    this.shown.push(message);
    this.open = { message, dismissed };
    this.scope.clock.freeze();
  }

  dismiss(): void {
    const open = this.open;
    if (!open) throw new Error('no modal message is open');
    this.open = null;
    this.scope.clock.thaw();
    open.dismissed?.();
  }
}
