/*
 * Serves the planning requests of the simulated application: batches, paged proposals, one group's
 * majors, past cut-offs and lists of major classes. Handlers that need a session first turn the
 * user row into a planning user, which fails for an incomplete profile, and take province and
 * category from it. Proposals and group details then come from the snapshot of that province,
 * category and batch, while past cut-offs are read straight from the admission tables. Proposal
 * pages are shared between users through per-service caches, so the user's own list numbers are
 * read separately and put only into replies that are not cached.
 */
import { operations, type LishiRow, type MnzyReply, type QueryOf, type ZyzRow } from '@lumeno/contract'
import { accountCache } from '../../auth/accountCache.js'
import { categoryInYear, provinceById } from '../../domain/provinces.js'
import { Recent } from '../../domain/recent.js'
import { cwbOfType } from '../../engine/classes.js'
import { propose, schoolCount, type Filter, type Proposals } from '../../engine/proposals.js'
import type { SchoolFlag, Snapshot } from '../../engine/snapshot.js'
import type { Services } from '../../services.js'
import { defineOp, KeptReply, UserError, type OpContext, type UserRow } from '../op.js'
import { formOf, listKey, lowestFree, readChosenMajors, readEntries } from '../zyb/list.js'
import { batchNames, provinceBatches } from './batches.js'
import { feeText, yearsText } from './display.js'
import { openMajors, pageItems, type ListNumbers } from './items.js'
import { holdsListed, pageKey, PAGES_KEPT, PAGES_SEEN, type KeptPage } from './pages.js'
import { classRules, engineProfile, planningUser, requirePlanningUser, type PlanningUser } from './profile.js'
import { idsOf } from '../ids.js'

export const PAGE_SIZE = 20

const FLAG_FIELDS: Record<string, SchoolFlag> = {
  F985: 'f985',
  F211: 'f211',
  syl: 'syl',
  qjjh: 'qjjh',
  sgjh: 'sgjh',
  jybzs: 'jybzs',
  zybw: 'zybw',
}

type MnzyQuery = QueryOf<typeof operations.getmnzy>

/**
 * Turns the query into an engine filter. A criterion with no choice stays unset, not an empty set,
 * because pageKey writes '-' for unset and an empty text for an empty set, so one filter would
 * otherwise get two keys.
 */
function filterOf(q: MnzyQuery): Filter {
  // Each province id is looked up and an unknown one refuses the request; the other id lists are
  // not checked against a catalogue here.
  const provinceIds = idsOf(q.provinceid, '省份').map((id) => {
    const p = provinceById(id)
    if (!p) throw new UserError('参数有误：省份')
    return p.id
  })
  const flags: SchoolFlag[] = []
  for (const [field, name] of Object.entries(FLAG_FIELDS)) {
    if ((q as Record<string, unknown>)[field] === 1) flags.push(name)
  }
  const f: Filter = {}
  const cities = idsOf(q.chengshi, '城市')
  const ownerships = idsOf(q.yxtsid, '办学性质')
  const types = idsOf(q.yxtypeidstr, '院校类型')
  const classes = idsOf(q.specialidstr, '专业类别')
  // Provinces and cities are set as a pair: with only cities chosen, provinceIds is an empty set,
  // so readers of the filter must not take its presence for a chosen province.
  if (provinceIds.length || cities.length) {
    f.provinceIds = new Set(provinceIds)
    f.cityIds = new Set(cities)
  }
  if (flags.length) f.flags = flags
  if (ownerships.length) f.ownerships = new Set(ownerships)
  if (types.length) f.types = new Set(types)
  if (classes.length) f.classIds = new Set(classes)
  return f
}

/** Checks that a batch is one of the user's province and category. */
async function checkedBatch(ctx: OpContext, p: PlanningUser, batchId: number) {
  const batches = await provinceBatches(ctx.services, p.provinceId, p.provinceName, p.kelei)
  const batch = batches.find((b) => b.batchId === batchId)
  // Also reached by a batch that exists but belongs to another province or category, so such an id
  // never gets as far as the snapshot.
  if (!batch) throw new UserError('请选择正确的批次')
  return batch
}

