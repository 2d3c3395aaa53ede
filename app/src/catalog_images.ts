/** The photo a catalog name is shown with; one constant per asset. */
export interface CatalogLook {
  /** The picture's name among the shown images (`photoSet`). */
  readonly asset: string;
}

const look = (asset: string): CatalogLook => Object.freeze({ asset });

export const looks = {
  lozenge: look("lozenge"),
  jar: look("jar"),
  bottleHd: look("bottle_hd"),
  vitamins: look("vitamins"),
  glowSerum: look("glow_serum"),
  calmeaseTea: look("calmease_tea"),
  zincBottle: look("zinc_bottle"),
  nutrilifeJar: look("nutrilife_jar"),
  energyCapsules: look("energy_capsules"),
} as const;

/** Keyword rows, tested in order against the lower-cased name; first substring match wins. */
const rows: ReadonlyArray<readonly [string, CatalogLook]> = [
  ["lozenge", looks.lozenge],
  ["cough", looks.lozenge],
  ["throat", looks.lozenge],
  ["sleep", looks.jar],
  ["melatonin", looks.jar],
  ["first aid", looks.bottleHd],
  ["spray", looks.bottleHd],
  ["vitamin", looks.vitamins],
  ["d3", looks.vitamins],
  ["night", looks.glowSerum],
  ["tea", looks.calmeaseTea],
  ["calm", looks.calmeaseTea],
  ["serum", looks.glowSerum],
  ["glow", looks.glowSerum],
  ["zinc", looks.zincBottle],
  ["immuno", looks.zincBottle],
  ["nutrilife", looks.nutrilifeJar],
  ["casein", looks.nutrilifeJar],
  ["energy capsule", looks.energyCapsules],
  ["daily energy", looks.nutrilifeJar],
];

export function catalogLook(name: string): CatalogLook {
  const lower = name.toLowerCase();
  for (const [keyword, result] of rows) {
    if (lower.includes(keyword)) return result;
  }
  return looks.energyCapsules;
}
