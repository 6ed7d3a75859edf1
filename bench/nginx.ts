// Debian's nginx as the peer a user would put in front of files instead of the service: started on a free
// loopback port with a configuration written into a folder of its own, in the foreground, stopped by pid.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import path from 'node:path';
import { userInfo } from 'node:os';

const NGINX = '/usr/sbin/nginx';
export const NGINX_MISSING = `nginx is not installed (${NGINX}); install it with: sudo apt-get install nginx`;

export interface Nginx {
  /** Loopback origin, without a trailing "/". */
  url: string;
  /** Files under it are served at "/<name>"; PUT "/put/<name>" stores a body as "put/<name>" in it. */
  root: string;
  stop(): Promise<void>;
}

/** A port nothing listens on now, taken from the system and released at once. */
async function freePort(): Promise<number> {
  const server = createServer();
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as { port: number };
  server.close();
  await once(server, 'close');
  return port;
}

function configuration(work: string, root: string, port: number): string {
  // One worker, as the service is one process; the rest is Debian's stock setup for static files.
  const user = process.getuid?.() === 0 ? `user ${userInfo().username};` : '';
  const temp = (name: string) => path.join(work, name);
  return `${user}
daemon off;
worker_processes 1;
pid ${temp('nginx.pid')};
error_log ${temp('error.log')} warn;
events { worker_connections 1024; }
http {
  access_log off;
  sendfile on;
  tcp_nopush on;
  default_type application/octet-stream;
  client_body_temp_path ${path.join(root, 'put', '.incoming')};
  proxy_temp_path ${temp('proxy')};
  fastcgi_temp_path ${temp('fastcgi')};
  uwsgi_temp_path ${temp('uwsgi')};
  scgi_temp_path ${temp('scgi')};
  server {
    listen 127.0.0.1:${port};
    root ${root};
    client_max_body_size 0;
    location /put/ {
      dav_methods PUT;
    }
  }
}
`;
}

async function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

async function stopped(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = once(child, 'exit');
  process.kill(child.pid!, 'SIGTERM');
  await exited;
}

/** Undefined when nginx is not installed; `work` is an empty folder that the caller removes. */
export async function startNginx(work: string): Promise<Nginx | undefined> {
  if (!existsSync(NGINX)) return undefined;
  const root = path.join(work, 'root');
  mkdirSync(path.join(root, 'put', '.incoming'), { recursive: true });
  const port = await freePort();
  const conf = path.join(work, 'nginx.conf');
  writeFileSync(conf, configuration(work, root, port));
  const child = spawn(NGINX, ['-p', work, '-c', conf, '-e', path.join(work, 'error.log')], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // Should the benchmark end on an error before it stops nginx, nginx ends with it.
  const endWithUs = () => child.kill('SIGTERM');
  process.once('exit', endWithUs);
  const stop = () => {
    process.off('exit', endWithUs);
    return stopped(child);
  };
  const deadline = performance.now() + 10_000;
  while (!(await accepts(port))) {
    if (child.exitCode !== null) throw new Error(`nginx ended at start (exit ${child.exitCode})`);
    if (performance.now() > deadline) {
      await stop();
      throw new Error('nginx did not listen within 10 s');
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return { url: `http://127.0.0.1:${port}`, root, stop };
}
