import { AdminError } from './admin-error.js';

export interface ParsedArguments {
  command: string | undefined;
  /** Words after the command that are not options ("aprobar-abogado ana@x.mx"). */
  positional: string[];
  /** `--name value` and `--name=value` pairs; a bare `--name` holds "true". */
  options: Map<string, string>;
}

/** Splits the words after `npm run admin --` into a command, its positional words and its options. */
export function parseArguments(argv: readonly string[]): ParsedArguments {
  const positional: string[] = [];
  const options = new Map<string, string>();
  for (let index = 0; index < argv.length; index++) {
    const word = argv[index] as string;
    if (word === '-h') {
      options.set('help', 'true');
    } else if (word.startsWith('--')) {
      const body = word.slice(2);
      const equals = body.indexOf('=');
      if (equals >= 0) {
        options.set(body.slice(0, equals), body.slice(equals + 1));
      } else {
        const next = argv[index + 1];
        if (next !== undefined && !next.startsWith('--')) {
          options.set(body, next);
          index++;
        } else {
          options.set(body, 'true');
        }
      }
    } else {
      positional.push(word);
    }
  }
  const [command, ...rest] = positional;
  return { command, positional: rest, options };
}

/** The value of a required option, refused with a Spanish message when missing or blank. */
export function requireOption(parsed: ParsedArguments, name: string): string {
  const value = parsed.options.get(name);
  if (value === undefined || value === 'true' || value.trim() === '') {
    throw new AdminError(`Falta la opción --${name}. Consulte: npm run admin -- --help`);
  }
  return value.trim();
}
