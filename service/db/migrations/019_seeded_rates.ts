import type { Migration } from './types.js'

// Data folders seeded by earlier versions told users "1 元 = 1 金币" in the balance help and announced a
// recharge bonus that is never paid. Both texts are brought to the app's real rule (10 coins a yuan) where
// they are still as seeded; a page an operator has rewritten is left as it is.
const OLD_RATE = '1 元 = 1 金币'
const OLD_PROMO = {
  title: '冬季福利：充值满100+送10金币',
  content: '<p>活动期间单笔充值满100+送10金币，赠送金币即时到账，可用于下单。</p><p>活动解释权归 Movanta 所有。</p>',
}

export const seededRates: Migration = {
  version: 19,
  name: 'seeded texts state 10 coins a yuan',
  async up(db) {
    const pages: { id: number; content: string }[] = await db.selectFrom('single_pages').select(['id', 'content'])
      .where('section', '=', '帮助中心-余额说明').execute()
    for (const page of pages) {
      if (!page.content.includes(OLD_RATE)) continue
      await db.updateTable('single_pages')
        .set({ content: page.content.replace(OLD_RATE, '1 元 = 10 金币').replace('用于支付订单，', '用于支付订单和认证费，') })
        .where('id', '=', page.id).where('content', '=', page.content).execute()
    }
    await db.updateTable('news').set({
      title: '充值说明：1 元 = 10 金币',
      describe: '金币用于支付订单和认证费，支付成功后即时到账。',
      content: '<p>在“我的钱包”中充值，1 元 = 10 金币，支付成功后金币即时到账。</p><p>金币可用于支付订单和陪玩认证费，不可提现；陪玩收入以现金余额结算，可申请提现。</p>',
    }).where('title', '=', OLD_PROMO.title).where('content', '=', OLD_PROMO.content).execute()
  },
}
