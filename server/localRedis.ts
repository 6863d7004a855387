// A throwaway redis-server on loopback for the shared rate limit's tests and bench: no disk, a
// free port, stopped (and startable again on the same port) by whoever started it.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer, type AddressInfo } from 'node:net';

export type LocalRedis = {
  readonly port: number;
  readonly url: string;
  /** Stops the server; its data goes with it. */
  stop(): Promise<void>;
  /** Starts it again on the same port, empty. */
  start(): Promise<void>;
  /** Freezes the server (it keeps its connections and answers nothing) or lets it go on. */
  pause(paused: boolean): void;
};

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

export type LocalRedisOptions = {
  /** The default user's password; none when absent. */
  readonly password?: string;
  /** Number of databases (0 to n - 1); the server's own default when absent. */
  readonly databases?: number;
};

function launch(port: number, options: LocalRedisOptions): Promise<ChildProcess> {
  const extra = [
    ...(options.password !== undefined ? ['--requirepass', options.password] : []),
    ...(options.databases !== undefined ? ['--databases', String(options.databases)] : []),
  ];
  const child = spawn('redis-server', ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--protected-mode', 'yes', ...extra], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`redis-server did not start: ${output.slice(-500)}`));
    }, 10_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Ready to accept connections')) {
        clearTimeout(timer);
        resolve(child);
      }
    });
    child.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`redis-server left with ${code}: ${output.slice(-500)}`));
    });
  });
}

export async function startLocalRedis(options: LocalRedisOptions = {}): Promise<LocalRedis> {
  const port = await freePort();
  let child: ChildProcess | undefined = await launch(port, options);
  return {
    port,
    url: `redis://${options.password !== undefined ? `:${encodeURIComponent(options.password)}@` : ''}127.0.0.1:${port}`,
    stop: async () => {
      const running = child;
      child = undefined;
      if (running === undefined || running.exitCode !== null) return;
      const exited = new Promise((resolve) => running.once('exit', resolve));
      running.kill('SIGKILL');
      await exited;
    },
    start: async () => {
      if (child === undefined) child = await launch(port, options);
    },
    pause: (paused) => {
      child?.kill(paused ? 'SIGSTOP' : 'SIGCONT');
    },
  };
}
