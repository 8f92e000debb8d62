/*
 * Checks the category chooser on its own, mounted with a fresh store, a two-route in-memory router
 * and a fake category service. The tree reply is turned into cascader options, the tests tap down
 * through the levels, and a confirmed leaf ends up in localStorage and in a "chosen" event. The
 * mounted wrapper is kept at module level so that the cleanup can reach it after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'
import { closeToast } from 'vant'
import { errorReply, fakeService, okReply, type FakeReply } from '../../test/fakeService'
import CategoryChooser, { pickerOptions } from './CategoryChooser.vue'
import { tap } from '../../test/interact'
import { toastText } from '../../test/popups'

/**
 * Lies above Number.MAX_SAFE_INTEGER (9007199254740991), so an ordinary number would lose its last
 * digits. The bigint literal keeps all 19.
 */
const BIG_ID = 1234567890123456789n

/**
 * Holds three shapes: a leaf on the second level, a leaf on the third level under 口腔, and a
 * first-level entry whose list is empty.
 */
const TREE = [
  {
    id: 1,
    name: '医师',
    children: [
      { id: 11, name: '临床执业医师', children: [] },
      { id: 12, name: '口腔', children: [{ id: BIG_ID, name: '口腔执业医师', children: [] }] },
    ],
  },
  { id: 2, name: '护理', children: [] },
]

let wrapper: VueWrapper | undefined
beforeEach(() => localStorage.clear())
afterEach(() => {
  // The chooser is attached to the real document body, so it must be removed by hand. The optional
  // call covers the tree preparation test, which mounts nothing.
  wrapper?.unmount()
  wrapper = undefined
  closeToast(true)
})

async function openChooser(reply: FakeReply = okReply(TREE)) {
  const svc = fakeService({ 'Category/GetSystemCategoryInfo': reply })
  const pinia = createPinia()
  setActivePinia(pinia)
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: { template: '<div />' } },
      { path: '/login', component: { template: '<div />' } },
    ],
  })
  // Starting away from "/" makes a later move to home visible in the path.
  await router.push('/login')
  wrapper = mount(CategoryChooser, { global: { plugins: [pinia, router] }, attachTo: document.body })
  await flushPromises()
  return { w: wrapper, svc, router }
}

const pick = (w: VueWrapper, name: string) => tap(w, '.van-cascader__option', name)
const confirmShown = (w: VueWrapper) => w.find('.class-info__confirm .van-button').exists()

describe('tree preparation', () => {
  it('makes empty descendants leaves and keeps first-level lists', () => {
    const options = pickerOptions(TREE)
    expect(options.map((o) => [o.text, o.children?.length])).toEqual([
      ['医师', 2],
      ['护理', 0],
    ])
    const [clinical, dental] = options[0]!.children!
    // An empty list becomes undefined below the first level, which lets the cascader treat the
    // entry as a final choice. 护理 on the first level keeps its empty list and therefore opens a
    // level.
    expect(clinical!.children).toBeUndefined()
    expect(dental!.children!.map((o) => o.text)).toEqual(['口腔执业医师'])
    expect(dental!.children![0]!.children).toBeUndefined()
  })
})

describe('category chooser', () => {
  it('a first-level category without children opens an empty level and cannot be confirmed', async () => {
    const { w } = await openChooser()
    expect(w.find('.van-cascader__title').text()).toBe('请选择科目')
    expect(w.find('.van-cascader__close-icon').exists()).toBe(false)
    await pick(w, '护理')
    expect(w.findAll('.van-cascader__tab')).toHaveLength(2)
    expect(confirmShown(w)).toBe(false)
  })

  it('shows "确定" only at a leaf, then stores the choice and asks for the record', async () => {
    const { w } = await openChooser()
    await pick(w, '医师')
    expect(confirmShown(w)).toBe(false)
    await pick(w, '临床执业医师')
    expect(confirmShown(w)).toBe(true)
    await tap(w, '.class-info__confirm .van-button')
    // The id is stored as bare digits, but the name is stored as JSON, quotes included. The test
    // for a stored name has to seed it in the same form.
    expect(localStorage.getItem('CURRENT_ID')).toBe('11')
    expect(localStorage.getItem('CURRENT_Name')).toBe('"临床执业医师"')
    expect(w.emitted('chosen')).toHaveLength(1)
    // Confirming emits the event but does not take the chooser off the screen by itself.
    expect(w.find('.class-info').exists()).toBe(true)
  })

  it('keeps a 19-digit id exact', async () => {
    const { w } = await openChooser()
    await pick(w, '医师')
    await pick(w, '口腔')
    expect(confirmShown(w)).toBe(false)
    await pick(w, '口腔执业医师')
    await tap(w, '.class-info__confirm .van-button')
    expect(localStorage.getItem('CURRENT_ID')).toBe('1234567890123456789')
  })

  it('stays open on a tap outside', async () => {
    const { w } = await openChooser()
    const overlay = document.body.querySelector<HTMLElement>('.van-overlay')
    expect(overlay).not.toBeNull()
    overlay!.click()
    await flushPromises()
    expect((w.find('.class-info').element as HTMLElement).style.display).not.toBe('none')
  })

  it('a failed tree load shows "获取失败"', async () => {
    await openChooser(errorReply(500, '内部错误'))
    expect(toastText()).toBe('获取失败')
  })

  it('goes home when a category name is stored already', async () => {
    localStorage.setItem('CURRENT_Name', '"护理"')
    const { router } = await openChooser()
    expect(router.currentRoute.value.path).toBe('/')
  })
})
