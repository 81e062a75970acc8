// Word lists the catalogue seed draws from: scenes by kind, industries,
// styles, colours, formats, designer names and the phrases template names
// are built from. Kept apart from the generator so the data reads as data.

export interface SceneWords {
  name: string
  subs: string[]
  // Short phrases for cover titles and template names.
  hooks: string[]
  // A Latin word printed small on covers.
  latin: string
  // Colour values that suit the scene; most of its templates take one of them.
  tones?: string[]
}

const INVITE: SceneWords[] = [
  {
    name: '婚礼',
    subs: ['中式婚礼', '西式婚礼', '订婚宴', '结婚纪念'],
    hooks: ['我们结婚啦', '执子之手', '余生请多指教', '良辰吉日', '爱在今秋', '百年好合', '许你一生'],
    latin: 'WEDDING',
    tones: ['pink', 'red', 'Beige', 'white', 'blakgold'],
  },
  {
    name: '会议',
    subs: ['年会', '发布会', '峰会论坛', '答谢会'],
    hooks: ['共赢未来', '年度盛典', '智汇峰会', '感恩有你', '携手同行', '新品发布'],
    latin: 'CONFERENCE',
    tones: ['blue', 'blakgold', 'Silver', 'white'],
  },
  {
    name: '生日',
    subs: ['宝宝周岁', '成人礼', '寿宴'],
    hooks: ['生日快乐', '周岁宴请', '十八岁的约定', '福寿安康', '甜蜜派对'],
    latin: 'BIRTHDAY',
    tones: ['pink', 'yellow', 'color', 'orange'],
  },
  {
    name: '开业',
    subs: ['店铺开业', '周年庆典'],
    hooks: ['盛大开业', '开业大吉', '周年庆典', '感恩回馈', '新店启幕'],
    latin: 'GRAND OPENING',
    tones: ['red', 'orange', 'yellow', 'blakgold'],
  },
  {
    name: '招生',
    subs: ['幼儿园招生', '培训招生'],
    hooks: ['秋季招生', '快乐起航', '报名开启', '成长启蒙', '名师开课'],
    latin: 'ENROLLMENT',
    tones: ['green', 'yellow', 'blue', 'color'],
  },
  {
    name: '节日',
    subs: ['六一儿童节', '中秋节', '春节', '建党节'],
    hooks: ['童心飞扬', '花好月圆', '新春纳福', '初心如磐', '欢度佳节'],
    latin: 'FESTIVAL',
    tones: ['red', 'yellow', 'orange', 'color'],
  },
  {
    name: '毕业',
    subs: ['毕业典礼', '谢师宴', '同学聚会'],
    hooks: ['致青春', '感恩师恩', '毕业快乐', '再聚首', '前程似锦'],
    latin: 'GRADUATION',
    tones: ['blue', 'green', 'white', 'purple'],
  },
  {
    name: '招聘',
    subs: [],
    hooks: ['诚聘英才', '虚位以待', '加入我们', '寻找同路人'],
    latin: 'JOIN US',
    tones: ['blue', 'orange', 'white'],
  },
]

const LONG: SceneWords[] = [
  {
    name: '企业宣传',
    subs: ['公司简介', '品牌故事'],
    hooks: ['匠心品质', '品牌故事', '携手共进', '专注与创新'],
    latin: 'COMPANY',
    tones: ['blue', 'Silver', 'white', 'gray'],
  },
  {
    name: '活动通知',
    subs: ['会议通知', '放假通知'],
    hooks: ['活动通知', '放假安排', '重要通知'],
    latin: 'NOTICE',
    tones: ['red', 'blue', 'white'],
  },
  {
    name: '招生简章',
    subs: ['暑期班', '艺术培训'],
    hooks: ['暑期特训营', '艺术启蒙', '招生简章', '课程介绍'],
    latin: 'COURSE',
    tones: ['green', 'yellow', 'orange'],
  },
  {
    name: '产品介绍',
    subs: [],
    hooks: ['新品上市', '产品手册', '好物推荐'],
    latin: 'PRODUCT',
    tones: ['white', 'Silver', 'otherColor'],
  },
  {
    name: '节日祝福',
    subs: [],
    hooks: ['新年快乐', '教师节快乐', '中秋团圆'],
    latin: 'GREETINGS',
    tones: ['red', 'pink', 'Beige'],
  },
]

