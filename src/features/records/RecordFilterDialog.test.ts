/*
 * Mounts the record filter alone and checks what it shows and which events it sends to its parent.
 * The institution tab asks the service for classes level by level, while the public tab walks a
 * tree fetched whole. `open` mounts the dialog with listeners that write to one shared `log`, and
 * the small readers and `tapText` work on the page body. Confirming sends a breadcrumb, a level
 * list and the chosen id with its bank, then a close. Reopening hands the breadcrumb and level
 * list back as props.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { closeToast } from 'vant'
import RecordFilterDialog from './RecordFilterDialog.vue'
import { childrenOf, findNode, type TreeNode } from './recordFilterRules'
import { fakeService, okReply, refuseReply } from '../../test/fakeService'
import { toastText } from '../../test/popups'
import type { CrumbEntry } from './useRecordFilter'

/**
 * Holds both forms of a leaf: 111 has an empty `children` list, 12 and 21 have none at all. Code
 * that reads the tree must treat them alike.
 */
const TREE: TreeNode[] = [
  {
    id: 1,
    name: '医师',
    children: [
      { id: 11, name: '临床', children: [{ id: 111, name: '临床执业医师（综合）', children: [] }] },
      { id: 12, name: '口腔' }, // no children list: a leaf
    ],
  },
  { id: 2, name: '药师', children: [{ id: 21, name: '初级药师' }] },
]

/**
 * The nested list under 内科 holds only 心内, while the service's answer for a class, `SUB_CLASSES`,
 * also has 呼吸. Finding 呼吸 on a level therefore shows that the level was fetched and not taken from
 * here.
 */
const TOP_CLASSES = [
  { ClassId: 5, ClassName: '内科', children: [{ ClassId: 51, ClassName: '心内' }] },
  { ClassId: 6, ClassName: '外科' },
]
const SUB_CLASSES = [
  { ClassId: 51, ClassName: '心内' },
  { ClassId: 52, ClassName: '呼吸' },
]

function service() {
  return fakeService({
    'Category/GetSystemCategoryInfo': okReply(TREE),
    'Medical/GetMedicalClass': (r) => okReply(r.params.ecid === '-1' ? TOP_CLASSES : SUB_CLASSES),
  })
}

let wrapper: VueWrapper | undefined
/** Every event in the order it was sent. */
let log: Array<[string, unknown[]]> = []
/** The calls of one event, undefined when it was never sent. */
function emitted(name: string): unknown[][] | undefined {
  // Filters the log by event name. Returning undefined for no calls lets a test state directly
  // that an event was never sent.
  const calls = log.filter(([n]) => n === name).map(([, args]) => args)
  return calls.length ? calls : undefined
}
async function open(props: Record<string, unknown> = {}) {
  // Cleared on each mount, so a test that opens the dialog twice sees only the second one's
  // events.
  log = []
  // One listener per event, all writing to the same array. This keeps the order between different
  // events, which a list kept per event name would lose.
  const listen = (name: string) => (...args: unknown[]) => log.push([name, args])
  wrapper = mount(RecordFilterDialog, {
    props: {
      ...props,
      onLevelChosen: listen('levelChosen'),
      onBreadcrumbChosen: listen('breadcrumbChosen'),
      onFilterChosen: listen('filterChosen'),
      onClose: listen('close'),
    },
    attachTo: document.body,
  })
  await flushPromises()
  return wrapper
}

afterEach(() => {
  // The dialog is attached to the page body and `q` searches all of it, so one left mounted would
  // be found by the next test.
  wrapper?.unmount()
  wrapper = undefined
  closeToast(true)
})

function q(sel: string): HTMLElement[] {
  return [...document.body.querySelectorAll<HTMLElement>(sel)]
}
async function tapText(sel: string, text: string): Promise<void> {
  // Compares the whole trimmed text, so 临床 does not hit 临床执业医师（综合）. A miss throws with the texts
  // that were there, which explains a failure better than a click on nothing.
  const el = q(sel).find((e) => e.textContent?.trim() === text)
  if (!el) throw new Error(`no ${sel} "${text}" in ${q(sel).map((e) => e.textContent).join('|')}`)
  el.click()
  await flushPromises()
}
const names = () => q('.record-filter__name').map((e) => e.textContent?.trim())
const chosen = () => q('.record-filter__name.is-chosen').map((e) => e.textContent?.trim())
const crumbs = () => q('.record-filter__crumb').map((e) => e.textContent?.trim())
/**
 * The foot's button is present only while confirming is possible, so its presence stands for the
 * state.
 */
