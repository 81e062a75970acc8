// Where the build puts the first view's Node module (config/firstViewBuild.ts) and
// the service finds it (server/firstView.ts): a dot folder of the build, never served.
export const FIRST_VIEW_DIR = '.first-view'
export const FIRST_VIEW_MODULE = 'firstView.ssr.js'
