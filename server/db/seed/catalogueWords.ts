// Word lists the catalogue seed draws from: scenes by kind, industries,
// styles, colours, formats, designer names and the phrases template names
// are built from. Kept apart from the generator so the data reads as data.

export interface SubWords {
  /**
   * Stored as the name of a 'sub' term. The generator finds a picked sub-category's hooks again by
   * comparing this name, so it must be unique within its scene: with two equal names, find would
   * return the first one's hooks for both.
   */
  name: string
  // Cover titles that belong to this sub-category only.
  hooks: string[]
}

/**
 * One entry becomes one scene term plus a term for each of its subs, and its place in the list
 * becomes the term's pos. Templates are dealt to scenes in turn (i % scenes.length), so adding a
 * scene leaves fewer for the others. The optional fields matter to the random stream too: with no
 * tones matching a colour, the 0.7 draw is skipped and later draws for that catalogue shift.
 */
export interface SceneWords {
  /**
   * Used on covers' subtitles, in template names and in searchText, and compared as text with the
   * match lists of HOT_TAGS. Renaming a scene here without changing it there drops its templates
   * from the tag, and nothing reports it.
   */
  name: string
  /**
   * May be empty: templates then get subId 0 and take their titles from the scene's hooks alone.
   * Even with subs, about 15 in 100 templates get none, so the scene's hooks must not be empty, or
   * the deck would deal undefined. The first two names also form the tip line of the scene's
   * section, such as "中式婚礼 · 西式婚礼".
   */
  subs: SubWords[]
  // Cover titles that suit the scene whatever its sub-category (they name no
  // occasion of one sub-category).
  hooks: string[]
  // A Latin word printed small on covers.
  latin: string
  // The family of pictures drawn for the scene (see coverArt.ts).
  theme: Theme
  // Colour values that suit the scene; most of its templates take one of them.
  tones?: string[]
  // Words that end a template name in place of the kind's own.
  suffixes?: string[]
}

/**
 * THEME_STYLES is a Record over this union, so a new member does not compile until it has a style
 * list there. The generator reads that list with no fallback. Covers carry the theme as a plain
 * string, which lets the advertising card use 'vip' without its being a member here.
 */
export type Theme =
  'wedding' | 'business' | 'party' | 'festive' | 'school' | 'daily' | 'stage' | 'travel' | 'family' | 'sale'

/**
 * Order matters: the home layout takes index 0 for its wedding banner and index 6 for its
 * graduation banner. For h5, 120 templates over 8 scenes make 15 each, which is why the scene
 * without subs has 15 hooks: fewer would repeat a title. Its suffix can vanish from a name, since
 * joinWords drops a part that repeats a word: "校园招聘" + "招聘H5" stays "校园招聘".
 */
