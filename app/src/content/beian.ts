import { settings } from '@/settings'

/** The filing page: the app's filing number and where the ministry lets anyone check it. */
export const filing = {
  numberLabel: 'App备案号：',
  number: settings.filingNumber,
  queryEntry: 'App备案号工信部查询入口',
  querySite: settings.filingSite,
}
