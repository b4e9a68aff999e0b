import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

export default defineConfig({
  base: './',
  envPrefix: ['VITE_', 'PLINKETT_'],
  build: {
    outDir: 'dist',
    target: 'es2022',
    assetsInlineLimit: 0,
  },
  plugins: [
    VitePWA({
      // A new version waits until the app is next started, so a level in play is never swapped out.
      registerType: 'prompt',
      injectRegister: 'script-defer',
      filename: 'sw.js',
      manifestFilename: 'manifest.webmanifest',
      includeAssets: ['images/*.png', 'icons/*.png', 'tap.mp3'],
      manifest: {
        name: 'Plinkett',
        short_name: 'Plinkett',
        description: 'Flick a rock at four bottles.',
        start_url: './',
        scope: './',
        display: 'fullscreen',
        display_override: ['fullscreen', 'standalone'],
        orientation: 'portrait',
        theme_color: '#101828',
        background_color: '#0b1020',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{html,js,css,png,mp3,wasm,webmanifest}'],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/\/leaderboard/],
        // Scores and rankings always go to the network and are never cached.
        runtimeCaching: [{ urlPattern: ({ url }) => url.pathname.endsWith('/leaderboard'), handler: 'NetworkOnly' }],
        cleanupOutdatedCaches: true,
      },
    }),
  ],
});
