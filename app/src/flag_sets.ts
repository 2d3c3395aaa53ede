import flags from "virtual:pictures/brand/flag_";
import { type ImageSet, pickImage } from "./image_set";
import { type FlagCountry, flagPicture } from "./locale_flags";

/** A country's flag. */
export const flagSet = (country: FlagCountry): ImageSet => pickImage(flags, flagPicture(country));
