import { databaseFileHeader, databaseLocation } from '../helpers/select-rows.js';
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { API_PATH, UPLOADS_PATH, type LawyerRecord, type RecommendationRecord } from '@togavia/contract';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it, onTestFinished } from 'vitest';
import { runCli } from '../../src/admin/run-cli.js';
import { MESSAGES } from '../../src/http/messages.js';
import { storedPhoto } from '../helpers/stored-photo.js';
import { LAWYER_FORM, logIn, newUser, PASSWORD } from '../helpers/accounts.js';
import { post } from '../helpers/api.js';
import { build } from '../helpers/build.js';
import { caseWithDocuments } from '../helpers/case-documents.js';
import { tinyJpegDataUrl } from '../helpers/images.js';
import { uploadProfilePhoto } from '../helpers/photo-upload.js';
import { checkDatabase, SOUND_DATABASE } from './support/database-health.js';
import { outboxMails, type MailParts } from './support/mail-parts.js';
import { storedState } from './support/stored-state.js';

const SQL_TEXTS = [
  "Robert'); DROP TABLE account;--",
  "' OR '1'='1' --",
  '" OR ""="',
  '1; DELETE FROM recommendation WHERE 1=1',
  "x' UNION SELECT token_hash, account_id FROM session --",
  "%' AND 1=0 UNION SELECT sqlite_version() --",
  "\\'; ATTACH DATABASE '/tmp/x.db' AS x; --",
];

const MARKUP = [
  '<script>alert("x")</script>',
  '<img src=x onerror="alert(1)">',
  '<a href="javascript:alert(1)">clic</a>',
  '<svg onload=alert(1)></svg>',
  '<iframe src="https://example.org"></iframe>',
];

async function waitForMails(outboxDir: string, count: number): Promise<MailParts[]> {
  for (let attempt = 0; attempt < 100; attempt++) {
    const mails = await outboxMails(outboxDir);
    if (mails.length >= count) return mails;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`fewer than ${count} mails reached the outbox`);
}

/** A lawyer and a user whose every text field holds `text`; both can log in with passwords holding it. */
async function accountsMadeOf(app: FastifyInstance, text: string) {
  const password = `${text}-clave`;
  const lawyerForm = {
    nombre: text,
    email: "o'brien@despacho.mx",
    password,
    nocedula: text.slice(0, 64).trim(),
    estado: 'JAL',
    despacho: text,
    celular: text.slice(0, 32).trim(),
    biografia: text,
    abogado: true,
    tipos: { penalfiscal: true },
    acepta_aviso: true,
  };
  expect((await post(app, 'register', lawyerForm)).json().success).toBe(true);
  const lawyer = await logIn(app, lawyerForm.email, password);
  await app.repos.lawyers.setApproval(lawyer.id, 'approved');
  expect((await post(app, 'register', { nombre: text, email: "d'arcy@correo.mx", password, acepta_aviso: true })).json().success).toBe(true);
  const user = await logIn(app, "d'arcy@correo.mx", password);
  await app.repos.accounts.markVerified(user.id);
  return { lawyer, user, lawyerForm };
}