const confirmShown = () => q('.record-filter__foot button').length === 1
async function confirm(): Promise<void> {
  q('.record-filter__foot button')[0]!.click()
  await flushPromises()
}
describe('depth-first search of the category tree', () => {
  // The targets lie at different depths and in both branches, and the text '2' must find the node
  // whose id is the number 2.
  it.each([
    [111, '临床执业医师（综合）'],
    [12, '口腔'],
    [21, '初级药师'],
    ['2', '药师'],
  ])('finds %s', (id, name) => {
    expect(findNode(TREE, id)?.name).toBe(name)
  })

  // Both cases give an empty array and not undefined, so a caller can map over the result
  // directly.
  it('a node without children, or an unknown id, has an empty level below', () => {
    expect(childrenOf(TREE, 12)).toEqual([])
    expect(childrenOf(TREE, 999)).toEqual([])
    expect(childrenOf(TREE, 11).map((n) => n.id)).toEqual([111])
  })
})

describe('institution tab', () => {
  it('opens with the top classes; confirming at once sends bank 2, no class, in the institution order', async () => {
    const svc = service()
    await open()
    expect(svc.sent('Medical/GetMedicalClass').map((r) => r.params.ecid)).toEqual(['-1'])
    expect(names()).toEqual(['内科', '外科'])
    expect(confirmShown()).toBe(true)
    await confirm()
    // Here the level list goes out before the breadcrumb; the public tab sends these two the other
    // way round. With no class chosen the breadcrumb is a single empty object and the id is
    // undefined, so bank 2 stands alone as the filter.
    expect(log).toEqual([
      ['levelChosen', [TOP_CLASSES]],
      ['breadcrumbChosen', [[{}], '机构']],
      ['filterChosen', [undefined, 2]],
      ['close', [false]],
    ])
  })

  // Confirming without a choice is accepted on the top level but not below it: once 内科 is entered,
  // a class must be tapped, or only a message appears and no filter is sent.
  it('entering a class keeps no choice, so confirming asks for one', async () => {
    const svc = service()
    await open()
    ;(q('.record-filter__enter')[0] as HTMLElement).click()
    await flushPromises()
    expect(svc.sent('Medical/GetMedicalClass').map((r) => r.params.ecid)).toEqual(['-1', '5'])
    expect(crumbs()).toEqual(['全部 >', '内科 >'])
    await confirm()
    await vi.waitFor(() => expect(toastText()).toBe('请选择分类'))
    expect(emitted('filterChosen')).toBeUndefined()
  })

  it('a choice inside a level is confirmed with its breadcrumb and level list', async () => {
    service()
    await open()
    ;(q('.record-filter__enter')[0] as HTMLElement).click()
    await flushPromises()
    await tapText('.record-filter__name', '呼吸')
    expect(chosen()).toEqual(['呼吸'])
    await confirm()
    // 内科 was entered and 呼吸 was chosen on the level below. The `haveSelect` type tells the two
    // apart, so a reopened dialog can mark the last entry as the choice and not show it as a
    // further crumb.
    expect(emitted('breadcrumbChosen')?.[0]).toEqual([
      [
        { id: 5, name: '内科' },
        { id: 52, name: '呼吸', type: 'haveSelect' },
      ],
      '机构',
    ])
    expect(emitted('levelChosen')?.[0]).toEqual([SUB_CLASSES])
    expect(emitted('filterChosen')?.[0]).toEqual([52, 2])
  })

  it('reopening restores levels, level list and choice without asking for classes', async () => {
    const svc = service()
    // The type of the first entry names the tab to restore. On confirming, that name travels as
    // the event's second argument, so the breadcrumb comes back with it added.
    const breadcrumb: CrumbEntry[] = [
      { id: 5, name: '内科', type: '机构' },
      { id: 52, name: '呼吸', type: 'haveSelect' },
    ]
    await open({ breadcrumb, lastLevel: SUB_CLASSES })
    expect(svc.sent('Medical/GetMedicalClass')).toHaveLength(0)
    expect(crumbs()).toEqual(['全部 >', '内科 >'])
    expect(names()).toEqual(['心内', '呼吸'])
    expect(chosen()).toEqual(['呼吸'])
    expect(q('.record-filter__tab.is-active')[0]?.textContent).toBe('机构题库')
  })

  it('a failed class request says so and keeps the level', async () => {
    const svc = service()
    await open()
    // Swapped only after the dialog has loaded its top classes, so the request that fails is the
    // one for entering 内科.
    svc.reply('Medical/GetMedicalClass', refuseReply('no'))
    ;(q('.record-filter__enter')[0] as HTMLElement).click()
    await flushPromises()
    await vi.waitFor(() => expect(toastText()).toBe('获取失败'))
    expect(names()).toEqual(['内科', '外科'])
  })

  it('an institution without classes says so, where a failed request shows nothing', async () => {
    const svc = fakeService({ 'Medical/GetMedicalClass': okReply([]) })
    await open()
    expect(q('.record-filter__none').map((e) => e.textContent)).toEqual(['暂无分类'])
    // The first dialog must go before the second opens: `wrapper` is about to be overwritten, and
    // the old 暂无分类 would still be found in the page.
    wrapper?.unmount()
    // A dropped request is not an empty answer, so the dialog must not claim that there are no
    // classes.
    svc.reply('Medical/GetMedicalClass', { drop: true })
    await open()
    expect(q('.record-filter__none')).toHaveLength(0)
  })
})

