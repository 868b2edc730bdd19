// Standard DOM behaviour the HTML sanitiser relies on (see domFixes.ts); must load before it.
import './domFixes'
import { afterEach } from 'vitest'

afterEach(() => {
  localStorage.clear()
})
