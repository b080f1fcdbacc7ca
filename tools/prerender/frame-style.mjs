// The style that the prerendered frame's own elements use, taken from the page's stylesheet
// at build time, so index.html can carry it and the first paint waits for no stylesheet.
// The stylesheet itself stays whole and loads after: the frame's rules come again in it, in
// their places, so every element ends up styled exactly as by the stylesheet alone.
import { Window } from 'happy-dom';
import postcss from 'postcss';

// Pseudo-classes of a state the user puts an element in, and pseudo-elements: stripped
// before matching, so a rule that styles a frame element in any of its states is the frame's.
const STATEFUL =
  /::?(?:hover|active|focus-visible|focus-within|focus|before|after|placeholder|selection|marker|backdrop|first-line|first-letter|-webkit-[\w-]+|-moz-[\w-]+)(?![\w-])/g;

/** The page's body, its scripts left out, in a document of its own for selector matching. */
function frameDocument(html) {
  const window = new Window({
    settings: {
      disableJavaScriptEvaluation: true,
      disableJavaScriptFileLoading: true,
      disableCSSFileLoading: true,
      disableComputedStyleRendering: true,
      handleDisabledFileLoadingAsSuccess: true,
    },
  });
  const body = /<body\b[^>]*>([\s\S]*)<\/body>/i.exec(html)?.[1] ?? '';
  window.document.body.innerHTML = body.replace(/<script\b[\s\S]*?<\/script>/gi, '');
  return window;
}

function matches(document, selector) {
  const bare = selector.replace(STATEFUL, '').trim();
  try {
    return document.querySelector(bare === '' ? '*' : bare) !== null;
  } catch {
    // A selector the matcher does not know: the rule goes with the frame, to be safe.
    return true;
  }
}

const isKeyframes = (node) => node?.type === 'atrule' && /keyframes$/i.test(node.name);
const unquote = (text) => text.replace(/["']/g, '').trim().toLowerCase();

/** The custom properties that `values` read, and those that these read in turn. */
function customPropertiesRead(values, definitions) {
  const read = new Set();
  const pending = [...values];
  while (pending.length > 0) {
    for (const [, name] of (pending.pop() ?? '').matchAll(/var\(\s*(--[\w-]+)/g)) {
      if (read.has(name)) continue;
      read.add(name);
      pending.push(...(definitions.get(name) ?? []));
    }
  }
  return read;
}

/**
 * The share of `css` that the frame written in `html` uses, in source order and inside its
 * @media: the style rules any of whose selectors match a frame element, with the custom
 * properties that nothing in the share reads left out; the @font-face of the families they
 * name; the @keyframes they run.
 */
export function frameStyle(html, css) {
  const window = frameDocument(html);
  const root = postcss.parse(css);
  const kept = new Set();
  root.walkRules((rule) => {
    if (isKeyframes(rule.parent)) return;
    if (rule.selectors.some((s) => matches(window.document, s))) kept.add(rule);
  });
  window.close();

  const decls = [...kept].flatMap((rule) => rule.nodes.filter((n) => n.type === 'decl'));
  const definitions = new Map();
  for (const d of decls.filter((d) => d.prop.startsWith('--'))) {
    definitions.set(d.prop, [...(definitions.get(d.prop) ?? []), d.value]);
  }
  const read = customPropertiesRead(
    decls.filter((d) => !d.prop.startsWith('--')).map((d) => d.value),
    definitions,
  );
  const families = decls.filter((d) => /^font(-family)?$/i.test(d.prop)).map((d) => d.value);
  const animations = decls.filter((d) => /^animation(-name)?$/i.test(d.prop)).map((d) => d.value);
  root.walkAtRules((at) => {
    if (at.name.toLowerCase() === 'font-face') {
      let family = '';
      at.walkDecls(/^font-family$/i, (d) => (family = unquote(d.value)));
      if (family !== '' && families.some((value) => unquote(value).includes(family))) kept.add(at);
    } else if (isKeyframes(at)) {
      const name = at.params.trim();
      const word = new RegExp(`(^|[\\s,])${name.replace(/[^\w-]/g, '\\$&')}($|[\\s,])`);
      if (animations.some((value) => word.test(value))) kept.add(at);
    }
  });

  const share = root.clone();
  const copies = [];
  share.walk((node) => copies.push(node));
  const originals = [];
  root.walk((node) => originals.push(node));
  const leaf = (node) =>
    node.type === 'rule' ||
    (node.type === 'atrule' && (node.name.toLowerCase() === 'font-face' || isKeyframes(node)));
  copies.forEach((copy, i) => {
    const original = originals[i];
    if (!leaf(original) || isKeyframes(original.parent)) return;
    if (!kept.has(original)) copy.remove();
    else if (original.type === 'rule') {
      copy.each((d) => {
        if (d.type === 'decl' && d.prop.startsWith('--') && !read.has(d.prop)) d.remove();
      });
      if (copy.nodes.length === 0) copy.remove();
    }
  });
  // @media and the like that kept nothing.
  for (let emptied = true; emptied;) {
    emptied = false;
    share.walkAtRules((at) => {
      if (at.nodes !== undefined && at.nodes.length === 0) {
        at.remove();
        emptied = true;
      }
    });
  }
  return share.toString();
}
