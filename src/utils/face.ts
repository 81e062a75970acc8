import defaultFace from '../static/img/member/face.jpg'
import { pic } from './config'

/** A user's portrait on the resource host; the packaged face when the user has none. */
export const facePic = (face: string | undefined | null): string => (face ? pic(face) : defaultFace)
