// npm start: build the client against the local stand-in service, then serve both with the seed data.
import { parseArgs } from 'node:util';
import { resolve } from 'node:path';
import { buildClient, clientEnvFor, PROJECT_ROOT } from './buildClient';
import { startService } from '../service/src/server';

/**
 * Reads the options, builds the client for the chosen port, then starts the service that hands out
 * the build. It keeps running until a signal closes the service. Exit code 0 means help or a clean
 * stop, 2 means bad options, and 1 means a failure while building, starting or closing.
 */
const CHAT_PORT = 7301;

function usage(): string {
  return [
    'usage: npm start -- [--port 8360] [--data service/.data] [--reseed]',
    '  --port    HTTP port of the service and the client (default 8360)',
    '  --data    data folder of the service (default service/.data)',
    '  --reseed  drop the stored data and seed it afresh',
  ].join('\n');
}

function parseOptions(argv: string[]): { port: number; dataDir: string; reseed: boolean } {
  // Strict parsing throws on unknown options and stray arguments; main catches that and prints the
  // usage.
  const { values } = parseArgs({
    args: argv,
    options: {
      port: { type: 'string', default: '8360' },
      data: { type: 'string', default: resolve(PROJECT_ROOT, 'service/.data') },
      reseed: { type: 'boolean', default: false },
      help: { type: 'boolean', short: 'h', default: false },
    },
    strict: true,
  });
  // Comes before the port check, so help works even beside a bad port.
  if (values.help) {
    console.log(usage());
    process.exit(0);
  }
  // Number turns an empty string into 0, which the range check rejects, as it does 70000; 80.5
  // fails the integer test.
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 1 || port > 65535)
    throw new Error(`--port: not a port: ${values.port}`);
  // A relative data path resolves against the current folder, while the default is tied to the
  // project root.
  return { port, dataDir: resolve(values.data), reseed: values.reseed };
}

async function main(): Promise<void> {
  let opts: ReturnType<typeof parseOptions>;
  try {
    opts = parseOptions(process.argv.slice(2));
  } catch (err) {
    console.error(`${(err as Error).message}\n${usage()}`);
    process.exit(2);
  }
  const origin = `http://localhost:${opts.port}`;
  const outDir = resolve(PROJECT_ROOT, 'dist');

  console.log(`Building the client for ${origin} ...`);
  // Must finish before the service starts, as clientDir points at its output. The port goes into
  // the build, so another port needs a new build.
  await buildClient({ outDir, quiet: true, env: clientEnvFor('localhost', opts.port) });

  const service = await startService({
    dataDir: opts.dataDir,
    port: opts.port,
    chatPort: CHAT_PORT,
    clientDir: outDir,
    // The page may be opened under either name of this machine.
    clientOrigins: [origin, `http://127.0.0.1:${opts.port}`],
    reseed: opts.reseed,
    log: (line) => console.log(line),
  });

  console.log(
    [
      '',
      `Velunna is running. Open ${origin}/ (a phone-sized window works best).`,
      `Data folder: ${opts.dataDir}${opts.reseed ? ' (reseeded)' : ''}`,
      '',
      `Chat runs over a TLS socket with a certificate made on this machine. Accept it once:`,
      `  open https://localhost:${service.chatPort}/ in the same browser and accept the warning,`,
      '  or start Chromium with --allow-insecure-localhost.',
      '',
      'Ctrl-C stops the service.',
    ].join('\n'),
  );

  // Makes repeated signals harmless: close runs once, and later ones return at once.
  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    console.log(`\n${signal}: stopping ...`);
    service.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error('could not close cleanly:', err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

// Port conflicts get a readable hint; other errors are printed whole.
main().catch((err: unknown) => {
  const code = (err as NodeJS.ErrnoException)?.code;
  if (code === 'EADDRINUSE') {
    console.error(
      `A port is already in use (HTTP or chat ${CHAT_PORT}); is Velunna already running? ${String(err)}`,
    );
  } else {
    console.error(err);
  }
  process.exit(1);
});
