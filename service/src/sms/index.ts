import fs from 'node:fs'
import { maskPhone } from '../log.js'
import type { Settings } from '../settings.js'
import { own } from '../domain/own.js'

/**
 * Sends an SMS login code to a phone number. A provider throws when the message could not
 * be handed over; the caller then tells the user that sending failed.
 */
export interface SmsProvider {
  readonly name: string
  send(phone: string, code: string): Promise<void>
}

export interface ConsoleProviderOptions {
  /** File that also receives one JSON line `{ phone, code, at }` per code; empty: none. */
  outbox?: string
  /** Print the code on the service's console (stderr); on by default. */
  print?: boolean
  now?: () => number
}

/**
 * The development provider: nothing leaves the machine. The code is printed on the service's
 * own console, with the number masked as in the request log, and appended with the whole
 * number to the outbox file, where the browser tests read it.
 */
export function consoleSmsProvider(opts: ConsoleProviderOptions = {}): SmsProvider {
  const now = opts.now ?? Date.now
  return {
    name: 'console',
    async send(phone, code) {
      if (opts.print !== false) process.stderr.write(`[sms:console] 验证码 ${code} → ${maskPhone(phone)}\n`)
      if (opts.outbox) {
        await fs.promises.appendFile(opts.outbox, `${JSON.stringify({ phone, code, at: now() })}\n`)
      }
    },
  }
}

/**
 * Real providers, by the name given in `SMS_PROVIDER`. A provider module exports a factory that
 * reads its own settings (account, key, template id…) and returns an `SmsProvider`; add it here.
 */
const registry: Record<string, (settings: Settings) => SmsProvider> = {}

/**
 * The provider the settings name, or undefined for `none` (SMS login is then unavailable).
 * Throws for an unknown name, and for the development provider when NODE_ENV is production.
 */
export function createSmsProvider(settings: Settings): SmsProvider | undefined {
  const name = settings.smsProvider
  if (name === 'none') return undefined
  if (name === 'console') {
    if (settings.nodeEnv === 'production') {
      throw new Error(
        'SMS_PROVIDER=console prints login codes and is for development only; configure a real SMS provider (or SMS_PROVIDER=none) in production',
      )
    }
    return consoleSmsProvider({ outbox: settings.smsOutbox })
  }
  const factory = own(registry, name)
  if (!factory) throw new Error(`unknown SMS_PROVIDER: ${name}`)
  return factory(settings)
}
