// The send-code button's countdown: 60 s, one tick a second, the seconds left in the label; afterwards the button
// can be tapped again. Its timers die with the page.
import { ref } from 'vue'
import type { PageScope } from '@/common/pageScope'

export const SEND_LABEL = '发送验证码'
export const AGAIN_LABEL = '重新获取验证码'
export const COUNTDOWN_S = 60

export function useCodeCountdown(scope: PageScope) {
  const { timers } = scope
  const label = ref(SEND_LABEL)
  const disabled = ref(false)
  const second = ref(COUNTDOWN_S)
  let ticking: number | null = null

  function stop(): void {
    timers.clear(ticking)
    ticking = null
  }

  /** The button can be tapped again, labelled for another try. */
  function release(): void {
    stop()
    label.value = AGAIN_LABEL
    disabled.value = false
  }

  function start(): void {
    stop()
    disabled.value = true
    second.value = COUNTDOWN_S
    ticking = timers.interval(() => {
      second.value -= 1
      if (second.value <= 0) release()
      else label.value = `${second.value}秒后重新获取`
    }, 1000)
  }

  return { label, disabled, second, start, release }
}
