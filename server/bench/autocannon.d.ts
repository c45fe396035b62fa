/**
 * Declares the part of the load generator's interface that the bench uses, so that its options and
 * results are type-checked.
 */
declare module 'autocannon' {
  interface Request {
    method?: string;
    path?: string;
    headers?: Record<string, string>;
    body?: string;
    setupRequest?: (req: Request) => Request;
  }
  interface Options {
    url: string;
    method?: string;
    headers?: Record<string, string>;
    duration?: number;
    connections?: number;
    requests?: Request[];
  }
  interface Result {
    requests: { average: number };
    latency: { p99: number };
    '2xx': number;
    /**
     * Answers with a status outside 2xx, counted apart from requests that failed without an
     * answer.
     */
    non2xx: number;
    errors: number;
    timeouts: number;
  }
  /** A run: a promise of its result that also reports each failed request as it happens. */
  interface Run extends Promise<Result> {
    on(event: 'reqError', listener: (err: Error & { code?: string }) => void): Run;
  }
  function autocannon(options: Options): Run;
  // Merges with the function of the same name, which makes types such as `autocannon.Options`
  // reachable through the default import.
  namespace autocannon {
    export type { Options, Request, Result, Run };
  }
  export default autocannon;
}
