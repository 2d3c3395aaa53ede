import { type ImageSet, imageSets, pickImage } from "./image_set";

// Imported through the build, so every file gets a hashed name and is cached for good. Kept
// apart from the photos: the first screen shows the badge, and should not carry the photos' names.
const brand = imageSets(
  import.meta.glob<string>("./images/brand/*.webp", {
    eager: true,
    query: "?url",
    import: "default",
  }),
  import.meta.glob<string>("./images/brand/*.png", {
    eager: true,
    query: "?url",
    import: "default",
  }),
);

/** The badge and the flags. */
export const brandSet = (name: "logo_badge" | "flag_us" | "flag_mx"): ImageSet =>
  pickImage(brand, name);
