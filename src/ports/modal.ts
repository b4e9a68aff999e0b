/** Modal messages: while one is open nothing of the screen runs. */
export interface ModalPort {
  show(message: string, dismissed?: () => void): void;
}
