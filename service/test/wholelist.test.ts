/*
 * Checks the list arithmetic from the normal distribution up to the health check of an application
 * list. Small builders invert the heavy-tailed distribution, so a test names the chance it wants
 * and gets an estimate whose centre gives that chance to a candidate at RANK. These estimates go
 * into listChance, whose results are held against closed formulas, into collectLists as a ladder
 * of units with real cut-offs, and into judgeList as full entries. A higher rank number is a worse
 * rank, so a centre above the candidate's rank means a chance over one half. The unit ids come
 * from one module-level counter, which keeps separately built units distinct.
 */
import { describe, expect, it } from 'vitest'
import { parseBand, type Bands } from '../src/engine/classes.js'
import { LIST_METHOD, listChance, type ListEntryInput } from '../src/engine/listChance.js'
import { collectLists, listCalibration, type ListPair, type ListUnit } from '../src/engine/listBacktest.js'
import { normalCdf, normalQuantile } from '../src/engine/normal.js'
import { admitChance, heavyTailCdf, type Estimate } from '../src/engine/probability.js'
import {
  buildSnapshot,
  type GroupEntry,
  type MajorEntry,
  type Snapshot,
  type Unit,
} from '../src/engine/snapshot.js'
import { judgeList, type FindingKind, type ListEntry } from '../src/engine/wholeList.js'

/**
 * Estimates built by law() give their stated chance at this rank alone. A test that passes another
 * rank to listChance, as the monotonicity test does, gets other chances from the same estimates.
 */
const RANK = 10_000
/**
 * The spread is in log rank: one σ is a factor of e^0.15, about 1.16, on the rank.
 */
const SIGMA = 0.15

/** The t-score whose heavy-tailed chance is g (bisection). */
function tScore(g: number): number {
  // Bisection needs heavyTailCdf to rise with its argument. 200 halvings of a bracket 2,000 wide
  // go past double precision, so the result is limited by the function and not by the loop. A g of
  // 0 or 1 would run to an end of the bracket instead of finding a root.
  let lo = -1e3
  let hi = 1e3
  for (let i = 0; i < 200; i++) {
    const mid = (lo + hi) / 2
    if (heavyTailCdf(mid) < g) lo = mid
    else hi = mid
  }
  return (lo + hi) / 2
}

/** An estimate whose chance for the candidate at RANK is g (0–1). */
function law(g: number, years = 3, sigma = SIGMA): Estimate {
  // Solves (logCentre − ln RANK) / σ = t for the centre. With g = 0.5, t is 0 and the centre is
  // 10,000 itself; with t = 1 the centre is 10,000 · e^0.15, about 11,618, a cut-off the candidate
  // clears more often than not.
  const logCentre = Math.log(RANK) + sigma * tScore(g)
  return { logCentre, centre: Math.exp(logCentre), sigma, years, basis: null }
}

/**
 * The unit id defaults to the number, so entries built with different numbers are different units.
 * The extra fields are spread last and win, which is how a test makes a repeated unit or an entry
 * whose subjects are not met.
 */
const entry = (
  num: number,
  estimate: Pick<Estimate, 'logCentre' | 'sigma'> | null,
  extra: Partial<ListEntryInput> = {},
) => ({
  num,
  unitId: num,
  estimate,
  valid: true,
  ...extra,
})

describe('the normal distribution', () => {
  it.each([
    [0, 0.5],
    [1, 0.8413447461],
    [-1.959963985, 0.025],
    [3, 0.998650102],
  ])('Φ(%s) = %s, and Φ⁻¹ takes it back', (x, p) => {
    // Six digits means within 5e-7. The quantile check is the stricter one in the tail: at x = 3
    // the density is about 0.0044, so an error of 5e-10 in the tabulated p already moves x by
    // about 1e-7.
    expect(normalCdf(x)).toBeCloseTo(p, 6)
    expect(normalQuantile(p)).toBeCloseTo(x, 6)
  })
})

