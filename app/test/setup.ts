// Standard DOM behaviour the HTML sanitiser relies on (see domFixes.ts); must load before it.
import './domFixes'
import { afterAll, afterEach, beforeAll } from 'vitest'
import { preloadNotices } from '@/platform/notice'

// The app loads its notice controls once the first screen is drawn; tests start with them.
beforeAll(() => preloadNotices())

afterEach(() => {
  localStorage.clear()
})

// Vant's title and tab bars measure themselves up to 300 ms after mounting (safe-area insets);
// let those timers run before the test DOM is torn down.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 350)))
