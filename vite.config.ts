import { defineConfig } from 'vite';
import { offlineApp } from './build/offline.ts';

export default defineConfig({
  base: './',
  // A single page with no client routes: a missing file is a 404, never the start page.
  appType: 'mpa',
  plugins: [offlineApp()],
  build: { target: 'es2022', sourcemap: true },
  preview: { port: 8080, strictPort: true },
});
