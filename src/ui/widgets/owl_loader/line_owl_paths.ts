/*
 * Holds the geometry and motion of the line-art owl: fixed outlines as path strings, and keyframe
 * tables for the parts that move. Fixed outlines become Path2D objects once, whereas the page and
 * paw are rebuilt for each frame from interpolated number lists. Interpolation pairs numbers by
 * position, so the lists within one table must have equal length and the same meaning at each
 * index. Each table begins and ends with the same values, which lets the loop restart without a
 * jump.
 */
import type { Keyframe } from './loader_timing';

/** Fixed outlines of the line mascot on its 320 × 280 grid, as SVG path data. */
export const lineOwlPathData = {
  body: 'M70 150C48 175 52 230 95 240C130 246 170 246 200 238L211 225C205 200 190 160 165 130C140 112 100 112 80 128C74 134 72 142 70 150Z',
  bodyPatch: 'M75 135C95 122 125 130 118 160C112 190 85 206 66 190C58 175 60 150 75 135Z',
  bodyLine: 'M126 193C145 205 145 225 132 239',
  backPaw: 'M168 205C180 195 205 195 215 210L212 222C200 231 180 231 170 222',
  tail: 'M120 230C100 217 70 220 50 228C32 236 34 258 55 262C75 266 100 260 126 250C122 245 118 242 112 240C116 238 120 234 120 230Z',
  tailPatch: 'M52 228C40 232 35 245 42 255C48 258 55 258 60 254L58 240C57 232 56 220 52 228Z',
  cover:
    'M124 232L130 250C160 258 200 261 239 255C260 261 285 258 300 246L304 228C290 240 265 244 239 245C210 240 170 236 140 222L130 216Z',
  leftStack: 'M215 215C190 206 160 208 129 220C160 246 200 240 239 245C232 236 224 224 215 215Z',
  rightStack: 'M215 215C237 196 255 193 285 198L298 222C271 224 253 233 239 245C230 235 222 222 215 215Z',
  leftLines: 'M146 222C170 216 195 214 221 222M150 232C175 228 200 230 218 237',
  rightLines: 'M242 225C255 214 275 208 292 212M246 239C260 228 278 222 290 224',
  headClip:
    'M134 118C121 100 121 75 135 55C140 40 145 25 150 14C160 22 170 32 180 40C195 36 215 38 230 45C240 40 250 36 258 34C262 50 267 62 265 78C264 92 262 104 258 114C250 130 240 140 225 144C215 147 205 147 198 145',
  headPatch: 'M230 49L265 60L262 102C240 95 215 80 206 60Z',
  leftEar: 'M152 30C160 28 170 42 178 48C172 58 165 65 155 70C150 55 148 42 152 30Z',
  rightEar: 'M240 64L254 61C252 70 250 78 238 82Z',
  brow: 'M188 51L189 60',
  earLine: 'M249 60C240 70 232 82 225 95',
  nose: 'M195 124Q200 123 206 124L204 128Q201 133 198 131L196 128Q195 126 195 124Z',
  leftWhiskers: 'M144 109L160 113M145 122L159 118',
  rightWhiskers: 'M233 130L246 133M234 142L245 145',
} as const;

export type LineOwlPathName = keyof typeof lineOwlPathData | 'head' | 'tailOutline';

/**
 * Stays null until the first lookup, so importing the tables alone doesn't need Path2D to exist.
 */
let built: Map<LineOwlPathName, Path2D> | null = null;

/** The fixed paths, built on first use and kept for the life of the page. */
export function lineOwlPath(name: LineOwlPathName): Path2D {
  if (!built) {
    built = new Map();
    // Object.entries types its keys as plain strings, hence the cast back to the name type.
    for (const [key, data] of Object.entries(lineOwlPathData)) built.set(key as LineOwlPathName, new Path2D(data));
    // The head is drawn with the clip's outline; the tail's edge is drawn again over its patch.
    built.set('head', new Path2D(lineOwlPathData.headClip));
    built.set('tailOutline', new Path2D(lineOwlPathData.tail));
  }
  // The assertion holds because the map receives each key of the data plus the two extra names. A
  // further name added to the type must be set above as well.
  return built.get(name)!;
}

/** Builds the moving paw from 32 numbers: a start point and five cubic segments; left open. */
export function pawAt(v: readonly number[]): Path2D {
  const path = new Path2D();
  path.moveTo(v[0], v[1]);
  // The segments start at 2, 8, 14, 20 and 26, so the last one reads up to index 31. A shorter
  // list would pass undefined coordinates.
  for (let i = 2; i < 32; i += 6) path.bezierCurveTo(v[i], v[i + 1], v[i + 2], v[i + 3], v[i + 4], v[i + 5]);
  return path;
}

/** Builds the turning page from 22 numbers: start, cubic, line, two cubics; closed. */
export function pageAt(v: readonly number[]): Path2D {
  const path = new Path2D();
  path.moveTo(v[0], v[1]);
  path.bezierCurveTo(v[2], v[3], v[4], v[5], v[6], v[7]);
  path.lineTo(v[8], v[9]);
  path.bezierCurveTo(v[10], v[11], v[12], v[13], v[14], v[15]);
  path.bezierCurveTo(v[16], v[17], v[18], v[19], v[20], v[21]);
  // The last curve of each keyframe already ends on the starting point (215, 215), so closing adds
  // no visible edge; it joins the outline there.
  path.closePath();
  return path;
}

