/*
 * Points the harness at a browser that does not exist and checks that the failed start cleans up
 * after itself.
 */
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { startStack } from '../src/harness.js';

describe('startStack', () => {
  it('stops the server it started when the browser fails to start', async () => {
    const saved = process.env.CHROMIUM_PATH;
    process.env.CHROMIUM_PATH = '/nonexistent/chromium';
    let failure: Error | undefined;
    try {
      const stack = await startStack();
      // Reached only if the start succeeds after all; `failure` then stays undefined and the test
      // fails below.
      await stack.stop();
    } catch (err) {
      failure = err as Error;
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined".
      if (saved === undefined) delete process.env.CHROMIUM_PATH;
      else process.env.CHROMIUM_PATH = saved;
    }
    expect(failure?.message).toMatch(
      /^Chromium did not start, so the server at http:\/\/\S+ was stopped/,
    );
    const [, origin, dataDir] = / at (http:\/\/\S+) was stopped and (\S+) removed/.exec(
      failure!.message,
    )!;
    // Nothing answers there any more, and its data folder is gone.
    await expect(fetch(`${origin}/api/health`)).rejects.toThrow();
    expect(existsSync(dataDir)).toBe(false);
  });
});