describe('SQL-looking text', () => {
  it.each(SQL_TEXTS)('round-trips unchanged through every text field: %s', async (text) => {
    const { app, config } = await build();
    const tablesBefore = (await storedState(databaseLocation(config), config.dataDir)).tables;
    const { lawyer, user, lawyerForm } = await accountsMadeOf(app, text);

    const profile = lawyer.login.aditional_info;
    expect([profile.nombre, profile.cedula, profile.despacho, profile.celular, profile.bio]).toEqual([
      text,
      lawyerForm.nocedula,
      text,
      lawyerForm.celular,
      text,
    ]);
    expect(user.login.user_email).toBe("d'arcy@correo.mx");
    expect((await post(app, 'profile_unique', { email: user.email }, user.token)).json().data.nombre).toBe(text);

    const listed = (await post(app, 'list_service_by_ref', { ref_type_service: 'penalfiscal' })).json().data as LawyerRecord[];
    expect(listed.map((l) => [l.nombre, l.bio, l.despacho, l.cedula])).toEqual([[text, text, text, lawyerForm.nocedula]]);

    const recommendation = {
      nombre: text,
      email: 'ana@correo.mx',
      celular: text.slice(0, 32).trim(),
      calificacion: '5',
      comentario: text,
      cierre: false,
      id_abogado: lawyer.id,
      email_abogado: lawyer.email,
    };
    expect((await post(app, 'add_recomendation', recommendation, user.token)).json().data).toMatchObject([{ nombre: text, mensaje: text }]);
    const message = {
      nombre: text,
      email: 'ana@correo.mx',
      celular: text.slice(0, 32).trim(),
      titulomensaje: text,
      mensaje: text,
      especialidad: text,
      cierre: false,
      id_abogado: lawyer.id,
      email_abogado: lawyer.email,
    };
    expect((await post(app, 'add_message', message, user.token)).json().success).toBe(true);
    expect(await app.db.selectFrom('contact_message').select(['sender_name', 'subject', 'body', 'specialty']).execute()).toEqual([
      { sender_name: text, subject: text, body: text, specialty: text },
    ]);

    // Texts that only look things up find nothing, and change nothing.
    expect((await post(app, 'list_service_by_ref', { ref_type_service: text.slice(0, 64) })).json().data).toEqual([]);
    expect((await post(app, 'list_recomendation_by_lawyer', { id_abogado: text })).json()).toEqual([]);
    expect((await post(app, 'login', { username: text, password: text })).json().success).toBe(false);
    expect(
      (await post(app, 'update_profile', { nombre: `${text}!`, password: '', id: user.id, email: user.email, type_user: 1 }, user.token)).json().success,
    ).toBe(true);
    expect((await post(app, 'profile_unique', { email: user.email }, user.token)).json().data.nombre).toBe(`${text}!`);

    const tablesAfter = (await storedState(databaseLocation(config), config.dataDir)).tables;
    expect(Object.keys(tablesAfter)).toEqual(Object.keys(tablesBefore));
    expect(tablesAfter.account).toHaveLength(2);
    expect(tablesAfter.state).toEqual(tablesBefore.state);
    expect(await checkDatabase(databaseLocation(config))).toEqual(SOUND_DATABASE);
  });
});

