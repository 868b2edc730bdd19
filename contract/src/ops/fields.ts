import { Type } from '@sinclair/typebox'

/** A 0/1 query field. */
export const flag = (title: string) => Type.Optional(Type.Integer({ minimum: 0, maximum: 1, title }))

/** The school marks a list can be narrowed to: 1 keeps only the schools that have it. */
export const schoolMarkFields = {
  F985: flag('985'),
  F211: flag('211'),
  syl: flag('双一流'),
  qjjh: flag('强基院校'),
  sgjh: flag('双高计划'),
  jybzs: flag('教育部直属'),
  zybw: flag('中央部委'),
}
