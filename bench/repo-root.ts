import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The project's folder: the benchmarks run its scripts, build its game and write its report there. */
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
