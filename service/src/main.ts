/*
 * Turns the command line into one of three jobs: running the service, approving a member's
 * application, or publishing an update. Arguments are parsed completely before any data is
 * touched, so a bad option ends the process with the usage text and no database opened. The two
 * one-off jobs share a helper that opens the data folder, prints one line and closes the database
 * again. Serving instead hands the parsed settings to the server and stays up until a signal
 * closes it.
 */
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDatabase, type OpenResult } from './db.js';
import { approveHighAuth } from './routes/my.js';
import { startService } from './server.js';
import { publishUpdate, type PublishOptions } from './updates.js';

/**
 * Anchored to this module's own location rather than the working directory, so the default folder
 * is the same wherever the command is started from.
 */
const DEFAULT_DATA = resolve(fileURLToPath(new URL('..', import.meta.url)), '.data');

const USAGE = `Velunna stand-in service

  tsx service/src/main.ts [--data DIR] [--port N] [--chat-port N] [--host H]
                          [--client-dir DIR] [--client-origin URL]... [--reseed]
  tsx service/src/main.ts approve-high-auth <memberId> [--data DIR]
  tsx service/src/main.ts publish-update [--wgt] [--app] [--app-version V] [--wgt-version V]
                          [--content TEXT] [--wgt-file FILE] [--app-file FILE] [--data DIR]

  --data DIR           data folder (database, files, certificate); default service/.data
  --port N             HTTP port (default 8360, 0 = any free port)
  --chat-port N        chat socket port (default 7301, 0 = any free port)
  --host H             address to listen on (default 127.0.0.1)
  --client-dir DIR     serve this built client at /
  --client-origin URL  allow this browser origin besides localhost (repeatable)
  --reseed             empty the data folder and seed it again

  publish-update adds an update record that getVersion answers from then on: --wgt a resource
  package, --app an installer archive (a zip holding rizover.apk), both for both; generated sample
  files unless --wgt-file / --app-file name the files to publish.`;

interface Args {
  command: 'serve' | 'approve-high-auth' | 'publish-update';
  memberId?: number;
  /**
   * Set only for publish-update, and its presence is what lets the parser accept the flags
   * belonging to that command.
   */
  publish?: PublishOptions;
  data: string;
  port: number;
  chatPort: number;
  host: string;
  clientDir?: string;
  clientOrigins: string[];
  reseed: boolean;
}

/**
 * A missing value becomes NaN and fails the integer test, as do 80.5 and 70000; 0 passes because
 * it asks for any free port.
 */
function port(value: string | undefined, name: string): number {
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`${name} needs a port number`);
  return n;
}

