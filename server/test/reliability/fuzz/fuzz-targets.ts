import { API_PATH, ENDPOINTS, KEEP_PHOTO, UPLOADS_PATH, type EndpointName } from '@togavia/contract';
import fc from 'fast-check';
import { RESET_PAGE_PATH } from '../../../src/http/page-paths.js';
import { fileAnswerCheck, jsonAnswerCheck, type AnswerCheck } from './answer-check.js';
import type { FuzzContext } from './fuzz-context.js';
import { foreignBody, HOSTILE_STRINGS, mutatedJson, PROTOTYPE_KEYS } from './json-mutations.js';
import { oneTimeIn } from './sometimes.js';
import { valueOf, type JsonSchema, type MemberHints } from './schema-arbitrary.js';

export interface FuzzRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  payload?: string | Buffer;
}

export interface FuzzTarget {
  name: string;
  requests: fc.Arbitrary<FuzzRequest>;
  check: AnswerCheck;
}

const OTHER_METHODS = ['PUT', 'DELETE', 'PATCH', 'OPTIONS', 'HEAD'];

const jsonContentType = fc.oneof(
  { weight: 12, arbitrary: fc.constant('application/json') },
  {
    weight: 2,
    arbitrary: fc.constantFrom(
      'application/json; charset=utf-8',
      'application/json; charset=latin1',
      'APPLICATION/JSON',
      'application/vnd.api+json',
      'text/plain',
      'text/html',
      'application/x-www-form-urlencoded',
      'multipart/form-data; boundary=x',
      'application/jsonx',
      'application/octet-stream',
    ),
  },
  { weight: 1, arbitrary: fc.constant(undefined) },
);

const printableHeader = fc.string({ unit: fc.integer({ min: 0x20, max: 0x7e }).map((c) => String.fromCharCode(c)), maxLength: 80 });

/** Mostly the right token; sometimes another account's, a malformed one, another scheme or none. */
function authorization(token: string | undefined, other: string): fc.Arbitrary<string | undefined> {
  const wrong = fc.oneof(
    fc.constantFrom(`Bearer ${other}`, 'Bearer', 'Bearer ', `Bearer ${'A'.repeat(43)}`, `Basic ${Buffer.from('a:b').toString('base64')}`, 'Bearer ../../etc'),
    printableHeader,
    fc.constant(undefined),
  );
  if (!token) return fc.oneof({ weight: 6, arbitrary: fc.constant(undefined) }, { weight: 1, arbitrary: wrong });
  return fc.oneof(
    { weight: 10, arbitrary: fc.constantFrom(`Bearer ${token}`, `bearer  ${token}`) },
    { weight: 1, arbitrary: fc.constantFrom(`Bearer ${token} extra`, `Bearer ${token}x`) },
    { weight: 2, arbitrary: wrong },
  );
}

function headers(entries: Record<string, string | undefined>): Record<string, string> {
  return Object.fromEntries(Object.entries(entries).filter((entry): entry is [string, string] => entry[1] !== undefined));
}

/** Values that name the context's real records, so that generated bodies reach the handlers' checks. */
function realValueHints(ctx: FuzzContext): MemberHints {
  const emails = fc.oneof(
    fc.constantFrom(ctx.user.email, ctx.lawyer.email, ctx.other.email, ctx.user.email.toUpperCase(), ` ${ctx.user.email} `),
    fc.emailAddress(),
  );
  const ids = fc.constantFrom(
    ctx.user.id,
    ctx.lawyer.id,
    ctx.other.id,
    String(ctx.user.id),
    String(ctx.lawyer.id),
    ` ${ctx.lawyer.id}`,
    '0',
    '-1',
    '1e3',
    '007',
  );
  const specialty = fc.constantFrom(...ctx.specialtyKeys);
  return {
    email: emails,
    username: emails,
    email_abogado: emails,
    id_abogado: fc.oneof(ids, emails),
    id: ids,
    estado: fc.constantFrom(...ctx.stateKeys, '', ctx.stateKeys[0]?.toLowerCase() ?? ''),
    tipos: fc.dictionary(specialty, fc.constant(true as const), { maxKeys: 4 }),
    ref_type_service: specialty,
    calificacion: fc.constantFrom(1, 5, '3', 0, 6, '6', 4.5, '4.5', ' 3'),
    password: fc.constantFrom('', 'corta', 'una-contraseña-nueva', ctx.other.password),
  };
}

