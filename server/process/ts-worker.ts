// A worker thread on one of the service's modules. Run from TypeScript sources (tests, `npm start`),
// the thread first loads tsx as this one did; built, it runs the module's JavaScript.

import { Worker } from 'node:worker_threads';

/** `module` is the worker's URL as its own folder sees it from sources: `new URL('./x.ts', import.meta.url)`. */
export function startTsWorker(module: URL, workerData: unknown): Worker {
  if (!import.meta.url.endsWith('.ts')) return new Worker(new URL(module.href.replace(/\.ts$/, '.js')), { workerData });
  const boot = `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(module.href)}); })`;
  return new Worker(boot, { eval: true, workerData });
}
