import flags from "virtual:pictures/brand/flag_";
import { type ImageSet, pickImage } from "./image_set";

/** A language's flag: Mexico's or the United States'. */
export const flagSet = (country: "mx" | "us"): ImageSet => pickImage(flags, `flag_${country}`);