const INVITE: SceneWords[] = [
  {
    name: '婚礼',
    subs: [
      { name: '中式婚礼', hooks: ['喜结良缘', '十里红妆', '凤冠霞帔', '百年好合'] },
      { name: '西式婚礼', hooks: ['草坪婚礼', '星空誓言', '花园里的婚礼', '白纱之约'] },
      { name: '订婚宴', hooks: ['今日订婚', '许你一生', '缘定今生'] },
      { name: '结婚纪念', hooks: ['十年之约', '婚后第一年', '银婚纪念'] },
    ],
    hooks: ['我们结婚啦', '执子之手', '余生请多指教', '良辰吉日', '爱在今秋', '终于等到你'],
    latin: 'WEDDING',
    theme: 'wedding',
    tones: ['pink', 'red', 'Beige', 'white', 'blakgold'],
  },
  {
    name: '会议',
    subs: [
      { name: '年会', hooks: ['年度盛典', '奋进新征程', '感恩有你', '荣耀之夜'] },
      { name: '发布会', hooks: ['新品发布', '未来已来', '焕新登场'] },
      { name: '峰会论坛', hooks: ['智汇峰会', '数字未来', '行业高峰论坛'] },
      { name: '答谢会', hooks: ['客户答谢宴', '感恩同行', '谢谢有你'] },
    ],
    hooks: ['共赢未来', '携手同行', '诚邀莅临', '聚势共赢'],
    latin: 'CONFERENCE',
    theme: 'business',
    tones: ['blue', 'blakgold', 'Silver', 'white'],
  },
  {
    name: '生日',
    subs: [
      { name: '宝宝周岁', hooks: ['周岁宴请', '一岁啦', '抓周礼'] },
      { name: '成人礼', hooks: ['十八岁的约定', '青春正当时', '成年快乐', '生日派对'] },
      { name: '寿宴', hooks: ['福寿安康', '寿比南山', '七十大寿'] },
    ],
    hooks: ['生日快乐', '为你庆生', '生辰之喜', '欢聚一堂'],
    latin: 'BIRTHDAY',
    theme: 'party',
    tones: ['pink', 'yellow', 'color', 'orange'],
  },
  {
    name: '开业',
    subs: [
      { name: '店铺开业', hooks: ['盛大开业', '开业大吉', '新店启幕', '开张志喜'] },
      { name: '周年庆典', hooks: ['三周年庆', '感恩回馈', '周年盛惠'] },
    ],
    hooks: ['诚邀光临', '喜迎八方客', '宏图大展'],
    latin: 'GRAND OPENING',
    theme: 'festive',
    tones: ['red', 'orange', 'yellow', 'blakgold'],
  },
  {
    name: '招生',
    subs: [
      { name: '幼儿园招生', hooks: ['快乐起航', '宝贝入园季', '童年启蒙', '幼儿园开学'] },
      { name: '培训招生', hooks: ['名师开课', '暑假集训营', '少儿编程课', '书法培训班'] },
    ],
    hooks: ['秋季招生', '报名开启', '成长启蒙', '梦想起航'],
    latin: 'ENROLLMENT',
    theme: 'school',
    tones: ['green', 'yellow', 'blue', 'color'],
  },
  {
    name: '节日',
    subs: [
      { name: '六一儿童节', hooks: ['童心飞扬', '快乐六一', '童趣嘉年华'] },
      { name: '中秋节', hooks: ['花好月圆', '月满人团圆', '中秋赏月会'] },
      { name: '春节', hooks: ['新春纳福', '团圆年夜饭', '新春联欢会'] },
      { name: '建党节', hooks: ['初心如磐', '党旗飘扬', '红色七月'] },
    ],
    hooks: ['欢度佳节', '节日快乐', '佳节同庆'],
    latin: 'FESTIVAL',
    theme: 'festive',
    tones: ['red', 'yellow', 'orange', 'color'],
  },
  {
    name: '毕业',
    subs: [
      { name: '毕业典礼', hooks: ['致青春', '毕业快乐', '前程似锦'] },
      { name: '谢师宴', hooks: ['感恩师恩', '师恩难忘', '桃李满园'] },
      { name: '同学聚会', hooks: ['再聚首', '十年同学会', '那些年'] },
    ],
    hooks: ['青春不散场', '未来可期', '一路向前'],
    latin: 'GRADUATION',
    theme: 'school',
    tones: ['blue', 'green', 'white', 'purple'],
  },
  {
    name: '招聘',
    subs: [],
    hooks: [
      '诚聘英才',
      '虚位以待',
      '加入我们',
      '寻找同路人',
      '校园招聘',
      '年薪可谈',
      '等你来战',
      '高薪诚聘',
      '英雄帖',
      '招募令',
      '职等你来',
      '实习生招募',
      '诚邀加盟',
      '共赴山海',
      '寻找设计师',
    ],
    latin: 'JOIN US',
    theme: 'business',
    suffixes: ['招聘H5', 'H5'],
    tones: ['blue', 'orange', 'white'],
  },
]

/**
 * 50 templates over 5 scenes make 10 each, matched by the 10 hooks of each scene without subs.
 * With exactly five scenes, each one also gets a section in the kind's own layout, which takes the
 * first five.
 */
