import { request, type CallOutcome, type Callback, type Params, type Response } from './request'
import { withBigTables } from './bigTables'
import { provinceData } from './tables/provinces'

/**
 * A service operation: hands the parameters and the callback to the request frame. The
 * callback runs as the frame decides (normally on success only); the returned promise only
 * tells when the call is over and how it ended.
 */
export type RemoteOp = <T = any>(params?: Params | null, callback?: Callback<T>) => Promise<CallOutcome>
export type CallbackOnlyOp = <T = any>(callback?: Callback<T>) => Promise<CallOutcome>

/** A major as the name search gives it. */
export interface MajorMatch {
  id: number
  name: string
  subName: string
}

/** Every remote operation, by name; each is served at "/api/<name>.json". */
const REMOTE_OPERATIONS = [
  // start-up and account
  'createuserinfo',
  'getuserinfo',
  'edituserinfo',
  'getweici',
  'yzm',
  'bindingphone',
  'login',
  'zhuxiao',
  // home and news
  'dongtaizx',
  'getzixunlist',
  'getdongtailist',
  'getdongtaiinfo',
  // universities
  'queryschool',
  'getschooljianjie',
  'schooljianjieinfo',
  'shoucangschool',
  'unshoucangschool',
  'getprovincetiaojian',
  'getschoolscoretiaojian',
  'getscscorelist',
  'getzyscoretj',
  'getzyfslist',
  'getzsprovincetiaojian',
  'getzstiaojian',
  'getzslist',
  'getzsjzlist',
  'getzsjzinfo',
  'schoolzylist',
  'getschoolzyinfo',
  'getjyinfo',
  'getkoubei',
  'getschoolpblist',
  'getschoollist',
  'getschoolpktj',
  'getschoolpklist',
  'getshoucangschoollist',
  // majors
  'getzytiaojian',
  'quertzylist',
  'getzyinfo',
  'getzyxiangqing',
  'getzyjyinfo',
  'getzysctiaojian',
  'getzyyxlist',
  'shoucangzy',
  'unshoucangzy',
  'getshoucangzylist',
  // score data
  'getskxtiaojian',
  'getskx',
  'gethotschoollist',
  'getschoolscoretj',
  'getschoolscorelist',
  'getzyscoretiaojian',
  'getzyscorelist',
  'getschoolplantiaojian',
  'getschoolplanlist',
  'getyfydyear',
  'getyfydtiaojian',
  'getweicilist',
  'gettqplist',
  'getytlist',
  // application planning
  'testgl',
  'getmnzybatchtiaojian',
  'getmnzy',
  'getzybkname2',
  'getzyname2',
  'getzyzkname2',
  'getzyzinfo',
  'getlishiscore',
  'minzynum',
  'tianbao',
  'untianbao',
  'zybcou',
  'getzyb',
  'getcwb',
  'tiaoxuzyb',
  'deletezyb',
  // Operations added with later features: one line each, below.
  'getappversion',
  'wentifankui',
  'getdatasource',
] as const

export type RemoteOperationName = (typeof REMOTE_OPERATIONS)[number]

function remote(name: string): RemoteOp {
  return (params, callback) => request(`/api/${name}.json`, callback, params)
}

/** Rows of the university name search also carry `id` and `name`, so the search page treats universities and majors alike. */
function queryschoollist<T = any>(params?: Params | null, callback?: Callback<T>): Promise<CallOutcome> {
  return request<T>(
    '/api/queryschoollist.json',
    (res: Response) => {
      if (Array.isArray(res.data)) {
        for (const row of res.data as Record<string, unknown>[]) {
          if (row !== null && typeof row === 'object') {
            row.id = row.schoolID
            row.name = row.schoolName
          }
        }
      }
      callback?.(res as Response<T>)
    },
    params,
  )
}

/** Whether the agreement box of the login sheet starts ticked (the callback alone). */
function yszcisopen<T = any>(callback?: Callback<T>): Promise<CallOutcome> {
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
export const ServiceApi = {
  ...(Object.fromEntries(REMOTE_OPERATIONS.map((name) => [name, remote(name)])) as Record<
    RemoteOperationName,
    RemoteOp
  >),
  queryschoollist,
  yszcisopen,
  mallAreas,
  getchengshi,
  getzylist,
  searchzylist,
}
