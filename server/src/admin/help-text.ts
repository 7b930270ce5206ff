/** The `--help` text: operators are in Mexico, so it is Spanish. */
export const HELP_TEXT = `Uso: npm run admin -- <comando> [opciones]

Comandos:
  abogados-pendientes
      Lista los abogados registrados que esperan aprobación y, al lado, los cambios pendientes
      de abogados ya publicados (valores publicados y nuevos).
  aprobar-abogado <email> [--cedula-verificada] [--operador <nombre>]
      Aprueba a un abogado pendiente: desde ahora aparece en el directorio. Registra quién aprobó y
      cuándo. Con --cedula-verificada, registra que la cédula se comprobó en el Registro Nacional de
      Profesionistas (el perfil muestra "Cédula verificada"); también sirve para un abogado ya aprobado.
  rechazar-abogado <email> [--motivo <texto>]
      Rechaza a un abogado pendiente: no aparece en el directorio (puede seguir entrando a su cuenta).
      Con --motivo, se le envía por correo.
  cambios-pendientes
      Lista los cambios de nombre, cédula o especialidades de abogados publicados que esperan aprobación.
  aprobar-cambios <email> [--cedula-verificada] [--operador <nombre>]
      Publica los cambios pendientes del abogado. Una cédula nueva queda sin verificar salvo con --cedula-verificada.
  rechazar-cambios <email>
      Descarta los cambios pendientes: el directorio sigue mostrando los valores publicados.
  recomendaciones-reportadas
      Lista las recomendaciones reportadas, con sus motivos y cuántas cuentas las reportaron.
      Una recomendación reportada por 3 cuentas distintas queda oculta hasta que se decida.
  ocultar-recomendacion <número>
      Oculta una recomendación (ya no aparece ni cuenta en la calificación).
  restaurar-recomendacion <número>
      Vuelve a mostrar una recomendación; los reportes ya no la ocultan.
  crear-caso --email <email> --titulo <texto> --numero <número> [--descripcion <texto>]
      Crea un caso para la cuenta con ese email.
  adjuntar-pdf --email <email> --numero <número> --archivo <ruta.pdf> [--nombre <nombre.pdf>]
      Copia un PDF a la carpeta de archivos y lo adjunta al caso de esa cuenta con ese número.
  publicar-noticia --titulo <texto> (--html <archivo.html> | --texto <texto>) --imagen <ruta.jpg|png>
      Publica una noticia con su imagen (la imagen se vuelve a codificar como JPEG, sin metadatos).
  agregar-especialidad --clave <clave> --nombre <nombre>
      Agrega una especialidad al directorio (clave en minúsculas, p. ej. "familiar").
  renombrar-especialidad --clave <clave> --nombre <nombre>
      Cambia el nombre visible de una especialidad.
  crear-operador --email <email> --nombre <nombre> [--rol administrador|moderador]
      Crea un operador de la consola (/consola/) e imprime un enlace de un solo uso, válido 24 horas,
      para elegir la contraseña. Rol por omisión: moderador.
  desactivar-operador <email>
      Desactiva a un operador: sus sesiones terminan y ya no puede entrar a la consola.
  migrar-a-postgres --destino <postgres://…>
      Copia todos los datos del archivo SQLite de TOGAVIA_DATA_DIR a una base PostgreSQL vacía
      (en orden de llaves foráneas, con los conteos comprobados); rehúsa una base con datos.
  copiar-archivos-a-s3
      Copia las fotos, imágenes y documentos de la carpeta de archivos al bucket de TOGAVIA_S3_BUCKET
      y comprueba cada copia; se puede repetir: solo copia lo que falta o cambió.
  respaldar --destino <carpeta>
      Respalda, con los servidores en marcha, la base de datos (SQLite: copia con VACUUM INTO y revisión
      de integridad; PostgreSQL: pg_dump) y los archivos en una carpeta nueva o vacía. Con PostgreSQL y
      un bucket S3, los objetos quedan en el bucket y el respaldo guarda su lista.
  restaurar --origen <carpeta>
      Restaura un respaldo en la base de datos y el almacenamiento de archivos que nombra la
      configuración; ambos deben estar vacíos.

Usa la misma configuración que el servidor (TOGAVIA_DATA_DIR, por omisión ./data).
`;
