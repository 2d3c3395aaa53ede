import { type ImageSet, imageSets, pickImage } from "./image_set";

// Imported through the build, so every file gets a hashed name and is cached for good. One
// module per kind of picture: the first screen shows the badge and carries only the badge's names.
const badge = imageSets(
  import.meta.glob<string>("./images/brand/logo_badge-*.webp", {
    eager: true,
    query: "?url",
    import: "default",
  }),
  import.meta.glob<string>("./images/brand/logo_badge.png", {
    eager: true,
    query: "?url",
    import: "default",
  }),
);

/** The round brand badge. */
export const badgeSet = (): ImageSet => pickImage(badge, "logo_badge");
