import type { HomeStat as HomeStatRow } from '../../../src/platform/service/account.ts'
import type { DB } from '../../db/db.ts'
import type { Deps } from '../../http/deps.ts'

/** The home dashboard's figures, every one of them: a figure nobody supplies stays 0. */
export type HomeStat = Required<HomeStatRow>

/** Gives some of the figures for one member, from the tables of the family that adds it. */
export type HomeStatSource = (db: DB, userId: bigint, now: number) => Promise<Partial<HomeStat>>

const sources = new WeakMap<Deps, HomeStatSource[]>()

/**
 * For the families that keep practice and exam records: call from `register`.
 * Sources are asked in the order added; a later one overrides a figure.
 */
export function addHomeStatSource(deps: Deps, source: HomeStatSource): void {
  const list = sources.get(deps) ?? []
  list.push(source)
  sources.set(deps, list)
}

export async function homeStatFor(deps: Deps, userId: bigint): Promise<HomeStat> {
  const stat: HomeStat = {
    subjectCount: 0,
    errsubjectCount: 0,
    donesubjectCount: 0,
    todaysubjectCount: 0,
    totalcount: 0,
    score: 0,
    examtotalcount: 0,
    examscore: 0,
  }
  const now = deps.now()
  for (const source of sources.get(deps) ?? []) {
    for (const [name, value] of Object.entries(await source(deps.db, userId, now))) {
      const figure = Number(value)
      if (name in stat && value !== undefined && Number.isFinite(figure)) stat[name as keyof HomeStat] = figure
    }
  }
  return stat
}
