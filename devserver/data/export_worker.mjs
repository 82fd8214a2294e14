// Entry of the export worker thread. The stand-in server runs from TypeScript
// sources (tsx), and a worker thread starts without the parent's module loader,
// so the worker registers tsx itself before it loads its TypeScript code.
import { register } from 'tsx/esm/api';

register();
await import('./export_worker.ts');
