import { defineConfig } from 'vite'
import react from '@vitejs/plugin-react'
import { compression } from 'vite-plugin-compression2'
import { legalPage } from './scripts/legalPagePlugin'

export default defineConfig({
  plugins: [
    react(),
    // Before the compression, so the written-out legal page gets its compressed copies too.
    legalPage(),
    // A brotli and a gzip copy beside every text file, which the server sends as they are.
    compression({
      algorithms: ['brotliCompress', 'gzip'],
      include: /\.(html|css|js|mjs|json|webmanifest|svg|txt)$/,
      logLevel: 'silent',
    }),
  ],
  build: {
    outDir: 'dist/app',
    emptyOutDir: true,
    sourcemap: false,
  },
  server: {
    proxy: {
      '/api': { target: 'http://localhost:8080', ws: true },
      '/files': 'http://localhost:8080',
      '/auth': 'http://localhost:8080',
    },
  },
})
