/**
 * Bounded load run on loopback: GET operations?per_page=600 over 5,000 operations and POST
 * operations/{id}/confirm, 50 connections, against a server in a child process. The list's
 * rate is compared with its bare cost (the same 600 rows read with the driver and serialised
 * to JSON in a loop): short list rounds alternate with bare rounds, each round's list rate is
 * taken as a share of the bare rates measured just before and after it, and the median share
 * is held to the budget, so a change of the machine's load weighs on both sides alike.
 */
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

const DURATION_S = 10;
const ROUNDS = 5;
const ROUND_S = 3;
const BARE_S = 1.5;
const CONNECTIONS = 50;
const BUDGET = 0.6;

const USAGE = `
npm run bench:server [-- --help]

Starts the server from source on loopback with 5,000 operations seeded, then measures, with 50
connections: GET operations?per_page=600 in ${ROUNDS} rounds of ${ROUND_S} s, each against the bare cost
of the same 600 rows (read with the driver and serialised) measured just before and after it, the
median share held to ${BUDGET} or more; the 1,000-row page plain, brotli and gzip (30 requests each);
and POST operations/{id}/confirm for ${DURATION_S} s. Takes about 1 minute; progress goes to stderr,
the figures to stdout. Exits with 1 when the share is under the budget.
`;
const argv = process.argv.slice(2);
if (argv.includes('--help') || argv.includes('-h')) {
  console.log(USAGE.trim());
  process.exit(0);
}
if (argv.length > 0) {
  console.error(`unknown option: ${argv[0]}\n\n${USAGE.trim()}`);
  process.exit(2);
}
const started = Date.now();
/** A progress line on stderr: the time since the start and what is being done. */
function progress(text: string): void {
  const s = Math.round((Date.now() - started) / 1000);
  process.stderr.write(`[${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}] ${text}\n`);
}

progress('starting the server and seeding 5,000 operations');
const here = path.dirname(fileURLToPath(import.meta.url));
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvelo-bench-'));
const child = fork(path.join(here, 'serve.ts'), [dataDir], { execArgv: ['--import', 'tsx'] });

function next<T>(proc: ChildProcess, cmd: string): Promise<T> {
  return new Promise((resolve) => {
    const on = (msg: { cmd: string }) => {
      if (msg.cmd === cmd) {
        proc.off('message', on);
        resolve(msg as T);
      }
    };
    proc.on('message', on);
  });
}

const ready = await next<{ port: number; token: string }>(child, 'ready');
const base = `http://127.0.0.1:${ready.port}/api`;
const headers = { authorization: `Bearer ${ready.token}`, accept: 'application/json' };

async function load(title: string, opts: autocannon.Options) {
  const run = autocannon({ duration: DURATION_S, connections: CONNECTIONS, ...opts });
  // What went wrong with the requests that got no answer, by kind (a time-out, a reset, ...).
  const causes = new Map<string, number>();
  void run.on('reqError', (err: Error & { code?: string }) => {
    const cause = err.code ?? err.message;
    causes.set(cause, (causes.get(cause) ?? 0) + 1);
  });
  const result = await run;
  const ok = result['2xx'];
  const why = [...causes].map(([cause, n]) => `${n} ${cause}`).join(', ');
  console.log(
    `${title}: ${result.requests.average.toFixed(0)} req/s, p99 ${result.latency.p99} ms, ` +
      `${ok} ok, ${result.non2xx} refused, ${result.errors} errors` +
      (why ? ` (${why})` : ''),
  );
  return result;
}

/** The bare rate, measured in the server's own process, so both run under the same conditions. */
async function bareRate() {
  child.send({ cmd: 'bare', seconds: BARE_S });
  return (await next<{ rate: number }>(child, 'bare')).rate;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

await fetch(`${base}/operations?per_page=600`, { headers }); // warm-up
const ratios: number[] = [];
let bareBefore = await bareRate();
for (let round = 1; round <= ROUNDS; round++) {
  progress(`GET operations?per_page=600, round ${round} of ${ROUNDS}`);
  const list = await load(`GET operations?per_page=600, round ${round}`, {
    url: `${base}/operations?per_page=600`,
    headers,
    duration: ROUND_S,
  });
  const bareAfter = await bareRate();
  const bare = (bareBefore + bareAfter) / 2;
  const ratio = list.requests.average / bare;
  console.log(
    `  bare (the same 600 rows read with the driver and serialised): ${bare.toFixed(0)} /s, ratio ${ratio.toFixed(2)}`,
  );
  ratios.push(ratio);
  bareBefore = bareAfter;
}
const ratio = median(ratios);
console.log(
  `ratio endpoint / bare: median ${ratio.toFixed(2)} of ${ratios.map((r) => r.toFixed(2)).join(' ')} ` +
    `(budget at least ${BUDGET})`,
);

/** One GET with the given Accept-Encoding: the bytes on the wire and the time to the last one. */
function fetchRaw(url: string, encoding: string) {
  const started = performance.now();
  return new Promise<{ bytes: number; ms: number }>((resolve, reject) => {
    http
      .get(url, { headers: { ...headers, 'accept-encoding': encoding } }, (res) => {
        let bytes = 0;
        res.on('data', (chunk: Buffer) => (bytes += chunk.length));
        res.on('end', () => resolve({ bytes, ms: performance.now() - started }));
      })
      .on('error', reject);
  });
}

// The 1,000-row list, one request at a time, as it goes out plain and compressed.
const thousand = `${base}/operations?per_page=1000`;
for (const encoding of ['identity', 'br', 'gzip']) {
  progress(`GET operations?per_page=1000 (${encoding}), 30 requests`);
  const runs = [];
  for (let i = 0; i < 30; i++) runs.push(await fetchRaw(thousand, encoding));
  console.log(
    `GET operations?per_page=1000 (${encoding}): ${(runs[0].bytes / 1024).toFixed(0)} KB, ` +
      `median ${median(runs.map((r) => r.ms)).toFixed(1)} ms`,
  );
}

progress(`POST operations/{id}/confirm for ${DURATION_S} s`);
child.send({ cmd: 'add-pending', count: 60_000 });
const { firstId } = await next<{ firstId: number }>(child, 'added');
let nextId = firstId;
await load('POST operations/{id}/confirm', {
  url: base,
  method: 'POST',
  headers,
  requests: [{ setupRequest: (req) => ({ ...req, path: `/api/operations/${nextId++}/confirm` }) }],
});

child.send({ cmd: 'stop' });
await new Promise((resolve) => child.once('exit', resolve));
fs.rmSync(dataDir, { recursive: true, force: true });
if (ratio < BUDGET) {
  console.log('over budget: the framework, auth and validation cost more than 40 %');
  process.exitCode = 1;
}
