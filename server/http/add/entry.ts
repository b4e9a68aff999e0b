// What an add must carry: every key, this game's client id, a name that shows, a score some
// attempt can reach and a platform.

import { nameProblem, platformProblem, scoreRule } from '../../entries/entry-rules.ts';
import { unshowableName } from '../../entries/names.ts';
import { HttpError } from '../http-error.ts';
import { ADD_KEYS, type AddKey } from '../../../protocol/leaderboard.ts';

export interface CheckedAdd {
  name: string;
  score: number;
  platform: string;
}

/** The entry an add asks for; throws the refusal when it is not one. */
export function checkAdd(params: ReadonlyMap<string, string>, config: { clientId: string; maxScore: number }): CheckedAdd {
  for (const key of ADD_KEYS) {
    if (!params.has(key)) throw new HttpError(400, `missing "${key}"`);
  }
  const get = (key: AddKey): string => params.get(key) ?? '';

  if (get('uuid') !== config.clientId) throw new HttpError(403, 'unknown client');

  const name = get('username');
  const nameBad = nameProblem(name);
  if (nameBad !== null) throw new HttpError(400, nameBad, unshowableName(name) === null ? undefined : 'name_not_shown');

  const rawScore = get('score');
  const scoreText = scoreRule(config.maxScore);
  if (!/^[1-9][0-9]*$/.test(rawScore)) throw new HttpError(400, scoreText);
  // No attempt can reach it: nothing of it is stored, but it is counted.
  if (rawScore.length > 10 || Number(rawScore) > config.maxScore) throw new HttpError(400, scoreText, 'score_too_high');

  const platform = get('platform');
  const platformBad = platformProblem(platform);
  if (platformBad !== null) throw new HttpError(400, platformBad);

  return { name, score: Number(rawScore), platform };
}
