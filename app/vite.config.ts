import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { precompressPlugin } from './build_tools/precompress_plugin.js';
import { serviceWorkerPlugin } from './build_tools/service_worker_plugin.js';

// The two build settings arrive as VITE_ZELT_API_URL and VITE_ZELT_ANON_KEY.
// ZELT_APP_HOST: 0.0.0.0 serves the dev app to phones on the network (npm start sets it).
const host = process.env.ZELT_APP_HOST || '127.0.0.1';

export default defineConfig({
  // ZELT_PRECOMPRESS=0: no .br/.gz copies (the Android build reads its files from the APK).
  plugins: [react(), serviceWorkerPlugin(), ...(process.env.ZELT_PRECOMPRESS === '0' ? [] : [precompressPlugin()])],
  base: './',
  server: { host, port: Number(process.env.ZELT_APP_PORT ?? 5173), strictPort: true },
  preview: { host: '127.0.0.1', port: Number(process.env.ZELT_APP_PORT ?? 5173), strictPort: true },
  worker: { format: 'es' },
  build: { target: 'es2022' },
});
