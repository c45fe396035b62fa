/*
 * Drives webShare against a stubbed navigator and checks the three outcomes it can report. The
 * stub decides whether canShare accepts the file and how share settles. The download path is
 * observed through a replaced anchor click, because downloadFile saves by clicking a temporary
 * link.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webShare, type SharedFile } from './share';

const pdf: SharedFile = {
  bytes: Uint8Array.of(37, 80, 68, 70),
  name: 'report.pdf',
  type: 'application/pdf',
};

afterEach(() => vi.unstubAllGlobals());

/**
 * A later call replaces the earlier stub, so one test can walk through several browsers; the
 * afterEach hook puts the real navigator back.
 */
function stubNavigator(canShare: boolean, share: () => Promise<void>) {
  vi.stubGlobal('navigator', { ...navigator, canShare: () => canShare, share: vi.fn(share) });
}

describe('webShare', () => {
  it('hands the file to the share sheet where the browser can share files', async () => {
    stubNavigator(true, () => Promise.resolve());
    expect(await webShare.shareFile(pdf, 'تقرير')).toBe('shared');
    const data = (navigator.share as unknown as ReturnType<typeof vi.fn>).mock
      .calls[0][0] as ShareData;
    expect(data.title).toBe('تقرير');
    expect(data.files?.[0].name).toBe('report.pdf');
  });

  it('reports a closed sheet as cancelled, and downloads when sharing is refused or missing', async () => {
    const clicks: string[] = [];
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicks.push(this.download);
    });
    // Keeps the current values, undefined included, so the finally block can restore them even
    // when an expectation fails.
    const saved = [Reflect.get(URL, 'createObjectURL'), Reflect.get(URL, 'revokeObjectURL')];
    URL.createObjectURL = () => 'blob:report';
    URL.revokeObjectURL = () => {};
    try {
      stubNavigator(true, () => Promise.reject(new DOMException('closed', 'AbortError')));
      expect(await webShare.shareFile(pdf)).toBe('cancelled');
      stubNavigator(true, () => Promise.reject(new DOMException('no gesture', 'NotAllowedError')));
      expect(await webShare.shareFile(pdf)).toBe('downloaded');
      stubNavigator(false, () => Promise.resolve());
      expect(await webShare.shareFile(pdf)).toBe('downloaded');
      // Two saves: one after the NotAllowedError, one where canShare answers false. The cancelled
      // share adds none.
      expect(clicks).toEqual(['report.pdf', 'report.pdf']);
    } finally {
      click.mockRestore();
      Reflect.set(URL, 'createObjectURL', saved[0]);
      Reflect.set(URL, 'revokeObjectURL', saved[1]);
    }
  });
});
