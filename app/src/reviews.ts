/** A sample customer review shown on the product page. */
export interface ProductReview {
  readonly author: string;
  /** How many star icons it shows. */
  readonly stars: number;
  readonly comment: string;
  /** How long ago, already formatted. */
  readonly age: string;
}

function list(...rows: [string, number, string, string][]): readonly ProductReview[] {
  return Object.freeze(
    rows.map(([author, stars, comment, age]) => Object.freeze({ author, stars, comment, age })),
  );
}

const calming = list(
  ["Maya R.", 5, "Helped me unwind without feeling groggy the next morning.", "2d ago"],
  ["Chris P.", 4, "Nice single jar. Arrived cold-packed same night.", "1w ago"],
);

const skin = list(
  ["Elena V.", 5, "Dropper bottle, one product, no mix-ups. Skin felt calmer in a week.", "3d ago"],
  ["Sam K.", 4, "Packaging was pharmacy-clean. Fast drop-off.", "5d ago"],
);

const zinc = list(
  ["Jordan L.", 5, "Exactly the bottle I needed for travel. Driver was on time.", "4d ago"],
  ["Priya S.", 4, "Clear labeling. Would order again at night.", "2w ago"],
);

const standard = list(
  ["Alex M.", 5, "Capsules look like the listing. Energy without a crash.", "1d ago"],
  ["Riley T.", 4, "320+ people aren’t wrong — solid nightly restock.", "6d ago"],
  ["Nina G.", 5, "Tracked the bag from CVS to my door in under 30 min.", "1w ago"],
);

/**
 * The sample reviews for a product, chosen by keywords in its name (first match wins).
 * Independent of the photo keywords: a serum with "Vitamin" in its name gets the serum reviews.
 */
export function reviewsFor(name: string): readonly ProductReview[] {
  const n = name.toLowerCase();
  if (n.includes("tea") || n.includes("calm")) return calming;
  if (n.includes("serum") || n.includes("glow")) return skin;
  if (n.includes("zinc")) return zinc;
  return standard;
}

/** The review count shown next to the stars. */
export function reviewCount(name: string): number {
  return reviewsFor(name).length + 317;
}
