import 'vant/lib/index.css'
import './static/styles.css'
import { browserPlatform } from './platform/browser'
import { start } from './startup'

// The composition root: the only place that knows it runs in a browser.
void start(browserPlatform(), document.getElementById('app')!, () => document.getElementById('splash')?.remove())
