// The styles of drawn pages, as text: the service puts them in the page it sends (no
// extra request before the first paint), a script adds them once (ensureStyles).
//
// A page is sized in design units times --u. Outside a stage (the editor, a preview
// thumbnail) --u is a length set by scaleToFit or the `px` option; on a stage (the
// published page) it is worked out by CSS from the page's own size, safe areas off.
import { ANIMATIONS } from '../../protocol/scene'
import { COLUMN_WIDTH } from './pictures'

const SHIFT = 'calc(var(--u)*120)'

const KEYFRAMES: Record<Exclude<(typeof ANIMATIONS)[number], 'none'>, string> = {
  fadeIn: 'from{opacity:0}',
  fadeInUp: `from{opacity:0;transform:translateY(${SHIFT})}`,
  fadeInDown: `from{opacity:0;transform:translateY(calc(-1*${SHIFT}))}`,
  fadeInLeft: `from{opacity:0;transform:translateX(calc(-1*${SHIFT}))}`,
  fadeInRight: `from{opacity:0;transform:translateX(${SHIFT})}`,
  zoomIn: 'from{opacity:0;transform:scale(.3)}',
  bounceIn:
    '0%{opacity:0;transform:scale(.3)}50%{opacity:1;transform:scale(1.08)}75%{transform:scale(.95)}100%{transform:none}',
  rotateIn: 'from{opacity:0;transform:rotate(-180deg) scale(.5)}',
  flipInX:
    'from{opacity:0;transform:perspective(400px) rotateX(90deg)}60%{transform:perspective(400px) rotateX(-12deg)}to{transform:perspective(400px)}',
}

const animations = Object.entries(KEYFRAMES)
  .map(
    ([name, frames]) =>
      `@keyframes sp-${name}{${frames}}.sp-page.is-playing .sp-el[data-anim="${name}"]{animation-name:sp-${name}}`,
  )
  .join('')

export const RENDER_CSS = `
.sp-page{--u:1px;position:relative;overflow:hidden;width:calc(var(--u)*750);height:calc(var(--u)*var(--h));flex:none}
.sp-canvas{position:absolute;left:0;top:0;width:calc(var(--u)*750);height:calc(var(--u)*var(--h));overflow:hidden}
.sp-bg{position:absolute;inset:0;width:100%;height:100%;object-fit:cover;pointer-events:none}
.sp-el{position:absolute;box-sizing:border-box;margin:0;overflow:visible}
.sp-text,.sp-time,.sp-place,.sp-countdown{display:block;white-space:pre-wrap;overflow-wrap:break-word;word-break:normal}
.sp-picture,.sp-frame,.sp-shape{overflow:hidden}
.sp-el img{position:absolute;max-width:none;display:block;user-select:none;-webkit-user-drag:none}
.sp-border{position:absolute;inset:0;box-sizing:border-box;pointer-events:none}
.sp-nav-row{display:flex}
.sp-nav{display:flex;align-items:center;box-sizing:border-box;flex:none;position:relative;color:inherit;font-weight:400;line-height:1;letter-spacing:0;white-space:nowrap;text-decoration:none;-webkit-tap-highlight-color:transparent}
.sp-nav__pin{display:block;flex:none}
.sp-nav__pin svg{display:block;width:100%;height:100%}
a.sp-nav::after{content:"";position:absolute;inset:-13px -8px}
.sp-ornament svg,.sp-shape svg{display:block;width:100%;height:100%;overflow:visible}
.sp-el[data-anim]{animation-duration:var(--ad,1s);animation-delay:var(--adl,0s);animation-fill-mode:both;animation-timing-function:ease-out}
${animations}
@media (prefers-reduced-motion:reduce){.sp-page.is-playing .sp-el[data-anim]{animation-name:none}}
.sp-stage{position:relative;width:min(100vw,${COLUMN_WIDTH}px);height:100%;margin:0 auto;overflow:hidden}
.sp-stage>.sp-page{position:absolute;inset:0;width:auto;height:auto;display:flex;align-items:center;justify-content:center;
  container-type:size;padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left);
  --u:min(calc(100cqw/750),calc(100cqh/var(--h)))}
.sp-stage>.sp-page>.sp-canvas{position:relative}
.sp-stage.is-long{overflow-y:auto;overscroll-behavior:contain}
.sp-stage.is-long>.sp-page{position:relative;inset:auto;display:block;container-type:inline-size;height:auto;--u:calc(100cqw/750);
  padding:0 env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)}
`
