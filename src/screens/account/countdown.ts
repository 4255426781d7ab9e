import { action } from '@/core/api/action'
import { computed, ref } from 'vue'
import { useCountDown } from '@vant/use'
import { $http } from '@/core/api/http'
import { $alert } from '@/core/services/ui'
import { isMobileNumber } from '@/core/services/mobile'
import { MSG } from './checks'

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

/** The SMS code send of the login and registration forms: a sent code starts the wait. */
export function useCodeSender(mobile: () => string) {
  const countdown = useCodeCountdown()
  const handleClick = action(async () => {
    if (mobile() === '') return $alert(MSG.phoneEmpty)
    if (!isMobileNumber(mobile())) return $alert(MSG.mobileWrong)
    const reply = await $http.post('mobile_get_code', { mobile: mobile() })
    if (reply.code === 1) {
      countdown.set_timer()
      await $alert('验证码发送成功')
    } else await $alert(reply.memo ?? '')
  })
  return { ...countdown, handleClick }
}