/** A working body of each endpoint for the context's accounts; mutations start from these. */
function workingBodies(ctx: FuzzContext): Partial<Record<EndpointName, Record<string, unknown>>> {
  const lawyer = { id_abogado: ctx.lawyer.id, email_abogado: ctx.lawyer.email };
  return {
    login: { username: ctx.other.email, password: ctx.other.password },
    register: { nombre: 'Nueva Persona', email: 'nueva@fuzz.mx', password: 'contraseña-larga' },
    add_recomendation: { nombre: 'Ana', email: 'ana@correo.mx', celular: '5512345678', calificacion: 5, comentario: 'Excelente', cierre: false, ...lawyer },
    add_message: {
      nombre: 'Ana',
      email: 'ana@correo.mx',
      celular: '5512345678',
      titulomensaje: 'Consulta',
      mensaje: 'Hola',
      especialidad: '',
      cierre: false,
      ...lawyer,
    },
    update_profile: { nombre: 'Usuaria Fuzz', password: '', id: ctx.user.id, email: ctx.user.email, type_user: 1 },
    update_password: { email: ctx.other.email },
    list_service_by_ref: { ref_type_service: ctx.specialtyKeys[0] },
    profile_unique: { email: ctx.user.email },
    list_recomendation_by_lawyer: { id_abogado: ctx.lawyer.email },
    list_cases_by_lawyer: { email: ctx.user.email },
    updateProfileLawyer: {
      nombre: 'Abogada Fuzz',
      password: '',
      email: ctx.lawyer.email,
      nocedula: '7654321',
      estado: ctx.stateKeys[1],
      celular: '5512345678',
      despacho: 'Despacho',
      biografia: 'Bio',
      id: ctx.lawyer.id,
      tipos: { [ctx.specialtyKeys[1] ?? 'otro']: true },
    },
    logout: {},
    delete_account: { password: 'fuzz-contraseña-1' },
  };
}

/** Whose session an endpoint's requests carry. */
function tokenFor(endpoint: EndpointName, ctx: FuzzContext): fc.Arbitrary<string | undefined> {
  const spec = ENDPOINTS[endpoint];
  if (!spec.auth) return fc.constant(undefined);
  if (endpoint === 'logout') return fc.constantFrom(...ctx.logoutTokens);
  if (endpoint === 'logout_all' || endpoint === 'delete_account') return fc.constantFrom(...ctx.closingTokens);
  return fc.constant(endpoint === 'updateProfileLawyer' ? ctx.lawyer.token : ctx.user.token);
}

function jsonTarget(endpoint: EndpointName, ctx: FuzzContext): FuzzTarget {
  const spec = ENDPOINTS[endpoint];
  const schema = (('body' in spec ? spec.body : undefined) ?? { type: 'object' }) as JsonSchema;
  const working = workingBodies(ctx)[endpoint] ?? {};
  const hints: MemberHints = { ...realValueHints(ctx) };
  for (const [name, value] of Object.entries(working)) hints[name] = hints[name] ? fc.oneof(fc.constant(value), hints[name]) : fc.constant(value);
  const valid = endpoint === 'register' ? registerBodies(ctx) : valueOf(schema, hints);

  const body = fc.oneof(
    { weight: 4, arbitrary: valid.map((value) => JSON.stringify(value)) },
    { weight: 5, arbitrary: mutatedJson(valid) },
    { weight: 1, arbitrary: foreignBody },
  );
  const method = fc.oneof({ weight: 20, arbitrary: fc.constant(spec.method) }, { weight: 1, arbitrary: fc.constantFrom(...OTHER_METHODS, 'GET') });
  const requests = fc
    .record({ method, payload: body, type: jsonContentType, auth: tokenFor(endpoint, ctx).chain((token) => authorization(token, ctx.other.token)) })
    .map(({ method, payload, type, auth }): FuzzRequest => ({
      method,
      url: `${API_PATH}${endpoint}`,
      headers: headers({ 'content-type': type, authorization: auth }),
      ...(method === 'GET' || method === 'HEAD' ? {} : { payload }),
    }));
  return { name: endpoint, requests, check: headAware(jsonAnswerCheck(spec.answer)) };
}

