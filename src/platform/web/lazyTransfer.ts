import type { TransferService } from '../../kit/transfer';

// The download and install code is needed only once an update has been found: it loads with the first call.
const load = () => import('./transfer').then((m) => m.webTransfer);

export const lazyTransfer: TransferService = {
  download: (url, onProgress, signal) => load().then((t) => t.download(url, onProgress, signal)),
  install: (file, options) => load().then((t) => t.install(file, options)),
  remove: (file) => void load().then((t) => t.remove(file)),
};
