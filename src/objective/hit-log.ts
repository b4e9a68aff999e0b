import type { ScreenKit } from '../ports/platform.ts';
import {
  SQL_GENERAL_ERROR,
  SQL_VERSION_MISMATCH,
  type SqlDatabase,
  type SqlError,
  type SqlResult,
  type SqlTransaction,
} from '../ports/sql.ts';
import { bottleName } from '../playfield/bottles.ts';
import type { BottleIndex } from '../../protocol/rules/aiming.ts';
import type { BottleType } from '../../protocol/rules/objective.ts';
import type { Objective } from './levels.ts';

export const DB_NAME = 'PLINKETTDB';
export const DB_VERSION = '1.0';
export const DB_DISPLAY_NAME = 'PLINKETTDB GAME';
export const DB_SIZE = 100000;

export const NO_SQL_MESSAGE = 'unable to run on this device';

export const DROP_TABLE = 'DROP TABLE plinkett;';
export const CREATE_TABLE = 'CREATE TABLE IF NOT EXISTS plinkett(id INTEGER NOT NULL PRIMARY KEY,bottle TEXT , status INTEGER);';
export const INSERT_HIT = 'INSERT INTO plinkett(bottle, status) VALUES (?, ?)';
export const COUNT_OF_TYPE: Record<BottleType, string> = {
  0: 'SELECT COUNT(status) as status FROM plinkett WHERE status = 0;',
  1: 'SELECT COUNT(status) as status FROM plinkett WHERE status = 1;',
  2: 'SELECT COUNT(status) as status FROM plinkett WHERE status = 2;',
  3: 'SELECT COUNT(status) as status FROM plinkett WHERE status = 3;',
};

type ResultHandler = (tx: SqlTransaction, result: SqlResult) => void;

/** The count result handlers of goal slots 1 to 4. */
const HANDLERS = ['statusdisplay', 'statusdisplay1', 'statusdisplay2', 'statusdisplay3'] as const;

export interface HitLog {
  initdatabase(): void;
  cleartable(): void;
  createTables(): void;
  /** Queues the hit record of bottle n with the type read at its break. */
  recordHit(n: BottleIndex, t: BottleType): void;
  /** Queues one count per objective, in goal-slot order. */
  requestCounts(): void;
  readonly nullDataHandler: ResultHandler;
  /** Logs all but SQLite's general error; the error is handled either way. */
  readonly errorHandler: (tx: SqlTransaction, error: SqlError) => boolean;
  /** Count result handlers of goal slots 1 to 4: each gives its count to the rules, which the counters show. */
  readonly statusdisplay: ResultHandler;
  readonly statusdisplay1: ResultHandler;
  readonly statusdisplay2: ResultHandler;
  readonly statusdisplay3: ResultHandler;
}

/**
 * The hit log of one level screen: its database handle and every statement it sends. Each count
 * that comes back goes to `counted` with its goal's index, from 0.
 */
export function hitLog(kit: ScreenKit, objectives: readonly Objective[], counted: (i: number, count: number) => void): HitLog {
  const { app, scope, modal } = kit;
  let db: SqlDatabase | null = null;

  /** The `status` of every row, in row order: a count query's one row gives its count. */
  const counter =
    (i: number): ResultHandler =>
    (_tx, result) => {
      let text = '';
      for (const row of result.rows) text += String(row['status']);
      counted(i, Number(text));
    };

  const log: HitLog = {
    initdatabase() {
      app.log('in initdatabase...');
      if (!app.sql.available()) {
        modal.show(NO_SQL_MESSAGE);
        return;
      }
      try {
        db = app.sql.open(DB_NAME, DB_VERSION, DB_DISPLAY_NAME, DB_SIZE, scope);
        app.log('database successfully created');
      } catch (e) {
        const failure = e as Partial<SqlError>;
        if (failure.code === SQL_VERSION_MISMATCH) app.log('invalid database version');
        else app.log(`Unknown error ${failure.message ?? String(e)}.`);
      }
    },

    cleartable() {
      db?.transaction((tx) => tx.executeSql(DROP_TABLE, [], log.nullDataHandler, log.errorHandler));
    },

    createTables() {
      db?.transaction((tx) => tx.executeSql(CREATE_TABLE, [], log.nullDataHandler, log.errorHandler));
    },

    recordHit(n, t) {
      db?.transaction((tx) => tx.executeSql(INSERT_HIT, [bottleName(n), t]));
    },

    requestCounts() {
      objectives.forEach((objective, i) => {
        const handler = HANDLERS[i]!;
        db?.transaction((tx) => tx.executeSql(COUNT_OF_TYPE[objective.type], [], log[handler], log.errorHandler));
      });
    },

    nullDataHandler() {
      app.log('SQL Query Succeeded');
    },

    errorHandler(_tx, error) {
      if (error.code !== SQL_GENERAL_ERROR) app.log(`Oops.  Error was ${error.message} (Code ${error.code})`);
      return false;
    },

    statusdisplay: counter(0),
    statusdisplay1: counter(1),
    statusdisplay2: counter(2),
    statusdisplay3: counter(3),
  };
  return log;
}
