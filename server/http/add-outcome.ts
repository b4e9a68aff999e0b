// What became of an add beyond its status, noted by the route and read by the metrics.

import type { FastifyRequest } from 'fastify';
import type { Unverified } from '../attempts/attempts.ts';

/**
 * Stored but held back from the ranking, answered but not stored again, or refused for a score no
 * attempt reaches or a name that would not show.
 */
export type AddTag = 'held' | 'repeated' | 'score_too_high' | 'name_not_shown';

const tags = new WeakMap<FastifyRequest, AddTag>();
const unverified = new WeakMap<FastifyRequest, Unverified>();

export function tagAdd(req: FastifyRequest, tag: AddTag): void {
  tags.set(req, tag);
}

export const addTagOf = (req: FastifyRequest): AddTag | undefined => tags.get(req);

/** A stored add that no attempt of this service proves, and why. */
export function markUnverified(req: FastifyRequest, reason: Unverified): void {
  unverified.set(req, reason);
}

export const unverifiedOf = (req: FastifyRequest): Unverified | undefined => unverified.get(req);
