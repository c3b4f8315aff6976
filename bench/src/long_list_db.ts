import { rmSync } from 'node:fs';

import { openDb } from '../../dev_api/src/db';
import { seedDemo, trucks } from '../../dev_api/src/seed';

export const LONG_LIST_SIZE = 300;
export const LONG_LIST_RADIUS_KM = 3;

/**
 * Writes a database file for the local API in which LONG_LIST_SIZE trucks stand within 3 km of
 * the fallback point: the demo catalogue, with copies of its nearer trucks spread around the
 * point. The local API's own seeding writes it, so that the rows are the ones it would write; the
 * file is then opened by the local API as it is (a database that is not empty is not seeded).
 */
export function writeLongListDb(file: string): number {
  for (const suffix of ['', '-wal', '-shm']) rmSync(`${file}${suffix}`, { force: true });
  const near = trucks.filter((t) => !t.inTown && t.km < LONG_LIST_RADIUS_KM);
  const extra = LONG_LIST_SIZE - near.length;
  const copies = Array.from({ length: extra }, (_, i) => {
    const model = near[i % near.length]!;
    return {
      ...model,
      name: `${model.name} ${i + 2}`,
      // Spread over the disc, nearer ones first, all inside the radius.
      km: 0.05 + ((LONG_LIST_RADIUS_KM - 0.1) * (i + 1)) / (extra + 1),
      bearing: (i * 137.5) % 360,
      reviews: Math.min(model.reviews, 3),
    };
  });
  const saved = trucks.length;
  trucks.push(...copies);
  const db = openDb(file);
  try {
    seedDemo(db, Date.now());
    return near.length + copies.length;
  } finally {
    db.close();
    trucks.splice(saved);
  }
}
