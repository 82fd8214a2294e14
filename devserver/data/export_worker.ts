// The export worker thread: lays out report files (PDF, XLSX) from the documents
// that the server sends, one at a time, and sends back their bytes.
import { parentPort } from 'node:worker_threads';
import { renderPdfDocument, renderXlsxDocument, type ExportDocument } from './report_export';

export interface ExportJob {
  id: number;
  kind: 'pdf' | 'xlsx';
  document: ExportDocument;
}

export type ExportResult = { id: number; bytes: Uint8Array } | { id: number; error: string };

const port = parentPort;
if (!port) throw new Error('export_worker runs as a worker thread');

port.on('message', (job: ExportJob) => {
  const render = job.kind === 'pdf' ? renderPdfDocument : renderXlsxDocument;
  render(job.document).then(
    (bytes) => port.postMessage({ id: job.id, bytes } satisfies ExportResult),
    (error: unknown) => port.postMessage({ id: job.id, error: error instanceof Error ? error.message : String(error) } satisfies ExportResult),
  );
});