describe('the whole list’s chance', () => {
  const r = RANK
  const asin = Math.asin

  it('two and three entries at their expected cut-off: the orthant chances of correlated normals', () => {
    // Each entry alone admits half the time; with shared part ρ two entries both fail with chance
    // 1/4 + asin(ρ)/(2π), three all fail with 1/8 + 3·asin(ρ)/(4π).
    for (const rho of [0.15, 0.5]) {
      // Only the shared part is replaced; the remaining settings of the method stay as the service
      // uses them.
      const m = { ...LIST_METHOD, sharedShare: rho }
      const two = listChance([entry(1, law(0.5)), entry(2, law(0.5))], r, m)
      // At a chance of one half only the sign of the deviation matters, so the heavy tails do not
      // disturb the formula for normals. With ρ = 0.5, asin is π/6 and both entries fail with 1/4
      // + 1/12 = 1/3.
      const noneTwo = 1 / 4 + asin(rho) / (2 * Math.PI)
      expect(two.none).toBeCloseTo(noneTwo, 4)
      expect(two.byEntry[0]).toBeCloseTo(0.5, 4)
      // The second entry gets the cases where the first fails but not both: for ρ = 0.5 that is
      // 1/2 − 1/3 = 1/6.
      expect(two.byEntry[1]).toBeCloseTo(0.5 - noneTwo, 4)
      const three = listChance([entry(1, law(0.5)), entry(2, law(0.5)), entry(3, law(0.5))], r, m)
      // For ρ = 0.5 this is 1/8 + 1/8 = 1/4, so the third entry gets 1/3 − 1/4 = 1/12 and the list
      // as a whole admits with 3/4.
      const noneThree = 1 / 8 + (3 * asin(rho)) / (4 * Math.PI)
      expect(three.none).toBeCloseTo(noneThree, 4)
      expect(three.byEntry[2]).toBeCloseTo(noneTwo - noneThree, 4)
      expect(three.admitted).toBeCloseTo(1 - noneThree, 4)
    }
  })

  it('known centres and spreads, with no shared part and with all of it', () => {
    // The candidate at e^9: entry 1 centre e^9.2, σ 0.2 (z = 1), entry 2 centre e^8.9, σ 0.1 (z = −1),
    // entry 3 centre e^9.3, σ 0.3 (z = 1). F(1) = ¾ + 1/(2π), F(−1) = ¼ − 1/(2π).
    const up = 0.75 + 1 / (2 * Math.PI)
    // In numbers, up is about 0.9092 and down about 0.0908. The two add up to 1 because the
    // distribution is symmetric about 0.
    const down = 0.25 - 1 / (2 * Math.PI)
    const list = [
      entry(1, { logCentre: 9.2, sigma: 0.2 }),
      entry(2, { logCentre: 8.9, sigma: 0.1 }),
      entry(3, { logCentre: 9.3, sigma: 0.3 }),
    ]
    // Without a shared part the chances multiply: the second entry gets 0.0908 · 0.0908, about
    // 0.0083, and nothing admits with 0.0908 · 0.9092, about 0.0826.
    const apart = listChance(list.slice(0, 2), Math.exp(9), { ...LIST_METHOD, sharedShare: 0 })
    expect(apart.byEntry[0]).toBeCloseTo(up, 4)
    expect(apart.byEntry[1]).toBeCloseTo((1 - up) * down, 4)
    expect(apart.none).toBeCloseTo((1 - up) * (1 - down), 4)
    const independent3 = listChance(list, Math.exp(9), { ...LIST_METHOD, sharedShare: 0 })
    expect(independent3.byEntry[2]).toBeCloseTo((1 - up) * (1 - down) * up, 4)
    // The expected number is the mean over the cases that end in an admission, hence the division
    // by admitted. Here it is about 1.1509 / 0.9925 = 1.16, close to 1 because the first entry
    // takes most of the cases.
    expect(independent3.expectedNum).toBeCloseTo(
      (1 * up + 2 * (1 - up) * down + 3 * (1 - up) * (1 - down) * up) / independent3.admitted,
      4,
    )
    // All shared: the cut-offs move as one, so the list admits exactly when its easiest entry does,
    // and the second entry (harder than the first) is never the one.
    const together = listChance(list, Math.exp(9), { ...LIST_METHOD, sharedShare: 1 })
    // Entry 3 has the same z as entry 1, so once the cut-offs move together it adds nothing and
    // the list is worth its first entry. The second entry is compared with exact zero, not with a
    // small number.
    expect(together.admitted).toBeCloseTo(up, 3)
    expect(together.byEntry[1]).toBe(0)
  })

  it('a list of one entry has the chance of its gl before rounding, whatever the shared part', () => {
    for (const rho of [0, 0.15, 0.5, 0.9]) {
      for (const g of [0.03, 0.31, 0.5, 0.77, 0.97]) {
        const est = law(g, 3, 0.22)
        const one = listChance([entry(1, est)], r, { ...LIST_METHOD, sharedShare: rho })
        // The comparison is with the chance before it is rounded to a whole percent. The tolerance
        // is tighter at the method's own shared part than at the others, so a change of that
        // constant or of the numerical integration shows up here first.
        expect(Math.abs(one.admitted - admitChance(est, r))).toBeLessThan(
          rho === LIST_METHOD.sharedShare ? 2.5e-5 : 1e-4,
        )
      }
    }
  })

  it('is monotone in the candidate’s rank', () => {
    const list = [0.2, 0.45, 0.6, 0.75, 0.9].map((g, i) => entry(i + 1, law(g)))
    const ranks = [6000, 8000, 9500, 10_000, 10_500, 12_000, 15_000, 30_000]
    const results = ranks.map((rank) => listChance(list, rank))
    // Neighbouring ranks may give equal figures, so the steps are compared weakly. The last check
    // asks for a fall of more than 0.2 over the whole range, since a constant result would satisfy
    // the loop as well.
    for (let i = 1; i < results.length; i++) {
      expect(results[i].admitted).toBeLessThanOrEqual(results[i - 1].admitted)
      expect(results[i].none).toBeGreaterThanOrEqual(results[i - 1].none)
    }
    expect(results[0].admitted).toBeGreaterThan(results.at(-1)!.admitted + 0.2)
  })

  it('is unchanged by appending an entry that can never be reached', () => {
    const list = [0.3, 0.6, 0.85].map((g, i) => entry(i + 1, law(g)))
    const base = listChance(list, r)
    const unreachable = [
      ['the same unit again', entry(4, law(0.99), { unitId: 2 })],
      ['subjects not met', entry(4, law(0.99), { valid: false })],
      ['no estimate', entry(4, null)],
    ] as const
    // These extra entries carry a chance of 0.99 where they have an estimate, so counting one by
    // mistake would change the figures clearly. The comparison is exact: such an entry must leave
    // the calculation untouched, not merely contribute little.
    for (const [, extra] of unreachable) {
      const more = listChance([...list, extra], r)
      expect(more.byEntry.slice(0, 3)).toEqual(base.byEntry)
      expect(more.byEntry[3]).toBe(0)
      expect([more.admitted, more.none, more.expectedNum]).toEqual([
        base.admitted,
        base.none,
        base.expectedNum,
      ])
    }
    // A real entry appended helps, and takes only what the earlier ones leave.
    const helped = listChance([...list, entry(4, law(0.95))], r)
    expect(helped.byEntry.slice(0, 3)).toEqual(base.byEntry)
    expect(helped.none).toBeLessThan(base.none)
  })

  it('counts a file sent back when 服从调剂 is off and the chosen majors need a better rank', () => {
    const group = law(0.9)
    const open = listChance([entry(1, group), entry(2, law(0.9))], r)
    // The group and its chosen major are decided by the same draw, so the share sent back is the
    // difference of the two chances: 0.9 − 0.4 = 0.5.
    const refusing = listChance([entry(1, group, { majors: [law(0.4)] }), entry(2, law(0.9))], r)
    // The group is cleared 90 % of the time, its chosen major 40 %: the rest of those files come back.
    expect(refusing.byEntry[0]).toBeCloseTo(0.4, 3)
    expect(refusing.returnedAt[0]).toBeCloseTo(0.5, 3)
    expect(refusing.returned).toBeCloseTo(0.5, 3)
    // A file sent back ends the batch: the later entry gets only what the group never placed.
    expect(refusing.byEntry[1]).toBeCloseTo(open.byEntry[1], 6)
    // Admitted and none make up the whole, so the cases sent back are counted inside none and are
    // not a third share beside it.
    expect(refusing.admitted + refusing.none).toBeCloseTo(1, 9)
    // A chosen major easier than the group counts as the group.
    const easy = listChance([entry(1, group, { majors: [law(0.95)] })], r)
    // A major at 0.95 inside a group at 0.9 cannot be the stricter condition, so nothing is left
    // to be sent back and the figure is exactly 0.
    expect(easy.returned).toBe(0)
  })

  it('gives the same figures every time', () => {
    const list = [0.2, 0.5, 0.8].map((g, i) => entry(i + 1, law(g)))
    // Exact equality means that the calculation may not depend on unseeded random draws or on
    // state left by an earlier call.
    expect(listChance(list, r)).toEqual(listChance(list, r))
  })
})

