// What the board command takes, and the error that shows it.

export const USAGE = `usage: npm run board -- <command>
  list               every entry, best first: id, time, score, shown, hidden, held (hidden by
                     a hidden address alone) or capped (shown but not ranked: one of its
                     networks holds its places with better ones), and why its add was not
                     verified (as in hidden:too_young), address hash, name, and the other
                     networks it counts against (its /48, its attempt's opener's) if any;
                     then a line "hidden-address HASH" for each hidden address
  list --shown | --capped | --hidden | --REASON
                     only the entries in that state, or refused for that reason (as
                     in list --no_proof), best first
                     (a state ending in +watch: its run comes within 10 % of a bound of
                     the hands, or past one: see run ID)
  run ID             the figures of an entry's run: releases, the most in any second, the
                     shortest touch, pauses and the shortest pause, releases on a band's edge,
                     each beside its bound ("near": within 10 % of it), the level clock's
                     length, and the path of its page on the service
  refused            what became of refused entries (stored hidden because their add
                     was not verified) no longer kept: "removed DAY REASON COUNT" for
                     those removed once PLINKETT_HIDDEN_DAYS old, per day they arrived
                     (REASON over_cap: adds past a network's daily cap, counted only),
                     then "over-cap DAY HASH COUNT" for each network whose refused adds
                     went past the cap that day, while its day is kept
  hide ID...         hold entries back from the ranking (they are kept)
  unhide ID...       rank them again
  delete ID...       remove entries for good
  hide-name NAME     hide every entry of exactly this name
  hide-address HASH  hide every entry that counts against this address hash, and its later adds
  unhide-address HASH  undo hide-address: its entries hidden for no other reason show again
  export FILE        write every entry to FILE ("-": standard output)
  import FILE        add the entries of FILE ("-": standard input) to an empty store`;

/** A command the board does not know, or arguments it cannot take: the usage follows the message. */
export class UsageError extends Error {}
