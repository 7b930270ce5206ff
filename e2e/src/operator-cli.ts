import { spawn } from 'node:child_process';
import { REPO_ROOT } from './paths.js';

/** Runs `npm run admin -- <args>` from the repository root on a data folder, as an operator would. */
export function runOperatorCommand(dataDir: string, args: string[], env: Record<string, string> = {}): Promise<string> {
  return new Promise((resolve, reject) => {
    const run = spawn('npm', ['run', '--silent', 'admin', '-w', 'server', '--', ...args], {
      cwd: REPO_ROOT,
      env: { ...process.env, ...env, TOGAVIA_DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    let errors = '';
    run.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    run.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    run.on('error', reject);
    run.on('exit', (code) => (code === 0 ? resolve(output) : reject(new Error(`admin ${args[0]} failed (${code}):\n${output}${errors}`))));
  });
}
