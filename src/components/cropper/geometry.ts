// The cropper's geometry, apart from any drawing: where the picture stands in
// the body, the initial box, how a touch moves or resizes the box, and the
// crop rectangle in picture pixels. Every move is computed from the values at
// touch start; the box always stays inside the stage.

export interface Size {
  width: number
  height: number
}

export interface Box {
  left: number
  top: number
  width: number
  height: number
}

export interface Stage extends Box {
  /** Picture pixels per stage unit. */
  scale: number
}

export interface CropOptions {
  aspectRatio?: number | null
  minBoxWidthRatio?: number
  minBoxHeightRatio?: number
  initialBoxWidthRatio?: number
  initialBoxHeightRatio?: number
}

export interface Layout {
  stage: Stage
  box: Box
  min: Size
}

/** What a touch began on: the box body or one of the four corner handles. */
export type Grip = 'box' | 'lt' | 'rt' | 'lb' | 'rb'

export const GRIPS: readonly Grip[] = ['box', 'lt', 'rt', 'lb', 'rb']

const ratioOf = (o: CropOptions) => (o.aspectRatio && o.aspectRatio > 0 ? o.aspectRatio : null)

/** The picture fitted into the body and centred; the initial box centred on it. */
export function layout(body: Size, picture: Size, opts: CropOptions = {}): Layout {
  const BW = body.width
  const BH = body.height
  const PW = picture.width
  const PH = picture.height
  let sw: number
  let sh: number
  if (PW / PH >= BW / BH) {
    sw = BW
    sh = (BW * PH) / PW
  } else {
    sh = BH
    sw = (BH * PW) / PH
  }
  const stage: Stage = { left: (BW - sw) / 2, top: (BH - sh) / 2, width: sw, height: sh, scale: PW / sw }
  const min = { width: (opts.minBoxWidthRatio ?? 0.15) * sw, height: (opts.minBoxHeightRatio ?? 0.15) * sh }
  const R = ratioOf(opts)
  let w = (opts.initialBoxWidthRatio ?? 0.8) * sw
  let h = R ? w / R : (opts.initialBoxHeightRatio ?? 0.8) * sh
  if (h > sh) {
    h = sh
    w = R ? sh * R : w
  }
  return { stage, min, box: { left: (sw - w) / 2, top: (sh - h) / 2, width: w, height: h } }
}

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi)

/**
 * Sides reached by different sums (L0 + W0 - MW, then W0 - (left - L0)) differ in
 * their last bits: equal here means equal to a millionth of a unit.
 */
const same = (a: number, b: number) => Math.abs(a - b) <= 1e-6 * Math.max(1, Math.abs(a), Math.abs(b))

/**
 * With a ratio, the smallest box is the minimum width by that width over the ratio
 * (held inside the stage): a separate minimum height would stop one side before the
 * other and break the ratio on a stage taller than it is wide.
 */
function minimumOf(min: Size, stage: Size, R: number | null): Size {
  if (!R) return min
  const width = Math.min(min.width, stage.width, stage.height * R)
  return { width, height: width / R }
}

/**
 * The box after a finger moved by (dx, dy) from where the touch began on
 * `grip`; `b0` is the box at touch start.
 */
