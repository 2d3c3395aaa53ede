import ImageIcon from "@material-symbols/svg-400/outlined/image.svg?react";
import { useState } from "preact/hooks";
import { catalogLook } from "../catalog_images";
import { photoSet } from "../photo_sets";
import { Picture } from "../ui/picture";
import "./photo.css";

export interface PhotoCardProps {
  /** The display name that picks the photo. */
  name: string;
  height: number;
  radius: number;
  /** The photo that is likely the largest thing on the first screen: fetched at once, first. */
  priority?: boolean;
}

/**
 * The product photo on its pale card. Decorative: it always sits next to the visible name,
 * so its alt text is empty.
 */
export function PhotoCard({ name, height, radius, priority = false }: PhotoCardProps) {
  const { asset } = catalogLook(name);
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <div class="photo-card" style={{ height: `${height}px`, borderRadius: `${radius}px` }}>
      {failed === asset ? (
        <span class="photo-card__missing" data-testid="photo-placeholder">
          <ImageIcon width={36} height={36} />
        </span>
      ) : (
        <Picture
          set={photoSet(asset)}
          sizes={`${height}px`}
          class="photo-card__img"
          alt=""
          loading={priority ? "eager" : "lazy"}
          {...(priority ? { fetchpriority: "high" as const } : {})}
          onError={() => setFailed(asset)}
        />
      )}
    </div>
  );
}
