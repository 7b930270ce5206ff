/*
 * Drives a freshly built server per test and checks how it bounds clients: requests per address,
 * failed logins, reset mails a day and body sizes. Settings go to build as strings, lowered so
 * that a few requests cross a limit, and remoteAddress lets one process play many clients. Results
 * are read from outside, through status, message and Retry-After, apart from one test that counts
 * rows in rate_limit and the mail tests that read the outbox. Most requests are injected; the
 * tests of oversized streams listen on a real port, because they watch the connection close.
 */
import { API_PATH } from '@togavia/contract';
import { CONSOLE_API_PATH } from '@togavia/contract/console';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { blockAccount } from '../../src/operations/account-access.js';
import { JSON_BODY_LIMIT } from '../../src/app.js';
import { loadConfig, type Config } from '../../src/config.js';
import { MESSAGES } from '../../src/http/messages.js';
import { RESET_PAGE_PATH } from '../../src/http/page-paths.js';
import { post } from '../helpers/api.js';
import { LAWYER_FORM, newLawyer, newUser, PASSWORD } from '../helpers/accounts.js';
import { build } from '../helpers/build.js';
import { newOperator, OPERATOR_PASSWORD, terminalContext } from '../helpers/console.js';
import { outboxMails } from './support/mail-parts.js';
import { streamLargeBody } from './support/stream-large-body.js';

/**
 * Derived from what build resolves to, so the helpers below follow its type without a second
 * declaration.
 */
type App = Awaited<ReturnType<typeof build>>['app'];

const LIMIT = 10;
const WRONG = 'contraseña-equivocada';

// Each endpoint limited per client address, with the setting that sets its allowance and a body.
const PER_ADDRESS: Array<[string, string, string, (i: number) => object]> = [
  [
    'register',
    'TOGAVIA_RATE_LIMIT',
    MESSAGES.tooManyRequests,
    (i) => ({ nombre: 'Ana', email: `persona${i}@correo.mx`, password: PASSWORD, acepta_aviso: true }),
  ],
  ['update_password', 'TOGAVIA_RATE_LIMIT', MESSAGES.tooManyRequests, (i) => ({ email: `persona${i}@correo.mx` })],
  ['search_lawyers', 'TOGAVIA_SEARCHES_PER_MINUTE', MESSAGES.tooManySearches, (i) => ({ q: `texto ${i}` })],
];

describe.each(PER_ADDRESS)('%s', (endpoint, setting, message, body) => {
  // Gives each request its own e-mail or text through i, so the requests share nothing but the
  // address and a refusal can't come from a repeated body.
  const send = (app: App, i: number, remoteAddress: string) => app.inject({ method: 'POST', url: `${API_PATH}${endpoint}`, payload: body(i), remoteAddress });

  it(`lets ${LIMIT} of 30 simultaneous requests from one address through and answers the others 429 with Retry-After`, async () => {
    // The computed key changes only the setting that governs this endpoint.
    const { app } = await build({ [setting]: String(LIMIT) });
    // None of the 30 waits for another, so the server has to check and count in one step. A count
    // read first and written later would let more than 10 through.
    const answers = await Promise.all(Array.from({ length: 30 }, (_, i) => send(app, i, '203.0.113.7')));
    const refused = answers.filter((a) => a.statusCode === 429);
    // Everything that isn't 429 counts as let through: 30 answers less 20 refusals leaves 10. One
    // too few fails just as one too many does.
    expect(answers.length - refused.length).toBe(LIMIT);
    for (const answer of refused) {
      expect(answer.json()).toEqual({ success: false, message });
      // Headers arrive as text. If Retry-After were absent, Number would give NaN, which fails
      // this comparison.
      expect(Number(answer.headers['retry-after'])).toBeGreaterThan(0);
      expect(Number(answer.headers['retry-after'])).toBeLessThanOrEqual(60);
    }
    // Another address keeps its own allowance.
    expect((await send(app, 99, '203.0.113.8')).statusCode).toBe(200);
  });
});

