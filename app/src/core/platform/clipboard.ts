import { isNative } from './native';

/** Puts a text on the system clipboard. */
export interface Clipboard {
  writeText(text: string): Promise<void>;
}

/** The async clipboard, or a selected text area where that is missing (plain http). */
const webClipboard: Clipboard = {
  async writeText(text) {
    if (navigator.clipboard?.writeText) {
      try {
        await navigator.clipboard.writeText(text);
        return;
      } catch {
        // Refused (no focus, no permission): fall through to the selection copy.
      }
    }
    const area = document.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    document.body.appendChild(area);
    area.select();
    const ok = document.execCommand('copy');
    area.remove();
    if (!ok) throw new Error('The clipboard refused the text');
  },
};

const nativeClipboard: Clipboard = {
  async writeText(text) {
    const { Clipboard: plugin } = await import('@capacitor/clipboard');
    await plugin.write({ string: text });
  },
};

let override: Clipboard | null = null;

export const clipboard: Clipboard = {
  writeText: (text) => (override ?? (isNative() ? nativeClipboard : webClipboard)).writeText(text),
};

/** For tests: stands a fake in place of the platform. */
export function setClipboard(c: Clipboard | null): void {
  override = c;
}
