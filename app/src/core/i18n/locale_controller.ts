import { PrefKeys, Prefs } from '../services/prefs';

/** The interface language: one observable optional language code, absent at start. */
export class LocaleController {
  private static _i: LocaleController | undefined;
  static get I(): LocaleController {
    return (LocaleController._i ??= new LocaleController());
  }

  private _locale: string | null = null;
  private readonly observers = new Set<() => void>();

  get locale(): string | null {
    return this._locale;
  }

  set locale(code: string | null) {
    if (code === this._locale) return;
    this._locale = code;
    for (const o of [...this.observers]) o();
  }

  /** Observes changes; returns the function that stops observing. */
  subscribe(observer: () => void): () => void {
    this.observers.add(observer);
    return () => void this.observers.delete(observer);
  }

  /** Reads the saved language code; an absent or empty one leaves the locale unchanged. */
  async load(): Promise<void> {
    const code = await Prefs.getString(PrefKeys.appLocaleCode);
    if (code) this.locale = code;
  }
}
