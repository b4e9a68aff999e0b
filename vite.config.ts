import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { GAME_SETTINGS, gameSettingsOf, SETTINGS_FILE } from './protocol/build-settings.ts';
import { RUNS_PAGE, RUNS_PATH } from './protocol/runs.ts';

// Only the game's settings are written in, as one object: nothing else of the environment (the
// service's database URL, say) can reach the bundle.
const settings = gameSettingsOf(process.env);

// The path the game sends its scores and asks its rankings at, wherever the service is.
const endpointPath = new URL(settings.PLINKETT_LEADERBOARD_URL ?? GAME_SETTINGS.PLINKETT_LEADERBOARD_URL, 'http://game.invalid').pathname;
const escaped = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const endpointPattern = escaped(endpointPath);
const runsPage = escaped(RUNS_PAGE);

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

/**
 * The page of runs stands a folder down: it reaches the manifest there, and registers the service
 * worker itself, as the injected script would register one in its own folder.
 */
function runsPageHead(): Plugin {
  return {
    name: 'plinkett-runs-page-head',
    apply: 'build',
    // After the service worker's plugin has written its own.
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler: (html, { path }) =>
        path.endsWith(`${RUNS_PAGE}index.html`)
          ? html
              .replace('href="./manifest.webmanifest"', 'href="../manifest.webmanifest"')
              .replace(/<script id="vite-plugin-pwa:register-sw"[^>]*><\/script>/, '')
          : html,
    },
  };
}

export default defineConfig({
  base: './',
  define: { 'import.meta.env.PLINKETT_BUILD_SETTINGS': JSON.stringify(settings) },
  build: {
    outDir: 'dist',
    target: 'es2022',
    assetsInlineLimit: 0,
    // The page of runs is built with the game, sharing its modules.
    rollupOptions: { input: { game: 'index.html', runs: `runs/index.html` } },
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
        navigateFallbackDenylist: [new RegExp(endpointPattern), new RegExp(runsPage)],
        runtimeCaching: [
          // Scores and rankings always go to the network and are never cached.
          { urlPattern: new RegExp(`^[^?#]*${endpointPattern}(?:[?#]|$)`), handler: 'NetworkOnly' },
          // The page of runs and the runs seen on it are asked of the network, and kept for when it is away.
          {
            urlPattern: new RegExp(`^[^?#]*(?:${runsPage}[0-9]*|${endpointPattern}${escaped(RUNS_PATH)}(?:/[0-9]+)?)$`),
            handler: 'NetworkFirst',
            options: { cacheName: 'runs', networkTimeoutSeconds: 5, cacheableResponse: { statuses: [200] } },
          },
        ],
        cleanupOutdatedCaches: true,
        // The first worker takes the page that installed it, so the first visit already plays offline;
        // a new version still waits for the next start.
        clientsClaim: true,
      },
    }),
    runsPageHead(),
  ],
});
