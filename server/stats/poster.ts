// The QR poster of a work: its first page as the service draws it, its title, and a
// QR code of its published address marked as opened from the poster, as a JPEG.
import QRCode from 'qrcode'
import sharp from 'sharp'
import { escapeHtml } from '../web/html'
import { FRAME_WIDTH, pageHeight, type Scene } from '../../protocol/scene'
import { drawPage, type SceneFolders } from '../scene/draw'

const W = 750
const PAGE_W = 560
const QR = 220
const PAD = 40

/** The address the poster's QR code opens. */
export const posterUrl = (webBase: string, code: string) => `${webBase}/v/${encodeURIComponent(code)}?from=poster`

/** A title cut to what one line of the poster holds. */
const line = (title: string, max = 16) =>
  [...title].length > max ? [...title].slice(0, max - 1).join('') + '…' : title

export async function drawWorkPoster(
  scene: Scene,
  folders: SceneFolders,
  opts: { title: string; url: string },
): Promise<Buffer> {
  const first = scene.pages[0]
  // A long page shows its top, as tall as a phone's screen.
  const maxHeight = Math.min(pageHeight(scene, first), Math.round(scene.frame.w * (1334 / FRAME_WIDTH)))
  const page = first
    ? await drawPage(scene, first, folders, { width: PAGE_W, maxHeight })
    : await sharp({ create: { width: PAGE_W, height: PAGE_W, channels: 3, background: '#f3f4f6' } })
        .png()
        .toBuffer()
  const pageH = (await sharp(page).metadata()).height ?? PAGE_W
  const qr = await QRCode.toBuffer(opts.url, { type: 'png', width: QR, margin: 1, errorCorrectionLevel: 'M' })
  const top = PAD + pageH + 36
  const H = top + 60 + QR + PAD + 20
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}">
  <rect width="${W}" height="${H}" fill="#f7f3ee"/>
  <rect x="${(W - PAGE_W) / 2 - 8}" y="${PAD - 8}" width="${PAGE_W + 16}" height="${pageH + 16}" rx="12" fill="#fff"/>
  <text x="${W / 2}" y="${top + 20}" font-size="38" font-weight="bold" fill="#333" text-anchor="middle" font-family="sans-serif">${escapeHtml(line(opts.title))}</text>
  <text x="${PAD + QR + 40}" y="${top + 60 + QR / 2 - 10}" font-size="28" fill="#555" font-family="sans-serif">长按识别二维码</text>
  <text x="${PAD + QR + 40}" y="${top + 60 + QR / 2 + 34}" font-size="28" fill="#555" font-family="sans-serif">打开邀请函</text>
</svg>`
  return sharp(Buffer.from(svg))
    .composite([
      { input: page, left: (W - PAGE_W) / 2, top: PAD },
      { input: qr, left: PAD + 20, top: top + 60 },
    ])
    .jpeg({ quality: 86 })
    .toBuffer()
}
