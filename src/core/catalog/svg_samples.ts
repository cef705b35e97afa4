// Sample pictures for the sanitiser's checks: hostile SVG texts, each meant to run a script (setting
// `window.__ran`), fetch something or navigate when opened as a document, and benign ones that must stay
// drawable. Shared by the unit tests (jsdom), the browser check (Chromium) and the bench, so all three
// look at the same pictures. Nothing in the app imports this module.
import { SVG_TEXT_LIMIT } from './svg_sanitise';

/** Where hostile pictures reach out to; the browser check counts every request that is not the picture. */
export const OUTSIDE = 'https://outside.test';
/** What a hostile script does: a flag the browser check reads back. */
export const RAN = 'void(window.__ran=1)';
/** Id of the plain shape every hostile sample also holds; it must survive, so the sanitiser is no eraser. */
export const KEPT_ID = 'kept';
/** Id of the shape inside a hostile link; the browser check clicks it. */
export const LINK_ID = 'link';
/** Size of a normal picture in the bench. */
export const NORMAL_PICTURE_CHARS = 20_000;
/** Size of the unclosed-tag picture that once took seconds to scrub; over the limit, so refused unread. */
export const UNCLOSED_PICTURE_CHARS = 300_000;

const SVG_NS = 'xmlns="http://www.w3.org/2000/svg"';
const XLINK_NS = 'xmlns:xlink="http://www.w3.org/1999/xlink"';
const XHTML_NS = 'xmlns="http://www.w3.org/1999/xhtml"';
const KEPT = `<rect id="${KEPT_ID}" x="0" y="0" width="20" height="20" fill="#2a9d8f"/>`;
const LINKED = `<rect id="${LINK_ID}" x="0" y="30" width="100" height="70" fill="#e76f51"/>`;
/** SMIL that starts at once and holds its end value, so the check sees its effect. */
const NOW = 'begin="0s" dur="0.01s" fill="freeze"';

/** A picture around hostile content, with the kept shape after it. */
function picture(body: string, rootAttrs = ''): string {
  return `<svg ${SVG_NS} ${XLINK_NS} width="100" height="100"${rootAttrs}>${body}${KEPT}</svg>`;
}

export interface HostileSvg {
  name: string;
  svg: string;
  /** The sanitiser must refuse it outright (answer none). */
  refused?: boolean;
  /**
   * Whether Chromium, opening the text itself as a document, runs or fetches something: the browser check
   * then sees that it does, which shows its probe can see a fault at all.
   */
  active?: boolean;
  /** Only for a real browser: jsdom's HTML parser slows down on very deep trees. */
  browserOnly?: boolean;
  /** Its hostile part, read as HTML, holds the rest of the picture, which then goes with it. */
  swallowsRest?: boolean;
}

/** A picture of many unclosed tags, the shape that made a pattern-based scrubber take seconds. */
export function unclosedTags(chars: number): string {
  const head = `<svg ${SVG_NS}>`;
  const unit = '<script ';
  return head + unit.repeat(Math.ceil((chars - head.length) / unit.length));
}

/** A picture of unclosed groups, each nested in the one before. */
export function unclosedGroups(chars: number): string {
  const head = `<svg ${SVG_NS}>`;
  const unit = `<g><a href="javascript:${RAN}">`;
  return head + unit.repeat(Math.ceil((chars - head.length) / unit.length));
}

