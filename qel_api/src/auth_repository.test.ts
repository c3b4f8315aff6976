/*
 * Exercises the API repository through a real ApiClient against a RecordingServer, which records
 * what it receives and answers through a replaceable handler. Each test starts with a new server,
 * default handler and repository, so a test may swap the handler without affecting the next. One
 * table pins the exact request of every repository method; the other tests check how answers are
 * decoded, refused or passed on as failures.
 */
import { ApiClient, type SessionAuth } from './api_client';
import { ApiAuthRepository } from './auth_repository';
import { json, RecordingServer } from './testing/recording_server';

/**
 * The fixed token makes the header predictable: it shows up as a bearer token exactly where a call
 * asks for authentication.
 */
const alwaysSignedIn: SessionAuth = {
  accessToken: async () => 'held-access',
  refresh: async () => false,
};
/**
 * No is_new_customer here: Tokens.fromJson reads its absence as false, which the decoding test
 * expects.
 */
const tokens = { access_token: 'a.b.c', refresh_token: 'r2', expires_in: 3600 };
const profile = { phone: '+590690123456', first_name: 'Léa', last_name: null, email: null };

describe('ApiAuthRepository', () => {
  let server: RecordingServer;
  let repo: ApiAuthRepository;

  beforeEach(async () => {
    server = await RecordingServer.start();
    server.handler = (req, res) => {
      if (
        req.url.startsWith('/v1/auth/otp/request') ||
        req.url === '/v1/auth/logout' ||
        req.method === 'DELETE'
      )
        return void res.writeHead(204).end();
      // Reached only by verify and refresh: the check above has already taken the other two auth
      // paths, which this prefix would otherwise match too.
      if (req.url.startsWith('/v1/auth/')) return json(res, 200, tokens);
      return json(res, 200, profile);
    };
    repo = new ApiAuthRepository(
      new ApiClient({ baseUrl: server.baseUrl, auth: alwaysSignedIn, fetch }),
      'customer',
    );
  });
  afterEach(() => server.close());

  // The calls are closures because the table is built before beforeEach has assigned repo. The
  // last column tells whether the bearer header must be present.
  it.each([
    [
      'requestCode',
      () => repo.requestCode('+590690123456'),
      'POST',
      '/v1/auth/otp/request',
      '{"phone":"+590690123456","role":"customer"}',
      false,
    ],
    [
      'verify',
      () => repo.verify('+590690123456', '012345'),
      'POST',
      '/v1/auth/otp/verify',
      '{"phone":"+590690123456","role":"customer","code":"012345"}',
      false,
    ],
    [
      'refresh',
      () => repo.refresh('r1'),
      'POST',
      '/v1/auth/refresh',
      '{"refresh_token":"r1"}',
      false,
    ],
    ['logout', () => repo.logout('r1'), 'POST', '/v1/auth/logout', '{"refresh_token":"r1"}', false],
    ['me', () => repo.me(), 'GET', '/v1/me', '', true],
    [
      'updateName',
      () => repo.updateName('Léa', ''),
      'PATCH',
      '/v1/me',
      '{"first_name":"Léa","last_name":""}',
      true,
    ],
    [
      'updateProfile',
      () => repo.updateProfile('Léa', 'Martin', ''),
      'PATCH',
      '/v1/me',
      '{"first_name":"Léa","last_name":"Martin","email":""}',
      true,
    ],
    ['deleteAccount', () => repo.deleteAccount(), 'DELETE', '/v1/me', '', true],
  ])('%s sends its exact request', async (_name, call, method, path, body, authed) => {
    await call();
    // Exactly one request also rules out a silent retry.
    expect(server.requests).toHaveLength(1);
    const [req] = server.requests;
    // The body is compared as raw text, so key order counts; an empty text means that no body was
    // sent.
    expect(req).toMatchObject({ method, url: path, body });
    expect(req!.headers.authorization).toBe(authed ? 'Bearer held-access' : undefined);
  });

  it('decodes tokens and the profile', async () => {
    await expect(repo.verify('+590690123456', '123456')).resolves.toMatchObject({
      accessToken: 'a.b.c',
      refreshToken: 'r2',
      expiresIn: 3600,
      isNewCustomer: false,
    });
    await expect(repo.me()).resolves.toEqual({
      phone: '+590690123456',
      firstName: 'Léa',
      lastName: null,
      email: null,
    });
  });

  // Each row breaks one check: requireBody, requiredText, requiredInt, then optionalBool, which
  // accepts a missing flag but not a text.
  it.each([
    ['an empty answer', (res: Parameters<typeof json>[0]) => void res.writeHead(204).end()],
    [
      'no access token',
      (res: Parameters<typeof json>[0]) => json(res, 200, { refresh_token: 'r', expires_in: 60 }),
    ],
    [
      'a fractional lifetime',
      (res: Parameters<typeof json>[0]) => json(res, 200, { ...tokens, expires_in: 59.5 }),
    ],
    [
      'a text flag',
      (res: Parameters<typeof json>[0]) => json(res, 200, { ...tokens, is_new_customer: 'yes' }),
    ],
  ])('verify fails with a type error on %s', async (_name, answer) => {
    server.handler = (_req, res) => answer(res);
    await expect(repo.verify('+590690123456', '123456')).rejects.toBeInstanceOf(TypeError);
  });

  it('passes the server failure on unchanged', async () => {
    server.handler = (_req, res) =>
      json(res, 400, { error: { code: 'invalid_code', message: 'Code invalide' } });
    await expect(repo.verify('+590690123456', '000000')).rejects.toMatchObject({
      status: 400,
      code: 'invalid_code',
      message: 'Code invalide',
    });
  });

  it('rejects a profile without its phone', async () => {
    // Only the phone is required; the absent last name and email would simply be read as null.
    server.handler = (_req, res) => json(res, 200, { first_name: 'Léa' });
    await expect(repo.me()).rejects.toBeInstanceOf(TypeError);
  });
});
