import photos from "virtual:pictures/photos/";
import { type ImageSet, pickImage } from "./image_set";

/** A product photo by its asset name (see `catalog_images`). */
export const photoSet = (name: string): ImageSet => pickImage(photos, name);
