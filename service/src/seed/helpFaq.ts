// More questions for the FAQ, so that the list runs over three pages. Kept apart from the main
// catalogue; they follow its entries.
import type Database from 'better-sqlite3';

const MORE: [title: string, answer: string][] = [
  [
    '如何修改头像和昵称？',
    '在“我的”页面点击右上角的编辑图标，进入编辑资料后点击头像或昵称即可修改，修改后点击“保存”。',
  ],
  ['常驻城市最多可以选几个？', '最多可以选择4个常驻城市，已选的城市可以点击标签上的关闭按钮移除。'],
  ['期望目标有什么作用？', '期望目标会展示在您的主页上，帮助志同道合的会员更快认识您。'],
  ['为什么我的照片显示“审核不通过”？', '照片需为本人清晰正面照，模糊、遮挡或非本人的照片将无法通过审核。'],
  ['相似度是什么意思？', '相似度是相册照片与您真人认证照片的比对结果，相似度越高越可信。'],
  ['关注、粉丝和访客分别是什么？', '关注是您关注的会员，粉丝是关注您的会员，访客是最近查看过您主页的会员。'],
  ['如何取消关注？', '进入“我的-关注”，点击对方后面的“已关注”按钮即可取消。'],
  ['VIP和SVIP有什么区别？', 'SVIP在VIP权益的基础上，还可以查看高颜认证用户并享有更多免费解锁次数。'],
  ['会员可以退款吗？', '会员属于虚拟服务，开通后不支持退款，请在开通前确认需要。'],
  ['金币可以提现吗？', '金币仅可在应用内使用，不支持提现；代理奖励可在代理A计划中提现。'],
  ['为什么收不到验证码？', '请确认手机号填写正确、信号良好，并检查短信是否被拦截；60秒后可重新获取。'],
  ['如何举报虚假资料？', '在对方主页点击右上角“更多”，选择“举报”，填写原因并上传截图即可。'],
  ['聊天时对方看不到我的消息？', '请检查网络连接；如对方已将您拉黑，消息将无法送达。'],
  ['如何保护个人隐私？', '不要在聊天中透露身份证号、银行卡号等敏感信息，警惕任何转账要求。'],
  ['可以同时登录多台设备吗？', '同一账号在新设备登录后，旧设备需要重新登录。'],
  ['动态可以设置仅自己可见吗？', '发布动态时可以选择隐藏位置；动态发布后对所有会员可见。'],
  ['邀请好友有什么奖励？', '好友通过您的邀请码注册并完成认证或充值后，您可获得相应奖励。'],
  ['客服工作时间是什么时候？', '在线客服工作时间为每天9:00-22:00，其他时间的留言将在上班后尽快回复。'],
];

/** Adds the further questions after those already stored. */
export function seedMoreFaq(db: Database.Database): void {
  const last = db.prepare('SELECT COALESCE(MAX(sort), -1) AS sort FROM faq').get() as { sort: number };
  const ins = db.prepare('INSERT INTO faq (title, content, sort) VALUES (?, ?, ?)');
  MORE.forEach(([title, answer], i) => ins.run(title, `<p>${answer}</p>`, last.sort + 1 + i));
}
