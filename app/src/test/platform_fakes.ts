import type { Clipboard } from '../core/platform/clipboard';
import type { Share, SharedFile, ShareOutcome } from '../core/platform/share';

/** A clipboard that keeps what was written. */
export function memoryClipboard(): Clipboard & { text: string | null } {
  const c = {
    text: null as string | null,
    writeText: (text: string) => {
      c.text = text;
      return Promise.resolve();
    },
  };
  return c;
}

/** A share sheet that records every file and ends as told. */
export function recordingShare(outcome: ShareOutcome = 'shared'): Share & { files: SharedFile[] } {
  const files: SharedFile[] = [];
  return {
    files,
    shareFile: (file) => {
      files.push(file);
      return Promise.resolve(outcome);
    },
  };
}