/** Both registration forms, with fresh e-mails, so that a share of the bodies really registers. */
function registerBodies(ctx: FuzzContext): fc.Arbitrary<unknown> {
  const hints = realValueHints(ctx);
  const account = {
    nombre: fc.string({ minLength: 1, maxLength: 60 }),
    email: fc.emailAddress(),
    password: fc.string({ minLength: 8, maxLength: 40 }),
    acepta_aviso: fc.constantFrom(true, true, true, false),
  };
  const lawyerForm = fc.record({
    ...account,
    nocedula: fc.string({ maxLength: 20 }),
    estado: hints.estado as fc.Arbitrary<string>,
    despacho: fc.string({ maxLength: 60 }),
    celular: fc.string({ maxLength: 20 }),
    biografia: fc.string({ maxLength: 400 }),
    abogado: fc.constantFrom(true, 'true', 1, false),
    tipos: hints.tipos as fc.Arbitrary<Record<string, true>>,
  });
  return fc.oneof(fc.record(account), lawyerForm, valueOf(ENDPOINTS.register.body, hints));
}

function getTarget(endpoint: EndpointName): FuzzTarget {
  const spec = ENDPOINTS[endpoint];
  const requests = fc
    .record({
      method: fc.oneof({ weight: 8, arbitrary: fc.constant('GET') }, { weight: 1, arbitrary: fc.constantFrom('POST', ...OTHER_METHODS) }),
      query: fc.oneof(
        fc.constant(''),
        fc.webQueryParameters().map((q) => `?${q}`),
        fc.constantFrom('?__proto__[x]=1', '?constructor.prototype.x=1', '?a=%ff%fe', '?' + 'a'.repeat(8_000)),
      ),
      type: jsonContentType,
      payload: oneTimeIn(3, foreignBody),
      accept: oneTimeIn(4, printableHeader),
    })
    .map(({ method, query, type, payload, accept }): FuzzRequest => ({
      method,
      url: `${API_PATH}${endpoint}${query}`,
      headers: headers({ 'content-type': payload === null ? undefined : type, accept: accept ?? undefined }),
      ...(payload === null || method === 'GET' || method === 'HEAD' ? {} : { payload }),
    }));
  return { name: endpoint, requests, check: headAware(jsonAnswerCheck(spec.answer)) };
}

/** HEAD answers carry no body to check; their status still must be 2xx or 4xx. */
function headAware(check: AnswerCheck): AnswerCheck {
  return (answer) => {
    if (answer.raw.req.method !== 'HEAD') return check(answer);
    return answer.statusCode >= 500 || answer.statusCode < 200 || (answer.statusCode >= 300 && answer.statusCode < 400)
      ? `status ${answer.statusCode}`
      : undefined;
  };
}

interface Part {
  name: string;
  value: string | Buffer;
  filename?: string;
}

function multipartPayload(parts: Part[], boundary: string): Buffer {
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const file = part.filename === undefined ? '' : `; filename="${part.filename}"\r\nContent-Type: image/jpeg`;
    chunks.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"${file}\r\n\r\n`),
      Buffer.from(part.value),
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return Buffer.concat(chunks);
}

const TRAVERSALS = [
  '../../togavia.sqlite',
  '../../../../etc/passwd',
  '/etc/passwd',
  '..%2f..%2ftogavia.sqlite',
  'profiles/../../x.jpg',
  '..\\..\\x.jpg',
  'x.jpg\u0000.pdf',
  'C:\\Windows\\x',
  '',
];

