import path from 'node:path'
import { repoRoot } from '../settings.js'

/** Files the service serves as they are (agreements, article pictures under `news/`). */
export const STATIC_DIR = path.join(repoRoot, 'service', 'static')

/** The articles shipped with the service, imported on the first start. */
export const NEWS_CONTENT_DIR = path.join(repoRoot, 'service', 'content', 'news')
