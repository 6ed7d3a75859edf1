// libuv sizes its thread pool from this variable when the first file is read, before any module of the
// service runs, so it is set here, preloaded. File reads share the pool with password hashing and
// image work; a pool as wide as the machine keeps them from waiting behind those.
const { availableParallelism } = process.getBuiltinModule('node:os');
process.env.UV_THREADPOOL_SIZE ??= String(Math.max(4, availableParallelism()));
