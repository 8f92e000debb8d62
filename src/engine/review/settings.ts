// Without the scheduler's code: home reads the settings before it knows whether it needs it.

/** The recall wanted when a question comes back, unless the member chose another. */
export const DEFAULT_RETENTION = 0.9
/** Questions reviewed a day at most, unless the member chose another. */
export const DEFAULT_DAILY_LIMIT = 50

/** The member's review settings. */
export interface ReviewSettings {
  /** The recall wanted when a question comes back, 0.80 to 0.95. */
  retention: number
  /** Questions reviewed a day at most. */
  dailyLimit: DailyLimit
}

export const RETENTION_RANGE = { min: 0.8, max: 0.95 } as const
export const RETENTION_CHOICES: readonly number[] = [0.8, 0.85, 0.9, 0.95]
export const DAILY_LIMITS = [20, 50, 100] as const
export type DailyLimit = (typeof DAILY_LIMITS)[number]

export const DEFAULT_REVIEW_SETTINGS: Readonly<ReviewSettings> = { retention: DEFAULT_RETENTION, dailyLimit: DEFAULT_DAILY_LIMIT }

/** The settings from stored values; one that is absent or out of range reads as its default. */
export function readReviewSettings(stored: { retention?: unknown; dailyLimit?: unknown }): ReviewSettings {
  const retention = Number(stored.retention ?? Number.NaN)
  const dailyLimit = Number(stored.dailyLimit ?? Number.NaN)
  return {
    retention:
      Number.isFinite(retention) && retention >= RETENTION_RANGE.min && retention <= RETENTION_RANGE.max
        ? retention
        : DEFAULT_REVIEW_SETTINGS.retention,
    dailyLimit: (DAILY_LIMITS as readonly number[]).includes(dailyLimit) ? (dailyLimit as DailyLimit) : DEFAULT_REVIEW_SETTINGS.dailyLimit,
  }
}

/** How a retention reads in the settings: "90%". */
export function retentionText(retention: number): string {
  return `${Math.round(retention * 100)}%`
}
