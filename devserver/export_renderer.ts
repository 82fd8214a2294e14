// Report files are laid out in a worker thread, so that a large export does not
// hold up the other requests and the live channel. The worker starts with the
// first export and then serves the exports one after another; a worker that
// fails is replaced at the next export.
import { Worker } from 'node:worker_threads';
import type { ExportRenderer } from './context';
import type { ExportDocument } from './data/report_export';
import type { ExportJob, ExportResult } from './data/export_worker';

interface Pending {
  worker: Worker;
  resolve: (bytes: Buffer) => void;
  reject: (error: Error) => void;
}

export class ExportWorker implements ExportRenderer {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  render(kind: 'pdf' | 'xlsx', document: ExportDocument): Promise<Buffer> {
    const worker = this.worker ?? this.start();
    const id = this.nextId++;
    return new Promise<Buffer>((resolve, reject) => {
      this.pending.set(id, { worker, resolve, reject });
      // An idle worker does not keep the process alive; a busy one does.
      worker.ref();
      worker.postMessage({ id, kind, document } satisfies ExportJob);
    });
  }

  /** Stops the worker; exports still waiting fail. */
  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = null;
    if (worker) {
      this.failJobsOf(worker, new Error('Сервер остановлен'));
      await worker.terminate();
    }
  }

  private start(): Worker {
    // Without the parent's loader flags: the worker's entry registers its own.
    const worker = new Worker(new URL('./data/export_worker.mjs', import.meta.url), { execArgv: [] });
    worker.unref();
    worker.on('message', (result: ExportResult) => {
      const job = this.pending.get(result.id);
      if (!job) return;
      this.pending.delete(result.id);
      if (![...this.pending.values()].some((p) => p.worker === worker)) worker.unref();
      if ('error' in result) job.reject(new Error(result.error));
      else job.resolve(Buffer.from(result.bytes.buffer, result.bytes.byteOffset, result.bytes.byteLength));
    });
    const lost = (error: Error) => {
      if (this.worker === worker) this.worker = null;
      this.failJobsOf(worker, error);
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`export worker stopped (${code})`)));
    this.worker = worker;
    return worker;
  }

  private failJobsOf(worker: Worker, error: Error): void {
    for (const [id, job] of [...this.pending]) {
      if (job.worker !== worker) continue;
      this.pending.delete(id);
      job.reject(error);
    }
  }
}
