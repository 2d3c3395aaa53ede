/** The tilted two-colour capsule glyph, drawn as SVG markup for the map's marks. */
import { brandCyan, brandLime } from "../theme";

export interface CapsuleGeometry {
  /** The untilted rounded rectangle, centred in the box. */
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  /** Corner radius after clamping to half the shorter side. */
  readonly radius: number;
  readonly centerX: number;
  readonly centerY: number;
  /** Rotation about the centre in radians; negative lifts the right end on a y-down screen. */
  readonly angle: number;
}

export function capsuleGeometry(w: number, h: number): CapsuleGeometry {
  const width = 0.78 * w;
  const height = 0.42 * h;
  // A radius beyond half a side is scaled down to it, as rounded rectangles do everywhere.
  const radius = Math.min(0.28 * h, width / 2, height / 2);
  return {
    x: (w - width) / 2,
    y: (h - height) / 2,
    width,
    height,
    radius,
    centerX: w / 2,
    centerY: h / 2,
    angle: -0.55,
  };
}

const round = (value: number): string => String(Math.round(value * 1000) / 1000);

/** SVG for a w × h capsule: cyan, its left half (in the tilted frame) lime. */
export function capsuleSvg(w: number, h: number): string {
  const g = capsuleGeometry(w, h);
  const r = g.radius;
  const left = g.x;
  const top = g.y;
  const bottom = g.y + g.height;
  const mid = g.centerX;
  // Left half of the rounded rectangle; r never exceeds half the width, so both left corners
  // lie in that half.
  const leftHalf =
    `M${round(mid)} ${round(top)}H${round(left + r)}` +
    `A${round(r)} ${round(r)} 0 0 0 ${round(left)} ${round(top + r)}` +
    `V${round(bottom - r)}` +
    `A${round(r)} ${round(r)} 0 0 0 ${round(left + r)} ${round(bottom)}` +
    `H${round(mid)}Z`;
  const degrees = (g.angle * 180) / Math.PI;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}" aria-hidden="true" focusable="false">` +
    `<g transform="rotate(${round(degrees)} ${round(g.centerX)} ${round(g.centerY)})">` +
    `<rect x="${round(left)}" y="${round(top)}" width="${round(g.width)}" height="${round(g.height)}" rx="${round(r)}" fill="${brandCyan}"/>` +
    `<path d="${leftHalf}" fill="${brandLime}"/>` +
    "</g></svg>"
  );
}
