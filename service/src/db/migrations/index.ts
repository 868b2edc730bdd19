import type { Migration } from 'kysely'
import * as m0001 from './0001_accounts.js'
import * as m0002 from './0002_reference.js'
import * as m0003 from './0003_scores.js'
import * as m0004 from './0004_planning.js'
import * as m0005 from './0005_zyb.js'
import * as m0006 from './0006_accounts.js'
import * as m0007 from './0007_dataset.js'
import * as m0008 from './0008_content.js'
import * as m0009 from './0009_planning.js'
import * as m0010 from './0010_feedback.js'
import * as m0011 from './0011_news_reads.js'
import * as m0012 from './0012_update_days.js'
import * as m0013 from './0013_dataset.js'
import * as m0014 from './0014_follows.js'
import * as m0015 from './0015_limits.js'
import * as m0016 from './0016_sessions.js'
import * as m0017 from './0017_account_changes.js'
import * as m0018 from './0018_major_follows.js'
import * as m0019 from './0019_list_changes.js'

/** Every migration, by name; names sort in the order they run. Add new ones at the end. */
export const migrations: Record<string, Migration> = {
  '0001_accounts': m0001,
  '0002_reference': m0002,
  '0003_scores': m0003,
  '0004_planning': m0004,
  '0005_zyb': m0005,
  '0006_accounts': m0006,
  '0007_dataset': m0007,
  '0008_content': m0008,
  '0009_planning': m0009,
  '0010_feedback': m0010,
  '0011_news_reads': m0011,
  '0012_update_days': m0012,
  '0013_dataset': m0013,
  '0014_follows': m0014,
  '0015_limits': m0015,
  '0016_sessions': m0016,
  '0017_account_changes': m0017,
  '0018_major_follows': m0018,
  '0019_list_changes': m0019,
}
