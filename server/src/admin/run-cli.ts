import { userInfo } from 'node:os';
import { parseArgs } from 'node:util';
import { ConfigError, databaseLocation, loadConfig, type Config } from '../config.js';
import { openDatabase } from '../db/connection.js';
import { ensureChangeTriggers } from '../db/change-triggers.js';
import { migrateToLatest } from '../db/migrate.js';
import { createMailer } from '../mail/mailer.js';
import { openBlobStore } from '../uploads/open-blob-store.js';
import pino from 'pino';
import { AdminError } from './admin-error.js';
import { TERMINAL_ACTOR } from './admin-context.js';
import type { OperationContext } from '../operations/operation-context.js';
import { OperationRefusal } from '../operations/operation-refusal.js';
import { attachPdf } from './commands/attach-pdf.js';
import { backUp } from './commands/backup.js';
import { copyFilesToS3 } from './commands/copy-files-to-s3.js';
import { createCase } from './commands/create-case.js';
import { listPendingLawyers } from './commands/list-pending-lawyers.js';
import { migrateToPostgres } from './commands/migrate-to-postgres.js';
import { createOperator, deactivateOperator } from './commands/operators.js';
import { publishArticle } from './commands/publish-article.js';
import { restoreBackup } from './commands/restore.js';
import { listLawyerChanges, reviewLawyerChange } from './commands/lawyer-changes.js';
import { listReported, moderateRecommendation } from './commands/moderate-recommendations.js';
import { reviewLawyer } from './commands/review-lawyer.js';
import { addSpecialty, renameSpecialty } from './commands/specialties.js';
import { escapeControlCharacters } from '../text/control-characters.js';
import { makePrivateFolder } from '../data-folder/private-files.js';
import { createServerAddressRepository } from '../repositories/server-address-repository.js';
/** A command's words after its name: positional words, and its options by name. */
export interface ParsedArguments {
  command: string | undefined;
  /** Words after the command that are not options ("aprobar-abogado ana@x.mx"). */
  positional: string[];
  /** `--name value` and `--name=value` pairs; a flag holds "true". */
  options: Map<string, string>;
}

type Command = {
  /** What follows the command's name in the help. */
  usage: string;
  /** Its lines in the help. */
  help: string[];
  options: Record<string, 'string' | 'boolean'>;
} & (
  | { run(context: OperationContext, args: ParsedArguments): Promise<string> }
  // Opens the databases itself: the move reads the data folder's SQLite file whatever
  // DATABASE_URL says, and a restore must find the database the settings name untouched.
  | { runWithoutDatabase(config: Config, args: ParsedArguments): Promise<string> }
);

const MOVE_COMMAND = 'migrar-a-postgres';
const SEE_HELP = 'Consulte: npm run admin -- --help';

/** The value of a required option, refused with a Spanish message when missing or blank. */
export function requireOption(parsed: ParsedArguments, name: string): string {
  const value = parsed.options.get(name);
  if (value === undefined || value === 'true' || value.trim() === '') {
    throw new AdminError(`Falta la opción --${name}. ${SEE_HELP}`);
  }
  return value.trim();
}

const firstWord = (args: ParsedArguments, what: string): string => {
  const word = args.positional[0] ?? args.options.get('email');
  if (word === undefined || word.trim() === '') throw new AdminError(`Falta ${what}. ${SEE_HELP}`);
  return word.trim();
};

/** Who decides and what was checked: `--operador` (else the system user) and `--cedula-verificada`. */
const reviewOf = (args: ParsedArguments) => ({
  by: args.options.get('operador')?.trim() || process.env.USER || userInfo().username || 'operador',
  cedulaVerified: args.options.has('cedula-verificada'),
});

const REVIEW_OPTIONS = { email: 'string', 'cedula-verificada': 'boolean', operador: 'string' } as const;

