import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { pwa } from './pwa.config.ts'
import { localIconFont } from './build/local_icon_font.ts'
import { precompress } from './build/precompress.ts'
import { vantIconFontFile } from './build/vant_icon_font.ts'
import { firstScreenChunks } from './build/first_screen_chunk.ts'
import { vantDirectImports } from './build/vant_direct_imports.ts'
import { cipherFallbackCopy } from './build/cipher_fallback_copy.ts'
import { deferredManifestLink } from './build/deferred_manifest_link.ts'
import { runtimeInStartChunk } from './build/runtime_in_start_chunk.ts'

export default defineConfig({
  plugins: [
    vue(),
    vantDirectImports(),
    cipherFallbackCopy(),
    // The icon font as a file of its own, fetched only when an icon is drawn (build/vant_icon_font.ts).
    vantIconFontFile(fileURLToPath(new URL('./node_modules/.cache/qingnang', import.meta.url))),
    // pwa(): the manifest and the offline service worker (pwa.config.ts); localIconFont(): no font from a CDN.
    pwa(),
    deferredManifestLink(),
    runtimeInStartChunk(fileURLToPath(new URL('./src/main.ts', import.meta.url))),
    localIconFont(),
    // Last, so that it also compresses what the plugins before it wrote.
    precompress(),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  server: {
    // The dev server forwards service calls to the reference service.
    proxy: {
      '/login': 'http://127.0.0.1:8787',
      '/medical': 'http://127.0.0.1:8787',
      '/center': 'http://127.0.0.1:8787',
      '/api': 'http://127.0.0.1:8787',
      '/service': 'http://127.0.0.1:8787',
      '/policy': 'http://127.0.0.1:8787',
    },
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 900,
    rolldownOptions: {
      // The screen after the splash in one chunk (build/first_screen_chunk.ts).
      output: { codeSplitting: { groups: firstScreenChunks(fileURLToPath(new URL('.', import.meta.url))) } },
    },
  },
})