describe('the default search allowance', () => {
  it('is never reached by a filter typed at several searches a second', async () => {
    // Takes the default from loadConfig with no settings and passes it on explicitly, so the test
    // follows the default when it changes.
    const { app } = await build({ TOGAVIA_SEARCHES_PER_MINUTE: String(loadConfig({}).searchesPerMinute) });
    const answers = [];
    // 300 searches stand for five a second during a minute. They are sent one after another from
    // the same address without waiting in between, so they normally arrive faster than typing
    // would produce them.
    for (let i = 0; i < 5 * 60; i += 1)
      answers.push((await app.inject({ method: 'POST', url: `${API_PATH}search_lawyers`, payload: { q: `a${i}` } })).statusCode);
    // Comparing the filtered list with an empty one makes a failure print the unexpected statuses.
    expect(answers.filter((status) => status !== 200)).toEqual([]);
  });
});

/** A login through the app or the console, from one address. */
type Login = (app: App, email: string, password: string, remoteAddress: string) => Promise<{ status: number; opened: boolean; message: string }>;

/**
 * The app answers a wrong password with status 200 and success false, so whether the login opened
 * has to be read from the body.
 */
const appLogin: Login = async (app, username, password, remoteAddress) => {
  const answer = await app.inject({ method: 'POST', url: `${API_PATH}login`, payload: { username, password }, remoteAddress });
  return { status: answer.statusCode, opened: answer.json().success === true, message: answer.json().message };
};
/**
 * The console answers a wrong password with 401, so here the status alone tells whether the login
 * opened. The different field name, email instead of username, is hidden from the shared tests
 * too.
 */
const consoleLogin: Login = async (app, email, password, remoteAddress) => {
  const answer = await app.inject({ method: 'POST', url: `${CONSOLE_API_PATH}acceso`, payload: { email, password }, remoteAddress });
  return { status: answer.statusCode, opened: answer.statusCode === 200, message: answer.json().message };
};
/**
 * The last element creates the account and resolves to its password. The comma operator awaits the
 * creation, drops its result and yields the constant.
 */
const LOGINS: Array<[string, Login, (app: App, config: Config, email: string) => Promise<string>]> = [
  ['the app', appLogin, async (app, _config, email) => (await newUser(app, email), PASSWORD)],
  ['the console', consoleLogin, async (app, config, email) => (await newOperator(app, config, email, 'moderador'), OPERATOR_PASSWORD)],
];