function photoTarget(ctx: FuzzContext): FuzzTarget {
  const jpegUrl = `data:image/jpeg;base64,${ctx.jpeg.toString('base64')}`;
  const brokenJpeg = fc.tuple(fc.nat(), fc.nat({ max: 255 }), fc.nat()).map(([at, value, cut]) => {
    const bytes = Buffer.from(ctx.jpeg);
    bytes[3 + (at % (bytes.length - 3))] = value;
    return `data:image/jpeg;base64,${bytes.subarray(0, Math.max(4, bytes.length - (cut % 200))).toString('base64')}`;
  });
  const photo = fc.oneof(
    { weight: 3, arbitrary: fc.constantFrom(KEEP_PHOTO, jpegUrl) },
    fc.constantFrom(
      jpegUrl.replace('jpeg', 'png'),
      `${jpegUrl.slice(0, 60)}\r\n${jpegUrl.slice(60)}`,
      'data:image/jpeg;base64,',
      'data:image/jpeg;base64,====',
      ...TRAVERSALS,
    ),
    brokenJpeg,
    fc.string({ maxLength: 200 }),
    fc.base64String({ maxLength: 400 }).map((b) => `data:image/jpeg;base64,/9j/${b}`),
  );
  const ownId = String(ctx.user.id);
  const fields = fc.record({
    photo,
    id_main: fc.oneof(
      { weight: 5, arbitrary: fc.constant(ownId) },
      { weight: 1, arbitrary: fc.constantFrom(String(ctx.other.id), ` ${ownId} `, '', '0', ...HOSTILE_STRINGS) },
    ),
    url_profile: fc.oneof(fc.constant(ctx.user.login.url_profile), fc.constantFrom(...TRAVERSALS)),
    name_file: fc.oneof(fc.constant(`${ownId}.jpg`), fc.constantFrom(...TRAVERSALS)),
  });
  const extraParts = fc.oneof(
    { weight: 2, arbitrary: fc.constant([]) },
    fc.array(
      fc.oneof(
        fc.record({ name: fc.constantFrom(...PROTOTYPE_KEYS, 'photo', 'id_main'), value: fc.string({ maxLength: 40 }) }),
        fc.record({ name: fc.constant('photo'), value: fc.constant(ctx.jpeg), filename: fc.constantFrom('foto.jpg', '../../x.jpg') }),
      ),
      { maxLength: 3 },
    ),
  );
  const contentType = fc.oneof(
    { weight: 10, arbitrary: fc.constant('multipart/form-data; boundary=fuzzfrontera') },
    {
      weight: 1,
      arbitrary: fc.constantFrom(
        'multipart/form-data',
        'multipart/form-data; boundary=',
        'multipart/form-data; boundary=otra',
        'multipart/form-data; boundary="fuzzfrontera"; charset=latin1',
        'multipart/mixed; boundary=fuzzfrontera',
        'application/json',
        'text/plain',
      ),
    },
  );
  const requests = fc
    .record({
      fields,
      drop: oneTimeIn(8, fc.constantFrom('photo', 'id_main', 'url_profile', 'name_file')),
      extra: extraParts,
      type: contentType,
      cut: oneTimeIn(8, fc.nat()),
      raw: oneTimeIn(12, foreignBody),
      auth: authorization(ctx.user.token, ctx.other.token),
    })
    .map(({ fields, drop, extra, type, cut, raw, auth }): FuzzRequest => {
      const parts: Part[] = Object.entries(fields)
        .filter(([name]) => name !== drop)
        .map(([name, value]) => ({ name, value }));
      let payload = multipartPayload([...parts, ...extra], 'fuzzfrontera');
      if (cut !== null) payload = payload.subarray(0, cut % payload.length);
      return {
        method: 'POST',
        url: `${API_PATH}update_profile_image`,
        headers: headers({ 'content-type': type, authorization: auth }),
        payload: raw ?? payload,
      };
    });
  return { name: 'update_profile_image', requests, check: jsonAnswerCheck(ENDPOINTS.update_profile_image.answer) };
}

