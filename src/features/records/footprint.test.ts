/*
 * Computes the study report from fixed replies and a fixed present moment, so every expected
 * figure can be counted by hand from the sample rows. `sources` builds the three replies, and a
 * test replaces just the one it is about. Totals, the seven-day chart, the split by type and the
 * mark for incomplete lists are checked separately, since they draw on different sources.
 */
import { describe, expect, it } from 'vitest'
import { footprint, type FootprintSources } from './footprint'

// Tuesday 10 March 2026, 09:30 local time.
const NOW = new Date(2026, 2, 10, 9, 30)

const practised = (SubjectType: string, CreateTime: string) => ({ SubjectType, CreateTime })
const paper = (BeginTime: string, EndTime: string) => ({ BeginTime, EndTime })

/**
 * The rows sit on the edges on purpose: exactly midnight, one second before it, a day outside the
 * week, and times that cannot be read.
 */
function sources(over: Partial<FootprintSources> = {}): FootprintSources {
  const rows = {
    practised: [
      practised('1', '2026-03-10 08:00:00'),
      practised('1', '2026-03-10 00:00:00'),
      practised('2', '2026-03-09 23:59:59'),
      practised('4', '2026-03-04 12:00:00'),
      // A week and a day ago: outside the seven days, still in the types.
      practised('3', '2026-03-03 12:00:00'),
      practised('9', '昨天'),
    ],
    papers: [
      paper('2026-03-10 9:5:7', '2026-03-10 09:25:00'),
      // Handed in after midnight: it counts for the day it was handed in.
      paper('2026-03-08 23:50:00', '2026-03-09 00:10:00'),
      // A simulated attempt of old carries no start time.
      paper('', '2026-03-07 10:00:00'),
      paper('', ''),
    ],
  }
  // Each count equals the number of rows, so by default nothing is reported as partial.
  return {
    stat: { subjectCount: 3, errsubjectCount: 1, totalcount: 4, score: 72.5, examtotalcount: 1, examscore: 60 },
    practised: { rows: rows.practised, count: rows.practised.length },
    papers: { rows: rows.papers, count: rows.papers.length },
    ...over,
  }
}

describe('footprint figures', () => {
  it('takes questions done, the rate and the paper and exam figures from the home statistics', () => {
    const f = footprint(sources(), NOW)
    // These agree with the 3 and 1 in `stat`: 3 + 1 = 4 done, and 3 of 4 is 75%. The six practice
    // rows do not enter into it.
    expect([f.done, f.rate, f.rateText]).toEqual([4, 75, '75%'])
    expect([f.papersDone, f.paperAverage, f.examsTaken, f.examAverage]).toEqual(['4', '72.5', '1', '60'])
  })

  it('counts today and each of the last seven days by local date, oldest first', () => {
    const f = footprint(sources(), NOW)
    expect(f.today).toEqual({ questions: 2, papers: 1 })
    expect(f.week).toEqual([
      { label: '4日', questions: 1, papers: 0 },
      { label: '5日', questions: 0, papers: 0 },
      { label: '6日', questions: 0, papers: 0 },
      { label: '7日', questions: 0, papers: 1 },
      { label: '8日', questions: 0, papers: 0 },
      { label: '9日', questions: 1, papers: 1 },
      { label: '今天', questions: 2, papers: 1 },
    ])
    // Of six practice rows, the one of 3 March and the one with an unreadable date drop out,
    // leaving 4. Of four papers, the one without any time drops out, leaving 3.
    expect([f.weekQuestions, f.weekPapers]).toEqual([4, 3])
  })

  it('takes today’s questions from the service where it counts them, in the figure and in today’s bar', () => {
    // The rows alone give 2 for today; the service's 3 replaces it in both places.
    const f = footprint(sources({ stat: { subjectCount: 3, errsubjectCount: 1, donesubjectCount: 6, todaysubjectCount: 3 } }), NOW)
    expect([f.done, f.today.questions, f.week.at(-1)?.questions]).toEqual([6, 3, 3])
  })

  it('labels the days across a month end', () => {
    // Five minutes into 2 March, six days back is 24 February, and 2026 has no 29th.
    const labels = footprint(sources(), new Date(2026, 2, 2, 0, 5)).week.map((d) => d.label)
    expect(labels).toEqual(['24日', '25日', '26日', '27日', '28日', '1日', '今天'])
  })

  it('splits every answered question by type, in type order, unknown codes last', () => {
    const f = footprint(sources(), NOW)
    // The sample has type 4 before type 3, but the result follows the type order. Types without
    // any answer, such as 5 and 6, are absent.
    expect(f.types).toEqual([
      { label: '单选题', count: 2 },
      { label: '多选题', count: 1 },
      { label: '填空题', count: 1 },
      { label: '判断题', count: 1 },
      { label: '未知', count: 1 },
    ])
    // All six rows count here, including the two that the week leaves out.
    expect(f.typesTotal).toBe(6)
  })

  it('gives a member who has done nothing zeros and nothing to draw', () => {
    const empty = footprint({ stat: {}, practised: { rows: [], count: 0 }, papers: { rows: [], count: 0 } }, NOW)
    expect(empty).toMatchObject({
      done: 0,
      rate: 0,
      rateText: '0%',
      today: { questions: 0, papers: 0 },
      weekQuestions: 0,
      weekPapers: 0,
      types: [],
      papersDone: '0',
      paperAverage: '0',
      partial: undefined,
    })
    // The chart keeps its seven days even when all of them are zero.
    expect(empty.week).toHaveLength(7)
  })

  it('says when a list was longer than what was read', () => {
    const s = sources()
    // Only the practice list is short, 6 rows read of 900, but the result gives the rows read of
    // both lists.
    const f = footprint({ ...s, practised: { ...s.practised, count: 900 } }, NOW)
    expect(f.partial).toEqual({ questions: 6, papers: 4 })
  })
})
