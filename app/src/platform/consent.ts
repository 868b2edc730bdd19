import { createApp, h } from 'vue'

export interface ConsentLink {
  text: string
  url: string
}

/** The first-run consent dialog as the app configures it. */
export interface ConsentConfig {
  title: string
  /** Paragraphs; a paragraph is a list of plain texts and links. */
  paragraphs: (string | ConsentLink)[][]
  agree: string
  refuse: string
  confirmTitle: string
  confirmParagraph: (string | ConsentLink)[]
  refuseAndQuit: string
}

const CONSENT_KEY = 'lumeno-platform:consent'

function hasConsent(): boolean {
  try {
    return localStorage.getItem(CONSENT_KEY) === '1'
  } catch {
    return false
  }
}

/**
 * Shows the consent dialog on the first start and resolves once the user agrees. Refusing
 * twice leaves the app: the page is closed, or blanked where a browser cannot close it.
 */
export async function ensureConsent(config: ConsentConfig, mountPoint: HTMLElement): Promise<void> {
  if (hasConsent()) return
  // Only a first start shows the dialog: its code and controls stay out of every other start's.
  const { default: ConsentDialog } = await import('./ConsentDialog.vue')
  return new Promise((resolve) => {
    const host = document.createElement('div')
    mountPoint.appendChild(host)
    const app = createApp({
      render: () =>
        h(ConsentDialog, {
          config,
          onAgree: () => {
            try {
              localStorage.setItem(CONSENT_KEY, '1')
            } catch {
              // consent is asked again next time
            }
            app.unmount()
            host.remove()
            resolve()
          },
          onQuit: () => quitApp(),
        }),
    })
    app.mount(host)
  })
}

/** Leaves the app. */
export function quitApp(): void {
  window.close()
  document.body.innerHTML = '<div style="padding:40vh 20px 0;text-align:center;color:#999">已退出</div>'
}
