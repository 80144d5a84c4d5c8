/** Pure geometry of `ScoreRing`: the ring and the score arc drawn as two half-arcs. */

export interface ScoreRingLayout {
  cx: number;
  cy: number;
  radius: number;
  /** The score arc, or null for a score of 0 or less. */
  arcPath: string | null;
  /** Middle lines of the caption, the score and the quality text. */
  captionY: number;
  scoreY: number;
  qualityY: number;
}

const r3 = (v: number) => Math.round(v * 1000) / 1000;

export function scoreRingLayout(width: number, height: number, score: number): ScoreRingLayout {
  const radius = Math.min((width - 10) / 2, (height - 10) / 2);
  const cx = width / 2;
  const cy = height / 2;
  const clamped = Number.isFinite(score) ? Math.min(100, Math.max(0, score)) : 0;
  const a = (clamped / 100) * 2 * Math.PI;
  const at = (theta: number) => `${r3(cx + Math.sin(theta) * radius)} ${r3(cy - Math.cos(theta) * radius)}`;
  // each half is at most half a circle, so a full score closes the ring instead of vanishing
  const arc = (theta: number) => `A${r3(radius)} ${r3(radius)} 0 0 1 ${at(theta)}`;
  const arcPath = a > 0 ? `M${r3(cx)} ${r3(cy - radius)} ${arc(a / 2)} ${arc(a)}` : null;
  return { cx, cy, radius, arcPath, captionY: (3 * height) / 10, scoreY: height / 2, qualityY: (7 * height) / 10 };
}
