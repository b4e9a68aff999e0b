// What an add must carry: every key, this game's client id, a name that shows, a score some
// attempt can reach and a platform.

import { nameProblem, platformProblem, readScore } from '../../../protocol/add-rules.ts';
import { ADD_KEYS, type AddKey } from '../../../protocol/leaderboard.ts';
import { unshowableName } from '../../../protocol/names.ts';
import { HttpError } from '../http-error.ts';

/** Why an add was refused, where the status alone does not tell it. */
export type RefusalTag = 'score_too_high' | 'name_not_shown';

/** An add refused; `tag` says why when its status does not. */
export class RefusedAdd extends HttpError {
  constructor(
    statusCode: number,
    message: string,
    readonly tag?: RefusalTag,
  ) {
    super(statusCode, message);
  }
}

export interface CheckedAdd {
  name: string;
  score: number;
  platform: string;
}

/** The entry an add asks for; throws a RefusedAdd when it is not one. */
export function checkAdd(params: ReadonlyMap<string, string>, config: { clientId: string; maxScore: number }): CheckedAdd {
  for (const key of ADD_KEYS) {
    if (!params.has(key)) throw new RefusedAdd(400, `missing "${key}"`);
  }
  const get = (key: AddKey): string => params.get(key) ?? '';

  if (get('uuid') !== config.clientId) throw new RefusedAdd(403, 'unknown client');

  const name = get('username');
  const nameBad = nameProblem(name);
  if (nameBad !== null) throw new RefusedAdd(400, nameBad, unshowableName(name) === null ? undefined : 'name_not_shown');

  const score = readScore(get('score'), config.maxScore);
  // No attempt can reach it: nothing of it is stored, but it is counted.
  if (typeof score !== 'number') throw new RefusedAdd(400, score.problem, score.tooHigh ? 'score_too_high' : undefined);

  const platform = get('platform');
  const platformBad = platformProblem(platform);
  if (platformBad !== null) throw new RefusedAdd(400, platformBad);

  return { name, score, platform };
}
