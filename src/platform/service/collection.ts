/** Medical/Collection: the toggle of a question's or a paper's collected state, per caller. */
import { service } from './client'
import { plainText, postKept } from '../outbox'
import type { StateRead } from '../outbox/outbox'
import { CATEGORY_BANK, INSTITUTION_BANK, type FlatSubject, type StructuredSubject } from './questions'
import type { ApiBody, QueryArgs, WireId } from './types'

/** The collection call, per caller. The service toggles; the call names no direction. */
export type CollectionArgs =
  /** Single-question practice and home practice. */
  | {
      caller: 'practice'
      question: Pick<FlatSubject, 'id' | 'stem' | 'SubjectType'>
      /** The current category's name. */
      categoryName: string
    }
  /** By-id practice: record viewer and high-frequency screen. */
  | {
      caller: 'byId'
      question: Pick<FlatSubject, 'id' | 'stem' | 'SubjectType' | 'ClassName'>
      categoryId: WireId
    }
  /** Case-question overlay and the record viewer's case question. */
  | {
      caller: 'case'
      question: Pick<StructuredSubject, 'subjectId' | 'subjectName' | 'subjectType' | 'classId'>
      /** The row's `ClassName`, or INSTITUTION_CATEGORY_NAME from the record viewer. */
      categoryName: string
    }
  /** Paper overlay. */
  | {
      caller: 'paper'
      paper: { examPaperId: WireId; examPaperName: string; totalScore: number | string; classId: WireId }
      /** The paper row's `ClassName`. */
      categoryName: string
    }
  /** Simulated-test overlay: name, score and category name as that overlay gives them. */
  | { caller: 'simulated'; id: WireId; name: string; score: number | string; categoryName: string }
  /** Collections screen, uncollecting a paper or a question. */
  | {
      caller: 'uncollect'
      item:
        | { kind: 'paper'; ExamPaperId: WireId; ExamPaperName: string; CategoryName: string }
        | { kind: 'question'; SubjectId: WireId; SubjectName: string; ClassName: string }
    }

/** `type` of the collection call. */
export const COLLECT_QUESTION = 1
export const COLLECT_PAPER = 2

interface CollectionFields {
  id: WireId
  name: string
  sourceType: number
  type: number
  score?: number | string
  categoryName?: string
  subjectType?: string | number
  classId?: WireId
  categoryId?: WireId
  columnId?: WireId
}

function collectionFields(args: CollectionArgs): CollectionFields {
  switch (args.caller) {
    case 'practice': {
      const q = args.question
      return { id: q.id, name: q.stem, sourceType: CATEGORY_BANK, type: COLLECT_QUESTION, categoryName: args.categoryName, subjectType: q.SubjectType }
    }
    case 'byId': {
      const q = args.question
      return {
        id: q.id,
        name: q.stem,
        sourceType: CATEGORY_BANK,
        type: COLLECT_QUESTION,
        score: 0,
        categoryName: q.ClassName,
        subjectType: q.SubjectType,
        classId: 0,
        categoryId: args.categoryId,
        columnId: '',
      }
    }
    case 'case': {
      const q = args.question
      return {
        id: q.subjectId,
        name: q.subjectName,
        sourceType: INSTITUTION_BANK,
        type: COLLECT_QUESTION,
        score: 0,
        categoryName: args.categoryName,
        subjectType: q.subjectType,
        classId: q.classId,
        categoryId: '',
        columnId: '',
      }
    }
    case 'paper': {
      const p = args.paper
      return {
        id: p.examPaperId,
        name: p.examPaperName,
        sourceType: INSTITUTION_BANK,
        type: COLLECT_PAPER,
        score: p.totalScore,
        categoryName: args.categoryName,
        classId: p.classId,
        categoryId: '',
        columnId: '',
      }
    }
    case 'simulated':
      return { id: args.id, name: args.name, sourceType: CATEGORY_BANK, type: COLLECT_PAPER, score: args.score, categoryName: args.categoryName }
    case 'uncollect': {
      const item = args.item
      const common = { sourceType: CATEGORY_BANK, subjectType: 2 }
      return item.kind === 'paper'
        ? { ...common, id: item.ExamPaperId, name: item.ExamPaperName, type: COLLECT_PAPER, categoryName: item.CategoryName }
        : { ...common, id: item.SubjectId, name: item.SubjectName, type: COLLECT_QUESTION, categoryName: item.ClassName }
    }
  }
}

/** The parameter table of Medical/Collection, in its order; a field left undefined is not sent. */
export function collectionQuery(args: CollectionArgs): QueryArgs {
  const f = collectionFields(args)
  return {
    id: f.id,
    name: f.name,
    sourceType: f.sourceType,
    type: f.type,
    score: f.score,
    categoryName: f.categoryName,
    subjectType: f.subjectType,
    classId: f.classId,
    categoryId: f.categoryId,
    columnId: f.columnId,
  }
}

/**
 * Where a service that only toggles tells the item's collected state: the
 * detail the overlay opened it with. The collections screen's rows name no
 * bank of their own, so their un-collect goes straight out.
 */
function stateRead(args: Exclude<CollectionArgs, { caller: 'uncollect' }>): StateRead {
  const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))
  switch (args.caller) {
    case 'practice':
    case 'byId':
      return { path: 'Question/GetMedicalQueationDetail', query: { queationId: text(args.question.id), sourceType: String(CATEGORY_BANK) }, from: 'collect' }
    case 'case':
      return { path: 'Medical/GetMedicalQueationDetail', query: { queationId: text(args.question.subjectId), sourceType: String(INSTITUTION_BANK) }, from: 'collect' }
    case 'paper':
      return {
        path: 'Medical/GetMedicalPaperDetail',
        query: {
          paperId: text(args.paper.examPaperId),
          sourceType: String(INSTITUTION_BANK),
          paperName: args.paper.examPaperName,
          classId: text(args.paper.classId),
          categoryName: args.categoryName,
        },
        from: 'collect',
      }
    case 'simulated':
      return { path: 'Paper/GetMedicalPaperDetail', query: { exampaperId: text(args.id), paperName: args.name, classId: '' }, from: 'msg' }
  }
}

/**
 * Collects (`wanted` 1) or uncollects (0) a question or paper. The contract's
 * call toggles; the write is kept on the device and sent when the network is
 * back, with the state wanted, so that sending it again cannot flip it.
 */
export function collection(args: CollectionArgs, wanted: 0 | 1): Promise<ApiBody<unknown>> {
  const query = collectionQuery(args)
  if (args.caller === 'uncollect') return service().post('Medical/Collection', { query })
  return postKept({
    endpoint: 'Medical/Collection',
    query,
    kind: 'collect',
    label: `${wanted ? '收藏' : '取消收藏'}：${plainText(query.name)}`,
    wanted,
    stateRead: stateRead(args),
  })
}