const LONG: SceneWords[] = [
  {
    name: '企业宣传',
    subs: [
      { name: '公司简介', hooks: ['公司简介', '走进我们', '十年匠心'] },
      { name: '品牌故事', hooks: ['品牌故事', '初心与坚持', '一路同行'] },
    ],
    hooks: ['匠心品质', '专注与创新', '企业画册', '合作共赢'],
    latin: 'COMPANY',
    theme: 'business',
    tones: ['blue', 'Silver', 'white', 'gray'],
  },
  {
    name: '活动通知',
    subs: [
      { name: '会议通知', hooks: ['会议通知', '年度大会', '议程安排'] },
      { name: '放假通知', hooks: ['放假安排', '国庆放假', '春节放假'] },
    ],
    hooks: ['重要通知', '温馨提示', '活动预告'],
    latin: 'NOTICE',
    theme: 'business',
    tones: ['red', 'blue', 'white'],
  },
  {
    name: '招生简章',
    subs: [
      { name: '暑期班', hooks: ['暑期特训营', '夏令营招募', '暑假托管班'] },
      { name: '艺术培训', hooks: ['艺术启蒙', '美术课堂', '舞蹈招生'] },
    ],
    hooks: ['招生简章', '课程介绍', '开学季'],
    latin: 'COURSE',
    theme: 'school',
    tones: ['green', 'yellow', 'orange'],
  },
  {
    name: '产品介绍',
    subs: [],
    hooks: [
      '新品上市',
      '产品手册',
      '好物推荐',
      '限量首发',
      '爆款清单',
      '品质生活',
      '全新系列',
      '选购指南',
      '焕新升级',
      '匠心之作',
    ],
    latin: 'PRODUCT',
    theme: 'sale',
    tones: ['white', 'Silver', 'otherColor'],
  },
  {
    name: '节日祝福',
    subs: [],
    hooks: [
      '新年快乐',
      '教师节快乐',
      '中秋团圆',
      '母亲节快乐',
      '元旦快乐',
      '圣诞快乐',
      '端午安康',
      '冬至暖心',
      '七夕快乐',
      '重阳安康',
    ],
    latin: 'GREETINGS',
    theme: 'festive',
    tones: ['red', 'pink', 'Beige'],
  },
]

/**
 * A poster kind gets 70 + 40 = 110 templates, so over 6 scenes the first two get 19 and the rest
 * 18; the two scenes without subs hold 18 hooks each. Cards are dealt hb, hb, haibao by the same
 * counter, and 6 is a multiple of 3, so the scene's index settles the card: indexes 2 and 5 get
 * haibao, the others hb. Adding or removing a scene changes that split.
 */
