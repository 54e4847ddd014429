// Fixed catalogues of the seed data: cities, labels, reasons, packages, texts.

export interface CitySeed {
  /**
   * Stored in `cities.id` and `areas.id`, as text in `areas.code`, and as text again in a member's
   * `city` column. Changing one for a city in use means changing it for rows already stored.
   */
  id: number;
  /**
   * Doubles as the lookup key: `cityByName` compares it exactly, suffix 市 included, so 北京 alone
   * would not match 北京市.
   */
  name: string;
  /**
   * Capital initial of the city's romanised name as it is spoken, so 重庆市 is under C and 厦门市 under
   * X.
   */
  first: string;
  /**
   * Degrees east. A seeded member is placed up to 0.12 degrees to either side of it.
   */
  lng: number;
  /**
   * Degrees north. The scatter around it is smaller than for `lng`, up to 0.09 degrees either way.
   */
  lat: number;
  /**
   * Written as 1 or 0, since better-sqlite3 refuses to bind a JavaScript boolean.
   */
  hot: boolean;
  /**
   * Becomes the `pid` of the city's row in `areas`. Cities of one province share it: 广州市 and 深圳市
   * both carry 440000.
   */
  province: number;
  /**
   * Must not be empty for a city in `MEMBER_CITIES`: the seed picks one district per member and
   * appends it to the city name, as in 北京市朝阳区.
   */
  districts: string[];
}