/** Addresses under the uploads folder, many of them trying to climb out of it. */
function uploadsTarget(ctx: FuzzContext, forbidden: Buffer[]): FuzzTarget {
  const segment = fc.oneof(
    fc.constantFrom(
      '..',
      '.',
      '%2e%2e',
      '%2E%2E',
      '..%2f',
      '%2e%2e%2f',
      '..%5c',
      '%252e%252e',
      '...',
      '',
      'profiles',
      'news',
      'cases',
      `${ctx.user.id}.jpg`,
      ctx.caseDocument,
      'togavia.sqlite',
      'togavia.sqlite-wal',
      'etc',
      'passwd',
      '%00',
      'x.pdf%00.jpg',
      '\\..\\',
    ),
    fc.webSegment(),
  );
  const existing = fc.constantFrom(
    `profiles/${ctx.user.id}.jpg`,
    `profiles/${ctx.lawyer.id}.jpg`,
    ctx.caseDocument,
    `${ctx.caseDocument}?x=1`,
    `./${ctx.caseDocument}`,
  );
  const relative = fc.oneof(
    { weight: 1, arbitrary: existing },
    { weight: 4, arbitrary: fc.array(segment, { minLength: 1, maxLength: 7 }).map((segments) => segments.join('/')) },
  );
  const requests = fc
    .record({ relative, auth: authorization(ctx.user.token, ctx.other.token) })
    .map(({ relative, auth }): FuzzRequest => ({ method: 'GET', url: `${UPLOADS_PATH}${relative}`, headers: headers({ authorization: auth }) }));
  return { name: 'uploaded files', requests, check: fileAnswerCheck(['image/jpeg', 'image/png', 'application/pdf'], forbidden) };
}

/** The password page of a mailed link: any token in the address, any form body. */
function resetPageTarget(ctx: FuzzContext): FuzzTarget {
  const token = fc.oneof(
    fc.constantFrom(...ctx.resetTokens),
    fc.string({ maxLength: 60 }),
    fc.base64String({ minLength: 44, maxLength: 44 }).map((b) => b.slice(0, 43)),
    fc.constant(ctx.user.token),
  );
  const password = fc.oneof(fc.string({ maxLength: 40 }), fc.constant('una-contraseña-segura'));
  const form = fc.oneof(
    fc.record({ token, password, confirmation: password }).map((f) => new URLSearchParams(f).toString()),
    fc.webQueryParameters(),
    fc.constantFrom('token=a&token=b', '__proto__[polluted]=1', 'constructor[prototype][polluted]=1', '%ff%fe=%c3', 'a'.repeat(20_000)),
    foreignBody.map((b) => b.toString()),
  );
  const requests = fc.oneof(
    token.map((t): FuzzRequest => ({ method: 'GET', url: `${RESET_PAGE_PATH}?token=${encodeURIComponent(t)}`, headers: {} })),
    fc
      .record({ payload: form, type: fc.constantFrom('application/x-www-form-urlencoded', 'application/json', 'text/plain') })
      .map(({ payload, type }): FuzzRequest => ({ method: 'POST', url: RESET_PAGE_PATH, headers: { 'content-type': type }, payload })),
  );
  return { name: 'password page', requests, check: fileAnswerCheck(['text/html'], [], true) };
}

/** One target per endpoint of the contract, plus the uploaded files and the password page. */
export function fuzzTargets(ctx: FuzzContext, forbidden: Buffer[]): FuzzTarget[] {
  const targets: FuzzTarget[] = [];
  for (const endpoint of Object.keys(ENDPOINTS) as EndpointName[]) {
    const spec = ENDPOINTS[endpoint];
    if (endpoint === 'update_profile_image') targets.push(photoTarget(ctx));
    else if (spec.method === 'GET') targets.push(getTarget(endpoint));
    else targets.push(jsonTarget(endpoint, ctx));
  }
  targets.push(uploadsTarget(ctx, forbidden), resetPageTarget(ctx));
  return targets;
}
