import { SpUtil } from './sp_util'

/*
 * The paper cover's "交卷前隐藏答案": a timed paper keeps its verdicts and analyses hidden until
 * the hand-in, as in the real exam. Kept on the device; off until the user turns it on.
 */

export const HIDE_ANSWERS_KEY = 'exam.hideAnswersBeforeHandIn'

export function hidesAnswersBeforeHandIn(): boolean {
  return SpUtil.getBool(HIDE_ANSWERS_KEY)
}

export function setHidesAnswersBeforeHandIn(on: boolean): Promise<boolean> {
  return SpUtil.putBool(HIDE_ANSWERS_KEY, on)
}
