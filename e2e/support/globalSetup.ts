import type { TestProject } from 'vitest/node'
import { startService, type RunningService } from './service'

let service: RunningService | undefined

/** One running service for the browser tests; each test opens fresh browser contexts (new devices). */
export async function setup(project: TestProject): Promise<void> {
  service = await startService()
  project.provide('serviceUrl', service.url)
  project.provide('smsOutbox', service.smsOutbox)
}

export async function teardown(): Promise<void> {
  await service?.stop()
}

declare module 'vitest' {
  export interface ProvidedContext {
    serviceUrl: string
    smsOutbox: string
  }
}