describe.each(LOGINS)('a login to %s', (_front, login, owner) => {
  // Runs after a failed test as well, so a faked clock never reaches the next one.
  afterEach(() => vi.useRealTimers());
  const VICTIM = 'victima@correo.mx';

  it('opens for the owner from their address after 15 wrong passwords from three other addresses', async () => {
    // The same setting that bounds requests per address is here the number of failures in a row
    // that locks a pair of e-mail and address.
    const { app, config } = await build({ TOGAVIA_RATE_LIMIT: '3' });
    const password = await owner(app, config, VICTIM);
    for (const attacker of ['192.0.2.1', '2001:db8:0:1::9', '198.51.100.66']) {
      const answers = [];
      // Each guess is awaited before the next, which fixes the order of the statuses: three
      // checked, then two refused.
      for (let i = 0; i < 5; i += 1) answers.push(await login(app, VICTIM, `${WRONG}${i}`, attacker));
      // Three failures in a row lock that address out of this e-mail.
      expect(answers.map((answer) => answer.status)).toEqual([...Array(3).fill(login === appLogin ? 200 : 401), 429, 429]);
      // A lock has its own message, distinct from the one for an address that used up its day.
      expect(answers[4]?.message).toBe(MESSAGES.tooManyFailures);
    }
    // By now the e-mail has nine checked failures behind it, and this address has none. A lock
    // keyed on the e-mail alone would shut the owner out here.
    expect((await login(app, VICTIM, password, '203.0.113.20')).opened).toBe(true);
    // The attackers stay locked out, right password or not.
    expect((await login(app, VICTIM, password, '198.51.100.66')).status).toBe(429);
  });

  it('locks an e-mail and address pair after failures in a row for 15 minutes; a success between them forgives', async () => {
    // Only Date is faked, so the timers that the server and its database may wait on keep working.
    // The faked clock stands still until setSystemTime moves it.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { app, config } = await build({ TOGAVIA_RATE_LIMIT: '3' });
    const password = await owner(app, config, VICTIM);
    const from = '203.0.113.30';
    // Two failures, one short of the three that lock.
    for (let i = 0; i < 2; i += 1) expect((await login(app, VICTIM, WRONG, from)).opened).toBe(false);
    expect((await login(app, VICTIM, password, from)).opened).toBe(true);
    // The success must have cleared the count. Had the two earlier failures stayed, the first of
    // these would be the third failure and the second would already get 429.
    for (let i = 0; i < 3; i += 1) expect((await login(app, VICTIM, WRONG, from)).status).not.toBe(429);
    // Sent without the login helper, which keeps neither the headers nor the whole body. The
    // password is the right one, to show that the lock holds regardless of it.
    const locked = await app.inject({
      method: 'POST',
      url: login === appLogin ? `${API_PATH}login` : `${CONSOLE_API_PATH}acceso`,
      payload: login === appLogin ? { username: VICTIM, password } : { email: VICTIM, password },
      remoteAddress: from,
    });
    expect(locked.statusCode).toBe(429);
    expect(locked.json()).toEqual({ success: false, message: MESSAGES.tooManyFailures });
    // Together with the next line this allows 841 to 900 seconds: the lock runs from the last
    // failure, and the clock has not moved since.
    expect(Number(locked.headers['retry-after'])).toBeGreaterThan(14 * 60);
    expect(Number(locked.headers['retry-after'])).toBeLessThanOrEqual(15 * 60);
    // Moves the clock 900,001 ms ahead, one millisecond past the 15 minutes.
    vi.setSystemTime(Date.now() + 15 * 60_000 + 1);
    expect((await login(app, VICTIM, password, from)).opened).toBe(true);
  });

  it('stops an address after its failures of the day, whatever e-mails it names, guesses sent at once included', async () => {
    const { app, config } = await build({ TOGAVIA_FAILED_LOGINS_PER_DAY: '5' });
    const password = await owner(app, config, VICTIM);
    // Twenty different e-mails, so no pair of e-mail and address fails twice and only the
    // address's own count can refuse. Five are checked and 20 - 5 = 15 are turned away.
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => login(app, `persona${i}@correo.mx`, WRONG, '203.0.113.40')));
    expect(answers.filter((answer) => answer.status === 429)).toHaveLength(15);
    // This is the general message and not the one for a locked pair, which shows which of the two
    // counters refused.
    expect(answers.find((answer) => answer.status === 429)?.message).toBe(MESSAGES.tooManyRequests);
    // That address has failed: even the right password waits for the next day from it. Not from others.
    expect((await login(app, VICTIM, password, '203.0.113.40')).status).toBe(429);
    expect((await login(app, VICTIM, password, '203.0.113.41')).opened).toBe(true);
  });
});

