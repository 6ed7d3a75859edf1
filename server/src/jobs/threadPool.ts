/** libuv's thread pool as the start script sized it (libuv's 4 without it): file reads and hashing share it. */
export const THREAD_POOL_SIZE = Number(process.env.UV_THREADPOOL_SIZE) || 4;

/** What work that holds a thread for long may take of the pool, so that file reads always find one free. */
export const HEAVY_WORK_THREADS = Math.max(1, Math.floor(THREAD_POOL_SIZE / 2));
