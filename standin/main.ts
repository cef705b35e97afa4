// Runs the stand-in service from the command line: tsx standin/main.ts [--port 8787] [--host 127.0.0.1] [--data file]
import { startStandin } from './server';

const DEFAULT_PORT = 8787;

function _option(name: string): string | undefined {
  const index = process.argv.indexOf(name);
  // Gives undefined when the flag is missing or is the last argument, so the caller's default
  // applies.
  return index >= 0 ? process.argv[index + 1] : undefined;
}

async function main(): Promise<void> {
  const portText = _option('--port');
  const port = portText === undefined ? DEFAULT_PORT : Number(portText);
  // Text that is no number becomes NaN and fails the integer test, as does 80.5.
  if (!Number.isInteger(port) || port < 0 || port > 65_535) throw new Error(`bad --port ${portText}`);
  const standin = await startStandin({ port, host: _option('--host'), dataFile: _option('--data') });
  console.log(`Brisel stand-in service at ${standin.url}`);
  const stop = () => {
    standin.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Registered once per signal: a repeated Ctrl+C meets the platform's default handling and ends
  // the process even if closing hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
