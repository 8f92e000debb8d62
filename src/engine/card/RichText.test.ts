/*
 * Mounts the rich text component with given HTML and checks the DOM it produces, from markup that
 * must be dropped or kept to the retry box for pictures that fail to load. Tests go through one
 * render helper, which attaches the component to the document and hands back its root element for
 * queries. The mounted wrapper is shared module state: render sets it, the prop-change test
 * updates props through it, and the hook after each test unmounts it. Load failures are simulated
 * by dispatching events on the image, so no network is involved.
 */
import { afterEach, describe, expect, it } from 'vitest'
import '../../test/happyDomPurify'
import { mount, type VueWrapper } from '@vue/test-utils'
import RichText, { PICTURE_FAILED_TEXT, PICTURE_RETRY_TEXT, type RichTextTag } from './RichText.vue'
import { installServiceClient, type ServiceClient } from '../../platform/service/client'

let wrapper: VueWrapper | undefined
// Components are attached to the real document body, so without unmounting, one test's elements
// would still be there for the next. Clearing the variable keeps a test that never renders from
// unmounting the same wrapper twice.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

/**
 * Calling this twice in one test would overwrite the wrapper, and only the second component would
 * be unmounted.
 */
function render(html: string, tag?: RichTextTag, pictures?: boolean): HTMLElement {
  wrapper = mount(RichText, { props: { html, tag, pictures }, attachTo: document.body })
  return wrapper.element as HTMLElement
}

/** Every attribute of every element, as "tag attr=value". */
function attributesOf(root: Element): string[] {
  // The star selector matches descendants only, so attributes on the root element itself are not
  // listed.
  return [...root.querySelectorAll('*')].flatMap((el) =>
    [...el.attributes].map((a) => `${el.tagName.toLowerCase()} ${a.name}=${a.value}`),
  )
}

describe('rich text sanitising', () => {
  it.each([
    ['script tag', '<p>a</p><script>window.__xss = 1</script>', 'script'],
    ['img onerror', '<img src="x" onerror="window.__xss = 1">', 'img[onerror]'],
    ['svg onload', '<svg onload="window.__xss = 1"><circle r="1"/></svg>', 'svg, circle, [onload]'],
    ['iframe', '<iframe srcdoc="<script>1</script>"></iframe>', 'iframe'],
    ['style element', '<style>body { display: none }</style><b>x</b>', 'style'],
    ['inline style and class', '<div style="position:fixed;inset:0" class="van-overlay">x</div>', '[style], [class]'],
    ['form controls', '<form action="https://evil.example"><input name="p"><button>go</button></form>', 'form, input, button'],
  ])('%s is dropped', (_name, html, forbidden) => {
    const root = render(html)
    expect(root.querySelectorAll(forbidden)).toHaveLength(0)
    // The space attributesOf puts between tag and attribute name is what the pattern anchors on:
    // "img onerror=..." matches, while "td colspan=2" does not.
    expect(attributesOf(root).filter((a) => /\son\w+=/.test(a))).toEqual([])
  })

  it.each([
    ['javascript: href', '<a href="javascript:alert(1)">x</a>'],
    ['javascript: with entities and spaces', '<a href=" jav&#x09;ascript:alert(1)">x</a>'],
    ['data: href', '<a href="data:text/html,<script>alert(1)</script>">x</a>'],
    ['vbscript: href', '<a href="vbscript:msgbox(1)">x</a>'],
  ])('%s loses its link target', (_name, html) => {
    const link = render(html).querySelector('a')
    // Passes both when the link stays without an href and when the whole element is gone, since
    // the optional chain's undefined is turned into null.
    expect(link?.getAttribute('href') ?? null).toBeNull()
  })

  it.each([
    ['javascript:', 'javascript:alert(1)'],
    ['svg data URL', 'data:image/svg+xml;base64,PHN2Zz48L3N2Zz4='],
    ['html data URL', 'data:text/html;base64,PHNjcmlwdD48L3NjcmlwdD4='],
    ['a path relative to the page', 'upload/x.png'],
    ['a path of another host', '//evil.example/x.png'],
  ])('an image from %s loses its source', (_name, src) => {
    const img = render(`<img src="${src}">`).querySelector('img')
    expect(img?.getAttribute('src') ?? null).toBeNull()
  })

  it.each([
    ['served with the app', '', '/App/pictures/a.svg'],
    ['on a service elsewhere', 'https://study.example.com', 'https://study.example.com/App/pictures/a.svg'],
  ])('a picture of the service, %s, is asked of the service', (_name, baseUrl, expected) => {
    installServiceClient({ baseUrl } as ServiceClient)
    const img = render('<img src="/App/pictures/a.svg" alt="图">').querySelector('img')
    expect(img?.getAttribute('src')).toBe(expected)
  })

  it('keeps ordinary rich text', () => {
    const root = render(
      '<p><b>粗体</b> <strong>强</strong> <i>斜</i> <u>下</u> H<sub>2</sub>O x<sup>2</sup></p>' +
        '<h3>标题</h3><ul><li>一</li></ul><ol><li>二</li></ol>' +
        '<table><thead><tr><th>项</th></tr></thead><tbody><tr><td colspan="2">值</td></tr></tbody></table>' +
        '<img src="https://cdn.example/a.png" alt="图"><img src="data:image/png;base64,iVBORw0KGgo=">',
    )
    expect(root.querySelector('b')?.textContent).toBe('粗体')
    // Selectors such as "ul li" also prove that the nesting survived, not just the tags. The
    // selector is passed as the message so a failure names it.
    for (const tag of ['strong', 'i', 'u', 'sub', 'sup', 'h3', 'ul li', 'ol li', 'table thead th', 'table tbody td']) {
      expect(root.querySelector(tag), tag).not.toBeNull()
    }
    expect(root.querySelector('td')?.getAttribute('colspan')).toBe('2')
    const images = [...root.querySelectorAll('img')].map((img) => [img.getAttribute('src'), img.getAttribute('alt')])
    // A figure without a description is named as one for screen readers.
    expect(images).toEqual([
      ['https://cdn.example/a.png', '图'],
      ['data:image/png;base64,iVBORw0KGgo=', '题图'],
    ])
  })

  it('opens links outside the app, without the opener', () => {
    const link = render('<a href="https://example.com/x" target="_self">看看</a>').querySelector('a')
    expect(link?.getAttribute('href')).toBe('https://example.com/x')
    // The input asks for "_self", so this shows that the component's own target replaces the one
    // in the text.
    expect(link?.getAttribute('target')).toBe('_blank')
    expect(link?.getAttribute('rel')).toBe('noopener noreferrer')
  })

  it('renders into the asked-for tag and follows a changed text', async () => {
    const root = render('<b>一</b>', 'span')
    expect(root.tagName).toBe('SPAN')
    // Vue updates the DOM asynchronously; without the await, the next check would still read the
    // first text.
    await wrapper!.setProps({ html: '<i>二</i><script>1</script>' })
    expect(root.innerHTML).toBe('<i>二</i>')
  })
})

