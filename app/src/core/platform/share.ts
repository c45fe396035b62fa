import { isNative } from './native';

/** A file to hand to the share sheet. */
export interface SharedFile {
  bytes: Uint8Array;
  /** The file name, such as "agent_report_1700000000000.pdf". */
  name: string;
  /** The content type, such as "application/pdf". */
  type: string;
}

/** How a share ended: handed to the share sheet, saved as a download, or cancelled by the user. */
export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

export interface Share {
  shareFile(file: SharedFile, title?: string): Promise<ShareOutcome>;
}

/** Saves the file through a temporary link, the way a browser downloads. */
function downloadFile(file: SharedFile): void {
  const url = URL.createObjectURL(new Blob([file.bytes as BlobPart], { type: file.type }));
  const a = document.createElement('a');
  a.href = url;
  a.download = file.name;
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The click has started the download; the address is no longer needed after this step.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

/**
 * The Web Share API with a file where the browser can share files; a download elsewhere (desktop
 * browsers, headless Chromium). A user who closes the sheet has cancelled.
 */
export const webShare: Share = {
  async shareFile(file, title) {
    const asFile = new File([file.bytes as BlobPart], file.name, { type: file.type });
    const data: ShareData = { files: [asFile], title };
    if (typeof navigator.canShare === 'function' && navigator.canShare(data)) {
      try {
        await navigator.share(data);
        return 'shared';
      } catch (e) {
        if ((e as { name?: unknown }).name === 'AbortError') return 'cancelled';
        // Refused (no user gesture left, a policy): the download still gives the user the file.
      }
    }
    downloadFile(file);
    return 'downloaded';
  },
};

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** Writes the file to the app's cache and hands its address to the system share sheet. */
const nativeShare: Share = {
  async shareFile(file, title) {
    const [{ Filesystem, Directory }, { Share: plugin }] = await Promise.all([
      import('@capacitor/filesystem'),
      import('@capacitor/share'),
    ]);
    const written = await Filesystem.writeFile({
      path: file.name,
      data: toBase64(file.bytes),
      directory: Directory.Cache,
    });
    try {
      await plugin.share({ title, files: [written.uri] });
      return 'shared';
    } catch (e) {
      if (/cancel/i.test(String(e))) return 'cancelled';
      throw e;
    }
  },
};

export const share: Share = {
  shareFile: (file, title) => (isNative() ? nativeShare : webShare).shareFile(file, title),
};