// GCJ-02 city centres (close enough for a stand-in)
export const CITIES: CitySeed[] = [
  {
    id: 110100,
    name: '北京市',
    first: 'B',
    lng: 116.4074,
    lat: 39.9042,
    hot: true,
    province: 110000,
    districts: ['朝阳区', '海淀区', '东城区', '西城区', '丰台区'],
  },
  {
    id: 310100,
    name: '上海市',
    first: 'S',
    lng: 121.4737,
    lat: 31.2304,
    hot: true,
    province: 310000,
    districts: ['浦东新区', '徐汇区', '静安区', '黄浦区', '长宁区'],
  },
  {
    id: 440100,
    name: '广州市',
    first: 'G',
    lng: 113.2644,
    lat: 23.1291,
    hot: true,
    province: 440000,
    districts: ['天河区', '越秀区', '海珠区', '番禺区'],
  },
  {
    id: 440300,
    name: '深圳市',
    first: 'S',
    lng: 114.0579,
    lat: 22.5431,
    hot: true,
    province: 440000,
    districts: ['南山区', '福田区', '罗湖区', '宝安区'],
  },
  {
    id: 330100,
    name: '杭州市',
    first: 'H',
    lng: 120.1551,
    lat: 30.2741,
    hot: true,
    province: 330000,
    districts: ['西湖区', '上城区', '滨江区', '余杭区'],
  },
  {
    id: 510100,
    name: '成都市',
    first: 'C',
    lng: 104.0665,
    lat: 30.5723,
    hot: true,
    province: 510000,
    districts: ['锦江区', '武侯区', '青羊区', '高新区'],
  },
  {
    id: 500100,
    name: '重庆市',
    first: 'C',
    lng: 106.5516,
    lat: 29.563,
    hot: false,
    province: 500000,
    districts: ['渝中区', '江北区'],
  },
  {
    id: 430100,
    name: '长沙市',
    first: 'C',
    lng: 112.9388,
    lat: 28.2282,
    hot: false,
    province: 430000,
    districts: ['岳麓区', '芙蓉区'],
  },
  {
    id: 210200,
    name: '大连市',
    first: 'D',
    lng: 121.6147,
    lat: 38.914,
    hot: false,
    province: 210000,
    districts: ['中山区'],
  },
  {
    id: 350100,
    name: '福州市',
    first: 'F',
    lng: 119.2965,
    lat: 26.0745,
    hot: false,
    province: 350000,
    districts: ['鼓楼区'],
  },
  {
    id: 340100,
    name: '合肥市',
    first: 'H',
    lng: 117.2272,
    lat: 31.8206,
    hot: false,
    province: 340000,
    districts: ['蜀山区'],
  },
  {
    id: 230100,
    name: '哈尔滨市',
    first: 'H',
    lng: 126.535,
    lat: 45.8038,
    hot: false,
    province: 230000,
    districts: ['南岗区'],
  },
  {
    id: 370100,
    name: '济南市',
    first: 'J',
    lng: 117.1205,
    lat: 36.651,
    hot: false,
    province: 370000,
    districts: ['历下区'],
  },
  {
    id: 530100,
    name: '昆明市',
    first: 'K',
    lng: 102.8329,
    lat: 24.8801,
    hot: false,
    province: 530000,
    districts: ['五华区'],
  },
  {
    id: 320100,
    name: '南京市',
    first: 'N',
    lng: 118.7969,
    lat: 32.0603,
    hot: true,
    province: 320000,
    districts: ['鼓楼区', '玄武区'],
  },
  {
    id: 330200,
    name: '宁波市',
    first: 'N',
    lng: 121.5503,
    lat: 29.8746,
    hot: false,
    province: 330000,
    districts: ['鄞州区'],
  },
  {
    id: 370200,
    name: '青岛市',
    first: 'Q',
    lng: 120.3826,
    lat: 36.0671,
    hot: false,
    province: 370000,
    districts: ['市南区'],
  },
  {
    id: 320500,
    name: '苏州市',
    first: 'S',
    lng: 120.5853,
    lat: 31.2989,
    hot: false,
    province: 320000,
    districts: ['姑苏区'],
  },
  {
    id: 210100,
    name: '沈阳市',
    first: 'S',
    lng: 123.4315,
    lat: 41.8057,
    hot: false,
    province: 210000,
    districts: ['和平区'],
  },
  {
    id: 460200,
    name: '三亚市',
    first: 'S',
    lng: 109.5119,
    lat: 18.2528,
    hot: false,
    province: 460000,
    districts: ['吉阳区'],
  },
  {
    id: 120100,
    name: '天津市',
    first: 'T',
    lng: 117.2009,
    lat: 39.0842,
    hot: false,
    province: 120000,
    districts: ['和平区'],
  },
  {
    id: 420100,
    name: '武汉市',
    first: 'W',
    lng: 114.3054,
    lat: 30.5931,
    hot: true,
    province: 420000,
    districts: ['武昌区', '江汉区'],
  },
  {
    id: 610100,
    name: '西安市',
    first: 'X',
    lng: 108.9398,
    lat: 34.3416,
    hot: true,
    province: 610000,
    districts: ['雁塔区', '碑林区'],
  },
  {
    id: 350200,
    name: '厦门市',
    first: 'X',
    lng: 118.0894,
    lat: 24.4798,
    hot: false,
    province: 350000,
    districts: ['思明区'],
  },
  {
    id: 410100,
    name: '郑州市',
    first: 'Z',
    lng: 113.6254,
    lat: 34.7466,
    hot: false,
    province: 410000,
    districts: ['金水区'],
  },
];

/** The cities seeded members live in; the first one is where the known accounts are. */
export const MEMBER_CITIES = ['北京市', '上海市', '广州市', '深圳市', '杭州市', '成都市'];

/**
 * Serves twice: as the `career` labels, with the array position as their sort order, and as the
 * pool each seeded member's career is drawn from.
 */
export const CAREERS = [
  '设计师',
  '程序员',
  '教师',
  '医生',
  '律师',
  '摄影师',
  '产品经理',
  '金融',
  '自由职业',
  '学生',
  '公务员',
  '销售',
  '护士',
  '模特',
  '创业者',
];
/**
 * A member gets one to three of these joined with commas in a single column, so a tag must not
 * contain a comma itself.
 */
