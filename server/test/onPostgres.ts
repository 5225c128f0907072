import { spawn } from 'node:child_process';

import { postgresMissing, postgresPrograms, startCluster } from './postgres';

/**
 * Runs the server's test suite on PostgreSQL: `tsx test/onPostgres.ts <test files>`. Each test
 * server keeps its data in a database of its own on the server at TEST_DATABASE_URL, or on a
 * throw-away cluster started here and removed after. Without PostgreSQL it says so and passes,
 * but under CI, where the run is required.
 */
async function main(files: string[]) {
  const missing = postgresMissing();
  if (missing) {
    console.log(`# ${missing}: the suite ran on SQLite only`);
    return 0;
  }
  const given = process.env.TEST_DATABASE_URL;
  const cluster = given ? undefined : await startCluster(postgresPrograms()!);
  try {
    const child = spawn(process.execPath, ['--import', 'tsx', '--test', ...files], {
      stdio: 'inherit',
      env: {
        ...process.env,
        TEST_ENGINE: 'postgres',
        TEST_DATABASE_URL: given ?? cluster!.adminUrl,
      },
    });
    return await new Promise<number>((resolve) => child.on('exit', (code) => resolve(code ?? 1)));
  } finally {
    await cluster?.stop();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
