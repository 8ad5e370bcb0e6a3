/**
 * The cloud stand-in in a process of its own for `bench/cloud.ts`, so that the load generator
 * and the server do not share one event thread. Two uses:
 *
 *   cloud-server.ts seed <cloud dir> <database file> <records> <users> <group>
 *     fills a new database through the stand-in's own CloudDb, then exits;
 *   cloud-server.ts serve <cloud dir> <database file>
 *     serves that database on a free loopback port, prints "PORT <n>", and stops on SIGTERM.
 *
 * <cloud dir> is the stand-in to load: this tree's `cloud/`, or another checkout's for a
 * baseline measured in the same run. Only its createCloudServer and CloudDb are used.
 */
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { CloudServer, CloudServerOptions } from '../cloud/server';
import type { CheckedChallengeResultRecord, CheckedStrikeRecord } from '../cloud/records';
import { seedRecord } from './cloud-records';

interface SeedDb {
  addStrikeRecord(record: CheckedStrikeRecord): void;
  addChallengeResult(record: CheckedChallengeResultRecord): void;
  close(): void;
}

const [mode, cloudDir, dbFile, ...rest] = process.argv.slice(2);
const load = async <T>(file: string): Promise<T> =>
  (await import(pathToFileURL(path.join(path.resolve(cloudDir), file)).href)) as T;

if (mode === 'seed') {
  const [records, users, group] = rest.map(Number);
  const { CloudDb } = await load<{ CloudDb: new (file: string) => SeedDb }>('db.ts');
  const db = new CloudDb(dbFile);
  for (let i = 0; i < records; i++) {
    const record = seedRecord(i, users, group);
    if (record.kind === 'strike') db.addStrikeRecord(record.body);
    else db.addChallengeResult(record.body);
  }
  db.close();
} else if (mode === 'serve') {
  const { createCloudServer } = await load<{
    createCloudServer: (options: CloudServerOptions) => CloudServer;
  }>('server.ts');
  const cloud = createCloudServer({ dbFile, allowedOrigins: [] });
  const port = await cloud.listen(0);
  console.log(`PORT ${port}`);
  process.on('SIGTERM', () => {
    cloud.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
} else {
  console.error('usage: cloud-server.ts seed|serve <cloud dir> <database file> …');
  process.exit(2);
}