const POSTER: SceneWords[] = [
  {
    name: '节日海报',
    subs: ['春节', '中秋', '国庆', '六一'],
    hooks: ['新春大吉', '月满中秋', '盛世华诞', '童趣六一', '元宵喜乐'],
    latin: 'HOLIDAY',
    tones: ['red', 'yellow', 'orange'],
  },
  {
    name: '促销海报',
    subs: ['618大促', '双十一', '新店特惠'],
    hooks: ['限时特惠', '全场五折', '狂欢购物节', '买一送一'],
    latin: 'SALE',
    tones: ['red', 'orange', 'yellow', 'purple'],
  },
  {
    name: '招聘海报',
    subs: [],
    hooks: ['我们在招人', '高薪诚聘', '期待你的加入'],
    latin: 'HIRING',
    tones: ['blue', 'orange', 'block'],
  },
  {
    name: '日签',
    subs: ['早安日签', '晚安日签'],
    hooks: ['早安', '晚安', '今日宜开心', '好好生活'],
    latin: 'DAILY',
    tones: ['Beige', 'green', 'otherColor', 'Inkcolor'],
  },
  {
    name: '开业海报',
    subs: [],
    hooks: ['盛大开业', '开门红', '开业钜惠'],
    latin: 'OPEN',
    tones: ['red', 'orange', 'blakgold'],
  },
  {
    name: '演出活动',
    subs: ['音乐会', '展览'],
    hooks: ['夏日音乐会', '艺术展', '星光之夜'],
    latin: 'CONCERT',
    tones: ['purple', 'block', 'blue', 'color'],
  },
]

const BOOK: SceneWords[] = [
  {
    name: '宝宝成长',
    subs: ['百天纪念', '周岁纪念'],
    hooks: ['宝贝时光', '成长日记', '你好宝贝'],
    latin: 'BABY',
    tones: ['pink', 'yellow', 'otherColor'],
  },
  {
    name: '旅行纪念',
    subs: [],
    hooks: ['在路上', '远方的风景', '旅行手账'],
    latin: 'TRAVEL',
    tones: ['green', 'blue', 'otherColor'],
  },
  {
    name: '毕业纪念',
    subs: [],
    hooks: ['青春纪念册', '那年夏天', '同窗时光'],
    latin: 'MEMORY',
    tones: ['blue', 'Beige', 'green'],
  },
  {
    name: '婚纱写真',
    subs: [],
    hooks: ['爱的纪念', '最美的我们', '时光恋人'],
    latin: 'LOVE',
    tones: ['pink', 'white', 'purple'],
  },
  {
    name: '家庭相册',
    subs: [],
    hooks: ['家的味道', '团圆时刻', '温暖的家'],
    latin: 'FAMILY',
    tones: ['Beige', 'orange', 'brown'],
  },
]

// Scenes offered by each kind code.
export function scenesFor(ename: string): SceneWords[] {
  if (ename === 'long') return LONG
  if (ename === 'hb' || ename === 'haibao') return POSTER
  if (ename === 'book') return BOOK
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

export const FORMATS: Record<string, string[]> = {
  h5: ['翻页', '滑动'],
  long: ['单屏长图', '多屏长图'],
  hb: ['竖版', '方版'],
  haibao: ['竖版', '长图'],
  book: ['方形', '竖版', '横版'],
}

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

export const ATTEST_TITLES = ['认证设计师', '金牌设计师', '签约设计师']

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

export const PLACES = ['金陵大酒店', '江畔会展中心', '星河宴会厅', '梧桐里花园', '城市艺术中心', '云顶酒店', '湖畔草坪']