// ---------------------------------------------------------------- the back-test of whole lists

describe('the back-test of whole lists', () => {
  /** A ladder of units whose expected cut-offs run from rank 2,000 to 40,000, each with its real cut-off. */
  const ladder = (actual: (expected: number, i: number) => number, sigma = SIGMA): ListUnit[] =>
    Array.from({ length: 200 }, (_, i) => {
      // The centres are evenly spaced in log rank: each step is ln 20 / 199, about 0.015, or 1.5 %
      // of the rank. That is a tenth of SIGMA, so for a candidate inside the ladder some unit lies
      // close to whatever chance a list shape asks for.
      const logCentre = Math.log(2000) + (i / 199) * Math.log(20)
      return { unitId: i + 1, estimate: { logCentre, sigma }, actual: actual(Math.exp(logCentre), i) }
    })

  it('forms both lists for each candidate; the admitted ones are those some entry’s real cut-off reaches', () => {
    const all = collectLists(ladder(() => 1e9))
    const none = collectLists(ladder(() => 1))
    // The counts come first because every() is true and some() false on an empty array, so the two
    // checks after the loop would prove nothing if no lists were formed.
    for (const pairs of [all, none]) {
      expect(pairs.filter((p) => p.shape === 'three').length).toBeGreaterThan(50)
      expect(pairs.filter((p) => p.shape === 'spread').length).toBeGreaterThan(50)
    }
    expect(all.every((p) => p.admitted)).toBe(true)
    expect(none.some((p) => p.admitted)).toBe(false)
    // Real cut-offs exactly at the expected ones: every entry of 50 % or more admits.
    expect(collectLists(ladder((expected) => expected)).every((p) => p.admitted)).toBe(true)
    // Real cut-offs 8 % better than expected: entries near 60 % all refuse, the safeties near 85 % admit.
    const better = collectLists(ladder((expected) => expected * 0.92))
    // ln 0.92 is about −0.083, or 0.56 σ. An entry whose expected cut-off lies less than that
    // beyond the candidate's rank turns into a refusal; one that lies further out still admits.
    expect(better.filter((p) => p.shape === 'three').some((p) => p.admitted)).toBe(false)
    expect(better.filter((p) => p.shape === 'spread').every((p) => p.admitted)).toBe(true)
  })

  it('predicts a lower chance with the shared shift than with independent entries', () => {
    const pairs = collectLists(ladder((expected, i) => (i % 3 === 0 ? expected * 0.8 : expected * 1.1)))
    expect(pairs.length).toBeGreaterThan(100)
    for (const p of pairs) {
      // A shared shift makes the entries fail together more often, which lowers the chance that at
      // least one admits. The 1e-9 leaves room for rounding where the two figures coincide.
      expect(p.shared).toBeLessThanOrEqual(p.independent + 1e-9)
      expect(p.shared).toBeGreaterThan(0.5)
    }
  })

  // With σ = 1e-4 neighbouring units of the ladder are about 150 σ apart, so hardly a unit has a
  // chance between the extremes. The result is then an empty array, as it is for no units, and not
  // an error.
  it('forms no list where no unit’s chance is near the shape’s', () => {
    // Spreads so small that every chance is near 0 or 1.
    expect(collectLists(ladder(() => 1e9, 1e-4))).toEqual([])
    expect(collectLists([])).toEqual([])
  })

  it('sets the predicted chances against the outcomes', () => {
    const pair = (admitted: boolean, shared: number): ListPair => ({
      shape: 'three',
      admitted,
      shared,
      independent: shared,
    })
    // The accessor chooses which prediction is judged. Predicted is the mean of 0.9, 0.7 and 0.8
    // in percent, observed is 2 of 3 admitted, and the Brier score works on fractions: (0.1² +
    // 0.7² + 0.2²) / 3 = 0.18.
    const c = listCalibration([pair(true, 0.9), pair(false, 0.7), pair(true, 0.8)], (p) => p.shared)
    expect(c.lists).toBe(3)
    expect(c.predicted).toBeCloseTo(80, 9)
    expect(c.observed).toBeCloseTo(200 / 3, 9)
    expect(c.predictedNone).toBeCloseTo(20, 9)
    expect(c.observedNone).toBeCloseTo(100 / 3, 9)
    expect(c.brier).toBeCloseTo((0.01 + 0.49 + 0.04) / 3, 12)
  })
})

