import { spawn, type ChildProcess } from 'node:child_process';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { freePort } from '../../bench/child-processes.js';

export interface Balancer {
  url: string;
  process: ChildProcess;
}

const NGINX = process.env.NGINX_BIN ?? '/usr/sbin/nginx';

/**
 * Debian's nginx in the foreground on a free loopback port, sending requests round robin to
 * `upstreams` over kept-alive connections; its files live in `dir`.
 */
export async function startBalancer(dir: string, upstreams: string[]): Promise<Balancer> {
  await mkdir(path.join(dir, 'logs'), { recursive: true });
  const port = await freePort();
  const config = `
worker_processes 4;
daemon off;
pid ${dir}/nginx.pid;
error_log ${dir}/logs/error.log warn;
events { worker_connections 4096; }
http {
  access_log off;
  client_body_temp_path ${dir}/body; proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi; uwsgi_temp_path ${dir}/uwsgi; scgi_temp_path ${dir}/scgi;
  upstream togavia {
${upstreams.map((u) => `    server ${u.replace(/^http:\/\//, '')} max_fails=0;`).join('\n')}
    keepalive 64;
  }
  server {
    listen 127.0.0.1:${port};
    location / {
      proxy_pass http://togavia;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header X-Forwarded-For $remote_addr;
      proxy_next_upstream error timeout http_503;
    }
  }
}
`;
  const file = path.join(dir, 'nginx.conf');
  await writeFile(file, config);
  const child = spawn(NGINX, ['-p', dir, '-c', file, '-e', path.join(dir, 'logs', 'error.log')], { stdio: 'ignore' });
  const url = `http://127.0.0.1:${port}`;
  for (let attempt = 0; attempt < 100; attempt += 1) {
    if (child.exitCode !== null) throw new Error(`nginx exited with ${child.exitCode}`);
    try {
      await fetch(`${url}/healthz`);
      return { url, process: child };
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
  child.kill('SIGKILL');
  throw new Error('nginx did not answer');
}