/**
 * The last 8 of the 22 page numbers: the end point at the foot of the spine, then the curve back
 * up to (215, 215). Sharing them in each pose keeps the page attached to the book while it turns.
 */
const spineEdge = [239, 245, 230, 235, 222, 222, 215, 215];
/**
 * Same coordinates as rightStack, so the page lies exactly on the right-hand stack.
 */
const pageOnRight = [215, 215, 237, 196, 255, 193, 285, 198, 298, 222, 271, 224, 253, 233, ...spineEdge];
const pageOnLeft = [215, 215, 190, 205, 159, 216, 130, 232, 171, 246, 194, 235, 223, 232, ...spineEdge];

/**
 * The page turns to the left from 0.1 to 0.68, rests, and goes back from 0.78 to 0.86. Its opacity
 * has reached 0 by 0.77, so the way back is not seen.
 */
export const pageKeyframes: readonly Keyframe[] = [
  [0.0, pageOnRight],
  [0.1, pageOnRight],
  [0.22, [215, 215, 235, 185, 255, 170, 280, 165, 290, 190, 268, 200, 252, 225, ...spineEdge]],
  [0.36, [215, 215, 225, 170, 240, 140, 255, 120, 262, 148, 252, 175, 245, 215, ...spineEdge]],
  [0.46, [215, 215, 212, 170, 215, 130, 220, 100, 238, 110, 240, 150, 240, 200, ...spineEdge]],
  [0.58, [215, 215, 200, 180, 180, 160, 160, 150, 165, 175, 185, 200, 215, 225, ...spineEdge]],
  [0.68, pageOnLeft],
  [0.78, pageOnLeft],
  [0.86, pageOnRight],
  [1.0, pageOnRight],
];

/**
 * Each paw pose starts at (155, 174) and ends at (135, 191), so the open end stays put against the
 * body while the rest moves.
 */
const pawAtRest = [
  155, 174, 158, 189, 164, 193, 176, 189, 193, 181, 205, 186, 213, 192, 220, 199, 215, 210, 205, 211, 193, 212, 184,
  218, 170, 216, 151, 214, 139, 204, 135, 191,
];
const pawOnLeft = [
  155, 174, 160, 192, 166, 204, 172, 212, 180, 220, 190, 226, 200, 230, 204, 236, 196, 240, 186, 238, 176, 236, 166,
  232, 158, 226, 148, 218, 138, 206, 135, 191,
];

/**
 * Uses the same times as the page table, which keeps paw and page in step. Change a time in both
 * or the paw drifts off the page.
 */
export const pawKeyframes: readonly Keyframe[] = [
  [0.0, pawAtRest],
  [0.1, pawAtRest],
  [
    0.22,
    [
      155, 174, 170, 185, 190, 188, 215, 180, 240, 172, 265, 175, 280, 185, 288, 195, 282, 206, 270, 207, 255, 208, 240,
      214, 220, 212, 190, 210, 150, 206, 135, 191,
    ],
  ],
  [
    0.36,
    [
      155, 174, 170, 165, 195, 150, 220, 135, 240, 120, 255, 115, 262, 125, 266, 135, 260, 145, 250, 147, 238, 150, 225,
      160, 205, 170, 180, 180, 150, 195, 135, 191,
    ],
  ],
  [
    0.46,
    [
      155, 174, 165, 160, 185, 140, 205, 120, 215, 105, 225, 98, 232, 106, 236, 115, 232, 125, 224, 128, 214, 132, 205,
      145, 195, 160, 175, 175, 150, 195, 135, 191,
    ],
  ],
  [
    0.58,
    [
      155, 174, 162, 175, 170, 178, 180, 182, 188, 190, 196, 200, 200, 210, 202, 220, 196, 226, 188, 224, 180, 222, 172,
      220, 164, 216, 150, 210, 140, 202, 135, 191,
    ],
  ],
  [0.68, pawOnLeft],
  [0.78, pawOnLeft],
  [0.86, pawAtRest],
  [1.0, pawAtRest],
];

/**
 * Degrees, turned by the painter about the tail's root. Easing applies to each segment separately,
 * so the tail slows down at every keyframe.
 */
export const tailKeyframes: readonly Keyframe[] = [
  [0.0, [0]],
  [0.42, [-1.8]],
  [0.74, [0.7]],
  [1.0, [0]],
];

/**
 * Read with the linear curve: at 0.725 the page is halfway from 0.68 to 0.77 and has opacity 0.5.
 */
export const pageOpacityKeyframes: readonly Keyframe[] = [
  [0.0, [0]],
  [0.1, [0]],
  [0.18, [1]],
  [0.68, [1]],
  [0.77, [0]],
  [1.0, [0]],
];

/** Head (dy, angle in degrees). */
export const headKeyframes: readonly Keyframe[] = [
  [0.0, [0, 0]],
  [0.18, [0, 0]],
  [0.46, [1, 1.5]],
  [0.68, [3, 4]],
  [0.78, [3, 4]],
  [0.9, [0, 0]],
  [1.0, [0, 0]],
];

/**
 * Share of the full eye height. In the 2600 ms loop the eyes close in 78 ms and open in 104 ms;
 * 0.12 leaves a thin slit instead of nothing.
 */
export const blinkKeyframes: readonly Keyframe[] = [
  [0.0, [1]],
  [0.76, [1]],
  [0.79, [0.12]],
  [0.8, [0.12]],
  [0.84, [1]],
  [1.0, [1]],
];
