/*
 * Checks how readSettings turns environment variables into settings, without starting a server or
 * opening a database. Each call passes its own object in place of process.env, so variables set in
 * the developer's shell cannot change a result. Accepted input is compared field by field, while
 * rejected input comes from a table that yields one test per row.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { defaultDbPath, readSettings, SettingsError } from './settings';

describe('settings', () => {
  it('defaults to loopback, port 8787, a fresh default database and the Expo origins', () => {
    const s = readSettings({});
    assert.equal(s.host, '127.0.0.1');
    assert.equal(s.port, 8787);
    assert.equal(s.dbPath, defaultDbPath(8787));
    assert.equal(s.dbIsDefault, true);
    assert.deepEqual(s.corsOrigins, ['http://localhost:8081', 'http://127.0.0.1:8081']);
    assert.equal(s.simPace, 'normal');
    assert.equal(s.onlinePayment, true);
    assert.equal(s.stripePublishableKey, null);
    assert.equal(s.seed, 'demo');
    assert.equal(s.devPayments, false);
    assert.equal(s.publicUrl, null);
    assert.equal(s.refreshGraceSec, 30);
    // Counts bytes: with no QEL_JWT_SECRET, the key is 32 random bytes.
    assert.equal(s.jwtSecret.length, 32);
    // A random secret per run.
    assert.notDeepEqual(readSettings({}).jwtSecret, s.jwtSecret);
  });

  it('reads the browser-test settings', () => {
    const s = readSettings({
      QEL_API_PORT: '0',
      QEL_API_DB: ':memory:',
      QEL_SIM_PACE: 'fast',
      QEL_TEST_PHONE: '+590690000001, +590690000002',
      QEL_TEST_CODE: '123456',
      QEL_SIM_REFUSE_SHARE: '0.25',
      QEL_ONLINE_PAYMENT: 'false',
      QEL_STRIPE_PUBLISHABLE_KEY: 'pk_test_123',
      QEL_CORS_ORIGINS: 'http://127.0.0.1:4173/, http://localhost:4173',
      QEL_SEED: 'none',
      QEL_DEV_PAYMENTS: '1',
      QEL_PUBLIC_URL: 'https://api.qel.example/',
      QEL_REFRESH_GRACE_SEC: '0',
    });
    assert.equal(s.port, 0);
    assert.equal(s.dbPath, ':memory:');
    assert.equal(s.dbIsDefault, false);
    assert.equal(s.simPace, 'fast');
    assert.deepEqual(s.testPhones, ['+590690000001', '+590690000002']);
    assert.equal(s.testCode, '123456');
    assert.equal(s.simRefuseShare, 0.25);
    assert.equal(s.onlinePayment, false);
    assert.equal(s.stripePublishableKey, 'pk_test_123');
    // The space after the comma and the trailing slash are both dropped, leaving bare origins.
    assert.deepEqual(s.corsOrigins, ['http://127.0.0.1:4173', 'http://localhost:4173']);
    assert.equal(s.seed, 'none');
    assert.equal(s.devPayments, true);
    assert.equal(s.publicUrl, 'https://api.qel.example');
    assert.equal(s.refreshGraceSec, 0);
  });

  it('keeps one default database per port, and none on disk for any free port', () => {
    assert.equal(readSettings({ QEL_API_PORT: '8790' }).dbPath, defaultDbPath(8790));
    assert.notEqual(defaultDbPath(8790), defaultDbPath(8787));
    // Port 0 has no fixed number to name a file after, so the default becomes an in-memory
    // database.
    assert.equal(readSettings({ QEL_API_PORT: '0' }).dbPath, ':memory:');
  });

  // Keep a single fault in each row, since a second one could make the test pass for the wrong
  // reason. For example, 70000 is all digits and fails only for exceeding 65535.
  const bad: Array<[string, Record<string, string>]> = [
    ['a port out of range', { QEL_API_PORT: '70000' }],
    ['an unknown pace', { QEL_SIM_PACE: 'slow' }],
    ['a refusal share above 1', { QEL_SIM_REFUSE_SHARE: '2' }],
    ['a test number without its code', { QEL_TEST_PHONE: '+590690000001' }],
    [
      'a test code that is not six digits',
      { QEL_TEST_PHONE: '+590690000001', QEL_TEST_CODE: '1234' },
    ],
    ['an origin with a path', { QEL_CORS_ORIGINS: 'http://localhost:8081/app' }],
    ['a switch that is not a truth value', { QEL_ONLINE_PAYMENT: 'maybe' }],
    ['a public address that is not http(s)', { QEL_PUBLIC_URL: 'ftp://api.qel.example' }],
    ['a public address with a query', { QEL_PUBLIC_URL: 'https://api.qel.example/?x=1' }],
    ['a grace time of more than five minutes', { QEL_REFRESH_GRACE_SEC: '301' }],
    ['a grace time that is no whole number', { QEL_REFRESH_GRACE_SEC: '2.5' }],
  ];
  for (const [name, env] of bad) {
    it(`stops at ${name}`, () => {
      // Only the error class is compared, so the wording of messages can change freely.
      assert.throws(() => readSettings(env), SettingsError);
    });
  }
});
