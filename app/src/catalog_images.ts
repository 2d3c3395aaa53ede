/** The photo a catalog name is shown with; one constant per asset. */
export interface CatalogLook {
  readonly asset: string;
}

const look = (asset: string): CatalogLook => Object.freeze({ asset });

export const looks = {
  lozenge: look("assets/photos/lozenge.jpg"),
  jar: look("assets/photos/jar.jpg"),
  bottleHd: look("assets/photos/bottle_hd.jpg"),
  vitamins: look("assets/photos/vitamins.jpg"),
  glowSerum: look("assets/photos/glow_serum.png"),
  calmeaseTea: look("assets/photos/calmease_tea.png"),
  zincBottle: look("assets/photos/zinc_bottle.png"),
  nutrilifeJar: look("assets/photos/nutrilife_jar.png"),
  energyCapsules: look("assets/photos/energy_capsules.png"),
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
