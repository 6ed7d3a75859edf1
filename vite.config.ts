/*
 * Builds the Vue client for es2022 and, in development, serves it on port 5173 while forwarding
 * four path prefixes to a service on the same machine.
 */
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { localIconFont } from './build/localIconFont.ts';
import { precompress } from './build/precompress.ts';
import { serviceWorker } from './build/serviceWorker.ts';

/**
 * `PORT` must match the port the service listens on; 8080 applies only when it is unset.
 */
const service = `http://127.0.0.1:${process.env.PORT ?? 8080}`;

export default defineConfig({
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    localIconFont(),
    serviceWorker(),
    precompress(),
  ],
  build: {
    target: 'es2022',
    cssCodeSplit: true,
    modulePreload: { polyfill: false },
  },
  server: {
    port: 5173,
    proxy: { '/api': service, '/dev': service, '/download': service, '/portraits': service },
  },
});