export const TAGS = [
  '交友',
  '恋爱',
  '结婚',
  '聊天',
  '旅行搭子',
  '饭搭子',
  '运动伙伴',
  '看电影',
  '户外',
  '音乐',
];
/**
 * 46 values from 150 to 195, as strings because they are stored as label names. The labels carry
 * no unit, whereas a seeded member's height is stored with one, such as 175cm.
 */
export const HEIGHTS = Array.from({ length: 46 }, (_, i) => String(150 + i));
/**
 * 61 values, 40 to 100. Seeded weights run from 42 to 85 with kg appended, so their numbers stay
 * inside this list.
 */
export const WEIGHTS = Array.from({ length: 61 }, (_, i) => String(40 + i));
/**
 * 43 values, 18 to 60: the last index is 42, and 18 + 42 = 60. The length has to change together
 * with the start if the upper end is to stay.
 */
export const AGES = Array.from({ length: 43 }, (_, i) => String(18 + i));

/**
 * Joined directly in front of a given name, without a space. Nicknames are drawn with no check for
 * repeats, so two members may share one.
 */
export const SURNAMES = [
  '林',
  '陈',
  '王',
  '李',
  '张',
  '赵',
  '刘',
  '杨',
  '黄',
  '吴',
  '周',
  '徐',
  '孙',
  '马',
  '朱',
  '胡',
  '郭',
  '何',
  '高',
  '罗',
];
/**
 * Used for gender 0. Adding or removing a name changes which nicknames the same seed yields for
 * the generated members.
 */
export const GIVEN_F = [
  '小雨',
  '可可',
  '诗涵',
  '梓萱',
  '欣怡',
  '一诺',
  '若汐',
  '思语',
  '晚晴',
  '安然',
  '沐沐',
  '知夏',
  '语桐',
  '星眠',
  '清欢',
  '初夏',
  '南栀',
  '听雪',
];
/**
 * Used for gender 1; the list may differ in length from `GIVEN_F`, as the pick is made within
 * whichever list applies.
 */
export const GIVEN_M = [
  '子轩',
  '浩然',
  '一航',
  '明远',
  '思哲',
  '宇辰',
  '嘉树',
  '少卿',
  '景行',
  '承泽',
  '亦凡',
  '北辰',
  '时予',
  '牧之',
  '予安',
  '青山',
];

/**
 * The seed shuffles these once and deals them out by member position modulo the length. With ten
 * texts and 72 members, two texts appear eight times and the other eight appear seven times.
 */
export const BIOS = [
  '喜欢安静的咖啡馆和热闹的夜市',
  '周末常去爬山，想找个一起看日出的人',
  '认真生活，也认真喜欢一个人',
  '会做饭，爱旅行，养了一只橘猫',
  '健身三年，作息规律，期待同频的你',
  '爱看电影，最近在追一部老剧',
  '工作之余学画画，想把日子过成诗',
  '慢热，但相处久了很有趣',
  '希望遇到真诚的人，不玩游戏',
  '城市里的夜跑爱好者',
];

export const MOMENT_TEXTS = [
  '今天的晚霞太好看了，忍不住拍下来分享给大家',
  '周末去了一家宝藏小店，推荐！',
  '新的一周，元气满满',
  '下班路上的风很温柔',
  '第一次尝试做蛋糕，成功了！',
  '有没有一起去看展的朋友？',
  '健身打卡第100天',
  '雨天适合窝在家里看书',
  '这座城市的夜景，百看不厌',
  '想找个人一起去旅行，说走就走的那种',
  '今天心情不错，和大家打个招呼',
  '刚入住这个城市，求推荐好吃的',
];

/**
 * Handed out in array order, wrapping round at the end, so position matters: a member with two
 * notices gets the first two texts, while one with 24 sees each text at least three times. Where
 * `username` is set, the sentence lacks its subject and the notice stores another member's
 * nickname beside it; otherwise that column is an empty string.
 */
