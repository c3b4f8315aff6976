/*
 * Exercises sign-in by SMS code, the token pair and the profile through the HTTP routes, with a
 * fresh server for each test. The usual path is a code request, a verification that answers with
 * an access and a refresh token, then calls that carry one of them. Codes are read back from an
 * SMS sender that keeps its messages in memory. Where a lifetime or a limit matters, a test clock
 * is moved by hand, so minutes or days pass without waiting.
 */
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { describe, it } from 'node:test';

import { decodeJwt, decodeProtectedHeader } from 'jose';

import { openDb } from './db';
import { buildServer, loggedUrl } from './server';
import { MemorySmsSender, maskPhone } from './sms';
import { testApi, testSettings } from './testing/test_api';

/**
 * Has to equal the number that signIn() uses when called without one, since the profile checks
 * below compare against it.
 */
const phone = '+590690123456';
/**
 * Builds the options for an injected POST; the "as const" keeps the method a literal type instead
 * of a plain string.
 */
const post = (url: string, payload: object, headers: Record<string, string> = {}) => ({
  method: 'POST' as const,
  url,
  payload,
  headers,
});

describe('sign-in by SMS code', () => {
  it('sends a six-digit code, refuses a wrong one, and signs in a new then a returning customer', async () => {
    const { app, sms, clock } = await testApi();
    const requested = await app.inject(post('/v1/auth/otp/request', { phone, role: 'customer' }));
    assert.equal(requested.statusCode, 204);
    const code = sms.lastCode(phone);
    assert.match(code ?? '', /^[0-9]{6}$/);

    // The wrong code is 000000 unless that is the real one, so this can never sign in by chance.
    // It costs one of the five tries and leaves the code usable for the next request.
    const wrong = await app.inject(
      post('/v1/auth/otp/verify', {
        phone,
        role: 'customer',
        code: code === '000000' ? '111111' : '000000',
      }),
    );
    assert.equal(wrong.statusCode, 401);
    assert.equal(wrong.json().error.code, 'invalid_code');

    const ok = await app.inject(post('/v1/auth/otp/verify', { phone, role: 'customer', code }));
    assert.equal(ok.statusCode, 200);
    const tokens = ok.json();
    assert.equal(tokens.is_new_customer, true);
    assert.equal(tokens.expires_in, 900);
    assert.equal(decodeProtectedHeader(tokens.access_token).alg, 'HS256');
    const claims = decodeJwt(tokens.access_token);
    assert.equal(claims.role, 'customer');
    assert.match(String(claims.sub), /^[0-9]+$/);
    // The same 900 seconds as expires_in: both come from one issue time rounded down to whole
    // seconds.
    assert.equal(claims.exp! - claims.iat!, 900);
    // The sid is the token family, by which a request's session is found to be alive or revoked.
    assert.equal(typeof claims.sid, 'string');

    // A used code is gone.
    const again = await app.inject(post('/v1/auth/otp/verify', { phone, role: 'customer', code }));
    assert.equal(again.json().error.code, 'invalid_code');

    // One request per number a minute is let through, and one exactly 60 seconds old has already
    // left the window.
    clock.advance(60_000);
    await app.inject(post('/v1/auth/otp/request', { phone, role: 'customer' }));
    const second = await app.inject(
      post('/v1/auth/otp/verify', { phone, role: 'customer', code: sms.lastCode(phone) }),
    );
    assert.equal(second.json().is_new_customer, false);
  });

  // In turn: no plus sign, a zero after the plus, too few digits, no plus sign before a country
  // code, and spaces. The pattern wants a plus, a digit from 1 to 9, then 7 to 14 more digits.
  for (const bad of ['0690123456', '+0612345678', '+5906', '590690123456', '+590 690 12 34 56']) {
    it(`refuses the number ${JSON.stringify(bad)} with invalid_phone`, async () => {
      const { app, sms } = await testApi();
      const res = await app.inject(post('/v1/auth/otp/request', { phone: bad, role: 'customer' }));
      assert.equal(res.statusCode, 400);
      assert.equal(res.json().error.code, 'invalid_phone');
      assert.equal(sms.sent.length, 0);
    });
  }

  it('lets a code expire after 5 minutes', async () => {
    const { app, sms, clock } = await testApi();
    await app.inject(post('/v1/auth/otp/request', { phone, role: 'customer' }));
    // Lands exactly on the expiry, which already counts as expired.
    clock.advance(5 * 60_000);
    const res = await app.inject(
      post('/v1/auth/otp/verify', { phone, role: 'customer', code: sms.lastCode(phone) }),
    );
    assert.equal(res.json().error.code, 'invalid_code');
  });

  it('voids a code after 5 wrong tries, even when the sixth is right', async () => {
    const { app, sms } = await testApi();
    await app.inject(post('/v1/auth/otp/request', { phone, role: 'customer' }));
    const code = sms.lastCode(phone)!;
    // Always six digits and never the real code: 000041 gives 000042, and 999999 wraps round to
    // 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    for (let i = 0; i < 5; i++) {
      assert.equal(
        (await app.inject(post('/v1/auth/otp/verify', { phone, role: 'customer', code: wrong })))
          .statusCode,
        401,
      );
    }
    // With five failed tries counted, the code is dropped before it is even compared, so being
    // right no longer helps.
    const res = await app.inject(post('/v1/auth/otp/verify', { phone, role: 'customer', code }));
    assert.equal(res.json().error.code, 'invalid_code');
  });

  it('limits code requests from one address cycling through numbers, not the numbers of others', async () => {
    const { app, clock } = await testApi();
    // A new number for each n (7 gives +590690500007) keeps the limits per number out of play, so
    // only the one per address can refuse.
    const ask = (n: number, remoteAddress = '10.0.0.1') =>
      app.inject({
        ...post('/v1/auth/otp/request', { phone: `+5906905${String(n).padStart(5, '0')}` }),
        remoteAddress,
      });
    // The limit looks for the 60th newest request of the hour, so numbers 0 to 59 pass and the
    // next one, 60, is the first refused.
    for (let n = 0; n < 60; n++) assert.equal((await ask(n)).statusCode, 204, `number ${n}`);
    const limited = await ask(60);
    assert.equal(limited.statusCode, 429);
    assert.equal(limited.json().error.code, 'too_many_requests');
    // The clock has not moved since the first request, so the full hour is left: 3,600,000 ms are
    // 3600 seconds.
    assert.equal(Number(limited.headers['retry-after']), 3600);
    assert.equal((await ask(61, '10.0.0.2')).statusCode, 204);
    // The earlier requests are now exactly an hour old, which is enough for them to be pruned
    // before the limits are checked.
    clock.advance(3600_000);
    assert.equal((await ask(62)).statusCode, 204);
  });

  it('accepts the fixed code of the test number, without limit and without sending an SMS', async () => {
    const { app, sms } = await testApi({ testPhones: ['+590690000001'], testCode: '123456' });
    // All at one clock time, where an ordinary number would be refused from the second request on.
    for (let i = 0; i < 8; i++)
      assert.equal(
        (await app.inject(post('/v1/auth/otp/request', { phone: '+590690000001' }))).statusCode,
        204,
      );
    const res = await app.inject(
      post('/v1/auth/otp/verify', { phone: '+590690000001', role: 'customer', code: '123456' }),
    );
    assert.equal(res.statusCode, 200);
    assert.equal(sms.sent.length, 0);
    // Any other code takes the ordinary path, and there the successful sign-in just above has
    // already dropped the stored code.
    const wrong = await app.inject(
      post('/v1/auth/otp/verify', { phone: '+590690000001', role: 'customer', code: '654321' }),
    );
    assert.equal(wrong.json().error.code, 'invalid_code');
  });

  it('keeps codes, tokens and full numbers out of the log', async () => {
    let log = '';
    // Collects the log as text; done() has to be called for each chunk, or the stream would hand
    // over no more.
    const stream = new Writable({
      write(chunk, _enc, done) {
        log += String(chunk);
        done();
      },
    });
    const sms = new MemorySmsSender();
    // Built directly, without testApi, to pass in a logger that writes to the stream above.
    const app = buildServer(testSettings(), {
      db: openDb(':memory:'),
      sms,
      logger: {
        level: 'info',
        stream,
        serializers: {
          // The payment route called below has a secret in its path, so the URL goes through
          // loggedUrl before it is written.
          req: (req: { method: string; url: string }) => ({
            method: req.method,
            url: loggedUrl(req.url),
          }),
        },
      },
    });
    await app.inject(post('/v1/auth/otp/request', { phone }));
    const code = sms.lastCode(phone)!;
    const tokens = (await app.inject(post('/v1/auth/otp/verify', { phone, code }))).json();
    await app.inject({
      method: 'GET',
      url: '/v1/me',
      headers: { authorization: `Bearer ${tokens.access_token}` },
    });
    // Only what this request leaves in the log matters, so its answer is not checked.
    await app.inject(post('/dev/payments/pi_dev_1_secret_abc/confirm', { outcome: 'succeeded' }));
    // Shows that the log was captured at all: with an empty one, every check for an absent secret
    // would pass.
    assert.ok(log.includes(maskPhone(phone)), 'the masked number is logged');
    for (const secret of [
      code,
      phone,
      tokens.access_token,
      tokens.refresh_token,
      'pi_dev_1_secret_abc',
    ]) {
      assert.ok(!log.includes(secret), `the log holds ${secret}`);
    }
  });
});

