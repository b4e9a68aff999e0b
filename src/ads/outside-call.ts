/** Calls an outside service; a call that throws counts as not made. */
export function callOutside(call: () => void): void {
  try {
    call();
  } catch {
    // A failing service is ignored: the game goes on as without it.
  }
}

/** Whether a service is available; one whose check throws is not. */
export function isAvailable(service: { available(): boolean }): boolean {
  try {
    return service.available();
  } catch {
    return false;
  }
}
