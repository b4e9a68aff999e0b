import type { ModalPort } from '../ports/modal.ts';
import type { Scope } from '../core/scope.ts';

/** An in-page modal message with one button; the screen stands still while it is open. */
export class DomModal implements ModalPort {
  constructor(
    private readonly host: HTMLElement,
    private readonly scope: Scope,
  ) {}

  show(message: string, dismissed?: () => void): void {
    const layer = document.createElement('div');
    layer.className = 'modal-layer';
    const box = document.createElement('div');
    box.className = 'modal';
    box.setAttribute('role', 'alertdialog');
    box.setAttribute('aria-modal', 'true');
    const text = document.createElement('p');
    text.id = `modal-text-${Date.now()}`;
    text.textContent = message;
    box.setAttribute('aria-describedby', text.id);
    const ok = document.createElement('button');
    ok.type = 'button';
    ok.textContent = 'OK';
    box.append(text, ok);
    layer.appendChild(box);
    this.host.appendChild(layer);
    this.scope.clock.freeze();
    const close = (): void => layer.remove();
    this.scope.onDispose(close);
    ok.addEventListener(
      'click',
      () => {
        close();
        if (this.scope.disposed) return;
        this.scope.clock.thaw();
        dismissed?.();
      },
      { once: true },
    );
    ok.focus();
  }
}