const POSTER: SceneWords[] = [
  {
    name: '节日海报',
    subs: [
      { name: '春节', hooks: ['新春大吉', '元宵喜乐', '福满门', '迎春纳福'] },
      { name: '中秋', hooks: ['月满中秋', '花好月圆夜', '月饼礼盒'] },
      { name: '国庆', hooks: ['盛世华诞', '国庆快乐', '喜迎国庆'] },
      { name: '六一', hooks: ['童趣六一', '儿童节快乐', '童心不泯'] },
    ],
    hooks: ['节日快乐', '佳节有礼'],
    latin: 'HOLIDAY',
    theme: 'festive',
    tones: ['red', 'yellow', 'orange'],
  },
  {
    name: '促销海报',
    subs: [
      { name: '618大促', hooks: ['618狂欢', '年中大促', '618抢先购'] },
      { name: '双十一', hooks: ['双11狂欢', '全年最低价', '11.11预售'] },
      { name: '新店特惠', hooks: ['新店特惠', '进店有礼', '首单立减'] },
    ],
    hooks: ['限时特惠', '全场五折', '买一送一', '清仓特卖'],
    latin: 'SALE',
    theme: 'sale',
    tones: ['red', 'orange', 'yellow', 'purple'],
  },
  {
    name: '招聘海报',
    subs: [],
    hooks: [
      '我们在招人',
      '期待你的加入',
      '急聘店长',
      '招贤纳士',
      '诚邀合伙人',
      '暑期工招募',
      '设计师招聘',
      '一起做大事',
      '你好新同事',
      '春季招聘',
      '招兵买马',
      '月薪过万',
      '诚招店员',
      '合伙人招募',
      '高薪聘请',
      '虚席以待',
      '寻找你',
      '来这里上班',
    ],
    latin: 'HIRING',
    theme: 'business',
    tones: ['blue', 'orange', 'block'],
  },
  {
    name: '日签',
    subs: [
      { name: '早安日签', hooks: ['早安', '你好周一', '元气满满', '今日宜开心'] },
      { name: '晚安日签', hooks: ['晚安', '好梦', '星星睡了', '今天辛苦了'] },
    ],
    hooks: ['好好生活', '慢慢来', '保持热爱'],
    latin: 'DAILY',
    theme: 'daily',
    tones: ['Beige', 'green', 'otherColor', 'Inkcolor'],
  },
  {
    name: '开业海报',
    subs: [],
    hooks: [
      '盛大开业',
      '开门红',
      '开业钜惠',
      '隆重开业',
      '新店开张',
      '试营业',
      '开业送好礼',
      '喜迎开业',
      '满减开业季',
      '开业倒计时',
      '开张大吉',
      '新店首秀',
      '盛装启幕',
      '开业狂欢',
      '限时开业价',
      '欢迎光临',
      '今日开张',
      '揭幕仪式',
    ],
    latin: 'OPEN',
    theme: 'festive',
    tones: ['red', 'orange', 'blakgold'],
  },
  {
    name: '演出活动',
    subs: [
      { name: '音乐会', hooks: ['夏日音乐会', '星光之夜', '民谣专场', '新年音乐会'] },
      { name: '展览', hooks: ['艺术展', '光影展', '春日画展', '设计周'] },
    ],
    hooks: ['精彩不容错过', '今夜有约'],
    latin: 'CONCERT',
    theme: 'stage',
    tones: ['purple', 'block', 'blue', 'color'],
  },
]

/**
 * 50 templates over 5 scenes make 10 each, so a scene without subs needs 10 different hooks to
 * avoid a repeat.
 */
const BOOK: SceneWords[] = [
  {
    name: '宝宝成长',
    subs: [
      { name: '百天纪念', hooks: ['百天快乐', '你好宝贝', '初来乍到'] },
      { name: '周岁纪念', hooks: ['一周岁啦', '宝贝一岁', '第一次走路'] },
    ],
    hooks: ['宝贝时光', '成长日记', '小小的你'],
    latin: 'BABY',
    theme: 'party',
    tones: ['pink', 'yellow', 'otherColor'],
  },
  {
    name: '旅行纪念',
    subs: [],
    hooks: [
      '在路上',
      '远方的风景',
      '旅行手账',
      '海边假期',
      '山野之间',
      '去看世界',
      '毕业旅行',
      '自驾西行',
      '环岛之旅',
      '周末出逃',
    ],
    latin: 'TRAVEL',
    theme: 'travel',
    tones: ['green', 'blue', 'otherColor'],
  },
  {
    name: '毕业纪念',
    subs: [],
    hooks: [
      '青春纪念册',
      '那年夏天',
      '同窗时光',
      '后会有期',
      '我们的班级',
      '毕业照',
      '校园记忆',
      '一起走过',
      '少年时光',
      '再见少年',
    ],
    latin: 'MEMORY',
    theme: 'school',
    tones: ['blue', 'Beige', 'green'],
  },
  {
    name: '婚纱写真',
    subs: [],
    hooks: [
      '爱的纪念',
      '最美的我们',
      '时光恋人',
      '婚纱照',
      '海边婚纱',
      '恋爱日记',
      '你是我的',
      '情定三生',
      '一生挚爱',
      '浪漫满屋',
    ],
    latin: 'LOVE',
    theme: 'wedding',
    tones: ['pink', 'white', 'purple'],
  },
  {
    name: '家庭相册',
    subs: [],
    hooks: [
      '家的味道',
      '团圆时刻',
      '温暖的家',
      '全家福',
      '爸爸妈妈',
      '周末时光',
      '我们一家',
      '老照片',
      '幸福一家人',
      '陪伴是爱',
    ],
    latin: 'FAMILY',
    theme: 'family',
    tones: ['Beige', 'orange', 'brown'],
  },
]

