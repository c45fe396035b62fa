import { userMessage } from '../http/user_message';
import { showMessage } from '../ui/messenger';

/** What a command redraws through: a screen's state object. */
export interface CommandHost {
  readonly mounted: boolean;
  setState(fn?: () => void): void;
}

/**
 * An action a button starts (send a form, accept a request, export a file): whether it is running,
 * the failure of its last run and the result of its last success. A second start while it runs is
 * ignored, so a double tap sends once. The action itself says what a user reads (a message, a
 * navigation); the command only holds its state and redraws the screen around it.
 */
export class Command<A extends unknown[] = [], R = void> {
  running = false;
  /** The arguments of the run under way (which row is being sent), undefined when idle. */
  args: A | undefined = undefined;
  /** The failure of the last run; undefined once a run starts and after a success. */
  error: unknown = undefined;
  /** What the last successful run gave. */
  result: R | undefined = undefined;

  /**
   * `failure`, when given, words a failure for the messenger: it is shown when a run fails while
   * the screen is still shown (the form-sending shape); without it the caller reads `error`.
   */
  constructor(
    private readonly host: CommandHost,
    private readonly action: (...args: A) => Promise<R>,
    private readonly failure?: (error: unknown) => string,
  ) {}

  /** The last run failed. */
  get failed(): boolean {
    return this.error !== undefined;
  }

  /** The sentence a user reads for the last failure (empty when there is none). */
  get errorText(): string {
    return this.failed ? userMessage(this.error) : '';
  }

  /** The run under way was started with this first argument (which row shows a spinner). */
  isRunningFor(first: A[0]): boolean {
    return this.running && this.args !== undefined && this.args[0] === first;
  }

  /**
   * Starts the action unless a run is under way. Resolves to true when this start ran and
   * succeeded; false when it failed (the failure is in `error`, never thrown) or did not start.
   */
  async execute(...args: A): Promise<boolean> {
    if (this.running) return false;
    this.host.setState(() => {
      this.running = true;
      this.args = args;
      this.error = undefined;
    });
    try {
      const result = await this.action(...args);
      this.result = result;
      return true;
    } catch (e) {
      this.error = e;
      if (this.failure && this.host.mounted) showMessage(this.failure(e));
      return false;
    } finally {
      this.host.setState(() => {
        this.running = false;
        this.args = undefined;
      });
    }
  }
}

/**
 * One command per key (a row of a list), made on first use: each row's button runs its own, so
 * rows may send at once while a second tap on the same row is ignored.
 */
export class RowCommands<K, A extends unknown[] = [], R = void> {
  private readonly commands = new Map<K, Command<A, R>>();

  constructor(
    private readonly host: CommandHost,
    private readonly action: (key: K, ...args: A) => Promise<R>,
    private readonly failure?: (error: unknown) => string,
  ) {}

  /** The command of a row. */
  of(key: K): Command<A, R> {
    let command = this.commands.get(key);
    if (command === undefined) {
      command = new Command(this.host, (...args: A) => this.action(key, ...args), this.failure);
      this.commands.set(key, command);
    }
    return command;
  }

  /** Starts the row's command unless it is running; as `Command.execute`. */
  execute(key: K, ...args: A): Promise<boolean> {
    return this.of(key).execute(...args);
  }

  isRunning(key: K): boolean {
    return this.commands.get(key)?.running ?? false;
  }

  /** The rows whose command is running, in the order they were first run. */
  get runningKeys(): K[] {
    return [...this.commands].filter(([, c]) => c.running).map(([k]) => k);
  }
}
