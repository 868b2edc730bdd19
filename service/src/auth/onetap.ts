import type { Settings } from '../settings.js'
import { own } from '../domain/own.js'

/** The fields of a carrier one-tap login result, as the app's platform hands them over. */
export interface OneTapResult {
  access_token?: string
  openid?: string
}

/**
 * Asks the carrier's gateway (or an aggregator) which phone number a one-tap login result
 * proves. Answers the 11-digit number, or null when the result is not valid; throws when the
 * gateway cannot be reached.
 */
export interface OneTapVerifier {
  readonly name: string
  verify(result: OneTapResult): Promise<string | null>
}

/**
 * Verifiers, by the name given in `ONE_TAP_VERIFIER`. A verifier module exports a factory that
 * reads its own settings (app id, key, gateway address…) and returns a `OneTapVerifier`.
 */
const registry: Record<string, (settings: Settings) => OneTapVerifier> = {}

/** The configured verifier, or undefined when none is set (one-tap login then fails, and the app uses SMS). */
export function createOneTapVerifier(settings: Settings): OneTapVerifier | undefined {
  const name = settings.oneTapVerifier
  if (!name) return undefined
  const factory = own(registry, name)
  if (!factory) throw new Error(`unknown ONE_TAP_VERIFIER: ${name}`)
  return factory(settings)
}
