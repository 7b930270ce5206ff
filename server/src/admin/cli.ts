import { keepNewFilesPrivate } from '../data-folder/private-files.js';
import { runCli } from './run-cli.js';

// Backups, restored databases and the files of every command are the operator's user's alone.
keepNewFilesPrivate();

// Entry of `npm run admin -- <command>`.
process.exitCode = await runCli(process.argv.slice(2), {
  out: (text) => process.stdout.write(text),
  err: (text) => process.stderr.write(text),
});
