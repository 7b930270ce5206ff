import { spawn, type ChildProcess } from 'node:child_process';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
import { userInfo } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from '../../bench/child-processes.js';

export interface Balancer {
  url: string;
  process: ChildProcess;
}

const NGINX = process.env.NGINX_BIN ?? '/usr/sbin/nginx';
/** The production nginx configuration: the balancer runs this very file, rendered for loopback. */
export const DEPLOY_NGINX_CONFIG = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../deploy/nginx/togavia.conf');

export interface TlsListeners {
  /** Address for the HTTPS and HTTP/2 listener, e.g. "127.0.0.1:8443". */
  https: string;
  /** Address for the plain listener that sends every request to HTTPS. */
  http: string;
  certificate: string;
  key: string;
}

export interface RenderOptions {
  dir: string;
  upstreams: string[];
  /** The plain-HTTP listener that replaces the TLS parts; ignored when `tls` is given. */
  listen?: string;
  /** Keep the TLS parts, on these loopback listeners and files. */
  tls?: TlsListeners;
  /** The workers' user, when nginx starts as root: the test's own, so that they reach its folders. */
  user?: string;
  /**
   * Leave out the per-client connection and request-rate limits: a benchmark drives thousands of
   * requests a second from one loopback address, which the deployed limits rightly refuse.
   */
  withoutClientLimits?: boolean;
}

/**
 * The deployment's nginx configuration for a test: `upstreams` in place of the two instances,
 * its folders under `dir`, and either a plain-HTTP listener instead of the TLS parts or the TLS
 * parts on loopback listeners of the test's own.
 */
export function renderBalancerConfig(template: string, options: RenderOptions): string {
  const { dir, upstreams, tls } = options;
  const upstreamBlock = /(upstream togavia \{\n)((?:\s*server \S+[^\n]*\n)+)/;
  const serverLine = /^\s*server \S+( [^;\n]*)?;/m.exec(template.match(upstreamBlock)?.[2] ?? '');
  if (!serverLine) throw new Error('the nginx configuration has no "upstream togavia" servers');
  const parameters = serverLine[1] ?? '';
  let rendered = template.replace(
    upstreamBlock,
    (_all, head: string) => `${head}${upstreams.map((u) => `    server ${u.replace(/^http:\/\//, '')}${parameters};\n`).join('')}`,
  );
  if (tls) {
    rendered = rendered
      .replace(/^\s*listen \[::\]:\d+[^\n]*\n/gm, '')
      .replace(/listen 443 /g, `listen ${tls.https} `)
      .replace(/listen 80;/g, `listen ${tls.http};`)
      .replaceAll('/etc/nginx/tls/fullchain.pem', tls.certificate)
      .replaceAll('/etc/nginx/tls/privkey.pem', tls.key);
  } else {
    if (options.listen === undefined) throw new Error('a listener is needed without TLS');
    rendered = rendered.replace(/[ \t]*# tls-only:begin\n[\s\S]*?# tls-only:end\n/g, '').replace(/^server \{\n/m, `server {\n    listen ${options.listen};\n`);
  }
  if (options.withoutClientLimits) rendered = rendered.replace(/^\s*limit_(?:conn|req) [^\n]*\n/gm, '');
  rendered = rendered.replaceAll('/var/cache/nginx/', `${dir}/cache/`).replaceAll('/var/log/nginx/', `${dir}/logs/`);
  return `
${options.user === undefined ? '' : `user ${options.user};`}
worker_processes 4;
daemon off;
pid ${dir}/nginx.pid;
error_log ${dir}/logs/error.log warn;
events { worker_connections 4096; }
http {
  client_body_temp_path ${dir}/body; proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi; uwsgi_temp_path ${dir}/uwsgi; scgi_temp_path ${dir}/scgi;
${rendered}
}
`;
}

/**
 * Debian's nginx in the foreground on a free loopback port with the deployment's configuration,
 * sending requests round robin to `upstreams` over kept-alive connections; its files live in `dir`.
 * With `tls` that port speaks HTTPS and HTTP/2, and `tls.http` redirects to it.
 */
export async function startBalancer(
  dir: string,
  upstreams: string[],
  tls?: Omit<TlsListeners, 'https'>,
  extra: Pick<RenderOptions, 'withoutClientLimits'> = {},
): Promise<Balancer> {
  await mkdir(path.join(dir, 'logs'), { recursive: true });
  await mkdir(path.join(dir, 'cache'), { recursive: true });
  const port = await freePort();
  const listen = `127.0.0.1:${port}`;
  const template = await readFile(DEPLOY_NGINX_CONFIG, 'utf8');
  // Started as root, nginx would run its workers as nobody, who cannot enter the test's folders (the cache).
  const user = process.getuid?.() === 0 ? userInfo().username : undefined;
  const config = renderBalancerConfig(
    template,
    tls ? { dir, upstreams, user, ...extra, tls: { ...tls, https: listen } } : { dir, listen, upstreams, user, ...extra },
  );
  const file = path.join(dir, 'nginx.conf');
  await writeFile(file, config);
  const child = spawn(NGINX, ['-p', dir, '-c', file, '-e', path.join(dir, 'logs', 'error.log')], { stdio: 'ignore' });
  const url = `${tls ? 'https' : 'http'}://127.0.0.1:${port}`;
  for (let attempt = 0; attempt < 100; attempt += 1) {
    if (child.exitCode !== null)
      throw new Error(`nginx exited with ${child.exitCode}: ${await readFile(path.join(dir, 'logs', 'error.log'), 'utf8').catch(() => '')}`);
    try {
      await connectOnce(port);
      return { url, process: child };
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
  child.kill('SIGKILL');
  throw new Error('nginx did not answer');
}

/** Resolves once something accepts a connection on the loopback port. */
function connectOnce(port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => {
      socket.destroy();
      resolve();
    });
    socket.once('error', reject);
  });
}
