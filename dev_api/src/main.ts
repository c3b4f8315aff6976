import { mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';

import { openDb } from './db';
import { OrderEvents } from './events';
import { seedDemo } from './seed';
import { buildServer, loggedUrl } from './server';
import { readSettings, SettingsError } from './settings';
import { Simulator } from './simulator';
import { OutboxSmsSender } from './sms';

function start() {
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

  if (settings.dbPath !== ':memory:') mkdirSync(path.dirname(settings.dbPath), { recursive: true });
  if (settings.dbIsDefault) {
    for (const suffix of ['', '-wal', '-shm'])
      rmSync(`${settings.dbPath}${suffix}`, { force: true });
  }
  const db = openDb(settings.dbPath);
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
      try {
        simulator.tick();
      } catch (e) {
        app.log.error({ err: e }, 'simulator step failed');
      }
    },
    settings.simPace === 'fast' ? 200 : 1000,
  );

  const stop = async () => {
    clearInterval(timer);
    await app.close();
    db.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());

  app.listen({ host: settings.host, port: settings.port }).then(
    () => {
      const address = app.server.address();
      const port = typeof address === 'object' && address !== null ? address.port : settings.port;
      const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
      process.stdout.write(`QEL dev API listening on http://${host}:${port}\n`);
      if (
        settings.host !== '127.0.0.1' &&
        settings.host !== 'localhost' &&
        settings.host !== '::1'
      ) {
        app.log.warn({ host: settings.host }, 'listening beyond this machine');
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

start();
