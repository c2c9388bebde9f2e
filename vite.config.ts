import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { workerBundleGuard } from './scripts/workerBundleGuard';

export default defineConfig({
  plugins: [react()],
  base: './',
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 1500 },
  // The background contexts must load without the views.
  worker: { format: 'es', plugins: () => [workerBundleGuard()] },
});
