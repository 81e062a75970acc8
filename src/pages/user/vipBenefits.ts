// The membership benefits table: groups of rows, each with the benefit and its
// note; "|" separates the lines of a cell, and MARK stands for the red "会员免费".
export const MARK = '\u0000'

/**
 * Cells are plain strings, so whoever draws a row has to split the lines and replace MARK itself.
 * 翻页H5|付费素材, for example, is one benefit on two lines.
 */
export interface BenefitRow {
  benefit: string
  /** Smaller text under the benefit. */
  small?: string
  /**
   * May contain MARK in the middle of a line. Being the NUL character, it does not clash with the
   * visible wording.
   */
  note: string
}
export interface BenefitGroup {
  group: string
  rows: BenefitRow[]
}

/**
 * Groups and rows carry no order field or id, so their position in the arrays is their only order.
 * The amounts inside the notes are literal text and must be edited by hand when an offer changes.
 */
export const BENEFITS: BenefitGroup[] = [
  {
    group: '模板',
    rows: [
      { benefit: '翻页H5|付费素材', note: `带${MARK}标识模板|即会员专属免费模板(5w+)|每周_上新1000+` },
      { benefit: '禾笺海报|所有模板', note: '目前会员可免费使用|禾笺海报的所有模板(10000+)' },
      { benefit: '长页所有模板', note: '目前会员可免费使用|长页所有模板(2100+)' },
      { benefit: '长页禾笺海报', note: '目前会员可免费使用|长页海报的所有模板(5000+)' },
      { benefit: '易表单', note: `带${MARK}标识模板|均可使用` },
    ],
  },
  {
    group: '素材',
    rows: [
      { benefit: '艺术字体|免费使用', note: `带${MARK}标识字体|即会员专属免费字体(500+)` },
      { benefit: '音乐曲库|免费使用', note: `带${MARK}标识音乐|即会员专属免费音乐(8000+)` },
      { benefit: '专属动图|免费使用', note: `带${MARK}标识动图|即会员专属免费动图(3000+)` },
      { benefit: '图片素材|免费使用', note: `带${MARK}标识动图|即会员专属免费动图(5000+)` },
      { benefit: '图文排版|免费使用', note: `带${MARK}标识动图|即会员专属免费动图(2000+)` },
    ],
  },
  { group: '折扣', rows: [{ benefit: '会员折扣商品', note: '会员购买|部分非会员模板可享折扣价' }] },
  {
    group: '功能&服务',
    rows: [
      { benefit: '免费去尾页', note: '企业用户专享|价值49页币' },
      { benefit: '会员专享客服', note: '月、季、年、企业用户均享|价值49页币' },
      { benefit: '优先审核', note: '月、季、年、企业用户均享|价值5页币' },
      { benefit: '回收站', small: '（7天内作品及素材误删寻回）', note: '月、季、年、企业用户均享|价值69页币' },
      { benefit: '作品保障服务', note: '月、季、年、企业用户均享|价值100页币' },
      { benefit: '大存储空间', note: '月、季、年、企业用户均享' },
    ],
  },
]

/**
 * The pictures are paths without a host, and text is an empty string, not absent, where a tile has
 * only a title.
 */
export const ENTERPRISE_TILES = [
  { pic: '/app/img/vip/s3.png', title: '设计师', text: '一对一服务' },
  { pic: '/app/img/vip/s4.png', title: '免费代制作', text: '免服务费' },
  { pic: '/app/img/vip/s5.png', title: '不限次数', text: '' },
  { pic: '/app/img/vip/s6.png', title: '全站模板免费', text: '' },
  { pic: '/app/img/vip/s7.png', title: '不限模板数量', text: '' },
  { pic: '/app/img/vip/s8.png', title: '可开发票', text: '' },
]
