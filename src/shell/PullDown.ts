// The pull-down control, loaded only by screens that can be pulled down.
import 'vant/es/pull-refresh/style'
export { PullRefresh as default } from 'vant'
