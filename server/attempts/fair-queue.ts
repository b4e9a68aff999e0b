// Work waiting its turn, kept apart by network: networks take turns, one item each, so a network
// with a pile of it holds up another's item by one turn at most. Both the share of one network and
// the whole are bounded.

export class FairQueue<T> {
  /** Each network's items in order; the Map's order is the order of turns. */
  private readonly networks = new Map<string, T[]>();
  private count = 0;

  constructor(private readonly perNetwork: number, private readonly total: number) {}

  get size(): number {
    return this.count;
  }

  /** Queues `item` behind the network's others; false, and not queued, when its share or the whole is full. */
  push(network: string, item: T): boolean {
    const items = this.networks.get(network);
    if (this.count >= this.total || (items?.length ?? 0) >= this.perNetwork) return false;
    if (items === undefined) this.networks.set(network, [item]);
    else items.push(item);
    this.count++;
    return true;
  }

  /** The first item of the network whose turn it is, which then goes to the back of the turns. */
  take(): T | undefined {
    for (const [network, items] of this.networks) {
      const item = items.shift();
      this.networks.delete(network);
      if (items.length > 0) this.networks.set(network, items);
      if (item !== undefined) this.count--;
      return item;
    }
    return undefined;
  }

  /** Every item, emptying the queue. */
  drain(): T[] {
    const all = [...this.networks.values()].flat();
    this.networks.clear();
    this.count = 0;
    return all;
  }
}