describe('the login counters', () => {
  it('check no more than the allowance of guesses for one e-mail sent at once from one address', async () => {
    const { app } = await build({ TOGAVIA_RATE_LIMIT: '3' });
    await newUser(app, 'victima@correo.mx');
    // A guess must be counted before its password is checked. If failures were counted only
    // afterwards, all 30 could pass the check while the count still stood at zero.
    const answers = await Promise.all(Array.from({ length: 30 }, (_, i) => appLogin(app, 'victima@correo.mx', `${WRONG}${i}`, '203.0.113.70')));
    expect(answers.filter((answer) => answer.status !== 429)).toHaveLength(3);
  });

  it('stay bounded per address, and no volume of failures from elsewhere undoes a lock', async () => {
    const { app } = await build({ TOGAVIA_RATE_LIMIT: '3', TOGAVIA_FAILED_LOGINS_PER_DAY: '3' });
    await newUser(app, 'victima@correo.mx');
    // These three failures lock the pair and also use up the day's allowance of the address, since
    // both settings are 3.
    for (let i = 0; i < 3; i += 1) await appLogin(app, 'victima@correo.mx', WRONG, '192.0.2.1');
    const addresses = 40;
    for (let a = 0; a < addresses; a += 1) {
      await Promise.all(
        Array.from({ length: 8 }, (_, i) =>
          appLogin(app, `u${a}-${i}-${'x'.repeat(200)}@correo.mx`, WRONG, `198.51.${100 + Math.floor(a / 200)}.${(a % 200) + 1}`),
        ),
      );
    }
    // Per address: its day's failures, and for each of them an e-mail-and-address pair and an e-mail.
    const rows = await app.db
      .selectFrom('rate_limit')
      .select((eb) => eb.fn.countAll<number>().as('rows'))
      .executeTakeFirstOrThrow();
    // 41 addresses with 7 rows each give a ceiling of 287. The 320 attempts would exceed it if
    // each left even one row, so refused attempts must not add any. The type argument on countAll
    // converts nothing at run time, hence Number.
    expect(Number(rows.rows)).toBeLessThanOrEqual((addresses + 1) * (1 + 3 + 3));
    // The right password is still refused, so the flood neither pushed out nor reset the earlier
    // counters.
    expect((await appLogin(app, 'victima@correo.mx', PASSWORD, '192.0.2.1')).status).toBe(429);
  });

  it('answer a wrong password for a blocked account exactly as for any account, and tell it is blocked only to the right one', async () => {
    const { app, config } = await build({ TOGAVIA_RATE_LIMIT: '2' });
    await newUser(app, 'activa@correo.mx');
    await newUser(app, 'bloqueada@correo.mx');
    await blockAccount(terminalContext(app, config), 'bloqueada@correo.mx');
    // With an allowance of 2, the two wrong passwords lock the pair and the right one is then
    // refused too. Status and raw body are kept, so even a difference in wording would show.
    const attempts = async (email: string, remoteAddress: string) => {
      const answers = [];
      for (const password of [WRONG, WRONG, PASSWORD]) {
        const answer = await app.inject({ method: 'POST', url: `${API_PATH}login`, payload: { username: email, password }, remoteAddress });
        answers.push([answer.statusCode, answer.body]);
      }
      return answers;
    };
    // Each account is tried from its own address, so the first series can't use up the allowance
    // of the second.
    expect(await attempts('bloqueada@correo.mx', '203.0.113.50')).toEqual(await attempts('activa@correo.mx', '203.0.113.51'));
    // A new address has no failures with this e-mail, so the password does get checked. Only then
    // does the answer say that the account is blocked.
    const right = await appLogin(app, 'bloqueada@correo.mx', PASSWORD, '203.0.113.52');
    expect([right.opened, right.message]).toEqual([false, MESSAGES.accountBlocked]);
  });
});

describe('password reset mails', () => {
  const ask = (app: App, email: string, remoteAddress: string) =>
    app.inject({ method: 'POST', url: `${API_PATH}update_password`, payload: { email }, remoteAddress });
  // Call this last, since it closes the app. It returns the To header of each mail whose text
  // holds the reset page path, so other mails, if there are any, don't disturb the count.
  const resetMails = async (app: App, outboxDir: string) => {
    // Closing waits for the mails being written.
    await app.close();
    return (await outboxMails(outboxDir)).filter((mail) => mail.text.includes(RESET_PAGE_PATH)).map((mail) => /^To: (.*)$/m.exec(mail.headers)?.[1]);
  };

  it('go out as many a day per e-mail as allowed, with the same answer beyond them as for an e-mail without an account', async () => {
    const { app, config } = await build({ TOGAVIA_RESET_MAILS_PER_EMAIL_PER_DAY: '2' });
    await newUser(app, 'ana@correo.mx');
    const answers = [];
    // Every request comes from another address, which leaves the count per e-mail as the one that
    // matters. The capital letter must not open a second allowance for the same account.
    for (let i = 0; i < 5; i += 1) answers.push((await ask(app, 'Ana@correo.mx', `198.51.100.${i + 1}`)).body);
    answers.push((await ask(app, 'nadie@correo.mx', '198.51.100.9')).body);
    // Six bodies, two with a mail sent, three past the limit and one for an unknown e-mail, have
    // to be identical, so the set holds one.
    expect(new Set(answers).size).toBe(1);
    expect(await resetMails(app, config.outboxDir)).toEqual(['ana@correo.mx', 'ana@correo.mx']);
  });

  it('go out as many a day per address as allowed, and an address past them spends nothing of the e-mails it names', async () => {
    // Two mails per address and one per e-mail, so that the two counters can be told apart in what
    // follows.
    const { app, config } = await build({ TOGAVIA_RESET_MAILS_PER_ADDRESS_PER_DAY: '2', TOGAVIA_RESET_MAILS_PER_EMAIL_PER_DAY: '1' });
    for (const name of ['a', 'b', 'c']) await newUser(app, `${name}@correo.mx`);
    // The mails for a and b use up the address. The request for c still reports success, but no
    // mail goes out for it.
    for (const name of ['a', 'b', 'c']) expect((await ask(app, `${name}@correo.mx`, '203.0.113.60')).json().success).toBe(true);
    // From a new address c gets its single mail. Had the earlier request been charged to the
    // e-mail, the allowance would be spent and c would be absent from the list below.
    expect((await ask(app, 'c@correo.mx', '203.0.113.61')).json().success).toBe(true);
    // Sorted, because the order in which the mails are read back doesn't matter here.
    expect((await resetMails(app, config.outboxDir)).sort()).toEqual(['a@correo.mx', 'b@correo.mx', 'c@correo.mx']);
  });
});