export const SYSTEM_TEXTS: { type: number; content: string; username?: boolean }[] = [
  { type: 1, content: '欢迎来到Velunna，完善资料可以让更多人认识你' },
  { type: 1, content: '平台严禁发布违法、色情及诈骗信息，请文明交友' },
  { type: 1, content: '新版本已上线，体验更流畅' },
  { type: 2, content: '恭喜您通过真人认证' },
  { type: 2, content: '您提交的高颜认证正在审核中，请耐心等待' },
  { type: 3, content: '解锁了你的联系方式', username: true },
  { type: 4, content: '有人解锁了你的相册' },
];

/**
 * The row id is the position plus one, so 骚扰谩骂 is 1 and 其他 is 6. Inserting a reason in the middle
 * renumbers those after it; append instead if stored ids must keep their meaning.
 */
export const REPORT_REASONS = ['骚扰谩骂', '色情低俗', '诈骗钱财', '虚假资料', '广告营销', '其他'];
/**
 * Numbered from 1 by position too, in a table separate from the report reasons.
 */
export const DEL_REASONS = ['已经找到对象', '不想用了', '隐私顾虑', '使用体验不好', '其他原因'];
/**
 * Order is tied to the agent's rewards in `seedDatabase`, which writes the ids as plain numbers: 1
 * for a verification, 2 for an invited friend's membership, 3 for a recharge. Reordering the names
 * would relabel those rows.
 */
export const REVENUE_SOURCES = ['邀请认证', '好友邀请会员', '好友充值'];

/**
 * `money` is in fen, so 3000 is 30 yuan. Type 1 is VIP and type 2 SVIP. The row id is the position
 * plus one, and the seeded orders refer to ids 1 and 5, the one-month package of each type, so a
 * new entry before the fifth would move them. `days` also decides the unlock allowance computed
 * when the rows are inserted.
 */
export const VIP_PACKAGES: { type: 1 | 2; name: string; days: number; money: number }[] = [
  { type: 1, name: '1个月', days: 30, money: 3000 },
  { type: 1, name: '3个月', days: 90, money: 6800 },
  { type: 1, name: '6个月', days: 180, money: 11800 },
  { type: 1, name: '12个月', days: 365, money: 19800 },
  { type: 2, name: '1个月', days: 30, money: 9800 },
  { type: 2, name: '3个月', days: 90, money: 24800 },
  { type: 2, name: '12个月', days: 365, money: 68800 },
];

/**
 * Twelve entries for the twelve icons the seed draws, matched by position; a thirteenth would
 * start again at the first icon. `type` has the same meaning as in `VIP_PACKAGES`, and the same
 * name may occur under both types, as 免费解锁 does.
 */
export const PRIVILEGES: { type: 1 | 2; name: string; info: string }[] = [
  { type: 1, name: '无限查看', info: '无限次查看附近的人' },
  { type: 1, name: '免费解锁', info: '每月300次免费解锁' },
  { type: 1, name: '会员标识', info: '尊贵身份标识' },
  { type: 1, name: '位置漫游', info: '随时切换到任意城市' },
  { type: 1, name: '新人优先', info: '优先查看新注册用户' },
  { type: 1, name: '专属客服', info: '一对一专属客服' },
  { type: 2, name: '专属曝光', info: '资料优先展示给更多人' },
  { type: 2, name: '高颜查看', info: '查看高颜认证用户' },
  { type: 2, name: '筛选功能', info: '按状态、相似度、身高筛选' },
  { type: 2, name: '平台优选', info: '查看平台优选用户' },
  { type: 2, name: '免费解锁', info: '每月300次免费解锁' },
  { type: 2, name: '尊贵标识', info: 'SVIP专属身份标识' },
];

/**
 * Prices are in fen at a flat ten fen a bean: 60 beans cost 600, 6480 cost 64800, with no bonus
 * for larger packages. The recharge amounts behind the agent's rewards repeat the two highest
 * prices as literals, so they do not follow a change here.
 */
