/**
 * `core/text/`: how the server's words reach the screen safely: the sanitiser (here), the
 * Trusted Types policies, plain text out of fragments, and the catalogue of the app's own texts.
 * It imports only `answer.ts` and `build-settings.ts` from the top of `core/`; `Config` and
 * everything above it may import it. The pipes that hand rich text to a template read `Config`,
 * so they sit at the top, in `html.pipe.ts`.
 */
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';

/**
 * What server fragments may not hold: forms and their controls (an article must not send what a
 * reader types anywhere), and the head's elements (outside stylesheets, a redirect, another base).
 * Everything else that is only markup stays: text, lists, tables, links, pictures, classes, styles.
 */
const FORBIDDEN_TAGS = [
  'form',
  'input',
  'button',
  'select',
  'option',
  'optgroup',
  'datalist',
  'textarea',
  'output',
  'fieldset',
  'legend',
  'label',
  'style',
  'link',
  'meta',
  'base',
];
const FORBIDDEN_ATTRS = ['form', 'formaction', 'formmethod', 'formtarget', 'action'];

/**
 * Positions that keep an element inside the text's own box; any other may lay it over the app
 * (an absolute box is placed against the nearest positioned ancestor, which may be the screen).
 */
const IN_FLOW = /^(?:static|relative|inherit|initial|unset|revert|revert-layer)$/;

/** A style attribute as the browser reads it: comments gone, escapes decoded, in lower case. */
function readCss(style: string): string {
  return style
    .replace(/\/\*[\s\S]*?(?:\*\/|$)/g, '')
    .replace(
      /\\(?:([0-9a-f]{1,6})[ \t\n\r\f]?|([^\n\r\f0-9a-f]))/gi,
      (_, hex: string | undefined, char: string | undefined) => {
        if (hex === undefined) return char ?? '';
        const code = parseInt(hex, 16);
        return code === 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)
          ? '\ufffd'
          : String.fromCodePoint(code);
      },
    )
    .toLowerCase();
}

/** True when a style attribute may lay its element over the app (position: absolute, fixed, sticky, var(…)…). */
function pinsOverApp(style: string): boolean {
  for (const [, value] of readCss(style).matchAll(/(?<![\w-])position\s*:([^;]*)/g)) {
    if (!IN_FLOW.test(value.replace(/!\s*important/, '').trim())) return true;
  }
  return false;
}

let instance: Purifier | undefined;

/**
 * The app's one sanitiser: a browser that enforces Trusted Types lets it name its policy once.
 * Its rule about styles keeps any fragment from pinning itself over the app.
 */
export function purifier(): Purifier {
  if (instance) return instance;
  instance = DOMPurify(window);
  instance.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName === 'style' && pinsOverApp(data.attrValue)) data.keepAttr = false;
  });
  return instance;
}

/**
 * A server fragment as the app shows it: markup, classes, links and styles stay; scripts,
 * handlers, forms, stylesheets and styles that pin an element over the app go.
 */
export function articleHtml(html: string): string {
  return purifier().sanitize(html, {
    ADD_ATTR: ['target'],
    FORBID_TAGS: FORBIDDEN_TAGS,
    FORBID_ATTR: FORBIDDEN_ATTRS,
  });
}