describe('client addresses', () => {
  // IPv6 addresses are counted by their first 64 bits. 2001:db8:0:7::1 and
  // 2001:db8:0:7:ffff:ffff:ffff:ffff agree in those and share an allowance, while 0:7 and 0:8
  // differ in the fourth group and don't.
  it.each([
    ['spellings of one IPv6 address', '2001:db8::1', '2001:0DB8:0:0::1', 429],
    ['two addresses of one IPv6 /64', '2001:db8:0:7::1', '2001:db8:0:7:ffff:ffff:ffff:ffff', 429],
    ['an IPv4-mapped IPv6 address and its IPv4 form', '::ffff:203.0.113.9', '203.0.113.9', 429],
    ['two IPv6 /64 networks', '2001:db8:0:7::1', '2001:db8:0:8::1', 200],
    ['two IPv4 addresses', '203.0.113.9', '203.0.113.10', 200],
  ])('count %s as %s', async (_case, first, second, status) => {
    const { app } = await build({ TOGAVIA_RATE_LIMIT: '2' });
    const recover = (remoteAddress: string, i: number) =>
      app.inject({ method: 'POST', url: `${API_PATH}update_password`, payload: { email: `u${i}@correo.mx` }, remoteAddress });
    // Two requests spend the whole allowance of the first address. The third then gets 429 if the
    // second address counts as the same client, and 200 if it doesn't. The e-mails differ, so they
    // play no part.
    for (let i = 0; i < 2; i += 1) expect((await recover(first, i)).statusCode).toBe(200);
    expect((await recover(second, 2)).statusCode).toBe(status);
  });
});

