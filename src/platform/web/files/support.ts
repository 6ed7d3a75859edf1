/** Whether the browser has a place to keep the page's files in: its private file system or IndexedDB. */
export function canKeepFiles(): boolean {
  return typeof navigator.storage?.getDirectory === 'function' || typeof indexedDB !== 'undefined';
}

/** Whether files can be sent and received into that place. */
export function canTransfer(): boolean {
  return typeof XMLHttpRequest === 'function' && canKeepFiles();
}