describe('path traversal', () => {
  const OUTSIDE = 'contenido-secreto-fuera-de-uploads';
  const ADDRESSES = [
    '../../../../etc/passwd',
    '..%2f..%2ftogavia.sqlite',
    '%2e%2e/%2e%2e/secreto.pdf',
    '%2e%2e%2fsecreto.pdf',
    '%252e%252e%252fsecreto.pdf',
    '..%5csecreto.pdf',
    '..\\secreto.pdf',
    'secreto.pdf',
    'profiles/../../secreto.pdf',
    'profiles/..%2f..%2fsecreto.pdf',
    'news/../../secreto.pdf',
    'cases/../../secreto.pdf',
    'cases/propio.pdf/../../../secreto.pdf',
    '%00secreto.pdf',
    'secreto.pdf%00.pdf',
    '/secreto.pdf',
    '//etc/passwd',
    'profiles/1.jpg/../../../secreto.pdf',
  ];

  /** A server whose data folder sits two levels down in a folder of the test's own, with secrets beside and above it. */
  async function serverWithSecretsAround() {
    const root = await mkdtemp(path.join(tmpdir(), 'togavia-traversal-'));
    onTestFinished(() => rm(root, { recursive: true, force: true }));
    const { app, config } = await build({ TOGAVIA_DATA_DIR: path.join(root, 'nivel', 'datos') });
    const user = await newUser(app, 'ana@correo.mx');
    await caseWithDocuments(app, config, user.id, ['propio.pdf']);
    await writeFile(path.join(config.dataDir, 'secreto.pdf'), OUTSIDE);
    await writeFile(path.join(root, 'nivel', 'secreto.pdf'), OUTSIDE);
    await writeFile(path.join(root, 'secreto.pdf'), OUTSIDE);
    const databaseHeader = await databaseFileHeader(config);
    const leaks = (bytes: Buffer) => bytes.includes(Buffer.from(OUTSIDE)) || bytes.includes(databaseHeader) || bytes.includes(Buffer.from('root:x:0:0'));
    return { app, config, user, root, leaks };
  }

  it.each(ADDRESSES)('never serves a file outside the uploads folder for %s', async (address) => {
    const { app, user, leaks } = await serverWithSecretsAround();
    for (const headers of [{}, { authorization: `Bearer ${user.token}` }]) {
      const answer = await app.inject({ method: 'GET', url: `${UPLOADS_PATH}${address}`, headers });
      expect(leaks(answer.rawPayload)).toBe(false);
      expect(answer.statusCode).toBeGreaterThanOrEqual(400);
      expect(answer.statusCode).toBeLessThan(500);
    }
  });

  it('never serves a file outside the app folder', async () => {
    const { config } = await build();
    const appDir = path.join(config.dataDir, 'app');
    await mkdir(appDir);
    await writeFile(path.join(appDir, 'index.html'), '<!doctype html><title>Togavia</title>');
    await writeFile(path.join(config.dataDir, 'secreto.pdf'), OUTSIDE);
    const { app } = await build({ TOGAVIA_DATA_DIR: config.dataDir }, { appDir });
    expect((await app.inject({ method: 'GET', url: '/', headers: { accept: 'text/html' } })).body).toContain('<title>Togavia');
    for (const address of [
      '/../secreto.pdf',
      '/..%2fsecreto.pdf',
      '/%2e%2e/secreto.pdf',
      '/%2e%2e%2fsecreto.pdf',
      '/..%5csecreto.pdf',
      '/register-lawyer/../../secreto.pdf',
    ]) {
      const answer = await app.inject({ method: 'GET', url: address, headers: { accept: 'text/html' } });
      expect({ address, leaked: answer.body.includes(OUTSIDE) }).toEqual({ address, leaked: false });
      expect(answer.statusCode).toBeLessThan(500);
    }
  });

  it('writes a photo only at its account’s place, whatever file name and address come with it', async () => {
    const { app, config, user, root, leaks } = await serverWithSecretsAround();
    const everything = async () =>
      (await readdir(root, { recursive: true, withFileTypes: true }))
        .filter((entry) => entry.isFile() && !entry.name.startsWith('togavia.sqlite'))
        .map((entry) => path.relative(root, path.join(entry.parentPath, entry.name)))
        .sort();
    const before = { files: await everything(), state: await storedState(databaseLocation(config), config.dataDir, { withoutSessions: true }) };
    const photo = await tinyJpegDataUrl();
    const names = [
      '../../secreto.pdf',
      '../../../../x.jpg',
      '/etc/passwd',
      '..\\..\\x.jpg',
      'cases/propio.pdf',
      `${user.id}.jpg/../../../x.jpg`,
      `../../../${path.basename(root)}/x.jpg`,
    ];
    for (const name of names) {
      const answer = await uploadProfilePhoto(app, user, photo, { url_profile: `http://togavia.test${UPLOADS_PATH}${name}`, name_file: name });
      expect(answer.json().success).toBe(true);
    }
    // One photo stays, under the key the account names; every replaced one is gone.
    const photoFile = path.join(config.uploadsDir, (await app.repos.accounts.findPhotoKey(user.id)) ?? '');
    expect(await everything()).toEqual([...before.files, path.relative(root, photoFile)].sort());
    const after = await storedState(databaseLocation(config), config.dataDir, { withoutSessions: true });
    const photoInData = path.relative(config.dataDir, photoFile);
    expect({ ...after.files, [photoInData]: undefined }).toEqual({ ...before.state.files, [photoInData]: undefined });
    expect(leaks((await storedPhoto(app, user.id)) ?? Buffer.alloc(0))).toBe(false);
  });
});

