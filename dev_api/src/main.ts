/*
 * Brings the API up in a fixed order: settings, a probe of the port, the database, the server and
 * the simulator's timer, then the real listen. The order matters because the default database is
 * deleted on the way, so nothing on disk is touched until the settings are valid and the port has
 * proved free. Bad settings exit with code 2; a taken port, an unwritable database or a failed
 * listen exit with 1. Once running, requests and simulator ticks work on the same order and
 * catalogue services, until a signal stops both.
 */
import { mkdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';

import { DbNotWritableError, openDb } from './db';
import { OrderEvents } from './events';
import { seedDemo } from './seed';
import { buildServer, listeningOrigin, loggedUrl } from './server';
import { isLoopback, readSettings, SettingsError, type Settings } from './settings';
import { Simulator } from './simulator';
import { OutboxSmsSender } from './sms';

/** Whether the address is free, asked before the fresh start deletes the database of an API already there. */
function portFree(settings: Settings): Promise<boolean> {
  // Port 0 lets the system pick a free port, so there is nothing to probe.
  if (settings.port === 0) return Promise.resolve(true);
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    // Resolves only once the probe has closed; otherwise the server's own listen could find the
    // port still held.
    probe.listen({ host: settings.host, port: settings.port, exclusive: true }, () =>
      probe.close(() => resolve(true)),
    );
  });
}

async function start() {
  let settings;
  try {
    settings = readSettings();
  } catch (e) {
    if (e instanceof SettingsError) {
      console.error(`QEL dev API: ${e.message}`);
      process.exit(2);
    }
    throw e;
  }

  if (!(await portFree(settings))) {
    console.error(
      `QEL dev API: ${settings.host}:${settings.port} is taken (another local API?); set QEL_API_PORT to run one more`,
    );
    process.exit(1);
  }
  let db;
  try {
    if (settings.dbPath !== ':memory:')
      mkdirSync(path.dirname(settings.dbPath), { recursive: true });
    if (settings.dbIsDefault) {
      // The write-ahead log and shared-memory files go with the main file, as SQLite would
      // otherwise find leftovers of the old database beside the new one. `force` accepts files
      // that do not exist.
      for (const suffix of ['', '-wal', '-shm'])
        rmSync(`${settings.dbPath}${suffix}`, { force: true });
    }
    db = openDb(settings.dbPath);
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    if (!(e instanceof DbNotWritableError) && !['EACCES', 'EPERM', 'EROFS'].includes(code ?? ''))
      throw e;
    // Better now than at the first sign-in: nothing could be stored.
    console.error(
      `QEL dev API: the database ${settings.dbPath} cannot be written: ${(e as Error).message}. Give QEL_API_DB a file that this user may write, in a folder it may write (SQLite keeps its journal beside the file).`,
    );
    process.exit(1);
  }
  // A database kept from an earlier run has merchants and is not seeded twice.
  const empty = (db.prepare('SELECT COUNT(*) AS n FROM merchants').get() as { n: number }).n === 0;
  if (empty && settings.seed === 'demo') seedDemo(db, Date.now());

  const events = new OrderEvents();
  const app = buildServer(settings, {
    db,
    events,
    sms: new OutboxSmsSender(settings.smsOutbox),
    logger: {
      level: process.env.QEL_LOG_LEVEL ?? 'info',
      stream: process.stderr,
      serializers: {
        req: (req: { method: string; url: string }) => ({
          method: req.method,
          url: loggedUrl(req.url),
        }),
      },
    },
  });
  for (const warning of settings.warnings) app.log.warn(warning);
  const simulator = new Simulator(
    app.services.orders,
    app.services.catalogue,
    settings.simPace,
    settings.simRefuseShare,
    Date.now,
  );
  const timer = setInterval(
    () => {
      // An exception escaping a timer callback would end the process; logged here, it costs one
      // tick.
      try {
        simulator.tick();
      } catch (e) {
        app.log.error({ err: e }, 'simulator step failed');
      }
    },
    settings.simPace === 'fast' ? 200 : 1000,
  );

  const stop = async () => {
    // The timer stops first and the database closes last, so neither a tick nor a request being
    // finished meets a closed database.
    clearInterval(timer);
    await app.close();
    db.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());

  app.listen({ host: settings.host, port: settings.port }).then(
    () => {
      process.stdout.write(`QEL dev API listening on ${listeningOrigin(app, settings)}\n`);
      if (!isLoopback(settings.host)) {
        app.log.warn({ host: settings.host }, 'listening beyond this machine');
        if (settings.publicUrl === null)
          app.log.warn('QEL_PUBLIC_URL is not set: photo addresses name the listening address');
      }
    },
    (e: unknown) => {
      console.error(
        `QEL dev API could not listen on ${settings.host}:${settings.port}: ${String(e)}`,
      );
      process.exit(1);
    },
  );
}

void start();
