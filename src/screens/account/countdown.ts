import { computed, ref } from 'vue'
import { useCountDown } from '@vant/use'

export const CODE_WAIT_SECONDS = 60

/** The wait after a code send: `Verification` true shows the send button, else `timer` seconds. */
export function useCodeCountdown(seconds = CODE_WAIT_SECONDS) {
  const Verification = ref(true)
  const clock = useCountDown({
    time: seconds * 1000,
    onFinish: () => {
      Verification.value = true
    },
  })
  const timer = computed(() => Math.ceil(clock.current.value.total / 1000))

  /** Every countdown runs the full wait; a new one replaces the running one. */
  function set_timer(): void {
    clock.reset(seconds * 1000)
    Verification.value = false
    clock.start()
  }

  return { Verification, timer, set_timer }
}
