/**
 * The share of `css` that the frame written in `html`'s body uses: matching style rules
 * (in any state of the element), the @font-face and @keyframes they use, in source order.
 */
export function frameStyle(html: string, css: string): string;
