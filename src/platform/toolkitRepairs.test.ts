/*
 * Runs the markup repairs against a live document: each test adds HTML shaped like the toolkit's,
 * waits for the mutation observer, then reads the attributes that result. The observer is
 * installed before every test and disconnected after it, so repairs reach the markup through the
 * observer and not through the first pass over the page.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installToolkitRepairs } from './toolkitRepairs'

let stop: () => void
beforeEach(() => {
  stop = installToolkitRepairs(document)
})
afterEach(() => {
  // Disconnect first, so that emptying the body is not observed and no observer is left to act on
  // the next test's markup.
  stop()
  document.body.innerHTML = ''
})

/** Adds markup as the toolkit renders it, and lets the observer see it. */
async function render(html: string): Promise<HTMLElement> {
  const holder = document.createElement('div')
  holder.innerHTML = html
  document.body.appendChild(holder)
  // Observer callbacks run as microtasks, so a zero timeout resolves only after the repairs have
  // been applied.
  await new Promise((resolve) => setTimeout(resolve, 0))
  return holder
}

/**
 * Resolves a name to its text, because generated ids come from a counter that is never reset
 * between tests and so depend on their order. A reference that matches no element gives undefined.
 */
const labelOf = (el: Element | null) => {
  const id = el?.getAttribute('aria-labelledby')
  return id ? document.getElementById(id)?.textContent : el?.getAttribute('aria-label')
}

describe('popups and dialogs get a name', () => {
  it.each([
    ['a dialog labelled by its title text', '<div class="van-popup van-dialog" role="dialog" aria-labelledby="退出提示"><div class="van-dialog__header">退出提示</div></div>', '退出提示'],
    ['a dialog with a message only', '<div class="van-popup van-dialog" role="dialog" aria-labelledby="是否确认?"><div class="van-dialog__content"><div class="van-dialog__message">是否确认?</div></div></div>', '是否确认?'],
    ['a popup with a bar title', '<div class="van-popup" role="dialog"><div class="van-nav-bar__title">选择机构</div></div>', '选择机构'],
    ['a popup its template named', '<div class="van-popup" role="dialog" aria-label="筛选" aria-labelledby="x"><h2>别的</h2></div>', '筛选'],
  ])('%s', async (_, html, name) => {
    const holder = await render(html)
    expect(labelOf(holder.querySelector('[role="dialog"]'))).toBe(name)
  })

  it('names a popup whose content arrives after it', async () => {
    const holder = await render('<div class="van-popup" role="dialog"></div>')
    const popup = holder.querySelector('.van-popup')!
    // The added node is only the title, which matches no repair itself; the popup gets its name
    // because the observer also repairs the closest popup around the changed element.
    popup.innerHTML = '<div class="van-cascader__title">请选择分类</div>'
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(labelOf(popup)).toBe('请选择分类')
  })

  it('drops a reference that names nothing', async () => {
    // An empty reference with no title or message to replace it: the attribute is removed, not
    // left blank.
    const holder = await render('<div class="van-popup van-dialog" role="dialog" aria-labelledby=""></div>')
    expect(holder.querySelector('.van-dialog')!.hasAttribute('aria-labelledby')).toBe(false)
  })
})

describe('other toolkit markup', () => {
  it('a toast is a status message, the backdrop and the corner cross close, dangling tab panels and the feed role go', async () => {
    const holder = await render(`
      <div class="van-popup van-toast" role="dialog" tabindex="0">已收藏</div>
      <div class="van-overlay" role="button"></div>
      <i class="van-popup__close-icon" role="button"></i>
      <div class="van-tab" aria-controls="missing-panel">试卷</div>
      <div class="van-tab" aria-controls="panel">题目</div><div id="panel"></div>
      <div class="van-list" role="feed"><button>重做</button></div>`)
    const toast = holder.querySelector('.van-toast')!
    expect([toast.getAttribute('role'), toast.hasAttribute('tabindex')]).toEqual(['status', false])
    expect(holder.querySelector('.van-overlay')!.getAttribute('aria-label')).toBe('关闭')
    expect(holder.querySelector('.van-popup__close-icon')!.getAttribute('aria-label')).toBe('关闭')
    // The second tab keeps its reference although its panel follows it in the markup, because the
    // whole fragment is in the document before the observer runs.
    expect([...holder.querySelectorAll('.van-tab')].map((t) => t.getAttribute('aria-controls'))).toEqual([null, 'panel'])
    expect(holder.querySelector('.van-list')!.hasAttribute('role')).toBe(false)
  })
})