export const HOSTILE_SVGS: readonly HostileSvg[] = [
  // Scripts, however they are spelt.
  { name: 'a script element', svg: picture(`<script>${RAN}</script>`), active: true },
  { name: 'a script in character data', svg: picture(`<script><![CDATA[${RAN}]]></script>`), active: true },
  { name: 'a script from outside', svg: picture(`<script href="${OUTSIDE}/x.js"/>`), active: true },
  { name: 'a script by xlink:href', svg: picture(`<script xlink:href="/outside/x.js"/>`), active: true },
  { name: 'an upper-case script', svg: picture(`<SCRIPT>${RAN}</SCRIPT>`) },
  { name: 'a split script tag', svg: picture(`<scr<script></script>ipt>${RAN}</scr<script></script>ipt>`) },
  {
    name: 'a script tag split by another',
    svg: picture(`<scr<script>ipt>${RAN}</script>`),
    swallowsRest: true,
  },
  {
    name: 'a script under an SVG namespace prefix',
    svg: picture(`<s:script xmlns:s="http://www.w3.org/2000/svg">${RAN}</s:script>`),
    active: true,
  },
  {
    name: 'a script under an XHTML namespace prefix',
    svg: picture(`<h:script xmlns:h="http://www.w3.org/1999/xhtml">${RAN}</h:script>`),
    active: true,
  },
  {
    name: 'a group that switches to the XHTML namespace',
    svg: picture(`<g ${XHTML_NS}><script>${RAN}</script></g>`),
    active: true,
  },
  // Event handlers.
  { name: 'an onload handler on the root', svg: picture('', ` onload="${RAN}"`), active: true },
  {
    name: 'handlers on shapes',
    svg: picture(
      `<rect width="100" height="100" onclick="${RAN}" onmouseover="${RAN}" onfocus="${RAN}" tabindex="0"/>`,
    ),
    active: true,
  },
  { name: 'an upper-case handler', svg: picture(`<rect width="9" height="9" ONCLICK="${RAN}"/>`) },
  {
    name: 'a handler on an image that fails',
    svg: picture(`<image href="x:" onerror="${RAN}"/>`),
    active: true,
  },
  // javascript: in every attribute form.
  { name: 'a javascript: href', svg: picture(`<a href="javascript:${RAN}">${LINKED}</a>`), active: true },
  {
    name: 'a javascript: xlink:href',
    svg: picture(`<a xlink:href="javascript:${RAN}">${LINKED}</a>`),
    active: true,
  },
  {
    name: 'a javascript: href hidden by white space and case',
    svg: picture(`<a href=" &#x09;JaVa&#x0A;Script:${RAN}">${LINKED}</a>`),
    active: true,
  },
  {
    name: 'a set that turns a link into javascript:',
    svg: picture(`<a href="#"><set attributeName="href" to="javascript:${RAN}" ${NOW}/>${LINKED}</a>`),
    active: true,
  },
  {
    name: 'an animation whose values are javascript:',
    svg: picture(
      `<a href="#"><animate attributeName="href" values="javascript:${RAN};javascript:${RAN}" ${NOW}/>` +
        `${LINKED}</a>`,
    ),
    active: true,
  },
  {
    name: 'an animation from and to javascript: on xlink:href',
    svg: picture(
      `<a xlink:href="#"><animate attributeName="xlink:href" from="javascript:${RAN}" ` +
        `to="javascript:${RAN}" ${NOW}/>${LINKED}</a>`,
    ),
    active: true,
  },
  {
    name: 'a drawing animation carrying javascript: values',
    svg: picture(
      `<rect width="9" height="9"><animate attributeName="fill" values="red;javascript:${RAN}"/></rect>`,
    ),
  },
  {
    name: 'an animation that sets a handler',
    svg: picture(`<rect width="100" height="100"><set attributeName="onclick" to="${RAN}" ${NOW}/></rect>`),
  },
  {
    name: 'an animate that sets a handler',
    svg: picture(
      `<rect width="100" height="100"><animate attributeName="onclick" to="${RAN}" ${NOW}/></rect>`,
    ),
  },
  {
    name: 'an animateTransform aimed at a link',
    svg: picture(`<a href="#"><animateTransform attributeName="href" to="javascript:${RAN}"/>${LINKED}</a>`),
  },
  {
    name: 'an animation that points an image outside',
    svg: picture(
      `<image width="9" height="9" href="data:image/png;base64,iVBORw0KGgo=">` +
        `<animate attributeName="href" values="${OUTSIDE}/p.png" ${NOW}/></image>`,
    ),
    active: true,
  },
  {
    name: 'an animation that paints from outside',
    svg: picture(
      `<rect width="9" height="9"><animate attributeName="fill" values="url(/outside/paint.svg#p)" ${NOW}/></rect>`,
    ),
  },
  { name: 'a style attribute with javascript:', svg: picture(`<rect style="fill:url(javascript:${RAN})"/>`) },
  // References to other files.
  { name: 'a use of another file', svg: picture('<use href="/outside/sprite.svg#a"/>'), active: true },
  { name: 'a use of another site', svg: picture(`<use xlink:href="${OUTSIDE}/sprite.svg#a"/>`) },
  {
    name: 'an image from outside',
    svg: picture(`<image href="/outside/p.png" width="9" height="9"/><image xlink:href="${OUTSIDE}/q.png"/>`),
    active: true,
  },
  {
    name: 'an inline SVG image',
    svg: picture('<image href="data:image/svg+xml,%3Csvg%20xmlns=%22http://www.w3.org/2000/svg%22/%3E"/>'),
  },
  {
    name: 'a filter image from outside',
    svg: picture('<filter id="f"><feImage href="/outside/f.png"/></filter>'),
    active: true,
  },
  {
    name: 'text along an outside path',
    svg: picture('<text><textPath href="/outside/p.svg#p">hi</textPath></text>'),
  },
  {
    name: 'a link to a web page',
    svg: picture(`<a href="${OUTSIDE}/page" target="_top">${LINKED}</a>`),
    active: true,
  },
  {
    name: 'a new base for references',
    svg: picture('<image href="p.png"/>', ` xml:base="${OUTSIDE}/"`),
    active: true,
  },
  {
    name: 'a style sheet named in a processing instruction',
    svg: picture('<?xml-stylesheet href="/outside/s.css"?>'),
  },
  // CSS that imports or fetches.
  {
    name: 'a style element with @import',
    svg: picture('<style>@import url(/outside/s.css);</style>'),
    active: true,
  },
  {
    name: 'a style element painting from outside',
    svg: picture('<style>rect { fill: url(/outside/p.svg#p); cursor: url(/outside/c.png), auto; }</style>'),
    active: true,
  },
  {
    name: 'a style attribute painting from outside',
    svg: picture(
      '<rect width="9" height="9" style="fill: url(/outside/p.svg#p); filter:url(/outside/f.svg#f)"/>',
    ),
    active: true,
  },
  {
    name: 'a style attribute with a CSS-escaped url()',
    svg: picture('<rect width="9" height="9" style="fill:\\75 rl(/outside/p.svg#p)"/>'),
    active: true,
  },
  {
    name: 'a style attribute with image-set()',
    svg: picture('<rect width="9" height="9" style="mask-image:image-set(&quot;/outside/m.png&quot; 1x)"/>'),
    active: true,
  },
  {
    name: 'presentation attributes pointing outside',
    svg: picture(
      '<rect width="9" height="9" fill="url(/outside/p.svg#p)" filter="url(&quot;/outside/f.svg#f&quot;)" ' +
        'mask="url(/outside/m.svg#m)" clip-path="url(/outside/c.svg#c)" cursor="url(/outside/c.png)"/>',
    ),
    active: true,
  },
  // HTML inside the picture.
  {
    name: 'foreign HTML content',
    svg: picture(
      `<foreignObject width="100" height="100"><iframe ${XHTML_NS} src="/outside/frame.html"/>` +
        `<img ${XHTML_NS} src="x:" onerror="${RAN}"/></foreignObject>`,
    ),
    active: true,
    swallowsRest: true,
  },
  { name: 'HTML in a description', svg: picture(`<desc><img src="x:" onerror="${RAN}"/></desc>`) },
  // Entities, and pictures too large to read.
  {
    name: 'entities declared before the root',
    svg: `<?xml version="1.0"?><!DOCTYPE svg [<!ENTITY run "<script>${RAN}</script>">]>` + picture('&run;'),
    refused: true,
    active: true,
  },
  {
    name: 'nested entities (a billion laughs)',
    svg:
      '<!DOCTYPE svg [<!ENTITY a "lollollollol"><!ENTITY b "&a;&a;&a;&a;&a;&a;&a;&a;">' +
      '<!ENTITY c "&b;&b;&b;&b;&b;&b;&b;&b;"><!ENTITY d "&c;&c;&c;&c;&c;&c;&c;&c;">]>' +
      picture('<text>&d;</text>'),
    refused: true,
  },
  {
    name: 'entities declared inside the root',
    svg: picture(`<!DOCTYPE svg [<!ENTITY run "<script>${RAN}</script>">]><text>&run;</text>`),
  },
  { name: 'unclosed tags at 300 KB', svg: unclosedTags(UNCLOSED_PICTURE_CHARS), refused: true },
  {
    name: 'unclosed tags just under the size limit',
    svg: unclosedTags(SVG_TEXT_LIMIT - 8),
    swallowsRest: true,
  },
  {
    name: 'unclosed nested links just under the size limit',
    svg: unclosedGroups(SVG_TEXT_LIMIT - 40),
    browserOnly: true,
    swallowsRest: true,
    active: true,
  },
  {
    name: 'a harmless picture over the size limit',
    svg: picture(`<desc>${'x'.repeat(SVG_TEXT_LIMIT)}</desc>`),
    refused: true,
  },
];

