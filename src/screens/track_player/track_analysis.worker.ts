// The track player's analysis worker: the fuel and trip analysis of a long track
// off the screen's thread.
import { createAnalysisHandler, type AnalysisRequest, type AnalysisReply } from './analysis_protocol';

interface WorkerScope {
  postMessage(message: AnalysisReply, transfer: ArrayBuffer[]): void;
  onmessage: ((event: MessageEvent<AnalysisRequest>) => void) | null;
}

const scope = self as unknown as WorkerScope;
const handle = createAnalysisHandler((reply, transfer) => scope.postMessage(reply, transfer));
scope.onmessage = (event) => handle(event.data);
