/**
 * Takes the place of Vant's placeholder hook for its fixed bars (nav bar,
 * tab bar). Vant's measures the bar as it mounts and three times more over
 * the next 300 ms, whether or not the bar draws a placeholder; each measure
 * forces a layout in the middle of a screen's first render, tens of
 * milliseconds apiece on a phone. This one measures the same way, but only
 * once the bar has drawn a placeholder (the build points Vant at it:
 * build/vantPlaceholder.ts).
 */
import { createVNode, nextTick, onMounted, ref, watch, type Ref, type VNode } from 'vue'
import { onPopupReopen } from 'vant/es/composables/on-popup-reopen'
import { windowHeight, windowWidth } from 'vant/es/utils/dom'
import type { BEM } from 'vant/es/utils/create'

/** How long after mounting Vant measures again, while safe-area insets settle. */
const SETTLE_MEASURES_MS = [100, 200, 300]

export function usePlaceholder(contentRef: Ref<Element | undefined>, bem: BEM): (renderContent: () => VNode) => VNode {
  const height = ref<number>()
  let drawn = false
  let mounted = false
  const measure = () => {
    if (drawn && contentRef.value) height.value = contentRef.value.getBoundingClientRect().height
  }
  const settle = () => {
    void nextTick(measure)
    for (const ms of SETTLE_MEASURES_MS) setTimeout(measure, ms)
  }
  onMounted(() => {
    mounted = true
    if (drawn) settle()
  })
  onPopupReopen(() => void nextTick(measure))
  watch([windowWidth, windowHeight], measure)
  return (renderContent) => {
    // A bar that becomes fixed later measures from then on.
    if (!drawn) {
      drawn = true
      if (mounted) settle()
    }
    return createVNode('div', { class: bem('placeholder'), style: { height: height.value ? `${height.value}px` : undefined } }, [renderContent()])
  }
}
