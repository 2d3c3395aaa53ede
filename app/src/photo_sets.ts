import { type ImageSet, imageSets, pickImage } from "./image_set";

// Imported through the build, so every file gets a hashed name and is cached for good.
const photos = imageSets(
  import.meta.glob<string>("./images/photos/*.webp", {
    eager: true,
    query: "?url",
    import: "default",
  }),
  import.meta.glob<string>("./images/photos/*.{jpg,png}", {
    eager: true,
    query: "?url",
    import: "default",
  }),
);

/** A product photo by its asset name (see `catalog_images`). */
export const photoSet = (name: string): ImageSet => pickImage(photos, name);
