/*
 * Runs frameStyle over one fixed piece of page markup and a small stylesheet per case, and
 * compares the returned text with the expected share character by character. The cases all match
 * against the same markup, so changing its classes, attributes or nesting can change what several
 * of them expect. Declarations such as a:1 are mere markers that show which rules survived, since
 * postcss parses them without checking the property.
 */
import { describe, expect, it } from 'vitest';
import { frameStyle } from './frame-style.mjs';

/**
 * The body tags matter: frameStyle matches selectors only against what stands between them.
 */
const page = (body: string) => `<!doctype html><html><head></head><body>${body}</body></html>`;
/**
 * The header stands directly before the nav, which .bar+.tabs needs and .tabs+.bar must fail on.
 * The script is cut out before the markup is parsed, so .later finds no element.
 */
const FRAME = page(
  '<div id="app"><header class="bar" aria-hidden="false"><h1 class="bar-title">VX</h1></header>' +
    '<nav class="tabs"><button class="tab tab-active"><span class="icon">x</span></button></nav></div>' +
    '<script>document.body.innerHTML = "<p class=later></p>"</script>',
);

describe('the frame share of a stylesheet', () => {
  // In the custom property case, .bar reads --bar, whose value reads --base, so both stay; --deep
  // is read only by the dropped .panel and goes, as --unused does.
  it.each([
    {
      rule: 'a rule of an element the frame lacks stays out',
      css: '.bar{color:red}.panel{color:blue}',
      share: '.bar{color:red}',
    },
    {
      rule: 'a rule for a state of a frame element (hover, focus, a pseudo-element) comes along',
      css: '.tab:hover{color:red}.tab:focus-visible{outline:0}.bar::before{content:""}.panel:hover{color:blue}',
      share: '.tab:hover{color:red}.tab:focus-visible{outline:0}.bar::before{content:""}',
    },
    {
      rule: 'a selector list comes along when any of its selectors matches',
      css: '.panel,.tab{margin:0}',
      share: '.panel,.tab{margin:0}',
    },
    {
      rule: 'combinators are followed',
      css: '.bar .bar-title{a:1}.tabs .bar-title{a:2}.bar>h1{a:3}.bar+.tabs{a:4}.tabs+.bar{a:5}.tab-active .icon{a:6}',
      share: '.bar .bar-title{a:1}.bar>h1{a:3}.bar+.tabs{a:4}.tab-active .icon{a:6}',
    },
    {
      rule: 'attribute values are compared',
      css: '.bar[aria-hidden=true]{visibility:hidden}.bar[aria-hidden=false]{opacity:1}',
      share: '.bar[aria-hidden=false]{opacity:1}',
    },
    {
      rule: 'markup that a script writes is no part of the frame',
      css: '.later{color:red}',
      share: '',
    },
    {
      rule: 'a kept rule keeps its @media; an @media left empty goes',
      css: '@media (min-width:1px){.bar{a:1}.panel{a:2}}@media print{.panel{a:3}}',
      share: '@media (min-width:1px){.bar{a:1}}',
    },
    {
      rule: 'only the custom properties the share reads come along, also those read through another',
      css: ':root{--base:#111;--unused:#222;--bar:var(--base);--deep:#333}.bar{background:var(--bar)}.panel{color:var(--deep)}',
      share: ':root{--base:#111;--bar:var(--base)}.bar{background:var(--bar)}',
    },
    {
      rule: 'the @font-face of the family a kept rule names comes along, no other',
      css: '@font-face{font-family:"Icons";src:url(i.woff2)}@font-face{font-family:Other;src:url(o.woff2)}.icon{font-family:Icons}',
      share: '@font-face{font-family:"Icons";src:url(i.woff2)}.icon{font-family:Icons}',
    },
    {
      rule: 'the @keyframes a kept rule runs come along, no other',
      css: '@keyframes spin{to{transform:rotate(1turn)}}@keyframes fade{to{opacity:0}}.icon{animation:1s linear infinite spin}.panel{animation:fade 1s}',
      share: '@keyframes spin{to{transform:rotate(1turn)}}.icon{animation:1s linear infinite spin}',
    },
  ])('$rule: not so', ({ css, share }) => {
    expect(frameStyle(FRAME, css)).toBe(share);
  });

  it('keeps the source order of what it keeps', () => {
    // The html rule stays although the body holds no such tag, because the markup is placed in a
    // full document. The .icon rule stays ahead of #app, although its element is nested inside.
    const css = 'html{a:1}.panel{a:2}.icon{a:3}#app{a:4}.bar{a:5}';
    expect(frameStyle(FRAME, css)).toBe('html{a:1}.icon{a:3}#app{a:4}.bar{a:5}');
  });
});
