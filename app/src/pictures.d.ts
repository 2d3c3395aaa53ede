/** The shown pictures of one folder whose names start with a prefix (build/picture_files.ts). */
declare module "virtual:pictures/*" {
  const files: import("./image_set").PictureFiles;
  export default files;
}
