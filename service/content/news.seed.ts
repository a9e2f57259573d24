/*
 * Inserts the sample announcements, each dated back from a single clock reading by its daysAgo.
 * Every run adds the rows again, as nothing here looks for existing ones.
 */
import type { Db } from '../db/index.js'
import { localDateTime } from '../db/index.js'

// A few system announcements of our own, dated over the last weeks so the list shows its time labels.
const NOTICES: { daysAgo: number; title: string; describe: string; content: string }[] = [
  {
    daysAgo: 0.1,
    title: '系统升级通知：语音消息上线',
    describe: '聊天支持按住说话发送语音，最长30秒。',
    content: '<p>亲爱的玩家：</p><p>聊天页现已支持<strong>语音消息</strong>：切换到语音输入，按住说话，松开发送，上滑取消。单条语音最长30秒。</p><p>感谢您对 Movanta 的支持！</p>',
  },
  {
    daysAgo: 3,
    title: '充值说明：1 元 = 10 金币',
    describe: '金币用于支付订单和认证费，支付成功后即时到账。',
    content: '<p>在“我的钱包”中充值，1 元 = 10 金币，支付成功后金币即时到账。</p><p>金币可用于支付订单和陪玩认证费，不可提现；陪玩收入以现金余额结算，可申请提现。</p>',
  },
  {
    daysAgo: 9,
    title: '文明陪玩倡议',
    describe: '遇到骚扰、诈骗等行为，请在聊天页右上角举报。',
    content: '<p>为营造良好的陪玩环境，请大家文明交流。</p><p>如遇骚扰、诈骗、恶意广告等行为，可在聊天页右上角“举报反馈”中提交，我们会尽快处理。</p>',
  },
]

export default async function seedNews(db: Db): Promise<void> {
  const now = Date.now()
  for (const n of NOTICES) {
    // Older notices get more reads: 3 days gives 50 + 111 = 161, and 0.1 days gives 53.7, rounded
    // to 54. A fraction of a day works for the date too: 0.1 is 2.4 hours ago.
    await db.insertInto('news').values({
      section: '系统公告', title: n.title, describe: n.describe, content: n.content,
      show_num: Math.round(50 + n.daysAgo * 37), create_time: localDateTime(new Date(now - n.daysAgo * 86_400_000)),
    }).execute()
  }
}
