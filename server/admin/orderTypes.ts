/** What an order bought, by its type, as the console's pages and sheets name it. */
export const ORDER_TYPE: Record<number, string> = {
  1: '模板',
  3: '设计服务',
  7: '尾页',
  8: '去广告',
  16: '会员',
  18: '模板复制',
  21: '印刷',
}
