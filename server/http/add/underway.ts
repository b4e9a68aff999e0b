// The attempts whose adds this process is checking and storing. The adds of one attempt go one at
// a time, in the order they came: adds of one attempt sent together cost one replay (the rest find
// it used), and a flood of adds of a used attempt waits on itself, one look-up and store write at a
// time, not on other adds.

export interface Underway {
  /** Resolves once the adds of attempt `id` that came before are done; this one is under way until the function it gives is called. */
  enter(id: string): Promise<() => void>;
}

export function underway(): Underway {
  // The last add of each attempt: the next waits for it alone.
  const last = new Map<string, Promise<void>>();
  return {
    async enter(id) {
      const before = last.get(id);
      let end = (): void => undefined;
      const mine = new Promise<void>((resolve) => (end = resolve));
      last.set(id, mine);
      await before;
      return () => {
        if (last.get(id) === mine) last.delete(id);
        end();
      };
    },
  };
}