describe('tokens', () => {
  it('serves /v1/me to a valid access token only, until it expires after 15 minutes', async () => {
    const { app, signIn, bearer, clock } = await testApi();
    const none = await app.inject({ method: 'GET', url: '/v1/me' });
    assert.equal(none.statusCode, 401);
    assert.equal(none.json().error.code, 'unauthorized');
    // The signature part after the last dot is empty, while only tokens signed with HS256 and the
    // server's key are accepted.
    const forged = await app.inject({
      method: 'GET',
      url: '/v1/me',
      headers: bearer('eyJhbGciOiJub25lIn0.eyJzdWIiOiIxIiwicm9sZSI6ImN1c3RvbWVyIn0.'),
    });
    assert.equal(forged.statusCode, 401);

    const { access } = await signIn();
    const me = await app.inject({ method: 'GET', url: '/v1/me', headers: bearer(access) });
    assert.deepEqual(me.json(), { phone, first_name: null, last_name: null, email: null });
    // Exactly at the expiry, where the token is already refused.
    clock.advance(15 * 60_000);
    assert.equal(
      (await app.inject({ method: 'GET', url: '/v1/me', headers: bearer(access) })).statusCode,
      401,
    );
  });

  it('rotates the refresh token and revokes the family when a rotated one is used again after its grace time', async () => {
    const { app, signIn, clock } = await testApi();
    const refresh = (token: string) =>
      app.inject(post('/v1/auth/refresh', { refresh_token: token }));
    const first = await signIn();
    const rotated = await refresh(first.refresh);
    assert.equal(rotated.statusCode, 200);
    const second = rotated.json();
    assert.notEqual(second.refresh_token, first.refresh);
    assert.equal(typeof second.access_token, 'string');

    // Within the grace time: the same successor pair, its access token a little older.
    clock.advance(29_000);
    const again = await refresh(first.refresh);
    assert.equal(again.statusCode, 200);
    assert.equal(again.json().refresh_token, second.refresh_token);
    // The answer of the first rotation is kept and handed out again, so no second access token is
    // signed.
    assert.equal(again.json().access_token, second.access_token);
    // The expiry was fixed when the token was signed, so 29 seconds later 900 has become 871.
    assert.equal(again.json().expires_in, second.expires_in - 29);

    // Now 31 seconds after the rotation: the kept answer is forgotten, and the token counts as
    // reused.
    clock.advance(2_000);
    const reused = await refresh(first.refresh);
    assert.equal(reused.statusCode, 401);
    // The thief's use also ends the legitimate holder's session.
    assert.equal((await refresh(second.refresh_token)).statusCode, 401);
    // Another sign-in is another family.
    const other = await signIn();
    assert.equal((await refresh(other.refresh)).statusCode, 200);
  });

  it('takes a rotated token again only while its successor is unused', async () => {
    const { app, signIn } = await testApi();
    const refresh = async (token: string) =>
      app.inject(post('/v1/auth/refresh', { refresh_token: token }));
    const first = await signIn();
    const second = (await refresh(first.refresh)).json();
    // Using the second token rotates it too, so it is no longer the current one of its family.
    assert.equal((await refresh(second.refresh_token)).statusCode, 200);
    // Within the grace time, but its successor has moved on: a reuse like any other.
    assert.equal((await refresh(first.refresh)).statusCode, 401);
    // By itself this would be a permitted repeat, as the successor of the second token is unused.
    // It fails because the reuse just before revoked the whole family.
    assert.equal((await refresh(second.refresh_token)).statusCode, 401);
  });

  it('takes no rotated token again with a grace time of 0', async () => {
    // With 0 no answer is kept, so even an immediate repeat is a reuse.
    const { app, signIn } = await testApi({ refreshGraceSec: 0 });
    const first = await signIn();
    assert.equal(
      (await app.inject(post('/v1/auth/refresh', { refresh_token: first.refresh }))).statusCode,
      200,
    );
    assert.equal(
      (await app.inject(post('/v1/auth/refresh', { refresh_token: first.refresh }))).statusCode,
      401,
    );
  });

  it('ends a session on logout and refuses unknown or expired refresh tokens', async () => {
    const { app, signIn, clock } = await testApi();
    const { refresh } = await signIn();
    assert.equal(
      (await app.inject(post('/v1/auth/logout', { refresh_token: refresh }))).statusCode,
      204,
    );
    assert.equal(
      (await app.inject(post('/v1/auth/refresh', { refresh_token: refresh }))).statusCode,
      401,
    );
    // An unknown token is answered like a known one, so logging out twice or with a stale token is
    // no error.
    assert.equal(
      (await app.inject(post('/v1/auth/logout', { refresh_token: 'unknown' }))).statusCode,
      204,
    );

    const later = await signIn();
    // No logout this time: the refresh token is refused by its age alone.
    clock.advance(31 * 24 * 3600_000);
    assert.equal(
      (await app.inject(post('/v1/auth/refresh', { refresh_token: later.refresh }))).statusCode,
      401,
    );
  });
});

