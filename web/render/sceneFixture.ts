// A small scene with one element of every kind, for the renderer's and the stage's tests.
import type { Scene, TextStyle } from '../../protocol/scene'

/**
 * Spread into the smaller texts with their own size and weight. The `names` element holds this
 * very object in every scene handed out, so a test that wants another style must give the element
 * a new one, not write into this.
 */
const style: TextStyle = {
  font: 'song',
  size: 48,
  weight: 700,
  color: '#8a5a2b',
  align: 'center',
  lineHeight: 1.5,
  letterSpacing: 4,
}
/**
 * Spread before an element's own `rotate` and `opacity`, as in `names`; placed after them it would
 * reset both.
 */
const box = { rotate: 0, opacity: 1 }

/**
 * Pages and elements are built on each call, so a test may push, splice or reassign them without
 * touching another's scene. Tests reach elements by position and by id, so a new one belongs at
 * the end of its page.
 */
export function sceneFixture(): Scene {
  // Tests assert these numbers. The photo, for one, is a 500-unit box showing half the picture's
  // width, so the whole picture is 1000 units wide. The frame has a sample but no `src`, and no
  // page sets a height, so the frame's 1334 applies.
  return {
    v: 1,
    kind: 'h5',
    frame: { w: 750, h: 1334 },
    pages: [
      {
        id: 'cover',
        bg: { type: 'gradient', from: '#fbf6ec', to: '#efe2c8', angle: 180 },
        elements: [
          {
            id: 'orn',
            type: 'ornament',
            art: 'rings',
            color: '#b08050',
            x: 275,
            y: 120,
            w: 200,
            h: 200,
            ...box,
            anim: { name: 'zoomIn', duration: 1, delay: 0 },
          },
          {
            id: 'names',
            type: 'text',
            content: '林晓 & 陈默\n敬请光临',
            style,
            x: 75,
            y: 400,
            w: 600,
            h: 160,
            ...box,
            rotate: -4,
            opacity: 0.9,
            anim: { name: 'fadeInUp', duration: 1.2, delay: 0.3 },
          },
          {
            id: 'when',
            type: 'time',
            at: '2027-05-01T12:00',
            format: 'weekday',
            style: { ...style, size: 32, weight: 400 },
            x: 75,
            y: 620,
            w: 600,
            h: 50,
            ...box,
          },
          {
            id: 'where',
            type: 'place',
            name: '湖畔酒店',
            address: '西湖区北山路 1 号',
            style: { ...style, size: 28, weight: 400 },
            x: 75,
            y: 690,
            w: 600,
            h: 90,
            ...box,
          },
          {
            id: 'line',
            type: 'shape',
            shape: 'line',
            stroke: '#b08050',
            strokeWidth: 2,
            x: 175,
            y: 800,
            w: 400,
            h: 4,
            ...box,
          },
        ],
      },
      {
        id: 'photos',
        bg: { type: 'picture', src: '/app/scene/paper.jpg', color: '#f4ede0' },
        elements: [
          {
            id: 'photo',
            type: 'frame',
            sample: '/app/scene/sample1.jpg',
            crop: { x: 0.25, y: 0, w: 0.5, h: 1 },
            border: { width: 8, color: '#ffffff' },
            radius: 12,
            x: 125,
            y: 200,
            w: 500,
            h: 600,
            ...box,
            anim: { name: 'fadeIn', duration: 1, delay: 0 },
          },
          {
            id: 'pic',
            type: 'picture',
            src: '/app/scene/flower.png',
            crop: { x: 0, y: 0, w: 1, h: 1 },
            x: 0,
            y: 1000,
            w: 750,
            h: 300,
            ...box,
          },
        ],
      },
    ],
  }
}

/** A countdown to `at` (China time), as the editor adds it. */
export function countdownFixture(at: string, id = 'cd') {
  // With no declared return type, `as const` keeps `type` and `weight` literal; widened to string
  // and number they would not fit a scene's elements. Pass another `id` when one scene holds two
  // countdowns.
  return {
    id,
    type: 'countdown' as const,
    at,
    style: { ...style, size: 32, weight: 400 as const },
    x: 75,
    y: 700,
    w: 600,
    h: 50,
    ...box,
  }
}
