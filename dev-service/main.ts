// Starts the stand-in service from the command line: tsx dev-service/main.ts [--port N] [--app-dir PATH]
import { parseCliOptions } from './cli';
import { startDevService } from './server';

async function main(): Promise<void> {
  let options;
  try {
    // The first two entries of argv are the Node binary and the script.
    options = parseCliOptions(process.argv.slice(2), process.env);
  } catch (error) {
    process.stderr.write(`dev-service: ${(error as Error).message}\n`);
    // Exit code 2 means a bad command line, 1 a failed start or stop.
    process.exit(2);
  }
  const service = await startDevService(options);
  process.stdout.write(`dev-service listening on ${service.url}\n`);
  const stop = () => {
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // With once, a second signal of the same kind meets Node's default handling and ends the process
  // even if close() hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  process.stderr.write(`dev-service: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