const COMMANDS: Record<string, Command> = {
  'abogados-pendientes': {
    usage: '',
    help: [
      'Lista los abogados registrados que esperan aprobación y, al lado, los cambios pendientes',
      'de abogados ya publicados (valores publicados y nuevos).',
    ],
    options: {},
    run: (context) => listPendingLawyers(context),
  },
  'aprobar-abogado': {
    usage: '<email> [--cedula-verificada] [--operador <nombre>]',
    help: [
      'Aprueba a un abogado pendiente: desde ahora aparece en el directorio. Registra quién aprobó y',
      'cuándo. Con --cedula-verificada, registra que la cédula se comprobó en el Registro Nacional de',
      'Profesionistas (el perfil muestra "Cédula verificada"); también sirve para un abogado ya aprobado.',
    ],
    options: REVIEW_OPTIONS,
    run: (context, args) => reviewLawyer(context, firstWord(args, 'el email del abogado'), 'approved', { review: reviewOf(args) }),
  },
  'rechazar-abogado': {
    usage: '<email> [--motivo <texto>]',
    help: ['Rechaza a un abogado pendiente: no aparece en el directorio (puede seguir entrando a su cuenta).', 'Con --motivo, se le envía por correo.'],
    options: { email: 'string', motivo: 'string' },
    run: (context, args) => reviewLawyer(context, firstWord(args, 'el email del abogado'), 'refused', { reason: args.options.get('motivo') }),
  },
  'cambios-pendientes': {
    usage: '',
    help: ['Lista los cambios de nombre, cédula o especialidades de abogados publicados que esperan aprobación.'],
    options: {},
    run: (context) => listLawyerChanges(context),
  },
  'aprobar-cambios': {
    usage: '<email> [--cedula-verificada] [--operador <nombre>]',
    help: ['Publica los cambios pendientes del abogado. Una cédula nueva queda sin verificar salvo con --cedula-verificada.'],
    options: REVIEW_OPTIONS,
    run: (context, args) => reviewLawyerChange(context, firstWord(args, 'el email del abogado'), 'approved', reviewOf(args)),
  },
  'rechazar-cambios': {
    usage: '<email>',
    help: ['Descarta los cambios pendientes: el directorio sigue mostrando los valores publicados.'],
    options: REVIEW_OPTIONS,
    run: (context, args) => reviewLawyerChange(context, firstWord(args, 'el email del abogado'), 'refused', reviewOf(args)),
  },
  'recomendaciones-reportadas': {
    usage: '',
    help: [
      'Lista las recomendaciones reportadas, con sus motivos y cuántas cuentas las reportaron.',
      'Una recomendación reportada por 3 cuentas distintas queda oculta hasta que se decida.',
    ],
    options: {},
    run: (context) => listReported(context),
  },
  'ocultar-recomendacion': {
    usage: '<número>',
    help: ['Oculta una recomendación (ya no aparece ni cuenta en la calificación).'],
    options: {},
    run: (context, args) => moderateRecommendation(context, firstWord(args, 'el número de la recomendación'), true),
  },
  'restaurar-recomendacion': {
    usage: '<número>',
    help: ['Vuelve a mostrar una recomendación; los reportes ya no la ocultan.'],
    options: {},
    run: (context, args) => moderateRecommendation(context, firstWord(args, 'el número de la recomendación'), false),
  },
  'crear-caso': {
    usage: '--email <email> --titulo <texto> --numero <número> [--descripcion <texto>]',
    help: ['Crea un caso para la cuenta con ese email.'],
    options: { email: 'string', titulo: 'string', numero: 'string', descripcion: 'string' },
    run: (context, args) =>
      createCase(context, {
        email: requireOption(args, 'email'),
        titulo: requireOption(args, 'titulo'),
        numero: requireOption(args, 'numero'),
        descripcion: args.options.get('descripcion') ?? '',
      }),
  },
  'adjuntar-pdf': {
    usage: '--email <email> --numero <número> --archivo <ruta.pdf> [--nombre <nombre.pdf>]',
    help: ['Copia un PDF a la carpeta de archivos y lo adjunta al caso de esa cuenta con ese número.'],
    options: { email: 'string', numero: 'string', archivo: 'string', nombre: 'string' },
    run: (context, args) =>
      attachPdf(context, {
        email: requireOption(args, 'email'),
        numero: requireOption(args, 'numero'),
        archivo: requireOption(args, 'archivo'),
        nombre: args.options.get('nombre'),
      }),
  },
  'publicar-noticia': {
    usage: '--titulo <texto> (--html <archivo.html> | --texto <texto>) --imagen <ruta.jpg|png>',
    help: ['Publica una noticia con su imagen (la imagen se vuelve a codificar como JPEG, sin metadatos).'],
    options: { titulo: 'string', html: 'string', texto: 'string', imagen: 'string' },
    run: (context, args) =>
      publishArticle(context, {
        titulo: requireOption(args, 'titulo'),
        html: args.options.get('html'),
        texto: args.options.get('texto'),
        imagen: requireOption(args, 'imagen'),
      }),
  },
  'agregar-especialidad': {
    usage: '--clave <clave> --nombre <nombre>',
    help: ['Agrega una especialidad al directorio (clave en minúsculas, p. ej. "familiar").'],
    options: { clave: 'string', nombre: 'string' },
    run: (context, args) => addSpecialty(context, requireOption(args, 'clave'), requireOption(args, 'nombre')),
  },
  'renombrar-especialidad': {
    usage: '--clave <clave> --nombre <nombre>',
    help: ['Cambia el nombre visible de una especialidad.'],
    options: { clave: 'string', nombre: 'string' },
    run: (context, args) => renameSpecialty(context, requireOption(args, 'clave'), requireOption(args, 'nombre')),
  },
  'crear-operador': {
    usage: '--email <email> --nombre <nombre> [--rol administrador|moderador]',
    help: [
      'Crea un operador de la consola (/consola/) e imprime un enlace de un solo uso, válido 24 horas,',
      'para elegir la contraseña. Rol por omisión: moderador.',
    ],
    options: { email: 'string', nombre: 'string', rol: 'string' },
    run: (context, args) =>
      createOperator(context, {
        email: requireOption(args, 'email'),
        nombre: requireOption(args, 'nombre'),
        rol: args.options.get('rol') ?? 'moderador',
      }),
  },
  'desactivar-operador': {
    usage: '<email>',
    help: ['Desactiva a un operador: sus sesiones terminan y ya no puede entrar a la consola.'],
    options: { email: 'string' },
    run: (context, args) => deactivateOperator(context, firstWord(args, 'el email del operador')),
  },
  [MOVE_COMMAND]: {
    usage: '--destino <postgres://…>',
    help: [
      'Copia todos los datos del archivo SQLite de TOGAVIA_DATA_DIR a una base PostgreSQL vacía',
      '(en orden de llaves foráneas, con los conteos comprobados); rehúsa una base con datos.',
    ],
    options: { destino: 'string' },
    runWithoutDatabase: (config, args) => migrateToPostgres(config, requireOption(args, 'destino')),
  },
  'copiar-archivos-a-s3': {
    usage: '',
    help: [
      'Copia las fotos, imágenes y documentos de la carpeta de archivos al bucket de TOGAVIA_S3_BUCKET',
      'y comprueba cada copia; se puede repetir: solo copia lo que falta o cambió.',
    ],
    options: {},
    run: (context) => copyFilesToS3(context),
  },
  respaldar: {
    usage: '--destino <carpeta>',
    help: [
      'Respalda, con los servidores en marcha, la base de datos (SQLite: copia con VACUUM INTO y revisión',
      'de integridad; PostgreSQL: pg_dump) y los archivos en una carpeta nueva o vacía. Con PostgreSQL y',
      'un bucket S3, los objetos quedan en el bucket y el respaldo guarda su lista.',
    ],
    options: { destino: 'string' },
    run: (context, args) => backUp(context, requireOption(args, 'destino')),
  },
  restaurar: {
    usage: '--origen <carpeta>',
    help: ['Restaura un respaldo en la base de datos y el almacenamiento de archivos que nombra la', 'configuración; ambos deben estar vacíos.'],
    options: { origen: 'string' },
    runWithoutDatabase: (config, args) => restoreBackup(config, requireOption(args, 'origen')),
  },
};