// Scenes offered by each kind code.
export function scenesFor(ename: string): SceneWords[] {
  // The match is exact and case-sensitive. The shared array itself is returned, not a copy, so
  // callers must not sort or change it; the generator shuffles copies of the hooks.
  if (ename === 'long') return LONG
  // Both codes share one list, as a kind with either code is filled with both poster cards.
  if (ename === 'hb' || ename === 'haibao') return POSTER
  if (ename === 'book') return BOOK
  // Serves h5 and also any code not named above, so a new kind still gets scenes. It then falls
  // back to 40 templates, the formats 竖版 and 横版, and the suffix 模板 where the scene has none of its
  // own.
  return INVITE
}

// Word added after the hook in a template name, by kind code.
export const KIND_SUFFIX: Record<string, string[]> = {
  h5: ['邀请函', '请柬', 'H5'],
  long: ['长页', '图文'],
  hb: ['海报'],
  haibao: ['长海报', '海报'],
  book: ['相册', '纪念册'],
}

/**
 * These are the first terms created, so they take ids 1 to 12, followed by styles 13 to 24 and
 * colours 25 to 42. Inserting an entry moves the id of every term after it.
 */
export const TRADES = [
  '教育培训',
  '餐饮美食',
  '美容美业',
  '房产家居',
  '金融保险',
  '医疗健康',
  '电商零售',
  '政务党建',
  '文化传媒',
  '互联网科技',
  '汽车服务',
  '旅游酒店',
]

/**
 * THEME_STYLES and HOT_TAGS repeat these names as text, and a name that matches no style there is
 * ignored. The list is also the last resort for telling names apart: each style is tried in front
 * of the hook until the first four characters are new to the kind. "简约早安海报" counts as "简约早安", but
 * "高端大气" fills all four alone, so it helps only once per kind.
 */
export const STYLES = [
  '简约',
  '中国风',
  '小清新',
  '商务',
  '卡通',
  '复古',
  '科技',
  '高端大气',
  '手绘',
  '文艺',
  '喜庆',
  '森系',
]

// Styles that suit each family of scenes; most templates of a scene take one.
export const THEME_STYLES: Record<Theme, string[]> = {
  wedding: ['简约', '中国风', '小清新', '复古', '高端大气', '手绘', '文艺', '森系'],
  business: ['简约', '商务', '科技', '高端大气'],
  party: ['卡通', '小清新', '手绘', '喜庆', '简约'],
  festive: ['中国风', '喜庆', '复古', '手绘', '高端大气'],
  school: ['小清新', '卡通', '简约', '手绘', '文艺', '森系'],
  daily: ['简约', '文艺', '小清新', '手绘', '森系'],
  stage: ['复古', '科技', '文艺', '高端大气'],
  travel: ['小清新', '文艺', '森系', '简约', '复古'],
  family: ['复古', '文艺', '简约', '手绘', '小清新'],
  sale: ['简约', '喜庆', '卡通', '商务', '高端大气'],
}

// Colour terms: the value is the swatch code the app paints.
export const COLOURS: Array<[name: string, value: string]> = [
  ['粉色', 'pink'],
  ['黑金', 'blakgold'],
  ['银色', 'Silver'],
  ['彩色', 'color'],
  ['蓝色', 'blue'],
  ['米色', 'Beige'],
  ['红色', 'red'],
  ['墨色', 'Inkcolor'],
  ['黑色', 'block'],
  ['黑白', 'blockwhite'],
  ['白色', 'white'],
  ['绿色', 'green'],
  ['黄色', 'yellow'],
  ['紫色', 'purple'],
  ['棕色', 'brown'],
  ['灰色', 'gray'],
  ['橙色', 'orange'],
  ['其他', 'otherColor'],
]

