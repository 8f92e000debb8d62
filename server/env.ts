// Settings read from the environment by the start-up entries.
export function portFrom(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback
  const port = Number(value)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`${name} must be a port number, got "${value}"`)
  return port
}

export function testModeFrom(value: string | undefined): boolean {
  return value === '1' || value === 'true'
}

/** Closes everything once on SIGINT/SIGTERM, then exits; a second signal exits at once. */
export function onShutdown(close: () => Promise<void> | void): void {
  let closing = false
  const stop = (signal: string) => {
    if (closing) process.exit(1)
    closing = true
    console.log(`${signal}: shutting down`)
    Promise.resolve()
      .then(close)
      .then(() => process.exit(0), (error: unknown) => {
        console.error(error)
        process.exit(1)
      })
  }
  process.on('SIGINT', () => stop('SIGINT'))
  process.on('SIGTERM', () => stop('SIGTERM'))
}
