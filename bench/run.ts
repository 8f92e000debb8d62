// Entry for `npm run bench [-- name…]`: runs every bench, or those whose name
// contains one of the given words. Missed targets are printed, never turned
// into a failing exit code; only a bench that cannot run at all is.
import { runAbuseBench } from './abuse.bench'
import { runBundleBench } from './bundle.bench'
import { runJsonBench } from './json.bench'
import { runLargeRepliesBench } from './largeReplies.bench'
import { runLoadBench } from './load.bench'
import { runOfflineBench } from './offline.bench'
import { runQuestionBankBench } from './questionBank.bench'
import { runReviewBench } from './review.bench'
import { runSearchBench } from './search.bench'
import { runSignInBench } from './signIn.bench'
import { runStartupBench } from './startup.bench'
import { printReport, type BenchResult } from './report'

interface Bench {
  name: string
  title: string
  run: () => Promise<BenchResult[]>
}

// One entry per bench; add new ones here.
const benches: Bench[] = [
  { name: 'json', title: 'Exact-integer JSON (parseExact / stringifyExact)', run: runJsonBench },
  { name: 'bundle', title: 'What the browser loads before home shows, and the footprint report beyond it (gzip)', run: runBundleBench },
  { name: 'questionBank', title: 'Question bank, question tab with 20,000 rows', run: runQuestionBankBench },
  { name: 'review', title: "Today's review from 3,000 wrong questions and 12,000 answers", run: runReviewBench },
  { name: 'startup', title: 'Opening the app on a slow phone network, served by npm start', run: runStartupBench },
  { name: 'load', title: 'Service under load: 200 members on loopback for 30 s', run: runLoadBench },
  { name: 'search', title: 'Question search over 20,000 questions, on the service', run: runSearchBench },
  { name: 'largeReplies', title: 'The largest replies one member can ask for, and the event loop meanwhile', run: runLargeRepliesBench },
  { name: 'signIn', title: 'Password sign-ins on loopback at the scrypt cost', run: runSignInBench },
  { name: 'offline', title: 'A chapter of 500 questions downloaded on a phone, then opened offline at 4x CPU', run: runOfflineBench },
  { name: 'abuse', title: 'Guessers, a sign-in flood and a foreign lock, on loopback', run: runAbuseBench },
]

async function main(): Promise<void> {
  const filters = process.argv.slice(2).filter((a) => !a.startsWith('-'))
  const chosen = filters.length === 0 ? benches : benches.filter((b) => filters.some((f) => b.name.includes(f)))
  if (chosen.length === 0) {
    console.error(`No bench matches ${filters.join(', ')}; known: ${benches.map((b) => b.name).join(', ')}`)
    process.exitCode = 1
    return
  }
  for (const bench of chosen) {
    const t0 = performance.now()
    try {
      const results = await bench.run()
      printReport(results, `${bench.title} [${bench.name}, ${((performance.now() - t0) / 1000).toFixed(1)} s]`)
    } catch (err) {
      // The others still run; their figures are worth having.
      console.error(`\n${bench.title} [${bench.name}] could not run:`, err)
      process.exitCode = 1
    }
  }
}

await main()
