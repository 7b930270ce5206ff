import closeWithGrace from 'close-with-grace';
import cluster from 'node:cluster';
import { createServer } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.js';
import { runPrimary } from './cluster/primary.js';
import { ConfigError, loadConfig, type Config } from './config.js';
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

function stopOnSignals(app: FastifyInstance, config: Config): void {
  // After the drain delay and the grace period the process exits 1 whatever is still running;
  // a second signal (Ctrl-C twice) ends it at once.
  closeWithGrace(
    {
      delay: config.drainDelayMs + IN_FLIGHT_GRACE_MS,
      logger: { error: (message: unknown) => app.log.error({ detail: String(message) }, 'shutdown cut short') },
    },
    async ({ signal, err }) => {
      if (err) app.log.error({ err }, 'stopping after an unexpected error');
      // Not ready from now on; serving on while the balancer's health check takes notice.
      app.startDraining();
      app.log.info({ signal, drainDelayMs: config.drainDelayMs }, 'shutting down');
      await new Promise((resolve) => setTimeout(resolve, config.drainDelayMs));
      // Closing stops listening, waits for requests in flight, then closes the background worker,
      // the database pool, its listening connection and the mailer (onClose hooks).
      await app.close();
    },
  );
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

let config: Config;
try {
  config = loadConfig();
} catch (error) {
  if (!(error instanceof ConfigError)) throw error;
  console.error(`Configuración no válida: ${error.message}`);
  process.exit(1);
}

try {
  if (config.workers > 1 && cluster.isPrimary) {
    // Every worker would meet a port in use and say so: the primary finds out once, before them.
    await listenOnceAndClose(config);
    // Starts the workers, each of which runs this file again; it prints the startup line itself.
    await runPrimary(config);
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
