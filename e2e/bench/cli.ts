/**
 * What the bench commands share: `--help`, building the app before measuring it (or not, with
 * `--no-build`), and progress lines on stderr while they run (stdout keeps the report alone).
 */
import { spawnSync } from 'node:child_process';
import { root } from '../src/harness.js';

export interface BenchOptions {
  /** Build the app and the server first (`npm run build`), as the command measures the build. */
  build: boolean;
  /** `--only=<part>`: measure that part alone (one of the parts the command names). */
  only?: string;
}

/**
 * Reads the command line: `--help` (or `-h`) prints the usage and exits 0; an unknown option
 * prints it to stderr and exits 2.
 */
export function benchOptions(
  usage: string,
  parts: readonly string[] = [],
  argv = process.argv.slice(2),
): BenchOptions {
  if (argv.includes('--help') || argv.includes('-h')) {
    console.log(usage.trim());
    process.exit(0);
  }
  const only = argv.find((a) => a.startsWith('--only='))?.slice('--only='.length);
  const unknown = argv.find((a) => a !== '--no-build' && !a.startsWith('--only='));
  const wrong = unknown ?? (only !== undefined && !parts.includes(only) ? `--only=${only}` : null);
  if (wrong !== null) {
    console.error(`unknown option: ${wrong}\n\n${usage.trim()}`);
    process.exit(2);
  }
  return { build: !argv.includes('--no-build'), only };
}

/** Runs `npm run build` at the root (the app and the server), its output shown as it goes. */
export function buildAll(progress: Progress): void {
  progress.note('building the app and the server (npm run build)');
  const run = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: ['ignore', 2, 2] });
  if (run.status !== 0) throw new Error(`npm run build failed (${run.status ?? run.signal})`);
}

/** Progress lines on stderr: the time since the start, the step count, what is being done. */
export class Progress {
  private readonly started = Date.now();
  private done = 0;

  constructor(
    private total: number,
    private readonly out: (line: string) => void = (l) => process.stderr.write(`${l}\n`),
  ) {}

  /** The time since the start, as m:ss. */
  elapsed(): string {
    const s = Math.round((Date.now() - this.started) / 1000);
    return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
  }

  /** Counts one more step of the total and says what it is. */
  step(text: string): void {
    this.done += 1;
    this.total = Math.max(this.total, this.done);
    this.out(`[${this.elapsed()}] ${this.done}/${this.total} ${text}`);
  }

  /** Says what is going on, outside the counted steps. */
  note(text: string): void {
    this.out(`[${this.elapsed()}] ${text}`);
  }
}
