import { defineConfig } from 'vite';

export default defineConfig({
  base: './',
  build: { target: 'es2020', outDir: 'dist', sourcemap: false },
  preview: { allowedHosts: true },
  server: { allowedHosts: true },
});
