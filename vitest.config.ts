import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { iconPerModule } from './build/iconPerModule.js';
import { findChromium, chromiumArgs } from './scripts/chromium.mjs';

export default defineConfig({
  // The app's icons are drawn as in development and the build.
  plugins: [iconPerModule(), react()],
  optimizeDeps: {
    include: [
      'react',
      'react-dom',
      'react-dom/client',
      'react/jsx-dev-runtime',
      '@ionic/react',
      '@ionic/core/components',
      'ionicons/icons',
      'idb-keyval',
      'embla-carousel',
      'embla-carousel-autoplay',
      'vitest-browser-react',
      'react-image-crop',
    ],
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          setupFiles: ['src/testing/ownDiagnostics.ts'],
          include: ['src/**/*.test.ts', 'service/**/*.test.ts', 'scripts/**/*.test.ts', 'build/**/*.test.ts', '*.test.ts'],
          exclude: ['src/**/*.browser.test.ts', 'service/src/attacks.test.ts', 'node_modules/**'],
        },
      },
      {
        // Timed attacks on a running service: alone, so that other test files do not share the CPU.
        extends: true,
        test: {
          name: 'attacks',
          environment: 'node',
          include: ['service/src/attacks.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['src/**/*.test.tsx', 'src/**/*.browser.test.ts'],
          setupFiles: ['src/testing/ownDiagnostics.ts', 'src/testing/reactWarnings.ts'],
          // A page element can take over a second to settle on a loaded machine (a lazily loaded
          // chunk, an overlay's animation); a wrong page still fails, only later.
          expect: { poll: { timeout: 5000 } },
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({
              launchOptions: { executablePath: findChromium(), args: chromiumArgs() },
            }),
            instances: [{ browser: 'chromium', viewport: { width: 390, height: 844 } }],
            // Two checkouts can run their browser tests side by side on different ports.
            api: { port: Number(process.env.VITEST_BROWSER_PORT ?? 63315), strictPort: false },
          },
        },
      },
    ],
  },
});
