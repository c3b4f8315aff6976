import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';

export type Started = {
  readonly child: ChildProcess;
  readonly output: () => string;
  stop(): Promise<void>;
};

/** Starts a command in its own process group, keeping the tail of its output for error messages. */
export function startProcess(
  command: string,
  args: readonly string[],
  options: SpawnOptions,
): Started {
  const child = spawn(command, args, {
    ...options,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  const keep = (chunk: Buffer) => {
    log = (log + chunk.toString('utf8')).slice(-20_000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const exited = new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
  const signal = (sig: NodeJS.Signals) => {
    try {
      if (child.pid !== undefined) process.kill(-child.pid, sig);
    } catch {
      // Already gone.
    }
  };
  return {
    child,
    output: () => log,
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      signal('SIGTERM');
      const timer = setTimeout(() => signal('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    },
  };
}

/** Runs a command to its end; rejects with the tail of its output when it fails. */
export async function runProcess(
  command: string,
  args: readonly string[],
  options: SpawnOptions,
  what: string,
): Promise<void> {
  const p = startProcess(command, args, options);
  const code = await new Promise<number | null>((resolve, reject) => {
    p.child.once('error', reject);
    p.child.once('exit', (c) => resolve(c));
  });
  if (code !== 0) throw new Error(`${what} failed (exit ${code}):\n${p.output().slice(-4000)}`);
}