/**
 * Keyed by the kind's code, not the card's: a haibao card inside an hb kind takes its format from
 * the hb list. Equal labels under two kinds become separate terms with their own ids.
 */
export const FORMATS: Record<string, string[]> = {
  h5: ['翻页', '滑动'],
  long: ['单屏长图', '多屏长图'],
  hb: ['竖版', '方版'],
  haibao: ['竖版', '长图'],
  book: ['方形', '竖版', '横版'],
}

/**
 * The position is the designer's key, and much hangs on it: keys 7 and 16 have no portrait, keys
 * 3, 7, 11, 15 and 19 are uncertified, and key % 6 sets the income scale. Reordering hands these
 * traits to other names. Earlier entries also win more templates: the second weighs 1 / 2^0.8,
 * about 0.57 of the first.
 */
export const DESIGNER_NAMES = [
  '青柠设计',
  '木子李',
  '阿宅工作室',
  '七月的风',
  '鹿小野',
  '橘子汽水',
  '南山有鹿',
  '白日梦想家',
  '一只鱼',
  '墨白',
  '初见设计',
  '糖果盒子',
  '北岛',
  '山今视觉',
  '小满',
  '半夏',
  '林深见鹿',
  '知更鸟',
  '云朵设计',
  '森林里的猫',
]

/**
 * Each designer gets two to four, cut from a shuffled copy: a draw of 0.9 gives 2 + 2 = 4. Keep at
 * least four entries so that the cut can be filled. The shuffle draws from the shared stream, so a
 * longer list can alter everything generated afterwards.
 */
export const SKILLS = [
  'H5设计',
  '海报设计',
  '长页设计',
  '相册排版',
  '插画',
  '品牌VI',
  '动效设计',
  '摄影后期',
  'UI设计',
  '文案策划',
]

/**
 * Chosen by key % 3 for certified designers, so key 4 gets the second title; uncertified ones get
 * an empty string.
 */
export const ATTEST_TITLES = ['认证设计师', '金牌设计师', '签约设计师']

/**
 * Copied to the output in this order, as plain text with no tie to term ids. Renaming a scene or
 * sub-category does not carry over to here.
 */
export const HOT_WORDS = [
  '婚礼邀请函',
  '年会',
  '生日派对',
  '开业',
  '招生',
  '中秋',
  '毕业',
  '宝宝周岁',
  '发布会',
  '招聘',
  '国庆',
  '谢师宴',
]

// Hot tags: label and the scene / style names whose templates they gather.
export const HOT_TAGS: Array<[key: string, match: string[]]> = [
  ['浪漫婚礼季', ['婚礼', '婚纱写真', '中式婚礼', '西式婚礼']],
  ['年会盛典', ['年会', '会议', '答谢会']],
  ['毕业季', ['毕业', '毕业纪念', '谢师宴', '毕业典礼']],
  ['开业大吉', ['开业', '开业海报', '店铺开业']],
  ['节日祝福', ['节日', '节日海报', '节日祝福']],
  ['宝宝成长记', ['宝宝成长', '宝宝周岁', '百天纪念', '周岁纪念']],
  ['中国风精选', ['中国风']],
  ['企业招聘', ['招聘', '招聘海报']],
]

/**
 * One is drawn for each template cover whatever its scene, while the advertising cards leave the
 * place empty. The pick costs one draw at any list length, so adding a place changes the places
 * shown but not the draws that follow.
 */
export const PLACES = ['金陵大酒店', '江畔会展中心', '星河宴会厅', '梧桐里花园', '城市艺术中心', '云顶酒店', '湖畔草坪']
