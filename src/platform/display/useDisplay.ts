import { computed, effectScope, readonly, ref, watchEffect, type EffectScope } from 'vue'
import { Keys, readRaw, writeRaw } from '../storage'
import {
  SYSTEM_DARK_QUERY,
  applyDisplay,
  readDisplaySettings,
  resolveTheme,
  type Appearance,
  type TextSize,
} from './definition'

function createDisplay() {
  const stored = readDisplaySettings(readRaw)
  const appearance = ref<Appearance>(stored.appearance)
  const textSize = ref<TextSize>(stored.textSize)
  const systemDark = ref(false)
  if (typeof window.matchMedia === 'function') {
    const query = window.matchMedia(SYSTEM_DARK_QUERY)
    systemDark.value = query.matches
    query.addEventListener('change', (event) => (systemDark.value = event.matches))
  }
  /** The theme in force: the chosen one, or the system's while following it. */
  const theme = computed(() => resolveTheme(appearance.value, systemDark.value))

  // Applied at once, and again whenever the system switches while followed.
  watchEffect(() => applyDisplay(document, theme.value, textSize.value))

  function setAppearance(value: Appearance): void {
    appearance.value = value
    writeRaw(Keys.appearance, value)
  }

  function setTextSize(value: TextSize): void {
    textSize.value = value
    writeRaw(Keys.textSize, value)
  }

  return {
    appearance: readonly(appearance),
    textSize: readonly(textSize),
    theme,
    setAppearance,
    setTextSize,
  }
}

let display: { scope: EffectScope; state: ReturnType<typeof createDisplay> } | undefined

/** The app's one display state: the settings screen changes it, the root applies it. */
export function useDisplay(): ReturnType<typeof createDisplay> {
  if (!display) {
    // A detached scope: the state outlives whichever component asked first.
    const scope = effectScope(true)
    display = { scope, state: scope.run(createDisplay)! }
  }
  return display.state
}

/** Forgets the state so a test can start again from what is stored. */
export function resetDisplay(): void {
  display?.scope.stop()
  display = undefined
}
