/** The kinds of feedback a user can send, as the service numbers them. */
export const feedbackTypes: { value: number; text: string }[] = [
  { value: 1, text: '使用疑问' },
  { value: 2, text: '功能故障' },
  { value: 3, text: '数据错误' },
  { value: 4, text: '注销账号' },
  { value: 5, text: '投诉' },
  { value: 6, text: '提建议' },
]

/** The longest description the service takes, in characters. */
export const MAX_DESCRIPTION = 100