// ---------------------------------------------------------------- the health check

const BANDS: Bands = { reach: parseBand('15-49'), match: parseBand('50-79'), safe: parseBand('80-99') }
/**
 * The capacity equals the length of soundList(), so a full sound list raises no finding about
 * missing entries. One case below raises it to 45 for that purpose.
 */
const RULES = { bands: BANDS, safetyRankFactor: 1.8, safetyKeepMin: 20, capacity: 10 }
/**
 * Subjects are bits of a mask. A requirement of 3 needs a second bit beside this one, so this
 * profile does not meet it.
 */
const PHYSICS = 1

/**
 * Holds no groups or majors of its own: the list entries under test bring their Unit objects with
 * them, and the snapshot supplies the setting, of which only the scheme varies.
 */
function snapshotOf(scheme: 'a' | 'b'): Snapshot {
  return buildSnapshot({
    provinceId: '11',
    kelei: '综合',
    batchId: 8,
    scheme,
    planYear: 2027,
    maxScore: 750,
    schools: [],
    groups: [],
    majors: [],
    groupHistory: [],
    majorHistory: [],
    segments: [],
    classOfMajor: new Map(),
  })
}

/**
 * Shared by the tests of this module and never reset. Tests may rely on the ids being different,
 * not on their values; a repeated unit has to be the same object used twice.
 */
