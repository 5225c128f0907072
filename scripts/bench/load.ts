// The load generator of the server benchmark: worker processes of their own, each holding a share
// of the keep-alive connections on raw sockets and sending its next request on a connection as
// soon as the last answer on it has arrived whole. The parent hands each worker its request and
// the measuring window, and sums what they count, with the CPU time they used for it, so that a
// run can show whether the generator or the server was the limit.
import { fork, type ChildProcess } from 'node:child_process';
import net from 'node:net';

/** One scenario: the same POST with a JSON body (or GET, with no body), again and again. */
export interface LoadPlan {
  port: number;
  path: string;
  body: string;
  method?: 'GET' | 'POST';
  /** A cookie sent with each request. */
  cookie?: string;
  connections: number;
  warmUpMs: number;
  measureMs: number;
}

export interface LoadCount {
  answers: number;
  failures: number;
  /** Latencies of the answers in the window, in ms, sorted. */
  latencies: number[];
  /** CPU time the workers used in the window, in ms, and the window's length. */
  cpuMs: number;
  wallMs: number;
}

function requestBytes({ port, path, body, method = 'POST', cookie }: LoadPlan): Buffer {
  const head = `${method} ${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n${cookie ? `Cookie: ${cookie}\r\n` : ''}`;
  if (method === 'GET') return Buffer.from(`${head}Connection: keep-alive\r\n\r\n`);
  return Buffer.from(
    `${head}Content-Type: application/json\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: keep-alive\r\n\r\n${body}`,
  );
}

const HEAD_END = Buffer.from('\r\n\r\n');

/**
 * Reads answers off one connection: gives the status of each answer once its body has arrived
 * whole (answers carry a Content-Length; this server never chunks a JSON answer).
 */
function answerReader(onAnswer: (status: number) => void) {
  let pending: Buffer = Buffer.alloc(0);
  return (chunk: Buffer) => {
    pending = pending.length ? Buffer.concat([pending, chunk]) : chunk;
    for (;;) {
      const headEnd = pending.indexOf(HEAD_END);
      if (headEnd < 0) return;
      const head = pending.toString('latin1', 0, headEnd);
      const length = Number(/\r\ncontent-length:\s*(\d+)/i.exec(head)?.[1] ?? NaN);
      if (!Number.isFinite(length)) throw new Error(`An answer without a length: ${head}`);
      const end = headEnd + HEAD_END.length + length;
      if (pending.length < end) return;
      onAnswer(Number(head.slice(9, 12)));
      pending = pending.subarray(end);
    }
  };
}

/** In a worker: runs its connections through the window and counts. */
async function runWorker(plan: LoadPlan): Promise<LoadCount> {
  const request = requestBytes(plan);
  const start = performance.now();
  const measureFrom = start + plan.warmUpMs;
  const end = measureFrom + plan.measureMs;
  const latencies: number[] = [];
  let failures = 0;
  let cpuAtStart = process.cpuUsage();
  setTimeout(() => (cpuAtStart = process.cpuUsage()), plan.warmUpMs);

  const connection = () =>
    new Promise<void>((resolve, reject) => {
      const socket = net.connect(plan.port, '127.0.0.1');
      socket.setNoDelay(true);
      let sent = 0;
      const send = () => {
        sent = performance.now();
        socket.write(request);
      };
      socket.on(
        'data',
        answerReader((status) => {
          const answered = performance.now();
          if (sent >= measureFrom && answered <= end) {
            if (status === 200) latencies.push(answered - sent);
            else failures++;
          }
          if (answered < end) send();
          else socket.end(resolve);
        }),
      );
      socket.once('error', reject);
      socket.once('connect', send);
    });

  await Promise.all(Array.from({ length: plan.connections }, connection));
  const cpu = process.cpuUsage(cpuAtStart);
  latencies.sort((a, b) => a - b);
  return {
    answers: latencies.length,
    failures,
    latencies,
    cpuMs: (cpu.user + cpu.system) / 1000,
    wallMs: plan.measureMs,
  };
}

/** Worker processes, started once and given one plan after another. */
export class LoadGenerator {
  private readonly workers: ChildProcess[];

  constructor(processes: number) {
    this.workers = Array.from({ length: processes }, () =>
      fork(__filename, ['--worker'], { execArgv: process.execArgv, stdio: 'inherit' }),
    );
  }

  get processes(): number {
    return this.workers.length;
  }

  /** Runs the plan's connections, shared out over the workers, and sums their counts. */
  async run(plan: LoadPlan): Promise<LoadCount & { workerCpuShare: number }> {
    const shares = this.workers.map(
      (_, n) =>
        Math.floor(plan.connections / this.workers.length) +
        (n < plan.connections % this.workers.length ? 1 : 0),
    );
    const counts = await Promise.all(
      this.workers.map(
        (worker, n) =>
          new Promise<LoadCount>((resolve, reject) => {
            worker.once('message', (answer: { count?: LoadCount; error?: string }) =>
              answer.count ? resolve(answer.count) : reject(new Error(answer.error)),
            );
            worker.send({ ...plan, connections: shares[n] });
          }),
      ),
    );
    const latencies = counts.flatMap((count) => count.latencies).sort((a, b) => a - b);
    return {
      answers: latencies.length,
      failures: counts.reduce((sum, count) => sum + count.failures, 0),
      latencies,
      cpuMs: counts.reduce((sum, count) => sum + count.cpuMs, 0),
      wallMs: plan.measureMs,
      // The busiest worker's share of one CPU: near 1 would mean the generator is the limit.
      workerCpuShare: Math.max(...counts.map((count) => count.cpuMs / count.wallMs)),
    };
  }

  stop(): void {
    for (const worker of this.workers) worker.kill();
  }
}

if (process.argv[2] === '--worker') {
  process.on('message', (plan: LoadPlan) => {
    runWorker(plan).then(
      (count) => process.send!({ count }),
      (error: unknown) => process.send!({ error: String(error) }),
    );
  });
}
