import { parseExact } from '../src/platform/service/exactJson'
import type { ApiResponse } from '../src/platform/service/types'

/** Query parameters as the client sends them; numbers and long ids go out as their digits. */
export type ServiceQuery = Record<string, string | number | bigint>

export interface CallOptions {
  /** The member's bearer token; none for calls made before sign-in. */
  token?: string
  /** Hand a refusal (any `code` but 100) back instead of failing the road: for roads that expect one. */
  refusalExpected?: boolean
}

async function envelope<T>(label: string, response: Response, refusalExpected: boolean): Promise<ApiResponse<T>> {
  const text = await response.text()
  if (response.status !== 200) throw new Error(`${label}: status ${response.status} ${text}`)
  // Ids beyond 2^53 come back as bigint, whole, as the client reads them.
  const body = parseExact(text) as ApiResponse<T>
  if (typeof body !== 'object' || body === null || typeof body.code !== 'number') throw new Error(`${label}: no envelope: ${text.slice(0, 200)}`)
  if (body.code !== 100 && !refusalExpected) throw new Error(`${label} refused (${body.code}): ${body.msg}`)
  return body
}

const queryText = (query: ServiceQuery) => new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))

/**
 * One call to the service as the client makes it (POST, the arguments in the
 * query, the bearer token), for what a road sets up or checks beside the
 * screens. A status other than 200, a body that is no envelope, or a refusal
 * not expected fails with the path and the service's reason.
 */
export async function callService<T = unknown>(baseUrl: string, path: string, query: ServiceQuery = {}, options: CallOptions = {}): Promise<ApiResponse<T>> {
  const headers: Record<string, string> = options.token ? { Authorization: `Bearer ${options.token}` } : {}
  const response = await fetch(`${baseUrl}/Api/${path}?${queryText(query)}`, { method: 'POST', headers })
  return envelope<T>(path, response, options.refusalExpected ?? false)
}

/**
 * A test-mode hook of the service (`/__test/<name>`), read like any reply;
 * a `body` goes out as JSON. Hooks answer a refusal when they have nothing
 * to give (no SMS code yet, say).
 */
export async function callTestHook<T = unknown>(baseUrl: string, name: string, query: ServiceQuery = {}, options: { body?: unknown; refusalExpected?: boolean } = {}): Promise<ApiResponse<T>> {
  const init: RequestInit =
    options.body === undefined ? { method: 'POST' } : { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(options.body) }
  const response = await fetch(`${baseUrl}/__test/${name}?${queryText(query)}`, init)
  return envelope<T>(`test hook ${name}`, response, options.refusalExpected ?? false)
}

/** A question as the record endpoints take it. */
export interface LoggedQuestion {
  id: string | number | bigint
  /** Its stem as the service holds it (HTML). */
  name: string
  subjectType?: string
  categoryId?: string | number
  categoryName?: string
}

/**
 * Logs an answer to `question` as practice does (`Medical/AddQuestionLog`):
 * `answer` given ("A" unless told), wrong unless `right`, from the chapter
 * drill unless another `sourceType` is given.
 */
export async function logAnswer(
  baseUrl: string,
  token: string,
  question: LoggedQuestion,
  options: { right?: boolean; sourceType?: string; answer?: string } = {},
): Promise<void> {
  await callService(
    baseUrl,
    'Medical/AddQuestionLog',
    {
      id: question.id,
      name: question.name,
      sourceType: options.sourceType ?? '1',
      subjectAnswer: options.answer ?? '["A"]',
      dataType: '3',
      categoryName: question.categoryName ?? '',
      subjectType: question.subjectType ?? '1',
      isError: options.right ? '0' : '1',
      categoryId: question.categoryId ?? '111',
      classId: '0',
    },
    { token },
  )
}
