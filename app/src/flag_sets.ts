import { type ImageSet, imageSets, pickImage } from "./image_set";

// Imported through the build, so every file gets a hashed name and is cached for good.
const flags = imageSets(
  import.meta.glob<string>("./images/brand/flag_*.webp", {
    eager: true,
    query: "?url",
    import: "default",
  }),
  import.meta.glob<string>("./images/brand/flag_*.png", {
    eager: true,
    query: "?url",
    import: "default",
  }),
);

/** A language's flag: Mexico's or the United States'. */
export const flagSet = (country: "mx" | "us"): ImageSet => pickImage(flags, `flag_${country}`);
