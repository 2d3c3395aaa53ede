/*
 * Checks which photo a catalog name is matched to, then that each photo can be shown. The first
 * group pins the keyword table, where the order of rows decides between names holding several
 * keywords; the second follows each look's asset into `photoSet`.
 */
import { describe, expect, it } from "vitest";
import { catalogLook, looks } from "./catalog_images";
import { photoSet } from "./photo_sets";

describe("catalogLook", () => {
  // Each case is a label, a catalog name and the expected file. The order cases hold two or more
  // keywords: "Glow+ Vitamin C Serum" matches vitamin, serum and glow, and gets the vitamins photo
  // because that row comes first. Matching is by substring, so "Steam" counts as tea, while "First
  // aid" with two spaces misses its keyword and falls back.
  const cases = [
    // every keyword row, in table order
    ["row 1 lozenge", "Honey Lozenge", "lozenge.jpg"],
    ["row 2 cough", "cough drops", "lozenge.jpg"],
    ["row 3 throat", "Throat relief", "lozenge.jpg"],
    ["row 4 sleep", "Deep Sleep", "jar.jpg"],
    ["row 5 melatonin", "Melatonin 5 mg", "jar.jpg"],
    ["row 6 first aid", "First Aid Kit", "bottle_hd.jpg"],
    ["row 7 spray", "Nasal Spray", "bottle_hd.jpg"],
    ["row 8 vitamin", "Vitamin B12", "vitamins.jpg"],
    ["row 9 d3", "D3 drops", "vitamins.jpg"],
    ["row 10 night", "Night cream", "glow_serum.png"],
    ["row 11 tea", "Green Tea", "calmease_tea.png"],
    ["row 12 calm", "Calm drops", "calmease_tea.png"],
    ["row 13 serum", "Face Serum", "glow_serum.png"],
    ["row 14 glow", "Glow balm", "glow_serum.png"],
    ["row 15 zinc", "Zinc 50", "zinc_bottle.png"],
    ["row 16 immuno", "Immuno shot", "zinc_bottle.png"],
    ["row 17 nutrilife", "NutriLife Protein", "nutrilife_jar.png"],
    ["row 18 casein", "Casein powder", "nutrilife_jar.png"],
    ["row 19 energy capsule", "Energy Capsules", "energy_capsules.png"],
    ["row 20 daily energy", "Daily Energy", "nutrilife_jar.png"],
    // case and order
    ["case-insensitive", "IMMUNOBOOST ZINC TABLETS", "zinc_bottle.png"],
    ["vitamin before serum and glow", "Glow+ Vitamin C Serum", "vitamins.jpg"],
    ["nutrilife before energy capsule", "NutriLife Daily Energy Capsules", "nutrilife_jar.png"],
    ["sleep before night", "Night sleep aid", "jar.jpg"],
    ["night before tea", "Night tea", "glow_serum.png"],
    ["tea inside steam", "Steam inhaler", "calmease_tea.png"],
    ["tea inside instead", "Use instead of coffee", "calmease_tea.png"],
    ["energy alone falls back", "Energy boost", "energy_capsules.png"],
    ["capsule alone falls back", "Fish oil capsule", "energy_capsules.png"],
    ["no single space in keyword", "First  aid", "energy_capsules.png"],
    ["empty name falls back", "", "energy_capsules.png"],
    // the built-in fallback catalog
    ["fallback: Energy Capsules", "Energy Capsules", "energy_capsules.png"],
    ["fallback: CalmEase Herbal Tea", "CalmEase Herbal Tea", "calmease_tea.png"],
    ["fallback: ImmunoBoost Zinc Tablets", "ImmunoBoost Zinc Tablets", "zinc_bottle.png"],
    ["fallback: Vitamin D3 2000 IU", "Vitamin D3 2000 IU", "vitamins.jpg"],
    ["fallback: Sleep support melatonin", "Sleep support melatonin", "jar.jpg"],
    ["fallback: First aid spray", "First aid spray", "bottle_hd.jpg"],
    ["fallback: Cough & throat lozenges", "Cough & throat lozenges", "lozenge.jpg"],
  ] as const;

  it.each(cases)("%s", (_case, name, file) => {
    const look = catalogLook(name);
    // Assets carry no extension, so it is stripped here; a wrong extension in the table would go
    // unnoticed.
    expect(look.asset).toBe(file.replace(/\.(jpg|png)$/, ""));
    // One shared constant per photo, not a fresh record per call.
    expect(Object.values(looks)).toContain(look);
  });
});

describe("every look has its picture", () => {
  // Runs over `looks` itself, so a look added there is checked without a new case.
  it.each(Object.entries(looks))("%s", (_key, look) => {
    const set = photoSet(look.asset);
    // Either format is accepted, but the name must be the whole file name after the last slash.
    expect(set.fallback).toMatch(new RegExp(`/${look.asset}\\.(jpg|png)$`));
    // Splitting on the separator counts the candidates: each photo must offer nine.
    expect(set.srcset.split(", ")).toHaveLength(9);
  });
});
