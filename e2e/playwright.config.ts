import { defineConfig, devices } from '@playwright/test'
import { chromiumPath } from './chromium'
import { TIME_ZONE } from './clock'

// The test workers read days in the business zone; the sandbox gets a zone of its own (global-setup).
process.env.TZ = TIME_ZONE

export default defineConfig({
  testDir: './tests',
  globalSetup: './global-setup.ts',
  fullyParallel: false,
  workers: 2,
  retries: 0,
  timeout: 30_000,
  outputDir: process.env.E2E_OUTPUT_DIR ?? 'test-results',
  reporter: [
    ['list'],
    ['json', { outputFile: process.env.PLAYWRIGHT_JSON_OUTPUT_NAME ?? 'test-results/report.json' }],
  ],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    timezoneId: TIME_ZONE,
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    baseURL: process.env.BASE_URL,
    screenshot: 'only-on-failure',
    trace: 'off',
  },
  // A phone that announces hears every payment of its store that it follows, and tells what it
  // missed from the store's list: the announcement tests run alone, after the others, so that no
  // other test's payment turns up as an extra sentence.
  projects: [
    { name: 'journeys', testIgnore: /announcements\.spec\.ts$/ },
    { name: 'announcements', testMatch: /announcements\.spec\.ts$/, dependencies: ['journeys'] },
  ],
})
