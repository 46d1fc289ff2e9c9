import { commitFilesTransaction, openFilesDatabase } from '../platform/browser_file_system';
import { StateFileEngine, type OffloadOp, type OffloadReply } from './trade_state_store_offload';

// The state file's writer in a dedicated worker: the store digest, the file text and the IndexedDB write.

const scope = self as unknown as {
  postMessage(message: unknown): void;
  onmessage: ((event: MessageEvent<OffloadOp[]>) => void) | null;
};
const databases = new Map<string, Promise<IDBDatabase>>();

function database(name: string): Promise<IDBDatabase> {
  let opened = databases.get(name);
  if (!opened) {
    opened = openFilesDatabase(indexedDB, name);
    databases.set(name, opened);
  }
  return opened;
}

const engine = new StateFileEngine(
  {
    commit: async (name, puts, deletes) => commitFilesTransaction(await database(name), puts, deletes),
  },
  (message: OffloadReply) => scope.postMessage(message),
);

scope.onmessage = (event) => engine.handle(event.data);
