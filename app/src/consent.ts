/*
 * Holds the consent wording as data: a paragraph is a sequence of strings and `{ text, url }`
 * links in reading order. Both links are declared once and shared by the body and the confirmation
 * step.
 */
import type { ConsentConfig } from './platform'

const agreement = { text: '《服务协议》', url: '/yhxy.html' }
const privacy = { text: '《隐私政策》', url: '/yszc.html' }

/** The first-run consent dialog's texts. */
export const consentConfig: ConsentConfig = {
  title: '服务协议和隐私政策',
  paragraphs: [
    [
      '\u3000\u3000请你务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款，包括但不限于：为了更好的向你提供服务，我们需要收集你的设备标识、操作日志等信息用于分析、优化应用性能。',
    ],
    [
      '\u3000\u3000你可阅读',
      agreement,
      '和',
      privacy,
      '了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。',
    ],
  ],
  agree: '同意',
  refuse: '拒绝',
  confirmTitle: '确认提示',
  confirmParagraph: ['进入应用前，你需先同意', agreement, '和', privacy, '，否则将退出应用。'],
  refuseAndQuit: '拒绝并退出',
}