/** Numbers of the user's list of a batch, by group and by major (kept with the account on SQLite). */
async function listNumbers(ctx: OpContext, p: PlanningUser, batchId: number): Promise<ListNumbers> {
  const key = listKey(p, batchId)
  const groups = new Map<number, number>()
  const majors = new Map<number, number>()
  // An empty kept list still counts as kept and gives empty maps; the database is read only when
  // there is no cache or it has nothing for this key.
  const kept = accountCache(ctx.services.db)?.listEntries(key)
  if (kept) {
    // The kept list is flat, three values per entry: number, group id, major id, with 0 as the
    // major id of a group entry. So 3, 501, 0, 4, 501, 9001 gives group 501 → 3 and major 9001 →
    // 4.
    for (let i = 0; i < kept.length; i += 3) {
      if (kept[i + 2] === 0) groups.set(kept[i + 1], kept[i])
      else majors.set(kept[i + 2], kept[i])
    }
    return { groups, majors }
  }
  // Database rows mark a group entry with a null major id where the kept form has 0.
  for (const e of await readEntries(ctx.db, key)) {
    if (e.plan_major_id === null) groups.set(e.group_id, e.num)
    else majors.set(e.plan_major_id, e.num)
  }
  return { groups, majors }
}

const getmnzybatchtiaojian = defineOp(operations.getmnzybatchtiaojian, {
  session: 'required',
  async handler(_q, ctx) {
    const p = requirePlanningUser(ctx.user)
    const batches = await provinceBatches(ctx.services, p.provinceId, p.provinceName, p.kelei)
    return batches.map((b) => ({ batchid: b.batchId, local_batch_name: b.name, score: b.line }))
  },
})

/** Kept pages of the simulated application, per service (its class rules are part of every page). */
const keptPages = new WeakMap<Services, { pages: Recent<string, KeptPage>; seen: Recent<string, true> }>()

/**
 * Creates the two caches on a service's first request. The map holds the service weakly, so they
 * go when it does.
 */
function pagesOf(services: Services) {
  let kept = keptPages.get(services)
  if (!kept) keptPages.set(services, (kept = { pages: new Recent(PAGES_KEPT), seen: new Recent(PAGES_SEEN) }))
  return kept
}

/**
 * Shared by all requests, so it must stay empty. With it, listedNumbers returns null for every
 * proposal and pageItems builds items that can be kept for everyone.
 */
const NO_NUMBERS: ListNumbers = { groups: new Map(), majors: new Map() }

const getmnzy = defineOp(operations.getmnzy, {
  session: 'required',
  async handler(q, ctx) {
    const p = requirePlanningUser(ctx.user)
    const batchId = q.batchid ?? p.batchId
    // Checked even when the batch comes from the profile, since a stored batch need not be among
    // those of the user's province and category.
    await checkedBatch(ctx, p, batchId)
    const cwb = cwbOfType(q.type)!
    const filter = filterOf(q)
    const snap = await ctx.services.snapshots.snapshot(p.provinceId, p.kelei, batchId)
    const profile = engineProfile(p, snap)
    const page = q.page ?? 1
    const { pages, seen } = pagesOf(ctx.services)
    // The key names no user, so a reply stored under it must never carry anyone's list numbers.
    const key = pageKey(snap, profile.rank, profile.subjectMask, filter, cwb, page)
    // Pages count from 1: page 2 is slice(20, 40), and a page past the end is simply empty.
    const rowsOf = (proposals: Readonly<Proposals>) =>
      proposals[cwb].slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE)
    // A page is its items' bytes put together; compressed from its second send, if it is kept.
    const build = (
      numbers: ListNumbers,
      proposals = propose(snap, profile, classRules(ctx.services), filter),
    ): KeptReply<MnzyReply> =>
      new KeptReply<MnzyReply>(
        { ccou: proposals.冲.length, wcou: proposals.稳.length, bcou: proposals.保.length, data: [] },
        { compressAfter: 1 },
        {
          field: 'data',
          items: pageItems(snap, rowsOf(proposals), p.subjectMask, numbers, profile.rank),
        },
      )
    let kept = pages.get(key)
    if (!kept) {
      // Classed here once and handed to build, whose default argument would otherwise run propose
      // a second time.
      const proposals = propose(snap, profile, classRules(ctx.services), filter)
      const rows = rowsOf(proposals)
      // A page asked for the first time is answered and let go, and kept whole once it is asked for
      // again: most pages are seen once, and their items are kept anyway.
      if (!seen.get(key)) {
        seen.set(key, true)
        // This reply may carry the user's own numbers, which is fine because only its key is
        // remembered. An empty page needs no list read.
        return build(rows.length ? await listNumbers(ctx, p, batchId) : NO_NUMBERS, proposals)
      }
      // Built without numbers even if this user has listed rows, because the page is shared; the
      // check below then builds a separate reply for that user.
      kept = { reply: build(NO_NUMBERS, proposals), rows }
      pages.set(key, kept)
    }
    if (kept.rows.length === 0) return kept.reply
    // The page as kept, unless one of its rows is in the user's list: then with the list's numbers.
    const numbers = await listNumbers(ctx, p, batchId)
    // The rebuilt reply belongs to one user and is returned without going into pages.
    return holdsListed(kept, numbers) ? build(numbers) : kept.reply
  },
})

