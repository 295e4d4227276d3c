// A data folder filled like long use, for the page figures. Seeding 2,000,000 messages takes tens of
// seconds on a busy machine, so each shape is seeded once into a folder kept beside the system's
// temporary files and copied for every benchmark that asks for it (a copy takes a second or two).
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CREATE_INDEX_STATEMENTS, CREATE_TABLE_STATEMENTS } from '../../core/state-store/schema.js';
import { SESSION_REVISION_STATEMENTS } from '../../core/state-store/session-revisions.js';
import { createDatabase } from './app-in-page.js';
import { seedDatabase, type SeedResult, type SeedShape } from './seed-database.js';

/** Bumped whenever the seed writes other rows. */
const SEED_VERSION = 3;
const CACHE = join(tmpdir(), 'harkwell-bench-seeds');

// A kept folder serves only the schema it was seeded with.
function cacheKey(shape: SeedShape): string {
  const schema = [...CREATE_TABLE_STATEMENTS, ...CREATE_INDEX_STATEMENTS, ...SESSION_REVISION_STATEMENTS];
  return createHash('sha256')
    .update(JSON.stringify({ SEED_VERSION, shape, schema }))
    .digest('hex')
    .slice(0, 16);
}

/** Fills `dataDirectory` (which must not exist yet) with the shape's data; seeds it first when not kept. */
export async function seedDataFolder(
  dataDirectory: string,
  shape: SeedShape,
): Promise<SeedResult & { seedMs: number }> {
  const kept = join(CACHE, `${shape.sessions}-${shape.messages}-${cacheKey(shape)}`);
  const resultFile = join(kept, 'seed.json');
  let seedMs = 0;
  if (!existsSync(resultFile)) {
    const started = performance.now();
    const building = `${kept}.building-${process.pid}`;
    rmSync(building, { recursive: true, force: true });
    mkdirSync(building, { recursive: true });
    const data = join(building, 'data');
    await createDatabase(data);
    const result = seedDatabase(join(data, 'app-state.sqlite'), shape);
    writeFileSync(join(building, 'seed.json'), JSON.stringify(result));
    rmSync(kept, { recursive: true, force: true });
    renameSync(building, kept);
    seedMs = performance.now() - started;
    console.log(
      `seeded ${shape.sessions} sessions / ${result.messages} messages in ${(seedMs / 1000).toFixed(1)} s`,
    );
  }
  cpSync(join(kept, 'data'), dataDirectory, { recursive: true });
  return { ...(JSON.parse(readFileSync(resultFile, 'utf8')) as SeedResult), seedMs };
}