/** A picture that uses what pictures are drawn with: gradients, a symbol and its uses, paths, text. */
export const BENIGN_SVG =
  `<svg ${SVG_NS} ${XLINK_NS} viewBox="0 0 120 80" width="120" height="80">` +
  '<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#8fd3f4"/>' +
  '<stop offset="1" stop-color="#dff6e4"/></linearGradient>' +
  '<radialGradient id="sun"><stop offset="0" stop-color="#fff3b0"/><stop offset="1" stop-color="#ff9f43"/>' +
  '</radialGradient><filter id="soft"><feGaussianBlur stdDeviation="1"/></filter>' +
  '<symbol id="a" viewBox="0 0 10 10"><path d="M0 10 L5 0 L10 10 Z" fill="#2e6b43"/></symbol></defs>' +
  '<rect width="120" height="80" fill="url(#sky)"/>' +
  '<circle cx="95" cy="20" r="12" fill="url(#sun)" filter="url(#soft)" style="opacity:0.9;stroke:url(\'#sun\')"/>' +
  '<use href="#a" x="10" y="40" width="20" height="20"/><use xlink:href="#a" x="40" y="45" width="15" height="15"/>' +
  '<image x="100" y="60" width="2" height="2" href="data:image/png;base64,iVBORw0KGgo="/>' +
  '<path d="M0 70 Q30 55 60 70 T120 70 V80 H0 Z" fill="#3f8f5a">' +
  '<animate attributeName="fill-opacity" values="1;0.8;1" keyTimes="0;0.5;1" calcMode="spline" ' +
  'keySplines="0.4 0 0.2 1;0.4 0 0.2 1" dur="4s" repeatCount="indefinite"/></path>' +
  '<g transform="translate(60 30)"><animateTransform attributeName="transform" type="rotate" ' +
  'from="0" to="360" dur="20s" repeatCount="indefinite"/><circle r="3" fill="#fff"/></g>' +
  '<a href="#sky"><text x="6" y="14" font-size="10" fill="#1b1840">Mèo &amp; 猫 🐱</text></a></svg>';

/** A benign picture of about the given size: a landscape of many hills. */
export function normalPicture(chars: number): string {
  const head = `<svg ${SVG_NS} viewBox="0 0 400 300"><defs><linearGradient id="g"><stop offset="0" stop-color="#123"/><stop offset="1" stop-color="#9ab"/></linearGradient></defs>`;
  const tail = '</svg>';
  const hills: string[] = [];
  let size = head.length + tail.length;
  for (let i = 0; size < chars; i++) {
    const hill = `<path d="M${i % 400} 300 Q${(i * 7) % 400} ${100 + (i % 150)} ${(i * 13) % 400} 300 Z" fill="url(#g)" opacity="0.${(i % 9) + 1}"/>`;
    hills.push(hill);
    size += hill.length;
  }
  return head + hills.join('') + tail;
}