/** Classes of majors of one level, or of both levels for the mixed-level batch. */
function classesOp(
  op: (typeof operations)['getzybkname2' | 'getzyzkname2' | 'getzyname2'],
  levels: string[],
) {
  return defineOp(op, {
    session: 'none',
    async handler(_q, ctx) {
      const classes = await ctx.services.snapshots.majorClasses()
      return classes
        .filter((c) => levels.includes(c.level))
        .map((c) => ({ name3: c.discipline, name2: c.name, name2id: c.id, type_name: c.level }))
    },
  })
}

const getzyzinfo = defineOp(operations.getzyzinfo, {
  session: 'required',
  consistent: true,
  async handler(q, ctx) {
    const p = requirePlanningUser(ctx.user)
    // The group's own row supplies the batch, so a group outside the profile's batch can be opened
    // too.
    const row = await ctx.db
      .selectFrom('plan_group')
      .select(['province_id', 'kelei', 'batch_id', 'school_id'])
      .where('id', '=', q.id)
      .executeTakeFirst()
    if (!row || row.province_id !== p.provinceId || row.kelei !== p.kelei) {
      throw new UserError('未找到该专业组')
    }
    if (q.school_id !== undefined && q.school_id !== row.school_id) throw new UserError('未找到该专业组')
    const snap = await ctx.services.snapshots.snapshot(p.provinceId, p.kelei, row.batch_id)
    const group = snap.groups.get(q.id)
    // The row exists in the table, but the snapshot decides whether the group is in this season's
    // plan.
    if (!group) throw new UserError('该专业组不在今年的招生计划中')
    const majors = openMajors(snap, group, p.subjectMask)
    if (majors.length === 0) {
      throw new UserError(`您的选科不符合该专业组的选科要求（${group.reqText}）`)
    }

    const key = listKey(p, row.batch_id)
    const entries = await readEntries(ctx.db, key)
    // In scheme b these two values go out unchanged, as entries there are numbered by major.
    let zyznum = 0
    let istiaoji = 1
    // Plan major id → the number shown as zynum: the entry's number in scheme b, otherwise the
    // major's place within the group's entry. Majors not found here show 0.
    const position = new Map<number, number>()
    if (snap.scheme === 'b') {
      for (const e of entries) if (e.plan_major_id !== null) position.set(e.plan_major_id, e.num)
    } else {
      const own = entries.find((e) => e.group_id === group.id && e.plan_major_id === null)
      if (own) {
        zyznum = own.num
        istiaoji = own.istiaoji
        const chosen = await readChosenMajors(ctx.db, key)
        // The chosen majors cover the whole list, so they are narrowed to this entry: with the
        // group at number 3, a row of number 2 is skipped even if its position is the same.
        for (const c of chosen) if (c.num === own.num) position.set(c.plan_major_id, c.position)
      } else {
        // The group is not listed yet, so this is a proposed number; a non-zero zyznum alone does
        // not mean the group is in the list.
        zyznum = lowestFree(entries, formOf(p, row.batch_id).capacity)
      }
    }
    return majors.map((m): ZyzRow => ({
      id: m.id,
      ...(m.majorId !== null ? { spe_id: m.majorId } : {}),
      spname2: m.name,
      spname3: m.note,
      year: snap.planYear,
      num: m.intake,
      xuanke2: m.reqText,
      tuition: feeText(m.fee),
      nianxian: yearsText(m.years),
      zynum: position.get(m.id) ?? 0,
      zyznum,
      istiaoji,
    }))
  },
})

