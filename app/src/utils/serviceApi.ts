import type { AppOperations, QueryOf, ReplyOf, SchoolHit, TPendingQuery } from '@lumeno/contract'
import { APP_OPERATION_NAMES, type AppOperationName } from '@lumeno/contract/names'
import {
  request,
  type CallOutcome,
  type Callback,
  type Params,
  type ParamValue,
  type Response,
} from './request'
import { withBigTables } from './bigTables'
import { provinceData } from './tables/provinces'

/** The `data` of an operation's successful reply, as the service sends it. */
export type ReplyData<N extends AppOperationName> = ReplyOf<AppOperations[N]>

/** A query value as a screen hands it over: numbers may come as their text (an input's value). */
type WireValue<T> = T extends number ? number | string : T

/**
 * The parameters of an operation: its query fields, named as the operation names them, and
 * `forceCallback`. A field without a value (absent, undefined or null) is not sent; a required
 * one must still be named. An operation whose fields are not written down yet takes any.
 */
export type ParamsOf<N extends AppOperationName> = AppOperations[N]['query'] extends TPendingQuery
  ? Params
  : {
      [K in keyof QueryOf<AppOperations[N]>]: WireValue<QueryOf<AppOperations[N]>[K]> | null | undefined
    } & { forceCallback?: ParamValue }

/**
 * A service operation: hands the parameters and the callback to the request frame. The
 * callback runs as the frame decides (normally on success only); the returned promise only
 * tells when the call is over and how it ended.
 */
export type RemoteOp<N extends AppOperationName> = (
  params?: ParamsOf<N> | null,
  callback?: Callback<ReplyData<N>>,
) => Promise<CallOutcome>

/** What the name search gives and the pick histories keep: a school or a major by id and name. */
export interface ResultRecord {
  id: number | string
  name: string
  /** A second line. */
  subName?: string
}

/** A major as the name search gives it. */
export type MajorMatch = ResultRecord & { id: number; subName: string }

/** A school of the name search, with `id` and `name` as a major of the name search has them. */
export type SchoolMatch = SchoolHit & ResultRecord & { id: number }

/** The operations answered by a function of their own below; every other one is a plain request. */
type SpecialName = 'queryschoollist' | 'yszcisopen'
type PlainName = Exclude<AppOperationName, SpecialName>

function remote<N extends PlainName>(name: N): RemoteOp<N> {
  return (params, callback) => request(`/api/${name}.json`, callback, params)
}

/** Rows of the university name search also carry `id` and `name`, so the search page treats universities and majors alike. */
function queryschoollist(
  params?: ParamsOf<'queryschoollist'> | null,
  callback?: Callback<SchoolMatch[]>,
): Promise<CallOutcome> {
  return request<ReplyData<'queryschoollist'>>(
    '/api/queryschoollist.json',
    (res) => {
      if (Array.isArray(res.data)) {
        for (const row of res.data as Record<string, unknown>[]) {
          if (row !== null && typeof row === 'object') {
            row.id = row.schoolID
            row.name = row.schoolName
          }
        }
      }
      callback?.(res as Response<SchoolMatch[]>)
    },
    params,
  )
}

/** Whether the agreement box of the login sheet starts ticked (the callback alone). */
function yszcisopen(callback?: Callback<ReplyData<'yszcisopen'>>): Promise<CallOutcome> {
  return request('/api/yszcisopen.json', callback)
}

/** The province table, answered at once with code 200. */
function mallAreas(
  callback?: (res: { code: number; data: { id: string; value: string; text: string }[] }) => void,
): void {
  callback?.({ code: 200, data: provinceData.map((p) => ({ ...p })) })
}

/** The city list as built in (code 1), answered at once. */
function getchengshi(_params?: Params | null, callback?: Callback): void {
  withBigTables(({ provinceCity }) =>
    callback?.({
      code: provinceCity.code,
      state: provinceCity.state,
      data: provinceCity.data.map((r) => ({ ...r })),
    }),
  )
}

/** The majors catalog as built in (code 1), answered at once. */
function getzylist(_params?: Params | null, callback?: Callback): void {
  withBigTables(({ zyDataLevel1 }) =>
    callback?.({
      code: zyDataLevel1.code,
      state: zyDataLevel1.state,
      data: zyDataLevel1.data.map((r) => ({ ...r })),
    }),
  )
}

/** Majors whose name, level, discipline or class contains the text (every major for an empty text); the reply has only `data`. */
function searchzylist(
  params?: { name?: string | null } | null,
  callback?: (res: { data: MajorMatch[] }) => void,
): void {
  const text = params?.name == null ? '' : String(params.name)
  withBigTables(({ zyDataLevel1 }) => {
    const data: MajorMatch[] = []
    for (const m of zyDataLevel1.data) {
      if (
        m.special_name.includes(text) ||
        m.kelei.includes(text) ||
        m.xuekei.includes(text) ||
        m.dalei.includes(text)
      ) {
        data.push({
          id: m.special_id,
          name: m.special_name,
          subName: `专业类别：${m.kelei}-${m.xuekei}-${m.dalei}`,
        })
      }
    }
    callback?.({ data })
  })
}

/** The service operations by name, and the four that answer from the built-in tables. */
const plainNames = APP_OPERATION_NAMES.filter(
  (name): name is PlainName => name !== 'queryschoollist' && name !== 'yszcisopen',
)

export const ServiceApi = {
  ...(Object.fromEntries(plainNames.map((name) => [name, remote(name)])) as {
    [N in PlainName]: RemoteOp<N>
  }),
  queryschoollist,
  yszcisopen,
  mallAreas,
  getchengshi,
  getzylist,
  searchzylist,
}
