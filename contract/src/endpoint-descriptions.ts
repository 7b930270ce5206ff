import type { EndpointName } from './endpoints.js';

/**
 * What each endpoint does, in Spanish, for the published description of the interface. Keyed by
 * every endpoint, so a new endpoint cannot be published without its text.
 */
export const ENDPOINT_DESCRIPTIONS: Readonly<Record<EndpointName, string>> = {
  list_states: 'Los estados de México, con su clave (`key`) y su nombre (`desc`).',
  type_services: 'Las especialidades, con su clave y el número de abogados aprobados de cada una (`total_abogados`).',
  list_news: 'Las noticias publicadas, la más reciente primero.',
  login: 'Inicia sesión con el correo en `username` y la contraseña en `password`. Responde un `token` para enviarlo como `Authorization: Bearer <token>`.',
  register: 'Crea una cuenta de usuario, o de abogado cuando `abogado` vale 99. Pide `acepta_aviso: true`.',
  add_recomendation: 'Guarda la recomendación (calificación de 1 a 5) de la cuenta a un abogado; una segunda reemplaza la primera.',
  add_message: 'Envía un mensaje de contacto a un abogado; le llega por correo.',
  update_profile: 'Cambia el nombre, el celular o la contraseña (con `password_actual`) de la cuenta.',
  update_profile_image:
    'Cambia la foto de perfil: un formulario multipart de campos de texto, con la foto JPEG como data URL en `photo` ("assets/img/avatar.jpeg" conserva la actual), `id_main`, `url_profile` y `name_file`.',
  update_password: 'Envía, si el correo tiene cuenta, un enlace de un solo uso para elegir una contraseña nueva. Responde igual para cualquier correo.',
  list_service_by_ref: 'Todos los abogados aprobados de una especialidad (`ref_type_service`), por nombre.',
  profile_unique: 'El perfil de la cuenta del token (`email` debe ser el de esa cuenta).',
  list_recomendation_by_lawyer: 'Las recomendaciones visibles de un abogado (`id_abogado` lleva su correo), la más reciente primero.',
  list_cases_by_lawyer:
    'Los casos de la cuenta con sus documentos. Cada documento se descarga en `/wp-content/plugins/togavia-admin/uploads/<anexofile>` con el mismo `Authorization: Bearer <token>`.',
  updateProfileLawyer: 'Cambia el perfil profesional del abogado del token; un cambio de nombre, cédula o especialidades puede esperar revisión.',
  logout: 'Cierra la sesión del token; las demás sesiones de la cuenta siguen abiertas.',
  logout_all: 'Cierra todas las sesiones de la cuenta del token.',
  accept_privacy_notice: 'Registra que la cuenta acepta la versión vigente del aviso de privacidad.',
  delete_account: 'Elimina la cuenta del token y sus datos; pide la contraseña.',
  export_account: 'Todos los datos guardados de la cuenta del token, en un documento JSON.',
  resend_verification: 'Envía de nuevo el enlace para confirmar el correo de la cuenta.',
  report_recomendacion: 'Reporta una recomendación, o con `parte: "respuesta"` la respuesta del abogado, con un motivo; un equipo la revisa.',
  my_recomendation: 'La recomendación que la cuenta del token escribió a un abogado, si existe.',
  search_lawyers: 'Una página de abogados aprobados por texto, especialidad, estado y orden, con el total y el cursor de la siguiente página.',
  lawyer_by_id: 'Un abogado aprobado por su id, con el mismo registro que dan las listas.',
  list_lawyer_messages: 'Los mensajes de contacto que recibió el abogado del token, el más reciente primero, por páginas (`cursor`).',
  lawyer_message: 'Un mensaje de contacto del abogado del token, por su `id`.',
  mark_message_attended: 'Marca como atendido un mensaje del abogado del token; cuenta para su respuesta a mensajes igual que el enlace del correo.',
  reply_recomendacion: 'Publica, cambia o, con `respuesta` vacía, quita la respuesta del abogado del token a una recomendación sobre él.',
  record_profile_view: 'Cuenta una visita al perfil del abogado `id`: una por visitante y día.',
  lawyer_stats: 'Las últimas 12 semanas del abogado del token: visitas, mensajes, atendidos, horas de respuesta y calificación.',
};