describe('a picture that fails to load', () => {
  // The alt text describes the very finding the question asks about, so showing it in place of a
  // failed picture would give the answer away.
  const FIGURE = '<p>如下图：</p><img src="https://cdn.example/ecg.png" alt="心电图：II 导联 P 波消失"><p>最可能的诊断是</p>'
  // Looked up afresh on each call, because the box is added and removed during a test.
  const placeholder = (root: HTMLElement) => root.querySelector<HTMLButtonElement>('button.rich-text__picture-retry')
  const failOnce = (img: HTMLImageElement) => img.dispatchEvent(new Event('error'))

  it('is hidden behind a neutral box that loads it again when tapped, and shows once loaded', () => {
    const root = render(FIGURE, 'div', true)
    const img = root.querySelector('img')!
    failOnce(img)
    expect(img.hidden).toBe(true)
    expect(placeholder(root)?.textContent).toBe(PICTURE_FAILED_TEXT + PICTURE_RETRY_TEXT)
    expect(root.innerText ?? root.textContent).not.toContain('P 波消失')

    const asked: (string | null)[] = []
    // Setting an attribute to its current value still produces a mutation record, which makes a
    // repeated request for the same address observable. The observer has to be in place before the
    // click.
    new MutationObserver((records) => records.forEach((r) => asked.push((r.target as Element).getAttribute('src')))).observe(img, {
      attributeFilter: ['src'],
    })
    placeholder(root)!.click()
    // Mutation records arrive in a microtask, so the checks run in one queued after the click.
    return Promise.resolve().then(() => {
      // Set again: the browser asks for the same address once more.
      expect(asked.at(-1)).toBe('https://cdn.example/ecg.png')
      // A second failure must leave one box, not stack another beside the first.
      failOnce(img)
      expect(root.querySelectorAll('button.rich-text__picture-retry')).toHaveLength(1)
      img.dispatchEvent(new Event('load'))
      expect(placeholder(root)).toBeNull()
      expect(img.hidden).toBe(false)
    })
  })

  it('keeps the tap on the box from the row around it', () => {
    const root = render(FIGURE, 'div', true)
    let rowTaps = 0
    // A click bubbles, so this parent listener would count the tap unless the box stops it.
    root.parentElement!.addEventListener('click', () => rowTaps++)
    failOnce(root.querySelector('img')!)
    placeholder(root)!.click()
    expect(rowTaps).toBe(0)
  })

  it('is left alone where the text is no question content', () => {
    // The pictures argument is left out here, and that is the only difference from the setup of
    // the tests above.
    const root = render(FIGURE, 'div')
    failOnce(root.querySelector('img')!)
    expect(placeholder(root)).toBeNull()
  })
})
