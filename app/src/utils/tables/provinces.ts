/** One province of the province table: `id` is the two-digit province code, `value` and `text` its name. */
export interface ProvinceRow {
  id: string
  value: string
  text: string
}

/** The 31 provinces of the mainland, in code order (香港, 澳门 and 台湾 are not among them). */
export const provinceData: readonly ProvinceRow[] = [
  { id: '11', value: '北京', text: '北京' },
  { id: '12', value: '天津', text: '天津' },
  { id: '13', value: '河北', text: '河北' },
  { id: '14', value: '山西', text: '山西' },
  { id: '15', value: '内蒙古', text: '内蒙古' },
  { id: '21', value: '辽宁', text: '辽宁' },
  { id: '22', value: '吉林', text: '吉林' },
  { id: '23', value: '黑龙江', text: '黑龙江' },
  { id: '31', value: '上海', text: '上海' },
  { id: '32', value: '江苏', text: '江苏' },
  { id: '33', value: '浙江', text: '浙江' },
  { id: '34', value: '安徽', text: '安徽' },
  { id: '35', value: '福建', text: '福建' },
  { id: '36', value: '江西', text: '江西' },
  { id: '37', value: '山东', text: '山东' },
  { id: '41', value: '河南', text: '河南' },
  { id: '42', value: '湖北', text: '湖北' },
  { id: '43', value: '湖南', text: '湖南' },
  { id: '44', value: '广东', text: '广东' },
  { id: '45', value: '广西', text: '广西' },
  { id: '46', value: '海南', text: '海南' },
  { id: '50', value: '重庆', text: '重庆' },
  { id: '51', value: '四川', text: '四川' },
  { id: '52', value: '贵州', text: '贵州' },
  { id: '53', value: '云南', text: '云南' },
  { id: '54', value: '西藏', text: '西藏' },
  { id: '61', value: '陕西', text: '陕西' },
  { id: '62', value: '甘肃', text: '甘肃' },
  { id: '63', value: '青海', text: '青海' },
  { id: '64', value: '宁夏', text: '宁夏' },
  { id: '65', value: '新疆', text: '新疆' },
]
