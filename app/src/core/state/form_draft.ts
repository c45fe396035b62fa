import { sessionStore } from '../platform/session_store';

/**
 * An unsent form's fields, kept for the life of the tab under the form's name, so that a reload
 * (or the system discarding the page) does not lose them. Kept while the form is being filled,
 * dropped once it is sent or the user discards it, and forgotten at sign-out with everything kept.
 * Values are JSON; the form reads back what it wrote and checks it as outside input.
 */
export class FormDraft {
  private lastText: string | null = null;

  constructor(readonly name: string) {}

  private get key(): string {
    return `draft.${this.name}`;
  }

  /** The kept fields, or null when none. */
  read(): unknown {
    return sessionStore.read(this.key);
  }

  /** Keeps the fields, when they changed since last kept; false when they could not be kept. */
  keep(fields: unknown): boolean {
    const text = JSON.stringify(fields);
    if (text === this.lastText) return true;
    const ok = sessionStore.write(this.key, fields);
    this.lastText = ok ? text : null;
    return ok;
  }

  drop(): void {
    this.lastText = null;
    sessionStore.remove(this.key);
  }

  /** A second value beside the fields (a photo), kept and dropped on its own. */
  part(name: string): FormDraft {
    return new FormDraft(`${this.name}.${name}`);
  }
}