export function parseArgs(argv: string[]): Args {
  const args: Args = {
    command: 'serve',
    data: DEFAULT_DATA,
    port: 8360,
    chatPort: 7301,
    host: '127.0.0.1',
    clientOrigins: [],
    reseed: false,
  };
  // Parsing consumes the list with shift, so it works on a copy and leaves the caller's array
  // intact.
  const rest = [...argv];
  // A command word counts only in front of the options; after an option such as --reseed it would
  // reach the default case and be refused as unknown.
  if (rest[0] === 'approve-high-auth') {
    rest.shift();
    args.command = 'approve-high-auth';
    const id = Number(rest.shift());
    if (!Number.isInteger(id) || id <= 0) throw new Error('approve-high-auth needs a member id');
    args.memberId = id;
  }
  if (rest[0] === 'publish-update') {
    rest.shift();
    args.command = 'publish-update';
    args.publish = {};
  }
  while (rest.length > 0) {
    const flag = rest.shift()!;
    // Takes the next word off the list, so each case must call it exactly once or the following
    // flag is swallowed or misread.
    const value = () => {
      const v = rest.shift();
      if (v === undefined) throw new Error(`${flag} needs a value`);
      return v;
    };
    switch (flag) {
      case '--data':
        args.data = resolve(value());
        break;
      case '--port':
        args.port = port(value(), flag);
        break;
      case '--chat-port':
        args.chatPort = port(value(), flag);
        break;
      case '--host':
        args.host = value();
        break;
      case '--client-dir':
        args.clientDir = resolve(value());
        break;
      case '--client-origin':
        args.clientOrigins.push(value());
        break;
      case '--reseed':
        args.reseed = true;
        break;
      case '--wgt':
      case '--app':
        if (!args.publish) throw new Error(`${flag} belongs to publish-update`);
        args.publish[flag === '--wgt' ? 'wgt' : 'app'] = true;
        break;
      case '--app-version':
      case '--wgt-version':
      case '--content':
      case '--wgt-file':
      case '--app-file': {
        if (!args.publish) throw new Error(`${flag} belongs to publish-update`);
        const key = (
          {
            '--app-version': 'appVersion',
            '--wgt-version': 'wgtVersion',
            '--content': 'content',
            '--wgt-file': 'wgtFile',
            '--app-file': 'appFile',
          } as const
        )[flag];
        const v = value();
        // File names become absolute against the working directory, while versions and content
        // stay as typed: run in /tmp, `--wgt-file a.wgt` gives wgtFile `/tmp/a.wgt`.
        args.publish[key] = key.endsWith('File') ? resolve(v) : v;
        break;
      }
      case '--help':
      case '-h':
        console.log(USAGE);
        process.exit(0);
        break;
      default:
        throw new Error(`unknown option ${flag}`);
    }
  }
  return args;
}

/** A one-off command on the data folder: prints what it did, or why it could not. */
function onDatabase(dataDir: string, run: (db: OpenResult['db'], filesDir: string) => string): void {
  // Opening also creates and seeds an empty data folder, so a one-off command works on a folder
  // that has never been served.
  const { db, paths } = openDatabase(dataDir);
  try {
    console.log(run(db, paths.filesDir));
  } catch (e) {
    console.error((e as Error).message);
    // Sets the exit code instead of calling process.exit, which would end the process before the
    // finally block closes the database.
    process.exitCode = 1;
  } finally {
    db.close();
  }
}

async function main(): Promise<void> {
  let args: Args;
  try {
    args = parseArgs(process.argv.slice(2));
  } catch (e) {
    console.error(`${(e as Error).message}\n\n${USAGE}`);
    process.exit(2);
  }
  if (args.command === 'approve-high-auth') {
    return onDatabase(args.data, (db) => {
      const m = approveHighAuth(db, args.memberId!);
      return `Approved the high-beauty application of member ${m.id} (${m.nickname})`;
    });
  }
  if (args.command === 'publish-update') {
    return onDatabase(args.data, (db, filesDir) => {
      const p = publishUpdate(db, filesDir, args.publish!);
      return (
        `Published update ${p.id}: app ${p.app_version} ${p.appfile || '(no installer)'}, ` +
        `resources ${p.wgt_version} ${p.wgtfile || '(no package)'}`
      );
    });
  }
  const t0 = performance.now();
  const service = await startService({
    dataDir: args.data,
    port: args.port,
    chatPort: args.chatPort,
    host: args.host,
    clientDir: args.clientDir,
    clientOrigins: args.clientOrigins,
    reseed: args.reseed,
  });
  // Ports are read back from the running service, since a requested 0 says nothing about the port
  // in use.
  console.log(
    `Velunna service on ${service.url} (chat wss://localhost:${service.chatPort}/), data in ${args.data}`,
  );
  console.log(`Started in ${Math.round(performance.now() - t0)} ms`);
  const stop = () => {
    service.close().finally(() => process.exit(0));
  };
  // Each handler fires once, so a second Ctrl-C during a slow close gets the default behaviour and
  // ends the process immediately.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// Runs only when this module is the script being executed, so importing parseArgs elsewhere starts
// nothing.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  void main();
}