export const BEAN_PACKAGES: { beans: number; money: number }[] = [
  { beans: 60, money: 600 },
  { beans: 300, money: 3000 },
  { beans: 680, money: 6800 },
  { beans: 1280, money: 12800 },
  { beans: 3280, money: 32800 },
  { beans: 6480, money: 64800 },
];

/**
 * `kind` splits the entries into two lists kept in one table. The sort value runs on across both,
 * 0 to 2 for the first and 3 to 5 for the second, which still orders each list correctly on its
 * own.
 */
export const AUTH_RULES: { kind: 'auth_rule' | 'high_rule2'; name: string }[] = [
  { kind: 'auth_rule', name: '通过真人认证，获得更多男士关注' },
  { kind: 'auth_rule', name: '认证后可获得免费解锁次数' },
  { kind: 'auth_rule', name: '认证标识，让资料更可信' },
  { kind: 'high_rule2', name: '高颜认证用户优先展示' },
  { kind: 'high_rule2', name: '高颜专属标识' },
  { kind: 'high_rule2', name: '获得更多免费解锁次数' },
];

/**
 * Puts each argument in a paragraph element of its own and joins them with nothing in between; no
 * arguments give an empty string. Nothing is escaped, so a line must already be valid HTML: a
 * literal ampersand or angle bracket has to be written as an entity.
 */
const para = (...lines: string[]) => lines.map((l) => `<p>${l}</p>`).join('');

/**
 * `type` identifies the document and must stay unique within the list. `content` is an HTML
 * fragment, a heading followed by the output of `para`, not a whole page.
 */
export const AGREEMENTS: { type: number; title: string; content: string }[] = [
  {
    type: 1,
    title: '行为规范',
    content:
      '<h3>社区行为规范</h3>' +
      para(
        '请尊重每一位用户，禁止骚扰、谩骂与歧视。',
        '禁止发布色情、暴力、赌博及诈骗信息。',
        '违反规范的账号将被限制使用或封禁。',
      ),
  },
  {
    type: 2,
    title: '会员服务协议',
    content:
      '<h3>会员服务协议</h3>' +
      para(
        '会员服务自支付成功之时起生效，有效期以所购套餐为准。',
        '会员权益包括无限查看、免费解锁等，具体以页面展示为准。',
        '虚拟商品一经购买，不支持退款。',
      ),
  },
  {
    type: 3,
    title: '隐私协议',
    content:
      '<h3>隐私协议</h3>' +
      para(
        '我们仅在提供服务所必需的范围内收集您的信息，包括手机号、位置与您主动上传的资料。',
        '您的位置仅用于向您展示附近的用户，不会以精确坐标公开。',
        '您可以随时在设置中删除账号，删除后相关资料将被清除。',
      ),
  },
  {
    type: 4,
    title: '用户协议',
    content:
      '<h3>用户协议</h3>' +
      para(
        '欢迎使用Velunna。注册即表示您同意本协议。',
        '您应保证所提供资料真实、合法，并对账号下的行为负责。',
        '平台有权对违规内容进行处理。',
      ),
  },
  {
    type: 5,
    title: '连续订阅服务协议',
    content:
      '<h3>连续订阅服务协议</h3>' +
      para('连续订阅将在到期前24小时内自动续费。', '您可以随时在系统设置中取消自动续费。'),
  },
  {
    type: 6,
    title: '社交APP支付协议',
    content:
      '<h3>社交APP支付协议</h3>' + para('支付通过微信支付或支付宝完成。', '请确认订单信息后再完成支付。'),
  },
  {
    type: 7,
    title: '详细规则',
    content:
      '<h3>代理A计划详细规则</h3>' +
      para(
        '邀请好友注册并完成认证，可获得邀请认证奖励。',
        '好友充值时，您可获得充值金额一定比例的奖励。',
        '可提现金额满200元即可申请提现，预计24小时内到账。',
      ),
  },
];