/** The `--help` text, from the command table: operators are in Mexico, so it is Spanish. */
export const HELP_TEXT = [
  'Uso: npm run admin -- <comando> [opciones]',
  '',
  'Comandos:',
  ...Object.entries(COMMANDS).flatMap(([name, command]) => [
    `  ${[name, command.usage].filter(Boolean).join(' ')}`,
    ...command.help.map((line) => `      ${line}`),
  ]),
  '',
  'Usa la misma configuración que el servidor (TOGAVIA_DATA_DIR, por omisión ./data).',
  '',
].join('\n');

// Every option of every command, so that the command can stand anywhere among its options.
const ALL_OPTIONS: Record<string, { type: 'string' | 'boolean'; short?: string }> = {
  help: { type: 'boolean', short: 'h' },
  ...Object.fromEntries(Object.values(COMMANDS).flatMap((command) => Object.entries(command.options).map(([name, type]) => [name, { type }]))),
};

/** Splits the words after `npm run admin --`; a word that is no option of the command is refused. */
export function parseArguments(argv: readonly string[]): ParsedArguments {
  let parsed;
  try {
    parsed = parseArgs({ args: [...argv], options: ALL_OPTIONS, allowPositionals: true, strict: true });
  } catch (error) {
    const code = (error as { code?: string }).code;
    const option = /'(-{1,2}[\w-]+)/.exec((error as Error).message)?.[1] ?? '';
    if (code === 'ERR_PARSE_ARGS_UNKNOWN_OPTION') throw new AdminError(`Opción desconocida: ${option}. ${SEE_HELP}`);
    if (code === 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE') {
      const name = option.replace(/^-+/, '');
      throw new AdminError(
        ALL_OPTIONS[name]?.type === 'boolean' ? `La opción ${option} no lleva valor. ${SEE_HELP}` : `Falta la opción ${option}. ${SEE_HELP}`,
      );
    }
    throw error;
  }
  const [command, ...positional] = parsed.positionals;
  const options = new Map<string, string>();
  for (const [name, value] of Object.entries(parsed.values)) {
    if (value === undefined || value === false) continue;
    const allowed = name === 'help' || command === undefined || COMMANDS[command]?.options[name] !== undefined;
    if (!allowed && COMMANDS[command ?? ''] !== undefined) throw new AdminError(`Opción desconocida: --${name}. ${SEE_HELP}`);
    options.set(name, value === true ? 'true' : String(value));
  }
  return { command, positional, options };
}

