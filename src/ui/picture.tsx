// One of the app's own pictures (a logo, the empty state's, a button's): decorative, as the
// words beside it say what it means; its square sized before it loads, so nothing around it
// moves when it comes in; and never dragged off like a file.

export interface PictureProps {
  src: string;
  /** Width and height, in CSS px. */
  size: number;
  class?: string;
}

export function Picture({ src, size, class: className }: PictureProps) {
  return <img class={className} src={src} alt="" width={size} height={size} draggable={false} />;
}