describe('a body over the size limits', () => {
  // Far beyond every limit in the table, so an answer given at the limit comes well before the
  // last byte is sent.
  const TOTAL = 64 * 1024 * 1024;

  it.each([
    ['JSON with a declared length over 1 MB', 'login', { 'Content-Type': 'application/json' }, true, '{"username":"', 413],
    ['JSON sent in chunks past 1 MB', 'login', { 'Content-Type': 'application/json' }, false, '{"username":"', 413],
    [
      'a photo upload with a declared length over 8 MB',
      'update_profile_image',
      { 'Content-Type': 'multipart/form-data; boundary=x' },
      true,
      '--x\r\nContent-Disposition: form-data; name="photo"\r\n\r\n',
      413,
    ],
    ['a photo upload without a declared length', 'update_profile_image', { 'Content-Type': 'multipart/form-data; boundary=x' }, false, '--x\r\n', 411],
    ['a photo upload without a token', 'update_profile_image', { 'Content-Type': 'multipart/form-data; boundary=x', Authorization: '' }, true, '--x\r\n', 401],
    ['a password form over 16 KB', RESET_PAGE_PATH, { 'Content-Type': 'application/x-www-form-urlencoded' }, true, 'token=', 413],
  ] as const)(
    'is refused, %s, before it is read whole: the server answers and closes the connection',
    { timeout: 60_000 },
    async (_case, target, headers, declareLength, opening, status) => {
      const { app } = await build();
      const user = await newUser(app, 'ana@correo.mx');
      // Injected requests have no real connection to cut, so the app listens here. Port 0 lets the
      // system choose a free one, read back below.
      await app.listen({ port: 0, host: '127.0.0.1' });
      // A target with a leading slash is used as a whole path, others go under API_PATH. The
      // case's headers are spread last, so its empty Authorization replaces the valid token.
      const outcome = await streamLargeBody({
        port: (app.server.address() as AddressInfo).port,
        path: target.startsWith('/') ? target : `${API_PATH}${target}`,
        headers: { Authorization: `Bearer ${user.token}`, ...headers },
        declareLength,
        totalBytes: TOTAL,
        opening,
      });
      expect(outcome.status).toBe(status);
      expect(JSON.parse(outcome.body)).toEqual({ success: false, message: expect.any(String) });
      expect(outcome.sentWhenAnswered).toBeLessThan(TOTAL);
      expect(outcome.closedBeforeWholeBody).toBe(true);
      // The server keeps serving.
      expect((await post(app, 'login', { username: 'ana@correo.mx', password: 'x' })).statusCode).toBe(200);
    },
  );
});

describe('JSON bodies', () => {
  // The filler alone is as long as the limit, so the record exceeds it whatever the other fields
  // hold.
  const over = (record: Record<string, unknown>, field: string) => ({ ...record, [field]: 'x'.repeat(JSON_BODY_LIMIT) });

  // Bodies are built by functions when a test needs them. The login case is text already: valid
  // JSON nested JSON_BODY_LIMIT levels deep and twice the limit in bytes, costly to handle if it
  // ever reached the parser.
  it.each([
    ['register', false, () => over({ nombre: 'Ana', email: 'a@correo.mx', password: PASSWORD, acepta_aviso: true }, 'nombre')],
    ['login', false, () => `${'['.repeat(JSON_BODY_LIMIT)}${']'.repeat(JSON_BODY_LIMIT)}`],
    ['add_message', true, () => over({ id_lawyer: 1, nombre: 'Ana', email: 'a@correo.mx', telefono: '1', asunto: 'x', mensaje: '' }, 'mensaje')],
    ['updateProfileLawyer', true, () => over({ ...LAWYER_FORM }, 'biografia')],
  ] as const)('over 32 KB are refused 413 by their declared length before they are parsed: %s', async (endpoint, withToken, body) => {
    const { app } = await build();
    const { token } = await newUser(app, 'ana@correo.mx');
    const answer = await app.inject({
      method: 'POST',
      url: `${API_PATH}${endpoint}`,
      headers: { 'content-type': 'application/json', ...(withToken ? { authorization: `Bearer ${token}` } : {}) },
      payload: typeof body() === 'string' ? body() : JSON.stringify(body()),
    });
    expect(answer.statusCode).toBe(413);
    expect(answer.json()).toEqual({ success: false, message: MESSAGES.tooLarge });
  });

  it('of the largest real record still fit: a lawyer with a 5,000-character biography of accented letters', async () => {
    const { app } = await build();
    // repeat drops the fraction of 5000 / 7, so 714 groups of 7 give 4,998 characters and padEnd
    // adds two. In UTF-8 a group takes 15 bytes, which makes 714 × 15 + 4 = 10,714 bytes for 5,000
    // characters.
    const biografia = 'ñáéíóú€'.repeat(5000 / 7).padEnd(5000, 'é');
    const payload = JSON.stringify({ ...LAWYER_FORM, email: 'luis@despacho.mx', biografia, despacho: 'ü'.repeat(200), nombre: 'ó'.repeat(200) });
    expect(Buffer.byteLength(payload)).toBeGreaterThan(10_000);
    // The payload above is only measured; the same values are handed to newLawyer here.
    await newLawyer(app, 'luis@despacho.mx', { biografia, despacho: 'ü'.repeat(200), nombre: 'ó'.repeat(200) });
  });
});
