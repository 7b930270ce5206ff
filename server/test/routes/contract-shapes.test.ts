import { API_PATH, ENDPOINTS, type EndpointName } from '@togavia/contract';
import { Value } from '@sinclair/typebox/value';
import { describe, expect, it } from 'vitest';
import { get, post } from '../helpers/api.js';
import { newLawyer, newUser } from '../helpers/accounts.js';
import { build } from '../helpers/build.js';
import { caseWithDocuments } from '../helpers/case-documents.js';
import { multipartBody } from '../helpers/multipart.js';

function expectContractShape(endpoint: EndpointName, body: unknown): void {
  const errors = [...Value.Errors(ENDPOINTS[endpoint].answer, body)].map((e) => `${e.path} ${e.message}`);
  expect(errors, endpoint).toEqual([]);
}

describe('every endpoint', () => {
  it('answers its main path in the shape the contract gives', async () => {
    const { app, config } = await build();
    const lawyer = await newLawyer(app, 'luis@despacho.mx');
    const user = await newUser(app, 'ana@correo.mx');
    await caseWithDocuments(app, config, user.id, ['demanda-001.pdf']);
    await app.repos.news.publish({ title: 'Aviso', content: '<p>Hola</p>', imagePaths: ['news/1.jpg'] });
    const rec = {
      nombre: 'Ana',
      email: user.email,
      celular: '5512345678',
      calificacion: 4,
      comentario: 'Bien',
      cierre: false,
      email_abogado: lawyer.email,
      id_abogado: lawyer.id,
    };
    const msg = {
      nombre: 'Ana',
      email: user.email,
      celular: '',
      titulomensaje: 'Hola',
      mensaje: 'Consulta',
      especialidad: '',
      cierre: false,
      id_abogado: lawyer.id,
      email_abogado: lawyer.email,
    };
    const photo = multipartBody({
      photo: 'assets/img/avatar.jpeg',
      id_main: String(user.id),
      url_profile: user.login.url_profile,
      name_file: `${user.id}.jpg`,
    });

    const answers: Array<[EndpointName, Promise<{ json(): unknown }>]> = [
      ['list_states', get(app, 'list_states')],
      ['type_services', get(app, 'type_services')],
      ['list_news', get(app, 'list_news')],
      ['login', post(app, 'login', { username: user.email, password: 'contraseña-segura' })],
      ['register', post(app, 'register', { nombre: 'Eva', email: 'eva@correo.mx', password: 'contraseña-segura', acepta_aviso: true })],
      ['add_recomendation', post(app, 'add_recomendation', rec, user.token)],
      ['add_message', post(app, 'add_message', msg, user.token)],
      ['update_profile', post(app, 'update_profile', { nombre: 'Ana', password: '', id: user.id, email: user.email, type_user: 1 }, user.token)],
      [
        'update_profile_image',
        app.inject({
          method: 'POST',
          url: `${API_PATH}update_profile_image`,
          payload: photo.payload,
          headers: { ...photo.headers, authorization: `Bearer ${user.token}` },
        }),
      ],
      ['update_password', post(app, 'update_password', { email: user.email })],
      ['list_service_by_ref', post(app, 'list_service_by_ref', { ref_type_service: 'mercantil' })],
      ['profile_unique', post(app, 'profile_unique', { email: user.email }, user.token)],
      ['list_recomendation_by_lawyer', post(app, 'list_recomendation_by_lawyer', { id_abogado: lawyer.email })],
      ['list_cases_by_lawyer', post(app, 'list_cases_by_lawyer', { email: user.email }, user.token)],
      [
        'updateProfileLawyer',
        post(
          app,
          'updateProfileLawyer',
          {
            nombre: 'Luis',
            password: '',
            email: lawyer.email,
            nocedula: '1',
            estado: 'JAL',
            celular: '1',
            despacho: 'D',
            biografia: 'B',
            id: lawyer.id,
            tipos: {},
          },
          lawyer.token,
        ),
      ],
    ];
    for (const [endpoint, answer] of answers) expectContractShape(endpoint, (await answer).json());
    expectContractShape('logout', (await post(app, 'logout', {}, user.token)).json());
  });
});