const getlishiscore = defineOp(operations.getlishiscore, {
  session: 'required',
  async handler(q, ctx) {
    const p = requirePlanningUser(ctx.user)
    const rowsOf = async (table: 'admission_group' | 'admission_major') =>
      ctx.db
        .selectFrom(table)
        .select(['year', 'kelei'])
        .distinct()
        .where('province_id', '=', p.provinceId)
        .where('school_id', '=', q.schoolid)
        .execute()
    const years = new Set<number>()
    for (const r of [...(await rowsOf('admission_major')), ...(await rowsOf('admission_group'))]) {
      // The category is worked out for each year, and a year counts only if the school has rows in
      // the category that matches the user's then.
      if (categoryInYear(p.provinceName, p.kelei, r.year) === r.kelei) {
        years.add(r.year)
      }
    }
    const yearlist = [...years].sort((a, b) => b - a).map((year) => ({ year }))
    const year = q.year ?? yearlist[0]?.year
    // A requested year without matching rows gives an empty list, still with the years that can be
    // chosen.
    if (year === undefined || !years.has(year)) return { yearlist, list: [] }
    const kelei = categoryInYear(p.provinceName, p.kelei, year)!
    const names = await batchNames(ctx.db, p.provinceId, p.provinceName, kelei, year)
    const order = [...names.keys()]
    const groups = await ctx.db
      .selectFrom('admission_group')
      .select(['batch_id', 'group_code', 'req_text', 'min_score', 'min_rank'])
      .where('province_id', '=', p.provinceId)
      .where('kelei', '=', kelei)
      .where('year', '=', year)
      .where('school_id', '=', q.schoolid)
      .execute()
    const reqOf = new Map(groups.map((g) => [`${g.batch_id}|${g.group_code}`, g.req_text]))
    const majors = await ctx.db
      .selectFrom('admission_major')
      .select(['batch_id', 'group_code', 'major_id', 'name', 'min_score', 'min_rank', 'avg_score'])
      .where('province_id', '=', p.provinceId)
      .where('kelei', '=', kelei)
      .where('year', '=', year)
      .where('school_id', '=', q.schoolid)
      .execute()
    // Puts batches missing from names last instead of first. With three batches, index 0 gives 4 %
    // 4 = 0, index 2 gives 6 % 4 = 2, and a missing one (-1) gives 3 % 4 = 3.
    const batchRank = (b: number) => (order.indexOf(b) + order.length + 1) % (order.length + 1)
    const requirement = (text: string | undefined) => (text ? text.replace(/＋/g, '+') : '不限')
    // Group rows stand in only when the school has no major rows at all for the year; the two
    // kinds are never mixed.
    const rows: { batch: number; row: LishiRow }[] = majors.length
      ? majors.map((m) => ({
          batch: m.batch_id,
          row: {
            zyname3: m.name,
            zyname4:
              `最低位次${m.min_rank}` + (m.avg_score !== null ? ` · 平均分${Math.round(m.avg_score)}` : ''),
            local_batch_name: names.get(m.batch_id) ?? '',
            xuanke2: requirement(reqOf.get(`${m.batch_id}|${m.group_code}`)),
            score: m.min_score,
            ...(m.major_id !== null ? { spe_id: m.major_id } : {}),
          },
        }))
      : groups.map((g) => ({
          batch: g.batch_id,
          row: {
            zyname3: `专业组${g.group_code}`,
            zyname4: `最低位次${g.min_rank}`,
            local_batch_name: names.get(g.batch_id) ?? '',
            xuanke2: requirement(g.req_text),
            score: g.min_score,
          },
        }))
    // Batches in the order of names, and the highest score first within a batch.
    rows.sort((a, b) => batchRank(a.batch) - batchRank(b.batch) || b.row.score - a.row.score)
    const list = rows.map((r) => r.row)
    return { yearlist, list }
  },
})

export const planningOps = [
  getmnzybatchtiaojian,
  getmnzy,
  classesOp(operations.getzybkname2, ['本科']),
  classesOp(operations.getzyzkname2, ['专科', '专科（高职）']),
  classesOp(operations.getzyname2, ['本科', '专科', '专科（高职）']),
  getzyzinfo,
  getlishiscore,
]

/** The snapshot the user's school count comes from; null for an incomplete profile (it counts none). */
export async function schoolCountSnapshot(services: Services, user: UserRow): Promise<Snapshot | null> {
  const p = planningUser(user)
  return p ? services.snapshots.snapshot(p.provinceId, p.kelei, p.batchId) : null
}

/** How many schools have at least one proposal in the user's batch (0 for an incomplete profile). */
export async function schoolCountOf(services: Services, user: UserRow): Promise<number> {
  const p = planningUser(user)
  if (!p) return 0
  // Cannot be null here: schoolCountSnapshot gives null only for the incomplete profile already
  // handled above.
  const snap = (await schoolCountSnapshot(services, user))!
  try {
    return schoolCount(snap, engineProfile(p, snap), classRules(services))
  } catch (err) {
    // A user whose rank cannot be determined makes engineProfile throw a UserError, which counts
    // as no schools; other errors go on to the caller. The snapshot is loaded before the try, so
    // its failures are not turned into 0.
    if (err instanceof UserError) return 0
    throw err
  }
}
