// The kit's icons that the app can draw. The icon font shipped with the app
// holds these glyphs only (and the style sheet their classes only): an icon
// missing here shows nothing, so the icon-list test and the build both check
// it against what the source draws (config/iconScan.ts).

/**
 * Icons that the kit's components draw by themselves, by component folder:
 * every folder the app reaches that draws icons, directly or through another
 * one (whose own entry then counts as well).
 */
export const VANT_DRAWS: Record<string, readonly string[]> = {
  // through its button, with no icon of its own
  'action-bar-button': [],
  // its `icon` prop only
  button: [],
  // `is-link`, pointing by `arrow-direction`
  cell: ['arrow', 'arrow-left', 'arrow-up', 'arrow-down'],
  // the selected option's tick
  'dropdown-item': ['success'],
  // through its popup (not closeable) and buttons
  dialog: [],
  // `clearable`
  field: ['clear'],
  // `closeable`
  popup: ['cross'],
  // `type` "success" and "fail" draw the glyph of that name
  toast: ['success', 'fail'],
}

/** Every glyph kept in the font: the app's own icons and the kit's, sorted. */
export const ICON_GLYPHS: readonly string[] = [
  'add-o',
  'aim',
  'apps-o',
  'arrow',
  'arrow-down',
  'arrow-left',
  'arrow-up',
  'award-o',
  'balance-o',
  'bar-chart-o',
  'bars',
  'brush-o',
  'chart-trending-o',
  'chat-o',
  'checked',
  'clear',
  'clock-o',
  'close',
  'comment-o',
  'contact-o',
  'cross',
  'delete-o',
  'description',
  'diamond-o',
  'down',
  'edit',
  'ellipsis',
  'envelop-o',
  'exchange',
  'eye-o',
  'fail',
  'filter-o',
  'fire',
  'flower-o',
  'friends-o',
  'gift-o',
  'gold-coin-o',
  'guide-o',
  'like',
  'like-o',
  'logistics',
  'manager-o',
  'medal-o',
  'music-o',
  'notes-o',
  'orders-o',
  'phone-circle-o',
  'phone-o',
  'photo-o',
  'photograph',
  'play-circle-o',
  'plus',
  'printer',
  'qr',
  'question-o',
  'records-o',
  'replay',
  'search',
  'send-gift-o',
  'service-o',
  'setting-o',
  'share-o',
  'shield-o',
  'star-o',
  'stop-circle-o',
  'success',
  'upgrade',
  'wap-home-o',
  'wechat',
]
