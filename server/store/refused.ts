// Refused entries: stored hidden because their add was not verified, and not held back by a
// hidden address. They rank nothing, so a store keeps them only for a while, and few of each
// network a day; what it lets go of it counts.

import type { EntryNetworks } from '../networks/address-hash.ts';

/**
 * Refused entries kept of one network (an IPv4 address, an IPv6 /48) in a UTC day; past it only
 * the count is kept. At the add limit of 60 a minute a flooding address reaches it in a minute:
 * enough rows to tell what it sent, and 1,000 such addresses keep 50,000 rows a day (under 15 MB),
 * however long they go on. A player whose adds are refused (an old game, a clock far off) sends
 * a few a day.
 */
export const REFUSED_KEPT_PER_NETWORK_DAY = 50;

/** Entries one removal takes at most, so an add never waits long behind it. */
export const FORGET_BATCH = 500;

/** The UTC day of a time, as YYYY-MM-DD. */
export const dayOf = (at: Date): string => at.toISOString().slice(0, 10);

/** The network an entry's refused adds are counted against: its IPv6 /48, else its address. */
export const refusedNetwork = ([address, network]: EntryNetworks): string => network ?? address;

/** The reason under which adds past a network's daily cap are counted once their day is let go of. */
export const OVER_CAP = 'over_cap';