/** Which address the links printed name: the one the running server recorded, else the settings'. */
function addressNote(running: string | undefined, configured: string): string {
  if (running !== undefined) return `(dirección del servidor en marcha: ${running})`;
  return `(dirección de la configuración, TOGAVIA_PUBLIC_URL o PORT: ${configured}; ningún servidor la ha registrado aún)`;
}

export interface CliOutput {
  out(text: string): void;
  err(text: string): void;
}

/** Runs one operator command against the server's database; answers the process exit code. */
export async function runCli(argv: readonly string[], terminal: CliOutput, env: NodeJS.ProcessEnv = process.env): Promise<number> {
  // Registrants wrote the names and numbers shown here: nothing of theirs may drive the terminal.
  const output: CliOutput = {
    out: (text) => terminal.out(escapeControlCharacters(text)),
    err: (text) => terminal.err(escapeControlCharacters(text)),
  };
  let args: ParsedArguments;
  try {
    args = parseArguments(argv);
  } catch (error) {
    if (!(error instanceof AdminError)) throw error;
    output.err(`Error: ${error.message}\n`);
    return 1;
  }
  if (args.options.has('help') || args.command === 'ayuda') {
    output.out(HELP_TEXT);
    return 0;
  }
  if (args.command === undefined) {
    output.err(`Error: Falta el comando.\n\n${HELP_TEXT}`);
    return 1;
  }
  const command = COMMANDS[args.command];
  if (!command) {
    output.err(`Error: Comando desconocido: ${args.command}. ${SEE_HELP}\n`);
    return 1;
  }

  let config;
  try {
    config = loadConfig(env);
  } catch (error) {
    if (error instanceof ConfigError) {
      output.err(`Error: Configuración no válida: ${error.message}\n`);
      return 1;
    }
    throw error;
  }
  if ('runWithoutDatabase' in command) {
    try {
      output.out(`${await command.runWithoutDatabase(config, args)}\n`);
      return 0;
    } catch (error) {
      if (error instanceof OperationRefusal) {
        output.err(`Error: ${error.message}\n`);
        return 1;
      }
      output.err(`Error: fallo inesperado: ${error instanceof Error ? error.message : String(error)}\n`);
      return 2;
    }
  }
  await makePrivateFolder(config.dataDir);
  const connection = openDatabase(databaseLocation(config), { applicationName: 'togavia-admin', watchWrites: false });
  // Mails (a refusal's reason) are handed over before the command ends; a failure is printed.
  const mailLog = pino({ level: 'error' }, { write: () => output.err('Aviso: la acción quedó hecha, pero no se pudo enviar el correo. Revise SMTP_URL.\n') });
  // A replaced file that could not be removed leaves the action done; the operator is told.
  const cleanupLog = pino(
    { level: 'warn' },
    { write: () => output.err('Aviso: la acción quedó hecha, pero no se pudo borrar un archivo que ya no se usa.\n') },
  );
  const mailer = createMailer(config, mailLog);
  const blobs = await openBlobStore(config);
  try {
    await migrateToLatest(connection.db);
    await ensureChangeTriggers(connection.db, connection.engine);
    const running = await createServerAddressRepository(connection.db).recorded();
    const context = { db: connection.db, config: { ...config, publicUrl: running ?? config.publicUrl }, blobs, mailer, actor: TERMINAL_ACTOR, log: cleanupLog };
    const said = await command.run(context, args);
    output.out(`${said}\n${said.includes(context.config.publicUrl) ? `${addressNote(running, config.publicUrl)}\n` : ''}`);
    return 0;
  } catch (error) {
    if (error instanceof OperationRefusal) {
      output.err(`Error: ${error.message}\n`);
      return 1;
    }
    output.err(`Error: fallo inesperado: ${error instanceof Error ? error.message : String(error)}\n`);
    return 2;
  } finally {
    await mailer.close();
    blobs.close();
    await connection.close();
  }
}
