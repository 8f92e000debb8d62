import { Keys, readRaw, writeRaw } from '../../platform/storage'
import { DAILY_LIMITS, RETENTION_CHOICES, readReviewSettings, retentionText, type ReviewSettings } from '../review/settings'

/** The review settings of this device; what is absent or damaged reads as its default. */
export function storedReviewSettings(): ReviewSettings {
  return readReviewSettings({ retention: readRaw(Keys.reviewRetention) ?? undefined, dailyLimit: readRaw(Keys.reviewDailyLimit) ?? undefined })
}

export function storeRetention(retention: number): void {
  writeRaw(Keys.reviewRetention, String(retention))
}

export function storeDailyLimit(limit: number): void {
  writeRaw(Keys.reviewDailyLimit, String(limit))
}

/** The choices of 设置, as the radio buttons take them. */
export const RETENTION_OPTIONS = RETENTION_CHOICES.map((r) => ({ value: String(r), label: retentionText(r) }))
export const DAILY_LIMIT_OPTIONS = DAILY_LIMITS.map((n) => ({ value: String(n), label: `${n} 题` }))