describe('profile', () => {
  it('saves names and e-mail, clears optional fields with empty texts, and refuses a bad e-mail', async () => {
    const { app, signIn, bearer } = await testApi();
    const { access } = await signIn();
    const patch = (payload: object) =>
      app.inject({ method: 'PATCH', url: '/v1/me', payload, headers: bearer(access) });

    const saved = await patch({
      first_name: ' Marie ',
      last_name: 'Lubin',
      email: 'marie@example.gp',
    });
    assert.deepEqual(saved.json(), {
      phone,
      first_name: 'Marie',
      last_name: 'Lubin',
      email: 'marie@example.gp',
    });

    // Empty texts are stored as null, so the answer looks the same as for a field that was never
    // filled in.
    const cleared = await patch({ first_name: 'Marie', last_name: '', email: '' });
    assert.deepEqual(cleared.json(), { phone, first_name: 'Marie', last_name: null, email: null });

    // In turn: no @, no dot in the domain, a space, and two @ signs. The first name sent along is
    // valid, so only the e-mail can cause the refusal, and the message has to start with that
    // field.
    for (const email of ['marie', 'marie@example', 'ma rie@example.gp', 'a@b@c.gp']) {
      const bad = await patch({ first_name: 'Marie', last_name: '', email });
      assert.equal(bad.statusCode, 400, email);
      assert.equal(bad.json().error.code, 'invalid_request');
      assert.match(bad.json().error.message, /^email/);
    }
    // Well formed but 261 characters long, 250 plus the 11 of the domain part, so only the length
    // is wrong.
    const tooLong = await patch({ email: `${'a'.repeat(250)}@example.gp` });
    assert.match(tooLong.json().error.message, /^email/);
    // The number is what a customer signs in with, and the profile route refuses a body that tries
    // to set it.
    assert.equal((await patch({ phone: '+33612345678' })).statusCode, 400);
    // Blank once trimmed: unlike the last name and the e-mail, the first name cannot be cleared.
    assert.equal((await patch({ first_name: '  ' })).statusCode, 400);
    assert.equal(
      (await app.inject({ method: 'PATCH', url: '/v1/me', payload: { first_name: 'X' } }))
        .statusCode,
      401,
    );
  });
});
