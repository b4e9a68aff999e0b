import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { GAME_SETTINGS, gameSettingsOf, SETTINGS_FILE } from './server/config/build-settings.ts';

// The game reads its settings by name, and only those names are written in: nothing else of the
// environment (the service's database URL, say) can reach the bundle.
const settings = gameSettingsOf(process.env);

/** Leaves the settings of the build beside it, so the service can tell a build made with others. */
function recordSettings(): Plugin {
  return {
    name: 'plinkett-record-settings',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: SETTINGS_FILE, source: `${JSON.stringify(settings, null, 2)}\n` });
    },
  };
}

export default defineConfig({
  base: './',
  define: Object.fromEntries(GAME_SETTINGS.map((name) => [`import.meta.env.${name}`, JSON.stringify(settings[name] ?? '')])),
  build: {
    outDir: 'dist',
    target: 'es2022',
    assetsInlineLimit: 0,
  },
  plugins: [
    recordSettings(),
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
        globPatterns: ['**/*.{html,js,css,png,mp3,wasm,webmanifest,woff2}'],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/\/leaderboard/],
        // Scores and rankings always go to the network and are never cached.
        runtimeCaching: [{ urlPattern: ({ url }) => url.pathname.endsWith('/leaderboard'), handler: 'NetworkOnly' }],
        cleanupOutdatedCaches: true,
        // The first worker takes the page that installed it, so the first visit already plays offline;
        // a new version still waits for the next start.
        clientsClaim: true,
      },
    }),
  ],
});
