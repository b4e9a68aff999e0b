// The attempts whose adds this process is replaying and storing. Another add of one waits until
// it is stored, then finds its attempt used: adds of one attempt sent together cost one replay.

export interface Underway {
  /** Resolves once no other add of attempt `id` is under way here, this one under way until the function it gives is called. */
  enter(id: string): Promise<() => void>;
}

export function underway(): Underway {
  const adds = new Map<string, Promise<void>>();
  return {
    async enter(id) {
      // One that began while this waited is waited for too; from the last look to the mark, nothing else runs.
      for (let add = adds.get(id); add !== undefined; add = adds.get(id)) await add;
      let end = (): void => undefined;
      const mine = new Promise<void>((resolve) => (end = resolve));
      adds.set(id, mine);
      return () => {
        if (adds.get(id) === mine) adds.delete(id);
        end();
      };
    },
  };
}
