// Fixed tables of the login dialog.

export type Provider = 'weixin' | 'apple'

/** The region chooser's calling codes; the choice is only shown, never sent. */
export const AREA_CODES: readonly { code: string; name: string }[] = [
  { code: '86', name: '中国大陆' },
  { code: '852', name: '香港地区' },
  { code: '853', name: '澳门地区' },
  { code: '886', name: '台湾地区' },
]
