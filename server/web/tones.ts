// Short tracks of the music library, drawn as tones: each step a chord of sine
// waves with a soft attack and release, 16-bit mono WAV at 16 kHz.
const RATE = 16000
const STEP_S = 0.45

export function toneWav(steps: number[][], seconds = 8): Buffer {
  const total = Math.round(RATE * seconds)
  const data = Buffer.alloc(total * 2)
  const stepLen = Math.round(RATE * STEP_S)
  const usable = steps.filter((s) => Array.isArray(s) && s.length && s.every((f) => f > 20 && f < 5000))
  for (let i = 0; i < total && usable.length; i++) {
    const k = Math.floor(i / stepLen)
    const chord = usable[k % usable.length]
    const t = (i % stepLen) / RATE
    const env = Math.min(1, t / 0.03) * Math.min(1, (STEP_S - t) / 0.12)
    let v = 0
    for (const f of chord) v += Math.sin(2 * Math.PI * f * (i / RATE))
    const sample = Math.round((v / chord.length) * env * 0.35 * 32767)
    data.writeInt16LE(Math.max(-32768, Math.min(32767, sample)), i * 2)
  }
  const head = Buffer.alloc(44)
  head.write('RIFF', 0)
  head.writeUInt32LE(36 + data.length, 4)
  head.write('WAVE', 8)
  head.write('fmt ', 12)
  head.writeUInt32LE(16, 16)
  head.writeUInt16LE(1, 20)
  head.writeUInt16LE(1, 22)
  head.writeUInt32LE(RATE, 24)
  head.writeUInt32LE(RATE * 2, 28)
  head.writeUInt16LE(2, 32)
  head.writeUInt16LE(16, 34)
  head.write('data', 36)
  head.writeUInt32LE(data.length, 40)
  return Buffer.concat([head, data])
}