let nextId = 100
/** A group unit of a school of its own, chance g for the candidate at RANK. */
function unit(g: number | null, opts: { req?: number; years?: number; majors?: number[] } = {}): Unit {
  const id = nextId++
  const school = {
    id,
    name: `学校${id}`,
    provinceId: '11',
    cityId: 1,
    level: '本科',
    ownership: 1,
    typeId: 1,
    flags: { f985: 0, f211: 0, syl: 0, qjjh: 0, sgjh: 0, jybzs: 0, zybw: 0 },
  }
  const estimate = g === null ? null : law(g, opts.years ?? 3)
  const req = { all: opts.req ?? 0, any: 0 }
  const group: GroupEntry = {
    id,
    school,
    code: '01',
    name: '01组',
    req,
    reqText: opts.req ? '物理+化学' : '不限',
    intake: 10,
    planReal: false,
    majors: [],
    history: [],
    estimate,
  }
  // Majors are added after the group exists because they copy its requirement text. Ids are ten
  // times the unit's id plus the index, so unit 100 owns 1000 to 1009 and ten or more majors would
  // run into the next unit's range. A major with the group's own chance shares its estimate
  // object.
  for (const [i, mg] of (opts.majors ?? []).entries()) {
    const m: MajorEntry = {
      id: id * 10 + i,
      groupId: id,
      majorId: null,
      classId: null,
      name: `专业${i + 1}`,
      note: '',
      intake: 2,
      fee: null,
      years: '4',
      req,
      reqText: group.reqText,
      sort: i,
      history: [],
      estimate: mg === g ? estimate : law(mg),
    }
    group.majors.push(m)
  }
  return {
    id,
    group,
    major: null,
    school,
    req,
    reqText: group.reqText,
    intake: 10,
    history: [],
    estimate,
    classIds: [],
  }
}