describe('public tab', () => {
  it('drills down to a leaf and confirms in the public order', async () => {
    service()
    await open()
    await tapText('.record-filter__tab', '公共题库')
    expect(confirmShown()).toBe(false) // no leaf tapped yet
    await tapText('.record-filter__name', '医师')
    await tapText('.record-filter__name', '临床')
    // Tapping a node with children only moves down a level; the button appears once a leaf is
    // tapped.
    expect(confirmShown()).toBe(false)
    await tapText('.record-filter__name', '临床执业医师（综合）')
    expect(confirmShown()).toBe(true)
    await confirm()
    // The level sent is the list the chosen leaf stands in, not what lies below the leaf.
    const leaf = TREE[0]!.children![0]!.children!
    expect(log).toEqual([
      [
        'breadcrumbChosen',
        [
          [
            { id: 1, name: '医师' },
            { id: 11, name: '临床' },
            { id: 111, name: '临床执业医师（综合）' },
          ],
          '公共',
        ],
      ],
      ['levelChosen', [leaf]],
      ['filterChosen', [111, 1]],
      ['close', [false]],
    ])
  })

  it('going up the breadcrumb finds the level by search and hides 确定; 全部 > confirms bank 1 without a category', async () => {
    const svc = service()
    await open()
    await tapText('.record-filter__tab', '公共题库')
    await tapText('.record-filter__name', '医师')
    await tapText('.record-filter__name', '临床')
    await tapText('.record-filter__name', '临床执业医师（综合）')
    // Tapping a crumb shows that node's children and drops the leaf chosen before, which is why
    // the button disappears again.
    await tapText('.record-filter__crumb', '医师 >')
    expect(names()).toEqual(['临床', '口腔'])
    expect(confirmShown()).toBe(false)
    await tapText('.record-filter__name', '口腔') // a node without a children list is a leaf
    expect(confirmShown()).toBe(true)
    await tapText('.record-filter__crumb', '全部 >')
    // Going back to the root fetches the tree a second time, after the first fetch for this tab.
    expect(svc.sent('Category/GetSystemCategoryInfo')).toHaveLength(2)
    expect(names()).toEqual(['医师', '药师'])
    // No leaf is chosen after returning to the root, yet confirming works and filters by the whole
    // public bank.
    await confirm()
    expect(emitted('breadcrumbChosen')?.[0]).toEqual([[{}], '公共'])
    expect(emitted('filterChosen')?.[0]).toEqual([undefined, 1])
  })

  it('reopens on the public tab with its levels, list and choice once the tree is in', async () => {
    const svc = service()
    const leafLevel = TREE[0]!.children![0]!.children!
    await open({
      breadcrumb: [
        { id: 1, name: '医师', type: '公共' },
        { id: 11, name: '临床' },
        { id: 111, name: '临床执业医师（综合）' },
      ],
      lastLevel: leafLevel,
    })
    expect(q('.record-filter__tab.is-active')[0]?.textContent).toBe('公共题库')
    // The breadcrumb has three entries but only two show as levels: the last is the chosen leaf,
    // which appears marked in the list.
    expect(crumbs()).toEqual(['全部 >', '医师 >', '临床 >'])
    expect(names()).toEqual(['临床执业医师（综合）'])
    expect(chosen()).toEqual(['临床执业医师（综合）'])
    expect(confirmShown()).toBe(true)
    // The institution tab still fetched its own top level for a later switch.
    expect(svc.sent('Medical/GetMedicalClass').map((r) => r.params.ecid)).toEqual(['-1'])
    await tapText('.record-filter__tab', '机构题库')
    // The institution tab stands at its top level here, where confirming needs no class.
    expect(confirmShown()).toBe(true)
    await tapText('.record-filter__tab', '公共题库')
    expect(confirmShown()).toBe(false) // restored, not tapped again
  })
})

describe('forms and closing', () => {
  it('the paper-record form shows only the institution tab and never fetches the tree', async () => {
    const svc = service()
    // The breadcrumb handed in belongs to the public tab, so this also shows that an old public
    // choice does not bring that tab back in this form.
    await open({ institutionOnly: true, breadcrumb: [{ id: 1, name: '医师', type: '公共' }, { id: 12, name: '口腔' }] })
    expect(q('.record-filter__tab').map((e) => e.textContent)).toEqual(['机构题库'])
    expect(svc.sent('Category/GetSystemCategoryInfo')).toHaveLength(0)
  })

  // Both ways out send one `close` with `false`, the same value as after a confirm, so a missing
  // `filterChosen` is how the parent can tell them apart.
  it.each([['.record-filter__close'], ['.van-overlay']])('%s closes without a filter', async (sel) => {
    service()
    await open()
    q(sel)[0]!.click()
    await flushPromises()
    expect(emitted('close')).toEqual([[false]])
    expect(emitted('filterChosen')).toBeUndefined()
  })
})
