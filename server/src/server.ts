import closeWithGrace from 'close-with-grace';
import cluster from 'node:cluster';
import { createServer } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.js';
import { runSupervisor } from './cluster/primary.js';
import { loadConfigOrExit, type Config } from './config.js';
import { startupLine } from './startup-line.js';
import { keepNewFilesPrivate } from './data-folder/private-files.js';

async function start(config: Config): Promise<FastifyInstance> {
  const app = await buildApp(config);
  // Registering the app opens the database and runs its migrations.
  await app.ready();
  await app.listen({ port: config.port, host: config.host });
  return app;
}

// Requests in flight get this long to finish once the server stops taking new ones.
const IN_FLIGHT_GRACE_MS = 10_000;

/**
 * How a worker ends: by its own SIGTERM with the default action, at once. `process.exit` first
 * waits for every thread of the thread pool, and one held by a call that never returns (a file
 * that blocks, a stuck lookup) would keep the process forever, its JavaScript gone and so deaf to
 * signals and to its supervisor's exit. The supervisor takes a worker ended by SIGTERM for a clean stop.
 */
function endWorker(): void {
  process.removeAllListeners('SIGTERM');
  process.kill(process.pid, 'SIGTERM');
}

/**
 * Drains and stops on SIGTERM or SIGINT, and a worker also when its supervisor is gone (its channel
 * closed). Not ready from the first signal on; serving on through the drain delay while the balancer
 * takes notice; then what is in flight finishes and the process ends, after the grace period
 * whatever is still running. More SIGTERMs change nothing (a process group's and the supervisor's
 * come together); a second SIGINT (Ctrl-C twice) ends it at once.
 */
function stopOnSignals(app: FastifyInstance, config: Config): void {
  let stopping = false;
  let reason: string | undefined;
  const end = cluster.isWorker ? endWorker : () => {};
  const grace = closeWithGrace(
    {
      delay: config.drainDelayMs + IN_FLIGHT_GRACE_MS,
      skip: ['SIGTERM'],
      logger: { error: (message: unknown) => app.log.error({ detail: String(message) }, 'shutdown cut short') },
      onTimeout: () => {
        app.log.error({ graceMs: config.drainDelayMs + IN_FLIGHT_GRACE_MS }, 'shutdown cut short: requests still running');
        end();
      },
      onSecondSignal: end,
    },
    async ({ signal, err }) => {
      stopping = true;
      if (err) app.log.error({ err }, 'stopping after an unexpected error');
      app.startDraining();
      // Without its supervisor a worker gets no new connections: the port went with it.
      const drainDelayMs = reason === 'disconnect' ? 0 : config.drainDelayMs;
      app.log.info({ signal: signal ?? reason, drainDelayMs }, 'shutting down');
      await new Promise((resolve) => setTimeout(resolve, drainDelayMs));
      // Closing stops listening, waits for requests in flight, then closes the background worker,
      // the database pool, its listening connection and the mailer (onClose hooks).
      await app.close();
      end();
    },
  );
  const stop = (why: string) => {
    if (stopping) return;
    stopping = true;
    reason = why;
    void grace.close();
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  if (cluster.worker) {
    // node:cluster would end a worker at once when its channel closes, cutting off what is in flight.
    cluster.worker.exitedAfterDisconnect = true;
    process.once('disconnect', () => stop('disconnect'));
  }
}

/** Listens on the server's port and closes at once: throws as the server's own listen would. */
async function listenOnceAndClose(settings: Config): Promise<void> {
  const probe = createServer();
  await new Promise<void>((resolve, reject) => {
    probe.once('error', reject);
    probe.listen(settings.port, settings.host, () => resolve());
  });
  await new Promise((resolve) => probe.close(resolve));
}

// The data folder's files (the database, uploads, mails with reset links) are this user's alone.
keepNewFilesPrivate();

const config = loadConfigOrExit();

try {
  if (config.workers > 1 && cluster.isPrimary) {
    // Every worker would meet a port in use and say so: the primary finds out once, before them.
    await listenOnceAndClose(config);
    // Starts the workers, each of which runs this file again; it prints the startup line itself.
    await runSupervisor(config);
  } else {
    const app = await start(config);
    stopOnSignals(app, config);
    if (!cluster.isWorker) console.log(startupLine(config.host, config.port));
  }
} catch (error) {
  const code = (error as { code?: string }).code;
  if (code === 'EADDRINUSE') {
    console.error(`Error: el puerto ${config.port} ya está en uso en ${config.host}: detenga el programa que lo ocupa o elija otro con PORT.`);
  } else if (code === 'EACCES') {
    console.error(`Error: este usuario no puede escuchar en el puerto ${config.port}: elija otro con PORT (de 1024 en adelante).`);
  } else {
    console.error('Togavia no pudo arrancar:', error);
  }
  process.exit(1);
}