export function move(grip: Grip, b0: Box, dx: number, dy: number, stage: Size, min: Size, ratio?: number | null): Box {
  const { left: L0, top: T0, width: W0, height: H0 } = b0
  const SW = stage.width
  const SH = stage.height
  const R = ratio && ratio > 0 ? ratio : null
  const { width: MW, height: MH } = minimumOf(min, stage, R)
  if (grip === 'box') {
    return { left: clamp(L0 + dx, 0, SW - W0), top: clamp(T0 + dy, 0, SH - H0), width: W0, height: H0 }
  }
  if (R) dy = grip === 'lt' || grip === 'rb' ? dx / R : -dx / R
  let left = L0
  let top = T0
  let width: number
  let height: number
  if (grip === 'lt') {
    left = Math.max(L0 + dx, 0)
    top = Math.max(T0 + dy, 0)
    if (L0 + W0 - left < MW) left = L0 + W0 - MW
    if (T0 + H0 - top < MH) top = T0 + H0 - MH
    width = W0 - (left - L0)
    height = H0 - (top - T0)
    if (R) {
      if (top === 0 && left !== 0) {
        width = height * R
        left = L0 + W0 - width
      }
      if (left === 0) {
        height = width / R
        top = T0 + H0 - height
      }
      if (same(width, MW)) {
        height = width / R
        top = T0 + H0 - height
      }
    }
  } else if (grip === 'rt') {
    width = clamp(W0 + dx, MW, SW - L0)
    top = clamp(T0 + dy, 0, T0 + H0 - MH)
    height = H0 - (top - T0)
    if (R) {
      if (top === 0 && !same(width, SW - L0)) width = height * R
      if (same(width, SW - L0)) {
        height = width / R
        top = T0 + H0 - height
      }
      if (same(width, MW)) {
        height = width / R
        top = T0 + H0 - height
      }
    }
  } else if (grip === 'lb') {
    left = clamp(L0 + dx, 0, L0 + W0 - MW)
    width = W0 - (left - L0)
    height = clamp(H0 + dy, MH, SH - T0)
    if (R) {
      if (same(height, SH - T0) && left !== 0) {
        width = height * R
        left = L0 + W0 - width
      }
      if (left === 0) height = width / R
      if (same(width, MW)) height = width / R
    }
  } else {
    width = clamp(W0 + dx, MW, SW - L0)
    height = clamp(H0 + dy, MH, SH - T0)
    if (R) {
      if (same(height, SH - T0) && !same(width, SW - L0)) width = height * R
      if (same(width, SW - L0)) height = width / R
      if (same(width, MW)) height = width / R
    }
  }
  const box = { left, top, width, height }
  return R ? fitFromAnchor(grip, b0, box, stage, R) : box
}

/**
 * A ratio correction can carry an edge past the stage (a corner pulled past two
 * edges at once). The corner opposite the grip stays where it was and the box
 * shrinks, keeping its ratio, until it fits.
 */
function fitFromAnchor(grip: Exclude<Grip, 'box'>, b0: Box, b: Box, stage: Size, R: number): Box {
  const right = b0.left + b0.width
  const bottom = b0.top + b0.height
  const maxW = grip === 'lt' || grip === 'lb' ? right : stage.width - b0.left
  const maxH = grip === 'lt' || grip === 'rt' ? bottom : stage.height - b0.top
  if (b.width <= maxW + 1e-9 && b.height <= maxH + 1e-9 && inside(b, stage)) return b
  const width = Math.min(b.width, maxW, maxH * R)
  const height = width / R
  const left = grip === 'lt' || grip === 'lb' ? right - width : b0.left
  const top = grip === 'lt' || grip === 'rt' ? bottom - height : b0.top
  return { left, top, width, height }
}

export function inside(b: Box, stage: Size, eps = 1e-9): boolean {
  return (
    b.left >= -eps &&
    b.top >= -eps &&
    b.width > 0 &&
    b.height > 0 &&
    b.left + b.width <= stage.width + eps &&
    b.top + b.height <= stage.height + eps
  )
}

export interface CropRect {
  x: number
  y: number
  width: number
  height: number
}

/**
 * The crop rectangle in picture pixels: each side the next whole number up,
 * then held inside the picture (the ceilings can carry it one pixel past).
 */
export function cropRect(box: Box, scale: number, picture: Size): CropRect {
  const PW = Math.max(1, Math.floor(picture.width))
  const PH = Math.max(1, Math.floor(picture.height))
  const x = clamp(Math.ceil(box.left * scale), 0, PW - 1)
  const y = clamp(Math.ceil(box.top * scale), 0, PH - 1)
  const width = clamp(Math.ceil(box.width * scale), 1, PW - x)
  const height = clamp(Math.ceil(box.height * scale), 1, PH - y)
  return { x, y, width, height }
}

/** The longest side of an exported picture: larger cut-outs are scaled down for upload. */
export const MAX_OUTPUT_SIDE = 2048

/** The exported size of a crop rectangle: its own size, scaled down only past the cap. */
export function outputSize(rect: CropRect, cap = MAX_OUTPUT_SIDE): Size {
  const f = Math.min(1, cap / Math.max(rect.width, rect.height))
  return { width: Math.max(1, Math.round(rect.width * f)), height: Math.max(1, Math.round(rect.height * f)) }
}
