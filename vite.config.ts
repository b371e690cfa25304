import { defineConfig, loadEnv } from 'vite'
import react from '@vitejs/plugin-react'
import { compression } from 'vite-plugin-compression2'
import { contentSourcesPlugin } from './scripts/contentSourcesPlugin'
import { legalPage } from './scripts/legalPagePlugin'
import { VitePWA } from 'vite-plugin-pwa'

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    // Before the compression, so the written-out legal page gets its compressed copies too.
    legalPage(),
    // The sites beyond its own origin this build reaches, for the server's page policy.
    contentSourcesPlugin(),
    // The service worker of the default build (src/worker/sw.ts, with the build's file list
    // put in). The hosted build registers its Cloud Messaging worker instead and ships a
    // worker that removes itself, so a browser that had the default build's worker at
    // this address does not keep serving that build.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/worker',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: false,
      selfDestroying: (loadEnv(mode, process.cwd(), 'VITE_').VITE_BACKEND ?? 'local') !== 'local',
      injectManifest: {
        // A classic worker: every browser that has service workers can run it.
        rollupFormat: 'iife',
        globPatterns: ['**/*.{html,js,css,svg,png,jpg,webp,json,woff2,webmanifest}'],
        // The hosted build's worker and adapter, which this build never loads, and the
        // compressed copies that the server picks by itself, are not kept.
        globIgnores: [
          'firebase-messaging-sw.js',
          'assets/createFirebaseBackend-*.js',
          // Font subsets beyond the Latin ones load when a text needs them; offline such a
          // text falls back to the system's font rather than every phone storing them all.
          'assets/*-{devanagari,cyrillic,cyrillic-ext,greek,greek-ext,vietnamese,math,symbols}-*.woff2',
          '**/*.br',
          '**/*.gz',
          // Only an install sheet shows them, and it loads them from the network.
          'screenshots/**',
        ],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
    }),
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
}))
