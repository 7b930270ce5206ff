import { readFile } from 'node:fs/promises';
import { vi } from 'vitest';
import { loopbackClient, type LoopbackAnswer, type LoopbackClient } from '../reliability/support/loopback-client.js';
import { startServerProcess, type ServerProcess, type ServerProcessOptions } from '../reliability/support/server-process.js';

export interface ClusterProcess extends ServerProcess {
  /** Process ids of the workers started so far, in order, replacements included. */
  workerPids(): Promise<number[]>;
  /** How many worker processes have started listening so far, replacements included. */
  listeningCount(): Promise<number>;
  /** Process ids of the supervisor's live children. */
  liveChildren(): Promise<number[]>;
  /**
   * Sends one request on a connection of its own: the supervisor hands connections to the workers
   * in turn. Without an answer within `timeoutMs` (30 s) it fails.
   */
  once(send: (client: LoopbackClient) => Promise<LoopbackAnswer>, options?: { localAddress?: string; timeoutMs?: number }): Promise<LoopbackAnswer>;
}

const logLines = async (file: string) =>
  (await readFile(file, 'utf8'))
    .split('\n')
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line) as Record<string, unknown>);

/** The real server with `workers` processes, waited for until every first worker listens. */
export async function startClusterProcess(workers: number, options: ServerProcessOptions): Promise<ClusterProcess> {
  const server = await startServerProcess({ ...options, env: { LOG_LEVEL: 'info', ...options.env, TOGAVIA_WORKERS: String(workers) } });
  const workerPids = async () => (await logLines(options.logFile)).filter((line) => line.msg === 'worker started').map((line) => line.workerPid as number);
  await vi.waitFor(
    async () => {
      if (!(await logLines(options.logFile)).some((line) => line.msg === 'all workers listening')) throw new Error('workers not all listening yet');
    },
    { timeout: 30_000, interval: 50 },
  );

  const liveChildren = async () => {
    const alive = await Promise.all(
      (await workerPids()).map(async (pid) => {
        const stat = await readFile(`/proc/${pid}/stat`, 'utf8').catch(() => '');
        // Fields after the command's closing parenthesis: state, then the parent's id.
        const [state, parent] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
        return state !== undefined && state !== 'Z' && Number(parent) === server.child.pid ? pid : undefined;
      }),
    );
    return alive.filter((pid): pid is number => pid !== undefined);
  };

  const once: ClusterProcess['once'] = async (send, clientOptions = {}) => {
    const client = loopbackClient(server.baseUrl, clientOptions);
    try {
      return await send(client);
    } finally {
      client.close();
    }
  };
  const listeningCount = async () => (await logLines(options.logFile)).filter((line) => String(line.msg).startsWith('Server listening')).length;
  return { ...server, workerPids, listeningCount, liveChildren, once };
}
