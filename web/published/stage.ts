// The pages of a scene as the service sends them: every page drawn as HTML by the
// page renderer, the first one shown and entering, the others waiting (their pictures
// not fetched, their text still found by the browser's search). The page's script
// (main.ts) takes this over as it is: it turns pages, it never draws them again.
import type { Scene } from '../../protocol/scene'
import { pageHtml, RENDER_CSS } from '../render'

export function stageHtml(scene: Scene, res: string): string {
  const long = scene.kind === 'long'
  // A long page's sections scroll one after another. Otherwise the first page is the
  // current one and the rest wait below it.
  const pages = scene.pages.map((_, i) =>
    long
      ? pageHtml(scene, i, { res, playing: true, lazy: i > 0, links: true })
      : pageHtml(scene, i, {
          res,
          links: true,
          defer: i > 0,
          playing: i === 0,
          pageClass: i === 0 ? 'is-current' : 'is-after',
          untilFound: i > 0,
        }),
  )
  return `<div class="sp-stage${long ? ' is-long' : ''}" id="stage" data-kind="${scene.kind}" data-pages="${scene.pages.length}">${pages.join('')}</div>`
}

/**
 * The page around the stage: full screen on a phone, a phone-sized column on a desktop.
 *
 * The floating bar and the next-page hint sit in a band kept at the foot (--pp-foot):
 * a page's frame is scaled into the space above it, its background still filling the
 * screen, so on a short phone neither covers the invitation's own words and pictures.
 * A long page ends with the band, so its last words scroll clear of the bar. The music
 * button and "添加到日历" sit the same way in a band kept at the top (--pp-top), clear of
 * the frame's corners and their ornaments; a long page scrolls below it. The stage takes every touch itself (a swipe turns
 * a page, a double tap never zooms it mid-swipe); pinching the page stays the
 * browser's, for guests who need it larger.
 */
export const STAGE_CSS = `${RENDER_CSS}
html,body{height:100%;overflow:hidden;background:#1f2329;overscroll-behavior:none}
body{min-height:0}
.pp{position:fixed;inset:0;overflow:hidden;--pp-foot:0px;--pp-top:0px}
.pp:has(.pp-music),.pp:has(.pp-event){--pp-top:calc(44px + env(safe-area-inset-top))}
.pp .sp-stage.is-long{margin-top:var(--pp-top);height:calc(100% - var(--pp-top))}
.pp:has(.pp-next){--pp-foot:calc(56px + env(safe-area-inset-bottom))}
.pp:has(.pp-bar:not([hidden])){--pp-foot:calc(50px + env(safe-area-inset-bottom))}
.pp .sp-stage{touch-action:pinch-zoom}
.pp .sp-stage.is-long{touch-action:pan-y pinch-zoom}
.pp .sp-stage.is-long>.sp-page:last-child{padding-bottom:max(env(safe-area-inset-bottom),var(--pp-foot))}
.pp .sp-stage.is-zoomed{touch-action:pan-x pan-y pinch-zoom}
.pp .sp-stage:not(.is-long)>.sp-page{padding-bottom:max(env(safe-area-inset-bottom),var(--pp-foot));padding-top:max(env(safe-area-inset-top),var(--pp-top))}
.pp .sp-stage>.sp-page{transition:transform .45s cubic-bezier(.2,.7,.3,1);will-change:transform;z-index:1}
.pp .sp-stage>.sp-page.is-current,.pp .sp-stage>.sp-page.is-leaving{z-index:2}
.pp .sp-stage>.sp-page.is-after{transform:translateY(100%)}
.pp .sp-stage>.sp-page.is-before{transform:translateY(-100%)}
.pp .sp-stage>.sp-page.is-entering{z-index:3}
.pp .sp-stage>.sp-page.is-dragging{transition:none}
.pp .sp-stage.is-long>.sp-page{transform:none;transition:none}
.pp-next{position:absolute;left:50%;bottom:calc(6px + env(safe-area-inset-bottom));width:44px;height:44px;margin-left:-22px;border:0;background:none;color:#fff;cursor:pointer;z-index:6;filter:drop-shadow(0 1px 2px rgba(0,0,0,.45))}
.pp:has(.pp-bar:not([hidden])) .pp-next{left:auto;right:calc(4px + env(safe-area-inset-right));margin-left:0;bottom:calc(3px + env(safe-area-inset-bottom))}
.pp-next[hidden]{display:none}
.pp-next svg{width:24px;height:24px;display:block;margin:auto;animation:pp-hint 1.6s ease-in-out infinite}
@keyframes pp-hint{0%,100%{transform:translateY(4px);opacity:.55}50%{transform:translateY(-6px);opacity:1}}
.pp-music{position:absolute;right:calc(10px + env(safe-area-inset-right));top:calc(4px + env(safe-area-inset-top));width:36px;height:36px;border-radius:50%;border:0;background:rgba(0,0,0,.38);color:#fff;cursor:pointer;z-index:7;display:flex;align-items:center;justify-content:center}
.pp-music svg{width:20px;height:20px}
.pp-music[aria-pressed="true"] svg{animation:pp-spin 3s linear infinite}
.pp-music[aria-pressed="false"]::after{content:"";position:absolute;width:24px;height:2px;background:#fff;transform:rotate(-45deg);border-radius:1px}
@keyframes pp-spin{to{transform:rotate(360deg)}}
.pp-bar{position:absolute;left:0;right:0;bottom:calc(8px + env(safe-area-inset-bottom));display:flex;justify-content:center;gap:6px;z-index:6;padding:0 12px;pointer-events:none}
.pp:has(.pp-next) .pp-bar{padding:0 52px}
.pp-bar button{pointer-events:auto;height:34px;min-width:48px;padding:0 10px;border:0;border-radius:17px;background:rgba(0,0,0,.42);color:#fff;font-size:14px;cursor:pointer;white-space:nowrap;-webkit-backdrop-filter:blur(6px);backdrop-filter:blur(6px)}
.pp-bar button[hidden]{display:none}
.pp-sheet{position:fixed;inset:0;z-index:15;background:rgba(0,0,0,.45);display:flex;align-items:flex-end;justify-content:center}
.pp-sheet[hidden]{display:none}
.pp-sheet-box{position:relative;width:100%;max-width:480px;max-height:82%;display:flex;flex-direction:column;background:#f5f7fa;border-radius:14px 14px 0 0;animation:pp-up .25s ease-out}
.pp-sheet-head{flex:none;display:flex;align-items:center;justify-content:center;height:48px;font-size:16px;font-weight:bold;color:#222;border-bottom:1px solid #e6eaf0}
.pp-sheet-close{position:absolute;right:4px;top:4px;width:40px;height:40px;border:0;background:none;font-size:24px;line-height:40px;color:#5f6b7a;cursor:pointer}
.pp-sheet-body{flex:1;min-height:0;overflow-y:auto;overscroll-behavior:contain;-webkit-overflow-scrolling:touch;padding-bottom:env(safe-area-inset-bottom)}
.pp-sheet-body .wrap{padding-top:12px;padding-bottom:12px}
.pp-sheet-body .muted{color:#5f6b7a}
@keyframes pp-up{from{transform:translateY(100%)}}
@media (prefers-reduced-motion:reduce){.pp .sp-stage>.sp-page{transition:none}.pp-next,.pp-music svg{animation:none!important}}
`