describe('markup with scripts', () => {
  it.each(MARKUP)('comes back as the same inert text in names, biographies and recommendations: %s', async (markup) => {
    const { app } = await build();
    const { lawyer, user } = await accountsMadeOf(app, markup);
    const listed = await post(app, 'list_service_by_ref', { ref_type_service: 'penalfiscal' });
    expect(listed.headers['content-type']).toMatch(/^application\/json/);
    expect((listed.json().data as LawyerRecord[]).map((l) => [l.nombre, l.bio])).toEqual([[markup, markup]]);
    await post(
      app,
      'add_recomendation',
      {
        nombre: markup,
        email: 'a@correo.mx',
        celular: '',
        calificacion: 3,
        comentario: markup,
        cierre: false,
        id_abogado: lawyer.id,
        email_abogado: lawyer.email,
      },
      user.token,
    );
    const recommendations = await post(app, 'list_recomendation_by_lawyer', { id_abogado: lawyer.email });
    expect(recommendations.headers['content-type']).toMatch(/^application\/json/);
    expect(recommendations.json<RecommendationRecord[]>()).toMatchObject([{ nombre: markup, mensaje: markup }]);
  });

  it('is removed from news articles, and the formatting around it is kept', async () => {
    const { app } = await build();
    await app.repos.news.publish({
      title: 'Reforma laboral',
      content: `<p>Texto con <strong>negritas</strong> y <a href="https://togavia.mx/ley">un enlace</a>.</p>${MARKUP.join('')}<p style="color:red" onclick="robar()">Fin</p><object data="x.swf"></object><embed src="x.swf"><style>body{}</style><form action="https://evil.example"><input name="password"></form>`,
      imagePaths: [],
    });
    const content: string = (await app.inject({ method: 'GET', url: `${API_PATH}list_news` })).json().data[0].post_content;
    for (const active of [/<script/i, /\son\w+\s*=/i, /javascript:/i, /<iframe/i, /<object/i, /<embed/i, /<style/i, /<svg/i, /<form/i, /<input/i, /alert\(/]) {
      expect(content).not.toMatch(active);
    }
    expect(content).toContain('<strong>negritas</strong>');
    expect(content).toContain('<a href="https://togavia.mx/ley">un enlace</a>');
    expect(content).toContain('Fin');
  });

  it('is escaped in the mails the server writes from what people typed', async () => {
    const { app, config } = await build();
    const markup = MARKUP.join(' ');
    const { lawyer, user } = await accountsMadeOf(app, 'Lic. Prueba');
    await post(app, 'update_profile', { nombre: markup.slice(0, 200), password: '', id: user.id, email: user.email, type_user: 1 }, user.token);
    await post(app, 'update_password', { email: user.email });
    await post(
      app,
      'add_message',
      {
        nombre: MARKUP[0],
        email: 'a@correo.mx',
        celular: '',
        titulomensaje: MARKUP[1],
        mensaje: markup,
        especialidad: '',
        cierre: false,
        id_abogado: lawyer.id,
        email_abogado: lawyer.email,
      },
      user.token,
    );
    // Two confirmation mails of the registrations (our own text only), then the two written from what people typed.
    const mails = (await waitForMails(config.outboxDir, 4)).filter((mail) => !mail.text.includes('/confirmar-correo?token='));
    expect(mails).toHaveLength(2);
    for (const mail of mails) {
      // The contact message carries the sender's words, escaped; the reset mail none of them.
      if (mail.html.includes('mensaje del remitente')) expect(mail.html).toContain('&lt;script&gt;');
      else expect(mail.html).not.toMatch(/&lt;|alert/);
      expect(mail.html).not.toMatch(/<(script|img|svg|iframe)|<a href="javascript/i);
    }
    expect(mails.filter((mail) => mail.html.includes('mensaje del remitente'))).toHaveLength(1);
  });
});

// Sequences a terminal obeys: set the title, clear the screen, a C1 CSI, a bell, a NUL, a carriage return.
const TERMINAL_TRICKS = '\u001b]0;pwned\u0007\u001b[2J\u009b31m\u0000\r';

describe('control characters', () => {
  it.each([
    ['a name', 'nombre', 'Ana Pérez'],
    ['a firm', 'despacho', 'Despacho Pérez'],
    ['a biography over two lines', 'biografia', 'Primera línea.\nSegunda\tlínea.'],
  ])('are removed from %s before it is stored, line feeds and tabs kept', async (_case, field, text) => {
    const { app } = await build();
    const hostile = `${TERMINAL_TRICKS}${text.replace('\n', '\r\n')}${TERMINAL_TRICKS}`;
    const form = { ...LAWYER_FORM, email: 'luis@despacho.mx', [field]: hostile };
    expect((await post(app, 'register', form)).json().success).toBe(true);
    const stored = await app.repos.accounts.findByEmail('luis@despacho.mx');
    const lawyer = await app.repos.lawyers.findByAccountId(stored!.id);
    const storedText = { nombre: stored!.nombre, despacho: lawyer!.despacho, biografia: lawyer!.bio }[field];
    expect(storedText).toBe(`]0;pwned[2J31m${text}]0;pwned[2J31m`);
    // The password was hashed as typed.
    await logIn(app, 'luis@despacho.mx', PASSWORD);
  });

  it('are shown escaped on the operator’s terminal, whatever was stored before', async () => {
    const { app, config } = await build();
    await app.repos.accounts.createLawyer({
      email: 'viejo@despacho.mx',
      nombre: `Lic.${TERMINAL_TRICKS}\u202eOdnanref`,
      passwordHash: 'x',
      cedula: `12\u001b[8m34`,
      stateKey: 'JAL',
      despacho: 'D',
      celular: '1',
      bio: 'B',
      specialtyKeys: ['materialab'],
      approval: 'pending',
    });
    let shown = '';
    const code = await runCli(
      ['abogados-pendientes'],
      { out: (t) => (shown += t), err: (t) => (shown += t) },
      {
        TOGAVIA_DATA_DIR: config.dataDir,
        ...(config.databaseUrl !== undefined && { DATABASE_URL: config.databaseUrl, TOGAVIA_UPLOADS_DIR: config.uploadsDir }),
        LOG_LEVEL: 'silent',
      },
    );
    expect(code).toBe(0);
    expect(shown).not.toMatch(/(?![\t\n])[\p{Cc}\u202a-\u202e]/u);
    // PostgreSQL cannot hold a NUL in a text: there it was stored as U+FFFD.
    const nul = config.databaseUrl === undefined ? '\\u0000' : '\ufffd';
    expect(shown).toContain(`Lic.\\u001b]0;pwned\\u0007\\u001b[2J\\u009b31m${nul}\\u000d\\u202eOdnanref`);
    expect(shown).toContain('Cédula: 12\\u001b[8m34');
  });
});

describe('e-mail addresses', () => {
  it.each([
    ['a NUL', 'nul\u0000x@example.com', false],
    ['a bell', 'ana\u0007@correo.mx', false],
    ['a C1 control', 'ana\u0085@correo.mx', false],
    ['a right-to-left override', 'ana\u202e@correo.mx', false],
    ['a zero-width space', 'ana\u200b@correo.mx', false],
    ['a no-break space', 'ana\u00a0lopez@correo.mx', false],
    ['an apostrophe', "o'brien@despacho.mx", true],
    ['accented letters', 'josé@correo.mx', true],
  ])('with %s: accepted %s', async (_case, email, accepted) => {
    const { app } = await build();
    const registered = (await post(app, 'register', { nombre: 'Ana', email, password: PASSWORD, acepta_aviso: true })).json();
    const recovery = (await post(app, 'update_password', { email })).json();
    expect([registered.success, recovery.success]).toEqual([accepted, accepted]);
    if (!accepted) expect([registered.message, recovery.message]).toEqual([MESSAGES.emailInvalid, MESSAGES.emailInvalid]);
  });
});

describe('addresses in news articles', () => {
  const OWN_IMAGE = `${UPLOADS_PATH}news/reforma.jpg`;
  it.each([
    ['an image of another host (a tracking pixel)', '<img src="https://rastreo.example/p.gif">', ''],
    ['an image by a protocol-relative address', '<img src="//rastreo.example/p.gif">', ''],
    ['an image of our uploads by path', `<img src="${OWN_IMAGE}" alt="Reforma">`, `<img src="${OWN_IMAGE}" alt="Reforma">`],
    ['an image of our uploads by the public address', `<img src="http://togavia.test${OWN_IMAGE}">`, `<img src="http://togavia.test${OWN_IMAGE}">`],
    ['an image climbing out of our uploads', `<img src="${UPLOADS_PATH}../../../x.gif">`, ''],
    ['an image under a look-alike host', `<img src="http://togavia.test.rastreo.example${OWN_IMAGE}">`, ''],
    ['an inline data image', '<img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=">', ''],
    ['a link with a backslash after the slash', '<a href="/\\evil.example">x</a>', '<a>x</a>'],
    ['a link with a backslash as entities', '<a href="&#47;&#92;evil.example">x</a>', '<a>x</a>'],
    ['a protocol-relative link', '<a href="//evil.example">x</a>', '<a>x</a>'],
    ['a script link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['a mail link', '<a href="mailto:a@b.mx">x</a>', '<a>x</a>'],
    ['an https link', '<a href="https://www.dof.gob.mx/nota.php?id=1">DOF</a>', '<a href="https://www.dof.gob.mx/nota.php?id=1">DOF</a>'],
    ['an http link', '<a href="http://scjn.gob.mx">SCJN</a>', '<a href="http://scjn.gob.mx">SCJN</a>'],
    ['a same-origin path', '<a href="/register-lawyer">Regístrate</a>', '<a href="/register-lawyer">Regístrate</a>'],
  ])('%s', async (_case, markup, expected) => {
    const { app } = await build();
    await app.repos.news.publish({ title: 'Aviso', content: `<p>a</p>${markup}<p>b</p>`, imagePaths: [] });
    const content: string = (await app.inject({ method: 'GET', url: `${API_PATH}list_news` })).json().data[0].post_content;
    expect(content).toBe(`<p>a</p>${expected}<p>b</p>`);
  });
});
