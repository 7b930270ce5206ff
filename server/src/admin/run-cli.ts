import { userInfo } from 'node:os';
import { mkdir } from 'node:fs/promises';
import { ConfigError, loadConfig } from '../config.js';
import { openDatabase } from '../db/connection.js';
import { ensureChangeTriggers } from '../db/change-triggers.js';
import { migrateToLatest } from '../db/migrate.js';
import { createMailer } from '../mail/mailer.js';
import pino from 'pino';
import { AdminError } from './admin-error.js';
import { TERMINAL_ACTOR, type AdminContext } from './admin-context.js';
import { attachPdf } from './commands/attach-pdf.js';
import { createCase } from './commands/create-case.js';
import { listPendingLawyers } from './commands/list-pending-lawyers.js';
import { migrateToPostgres } from './commands/migrate-to-postgres.js';
import { createOperator, deactivateOperator } from './commands/operators.js';
import { publishArticle } from './commands/publish-article.js';
import { listLawyerChanges, reviewLawyerChange } from './commands/lawyer-changes.js';
import { listReported, moderateRecommendation } from './commands/moderate-recommendations.js';
import { reviewLawyer } from './commands/review-lawyer.js';
import { addSpecialty, renameSpecialty } from './commands/specialties.js';
import { escapeControlCharacters } from '../text/control-characters.js';
import { HELP_TEXT } from './help-text.js';
import { parseArguments, requireOption, type ParsedArguments } from './parse-arguments.js';

const MOVE_COMMAND = 'migrar-a-postgres';

type Command = (context: AdminContext, args: ParsedArguments) => Promise<string>;

const firstWord = (args: ParsedArguments, what: string): string => {
  const word = args.positional[0] ?? args.options.get('email');
  if (word === undefined || word.trim() === '') throw new AdminError(`Falta ${what}. Consulte: npm run admin -- --help`);
  return word.trim();
};

/** Who decides and what was checked: `--operador` (else the system user) and `--cedula-verificada`. */
const reviewOf = (args: ParsedArguments) => ({
  by: args.options.get('operador')?.trim() || process.env.USER || userInfo().username || 'operador',
  cedulaVerified: args.options.has('cedula-verificada'),
});

const COMMANDS: Record<string, Command> = {
  'abogados-pendientes': (context) => listPendingLawyers(context),
  'aprobar-abogado': (context, args) =>
    reviewLawyer(context, firstWord(args, 'el email del abogado'), 'approved', { review: reviewOf(args) }),
  'rechazar-abogado': (context, args) =>
    reviewLawyer(context, firstWord(args, 'el email del abogado'), 'refused', { reason: args.options.get('motivo') }),
  'cambios-pendientes': (context) => listLawyerChanges(context),
  'aprobar-cambios': (context, args) =>
    reviewLawyerChange(context, firstWord(args, 'el email del abogado'), 'approved', reviewOf(args)),
  'rechazar-cambios': (context, args) =>
    reviewLawyerChange(context, firstWord(args, 'el email del abogado'), 'refused', reviewOf(args)),
  'recomendaciones-reportadas': (context) => listReported(context),
  'ocultar-recomendacion': (context, args) => moderateRecommendation(context, firstWord(args, 'el número de la recomendación'), true),
  'restaurar-recomendacion': (context, args) =>
    moderateRecommendation(context, firstWord(args, 'el número de la recomendación'), false),
  'crear-caso': (context, args) =>
    createCase(context, {
      email: requireOption(args, 'email'),
      titulo: requireOption(args, 'titulo'),
      numero: requireOption(args, 'numero'),
      descripcion: args.options.get('descripcion') ?? '',
    }),
  'adjuntar-pdf': (context, args) =>
    attachPdf(context, {
      email: requireOption(args, 'email'),
      numero: requireOption(args, 'numero'),
      archivo: requireOption(args, 'archivo'),
      nombre: args.options.get('nombre'),
    }),
  'publicar-noticia': (context, args) =>
    publishArticle(context, {
      titulo: requireOption(args, 'titulo'),
      html: args.options.get('html'),
      texto: args.options.get('texto'),
      imagen: requireOption(args, 'imagen'),
    }),
  'agregar-especialidad': (context, args) =>
    addSpecialty(context, requireOption(args, 'clave'), requireOption(args, 'nombre')),
  'renombrar-especialidad': (context, args) =>
    renameSpecialty(context, requireOption(args, 'clave'), requireOption(args, 'nombre')),
  'crear-operador': async (context, args) => {
    const created = await createOperator(context, {
      email: requireOption(args, 'email'),
      nombre: requireOption(args, 'nombre'),
      rol: args.options.get('rol') ?? 'moderador',
    });
    return `${created.message}\n${created.link}`;
  },
  'desactivar-operador': (context, args) => deactivateOperator(context, firstWord(args, 'el email del operador')),
};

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
  const args = parseArguments(argv);
  if (args.options.has('help') || args.command === 'ayuda') {
    output.out(HELP_TEXT);
    return 0;
  }
  if (args.command === undefined) {
    output.err(HELP_TEXT);
    return 1;
  }
  const command = COMMANDS[args.command];
  if (!command && args.command !== MOVE_COMMAND) {
    output.err(`Comando desconocido: ${args.command}. Consulte: npm run admin -- --help\n`);
    return 1;
  }

  let config;
  try {
    config = loadConfig(env);
  } catch (error) {
    if (error instanceof ConfigError) {
      output.err(`Configuración no válida: ${error.message}\n`);
      return 1;
    }
    throw error;
  }
  if (args.command === MOVE_COMMAND || !command) {
    // Reads the SQLite file of the data folder whatever DATABASE_URL says: it is the source.
    try {
      output.out(`${await migrateToPostgres(config, requireOption(args, 'destino'))}\n`);
      return 0;
    } catch (error) {
      if (error instanceof AdminError) {
        output.err(`Error: ${error.message}\n`);
        return 1;
      }
      output.err(`Error inesperado: ${error instanceof Error ? error.message : String(error)}\n`);
      return 2;
    }
  }
  await mkdir(config.dataDir, { recursive: true });
  const connection = openDatabase(config.databaseUrl ?? config.databaseFile, { applicationName: 'togavia-admin', watchWrites: false });
  // Mails (a refusal's reason) are handed over before the command ends; a failure is printed.
  const mailLog = pino(
    { level: 'error' },
    { write: () => output.err('Aviso: la acción quedó hecha, pero no se pudo enviar el correo. Revise SMTP_URL.\n') },
  );
  const mailer = createMailer(config, mailLog);
  try {
    await migrateToLatest(connection.db);
    await ensureChangeTriggers(connection.db, connection.engine);
    output.out(`${await command({ db: connection.db, config, mailer, actor: TERMINAL_ACTOR }, args)}\n`);
    return 0;
  } catch (error) {
    if (error instanceof AdminError) {
      output.err(`Error: ${error.message}\n`);
      return 1;
    }
    output.err(`Error inesperado: ${error instanceof Error ? error.message : String(error)}\n`);
    return 2;
  } finally {
    await mailer.close();
    await connection.close();
  }
}
