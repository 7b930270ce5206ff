import { Type, type Static } from '@sinclair/typebox';
import { PasswordText, ShortText } from './primitives.js';

// Records of the endpoints through which people manage their own account and its data:
// consent to the privacy notice, deletion, the data export and ending every session.

/** Where the server serves the privacy notice, below the server root. */
export const PRIVACY_NOTICE_PATH = '/aviso-de-privacidad';

export const AcceptPrivacyNoticeRequest = Type.Object({ version: ShortText(64) });
export type AcceptPrivacyNoticeRequest = Static<typeof AcceptPrivacyNoticeRequest>;

export const DeleteAccountRequest = Type.Object({ password: PasswordText });
export type DeleteAccountRequest = Static<typeof DeleteAccountRequest>;

const Instant = Type.String({ description: 'ISO-8601 UTC' });
const OptionalInstant = Type.Union([Instant, Type.Null()]);

/** Everything stored about one account, as "export_account" hands it out: never a hash or a token. */
export const AccountExport = Type.Object({
  generado: Instant,
  cuenta: Type.Object({
    id: Type.Integer(),
    email: Type.String(),
    nombre: Type.String(),
    abogado: Type.Boolean(),
    foto: Type.Union([Type.String(), Type.Null()]),
    creada: Instant,
    actualizada: Instant,
    correo_confirmado: OptionalInstant,
  }),
  perfil_abogado: Type.Union([
    Type.Object({
      cedula: Type.String(),
      estado: Type.Union([Type.String(), Type.Null()]),
      despacho: Type.String(),
      celular: Type.String(),
      biografia: Type.String(),
      especialidades: Type.Array(Type.String()),
      revision: Type.String(),
      cambios_en_revision: Type.Union([
        Type.Object({ nombre: Type.String(), cedula: Type.String(), especialidades: Type.Array(Type.String()), pedidos: Instant }),
        Type.Null(),
      ]),
    }),
    Type.Null(),
  ]),
  consentimientos: Type.Array(Type.Object({ aviso_version: Type.String(), aceptado: Instant })),
  recomendaciones_escritas: Type.Array(
    Type.Object({
      abogado: Type.String(),
      nombre: Type.String(),
      email: Type.String(),
      celular: Type.String(),
      calificacion: Type.Integer(),
      comentario: Type.String(),
      fecha: Instant,
    }),
  ),
  recomendaciones_recibidas: Type.Array(
    Type.Object({
      autor: Type.String(),
      calificacion: Type.Integer(),
      comentario: Type.String(),
      fecha: Instant,
      /** The lawyer's own public reply under it, null without one. */
      respuesta: Type.Union([Type.String(), Type.Null()]),
      fecha_respuesta: OptionalInstant,
    }),
  ),
  mensajes_enviados: Type.Array(
    Type.Object({
      abogado: Type.String(),
      nombre: Type.String(),
      email: Type.String(),
      celular: Type.String(),
      asunto: Type.String(),
      mensaje: Type.String(),
      fecha: Instant,
      enviado: OptionalInstant,
    }),
  ),
  mensajes_recibidos: Type.Array(
    Type.Object({
      nombre: Type.String(),
      email: Type.String(),
      celular: Type.String(),
      asunto: Type.String(),
      mensaje: Type.String(),
      fecha: Instant,
    }),
  ),
  casos: Type.Array(
    Type.Object({
      titulo: Type.String(),
      casonum: Type.String(),
      descripcion: Type.String(),
      creado: Instant,
      documentos: Type.Array(Type.String()),
    }),
  ),
  reportes_enviados: Type.Array(Type.Object({ motivo: Type.String(), fecha: Instant })),
  sesiones: Type.Array(Type.Object({ creada: Instant, vence: Instant })),
  enlaces_de_contrasena: Type.Array(Type.Object({ creado: Instant, vence: Instant, usado: OptionalInstant })),
});
export type AccountExport = Static<typeof AccountExport>;
