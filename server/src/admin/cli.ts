import { runCli } from './run-cli.js';

// Entry of `npm run admin -- <command>`.
process.exitCode = await runCli(process.argv.slice(2), {
  out: (text) => process.stdout.write(text),
  err: (text) => process.stderr.write(text),
});
