import type { ImageSet } from "../image_set";
import "./picture.css";

export interface PictureProps {
  set: ImageSet;
  /** How wide the picture is shown, as the `sizes` attribute says it (`"96px"`, `"100vw"`). */
  sizes: string;
  class?: string;
  alt: string;
  width?: number;
  height?: number;
  loading?: "eager" | "lazy";
  fetchpriority?: "high" | "low";
  style?: Record<string, string>;
  onError?: () => void;
}

/** WebP at the width the screen needs, a JPEG or PNG where WebP is not understood. */
export function Picture({ set, sizes, class: className, alt, ...img }: PictureProps) {
  return (
    <picture class="picture">
      <source type="image/webp" srcset={set.srcset} sizes={sizes} />
      <img class={className} src={set.fallback} alt={alt} decoding="async" {...img} />
    </picture>
  );
}
