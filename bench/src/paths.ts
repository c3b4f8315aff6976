import path from 'node:path';

export const BENCH_ROOT = path.resolve(import.meta.dirname, '..');
export const REPO_ROOT = path.resolve(BENCH_ROOT, '..');
/** Exports, databases and results of the runs; ignored by git. */
export const RESULTS = path.join(BENCH_ROOT, 'results');