/**
 * A null unit stands for an entry that has left the plan and gets no majors. 服从调剂 is on by
 * default, so a case about refused majors has to switch it off itself.
 */
const at = (num: number, u: Unit | null, tiaoji = true): ListEntry => ({
  num,
  unit: u,
  majors: u?.group.majors ?? [],
  tiaoji,
})

/** A sound list: reach, match and safety in order, enough safety at the end, 10 numbers of 10. */
function soundList(): ListEntry[] {
  // Under BANDS this is two reach, three match and five safety entries, in rising order of chance.
  // It is built anew on each call, so a case may overwrite a position without touching the others.
  return [0.3, 0.4, 0.55, 0.65, 0.7, 0.85, 0.88, 0.9, 0.92, 0.95].map((g, i) => at(i + 1, unit(g)))
}

describe('the health check', () => {
  const snap = snapshotOf('a')
  const kinds = (list: ListEntry[], profile = { rank: RANK, subjectMask: PHYSICS }, capacity = 10) =>
    judgeList(snap, list, profile, { ...RULES, capacity }).findings.map((f) => [f.kind, f.nums] as const)

  // One object placed at two numbers makes the duplicate. Its 0.6 fits between the neighbours at
  // 0.55 and 0.85, so no finding about the order comes with it.
  const shared = unit(0.6)
  // Each row holds a label, a builder, the expected findings in order and, if it is not 10, the
  // capacity. The whole array of findings is compared, so an additional finding fails a case just
  // as a missing one does.
  const cases: [string, () => ListEntry[], [FindingKind, number[]][], number?][] = [
    ['a sound list has no finding', soundList, []],
    ['an empty list says so alone', () => [], [['empty', []]]],
    [
      'too few safety entries: no admission above 5 %',
      () => [0.3, 0.5, 0.6, 0.7].map((g, i) => at(i + 1, unit(g))),
      [
        ['risk', []],
        ['few', []],
      ],
    ],
    [
      'a safer entry before a reach and a match entry',
      () => {
        const list = soundList()
        // The safety entry at number 1 stands before reach and match entries at 2 to 5, which are
        // named. Numbers 6 to 10 also have lower chances than 0.95, but they are of the same class
        // and are not named.
        list[0] = at(1, unit(0.95))
        return list
      },
      [['order', [2, 3, 4, 5]]],
    ],
    [
      'subjects not met: a group requiring chemistry',
      () => {
        const list = soundList()
        list[3] = at(4, unit(0.65, { req: 3 }))
        return list
      },
      [['subjects', [4]]],
    ],
    [
      'the same group twice',
      () => {
        const list = soundList()
        list[3] = at(4, shared)
        list[4] = at(5, shared)
        return list
      },
      [['duplicate', [5]]],
    ],
    [
      'an entry no longer in the plan',
      () => {
        const list = soundList()
        list[2] = at(3, null)
        return list
      },
      [['gone', [3]]],
    ],
    [
      '服从调剂 off with a chosen major beyond the candidate’s rank',
      () => {
        const list = soundList()
        // One hard major is enough for the finding, although the other one is as easy as the
        // group. The next case swaps 0.35 for 0.8, a little below the group's 0.85, and expects
        // none.
        list[5] = at(6, unit(0.85, { majors: [0.35, 0.85] }), false)
        return list
      },
      [['tiaoji', [6]]],
    ],
    [
      '服从调剂 off with majors within reach is no finding',
      () => {
        const list = soundList()
        list[5] = at(6, unit(0.85, { majors: [0.8, 0.85] }), false)
        return list
      },
      [],
    ],
    [
      'thin history: one year, and a centre borrowed from the school',
      () => {
        const list = soundList()
        // The chances stay those of the sound list, so only the number of years differs: both one
        // year and zero years count as thin.
        list[1] = at(2, unit(0.4, { years: 1 }))
        list[4] = at(5, unit(0.7, { years: 0 }))
        return list
      },
      [['thin', [2, 5]]],
    ],
    ['far fewer entries than the batch allows', soundList, [['few', []]], 45],
  ]

  it.each(cases)('%s', (_label, make, expected, capacity = 10) => {
    expect(kinds(make(), undefined, capacity)).toEqual(expected)
  })

  it('words each finding with what it means and what to do', () => {
    const list = soundList()
    list[0] = at(1, unit(0.95))
    // Number 6 has 服从调剂 off and one major far harder than its group, so this list yields the
    // finding about returned files beside the one about the order.
    list[5] = at(6, unit(0.85, { majors: [0.35] }), false)
    const judged = judgeList(snap, list, { rank: RANK, subjectMask: PHYSICS }, RULES)
    const order = judged.findings.find((f) => f.kind === 'order')!
    expect(order.message).toMatch(
      /^志愿2（冲，录取概率40%）排在更稳妥的志愿1（保，录取概率95%）之后，它实际被录取的可能只有\d+\.\d%/,
    )
    expect(order.advice).toContain('把冲刺志愿移到稳妥、保底志愿之前')
    const tiaoji = judged.findings.find((f) => f.kind === 'tiaoji')!
    const returned = judged.entries[5].returned
    // The message prints one decimal of a percent. Anything above 0.001 shows as at least 0.1%, so
    // the text compared next is not a bare zero.
    expect(returned).toBeGreaterThan(0.001)
    expect(tiaoji.message).toContain(`退档的可能约${(100 * returned).toFixed(1)}%`)
    expect(tiaoji.advice).toContain('服从调剂')
  })

  it('judges each entry: its own gl and class now, and its chance of being the one', () => {
    const list = soundList()
    const judged = judgeList(snap, list, { rank: RANK, subjectMask: PHYSICS }, RULES)
    expect(judged.entries.map((e) => e.gl)).toEqual([30, 40, 55, 65, 70, 85, 88, 90, 92, 95])
    expect(judged.entries.map((e) => e.cwb)).toEqual([
      '冲',
      '冲',
      '稳',
      '稳',
      '稳',
      '保',
      '保',
      '保',
      '保',
      '保',
    ])
    // Nothing stands before the first entry, so its chance in the list equals its own. The later
    // ones get what is left, and together they add up to the admission chance of the list.
    expect(judged.entries[0].chance).toBeCloseTo(0.3, 3)
    const total = judged.entries.reduce((s, e) => s + e.chance, 0)
    expect(total).toBeCloseTo(judged.chance.admitted, 9)
    expect(judged.chance.none).toBeLessThan(0.05)
  })

  it('counts a single-major list (scheme b) alike', () => {
    const b = snapshotOf('b')
    const majors = [0.3, 0.6, 0.9].map((g) => {
      // The major is given the group's chance and so shares its estimate. Setting it as the unit's
      // major turns the group unit into a single-major one without changing any figure.
      const u = unit(g, { majors: [g] })
      return { ...u, major: u.group.majors[0] }
    })
    const judged = judgeList(
      b,
      majors.map((u, i) => at(i + 1, u)),
      { rank: RANK, subjectMask: PHYSICS },
      RULES,
    )
    expect(judged.entries.map((e) => e.gl)).toEqual([30, 60, 90])
    expect(judged.chance.admitted).toBeGreaterThan(0.9)
    // Three entries out of a capacity of 10 are few, and with the chances rising to 0.9 nothing
    // else is reported.
    expect(judged.findings.map((f) => f.kind)).toEqual(['few'])
  })
})
