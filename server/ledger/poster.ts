// The invitation poster: the user's code and a QR code of the landing screen,
// drawn by the service as a JPEG.
import QRCode from 'qrcode'
import sharp from 'sharp'
import { escapeHtml } from '../web/html'

/**
 * Pixels. The texts are centred on a literal x of 375, half of 750, and the white card is placed
 * by literals too, so a new width means moving them as well.
 */
const W = 750
const H = 1200
/**
 * Side of the square code: at 360 it covers x 195 to 555 and y 380 to 740, inside the white card
 * and above the name's baseline at 840.
 */
const QR = 360

/** The address the QR code opens: the landing screen with the code. */
export const landingUrl = (base: string, code: string) => `${base}/#/pages/invite/attest?id=${encodeURIComponent(code)}`

export async function drawPoster(opts: { name: string; code: string; url: string }): Promise<Buffer> {
  const qr = await QRCode.toBuffer(opts.url, { type: 'png', width: QR, margin: 1, errorCorrectionLevel: 'M' })
  // The SVG is parsed as XML, so the name and code, which come from the caller, are escaped before
  // they enter it.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}">
  <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#3191f5"/><stop offset="1" stop-color="#6a5cff"/>
  </linearGradient></defs>
  <rect width="${W}" height="${H}" fill="url(#g)"/>
  <text x="375" y="170" font-size="76" font-weight="bold" fill="#fff" text-anchor="middle" font-family="sans-serif">邀请有奖</text>
  <text x="375" y="250" font-size="34" fill="#eaf3ff" text-anchor="middle" font-family="sans-serif">成为禾笺设计师 认证即得30元现金奖励</text>
  <rect x="155" y="330" width="440" height="600" rx="24" fill="#fff"/>
  <text x="375" y="840" font-size="30" fill="#666" text-anchor="middle" font-family="sans-serif">${escapeHtml(opts.name)} 邀请您加入</text>
  <text x="375" y="895" font-size="40" font-weight="bold" fill="#3191f5" text-anchor="middle" font-family="sans-serif">邀请码：${escapeHtml(opts.code)}</text>
  <text x="375" y="1040" font-size="30" fill="#fff" text-anchor="middle" font-family="sans-serif">长按识别二维码，填写邀请码去认证</text>
</svg>`
  // The QR code is laid over the rendered background, so it must come after it. sharp takes only
  // whole-number offsets, so W - QR has to stay even: (750 - 360) / 2 = 195.
  return sharp(Buffer.from(svg))
    .composite([{ input: qr, left: (W - QR) / 2, top: 380 }])
    .jpeg({ quality: 82 })
    .toBuffer()
}
