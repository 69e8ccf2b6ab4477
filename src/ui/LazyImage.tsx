import { useLayoutEffect, useRef } from "preact/hooks";
import { lazyLoad, type PictureOptions, sizeBox } from "./lazy";

export type LazyImageProps = Pick<
  PictureOptions,
  "src" | "alt" | "width" | "height" | "fluid" | "placeholder" | "eager"
> & {
  class?: string;
};

/**
 * The picture every list shows: a placeholder until it scrolls into view, then the picture
 * fades in; the box keeps its size throughout.
 */
export function LazyImage({
  src,
  alt,
  width,
  height,
  fluid,
  placeholder,
  eager,
  class: cls,
}: LazyImageProps) {
  const box = useRef<HTMLSpanElement>(null);
  const img = useRef<HTMLImageElement>(null);
  useLayoutEffect(() => {
    if (box.current) sizeBox(box.current, { width, height, fluid });
  }, [width, height, fluid]);
  useLayoutEffect(() => (img.current ? lazyLoad(img.current, { src, eager }) : undefined), [src, eager]);
  return (
    <span ref={box} class={cls ? `vt-lazy ${cls}` : "vt-lazy"}>
      {placeholder && <img class="vt-lazy__ph" src={placeholder} alt="" aria-hidden="true" />}
      <img
        ref={img}
        class="vt-lazy__img"
        alt={alt}
        width={width}
        height={height}
        decoding="async"
        draggable={false}
      />
    </span>
  );
}
