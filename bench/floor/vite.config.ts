import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

// Same Vite, same Vue plugin and target as the app.
export default defineConfig({
  root: import.meta.dirname,
  plugins: [vue()],
  build: { target: 'es2020' },
})
