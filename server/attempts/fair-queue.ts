// Work waiting its turn, kept apart by network: networks take turns, one item each, so a network
// with a pile of it holds up another's item by one turn at most. The whole is bounded; one network
// may fill it while no other waits, and when it is full the network holding the most gives way.

export class FairQueue<T> {
  /** Each network's items in order; the Map's order is the order of turns. */
  private readonly networks = new Map<string, T[]>();
  private count = 0;

  constructor(private readonly total: number) {}

  get size(): number {
    return this.count;
  }

  /**
   * Queues `item` behind the network's others. When the queue is full, the newest item of the
   * network holding the most gives way to it, unless that network holds no more than the item's
   * own would with it; the item refused (that one or `item`) is returned, nothing when all fit.
   */
  push(network: string, item: T): T | undefined {
    let refused: T | undefined;
    if (this.count >= this.total) {
      const own = (this.networks.get(network)?.length ?? 0) + 1;
      const most = this.longest();
      if (most === undefined || most.length <= own) return item;
      refused = most.pop();
      this.count--;
    }
    const items = this.networks.get(network);
    if (items === undefined) this.networks.set(network, [item]);
    else items.push(item);
    this.count++;
    return refused;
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

  private longest(): T[] | undefined {
    let most: T[] | undefined;
    for (const items of this.networks.values()) if (most === undefined || items.length > most.length) most = items;
    return most;
  }
}