/**
 * Answers carry their paragraph tags already, unlike those in helpFaq.ts, which gain them on
 * insertion. These 25 take sort values 0 to 24, and the further questions continue from 25.
 */
export const FAQ: { title: string; content: string }[] = [
  {
    title: '如何完成真人认证？',
    content: '<p>进入“我的-认证中心”，填写微信号并上传本人照片，再进行AI人脸识别即可。</p>',
  },
  {
    title: '高颜认证需要多久？',
    content: '<p>高颜认证会在1-3个工作日内完成审核，结果将以系统消息通知您。</p>',
  },
  {
    title: '免费解锁次数怎么获得？',
    content: '<p>开通会员每月可获得免费解锁次数，女士完成认证也可获得免费次数。</p>',
  },
  { title: '金币有什么用？', content: '<p>金币可用于解锁用户的联系方式、购买额外的动态发布次数等。</p>' },
  { title: '如何修改手机号？', content: '<p>进入“设置-账号与安全-绑定手机”，验证新手机号后即可更换。</p>' },
  { title: '如何拉黑某个用户？', content: '<p>在对方的个人主页点击右上角“更多”，选择“加入黑名单”。</p>' },
  { title: '被骚扰了怎么办？', content: '<p>您可以在聊天页面或对方主页点击“举报”，平台会尽快处理。</p>' },
  { title: '如何隐藏我的社交账号？', content: '<p>女士可在“设置-隐私中心-账号隐私设置”中开启隐藏。</p>' },
  { title: '位置漫游是什么？', content: '<p>会员可以切换到其他城市，查看那里的用户。</p>' },
  { title: '会员到期后会怎样？', content: '<p>会员到期后会员权益失效，已解锁的用户仍然保持解锁状态。</p>' },
  { title: '动态发布次数用完了怎么办？', content: '<p>每天都有免费发布次数，用完后可使用金币购买。</p>' },
  { title: '如何删除动态？', content: '<p>在“我的动态”中点击动态下方的更多按钮，选择“删除动态”。</p>' },
  { title: '相册照片审核不通过？', content: '<p>请上传清晰的本人照片，避免使用网络图片或合成图片。</p>' },
  { title: '如何申请提现？', content: '<p>在代理A计划中点击“立即提现”，填写银行卡信息即可，最低200元。</p>' },
  { title: '提现多久到账？', content: '<p>提现申请提交后，预计24小时内到账。</p>' },
  { title: '充值没有到账？', content: '<p>请先刷新钱包页面，如仍未到账请联系客服并提供订单信息。</p>' },
  { title: '如何开启免打扰？', content: '<p>进入“设置-账号与安全”，打开“免打扰”开关。</p>' },
  { title: '怎样让更多人看到我？', content: '<p>完善资料、上传清晰照片并完成认证，资料越完整曝光越多。</p>' },
  {
    title: '为什么看不到某些用户？',
    content: '<p>部分用户仅对会员或认证用户展示，开通会员或完成认证后即可查看。</p>',
  },
  {
    title: '如何注销账号？',
    content: '<p>进入“设置-账号与安全-删除账号”，选择原因后提交。注销后90天内无法注册新账号。</p>',
  },
  { title: '邀请码在哪里填写？', content: '<p>登录页面的邀请码输入框中填写，复制的邀请码会自动填入。</p>' },
  { title: '可以同时开通VIP和SVIP吗？', content: '<p>可以，两种会员的有效期分别计算。</p>' },
  { title: '聊天记录会保存多久？', content: '<p>聊天记录会一直保存，除非您删除账号。</p>' },
  { title: '如何联系客服？', content: '<p>在“我的-联系客服”中可以直接与客服沟通。</p>' },
  { title: '忘记密码怎么办？', content: '<p>可使用短信验证码登录，登录后在“修改密码”中设置新密码。</p>' },
];

/**
 * Stored as the `wx_account` setting when the database is seeded.
 */
export const KEFU_ACCOUNT = 'velunna_kefu';
