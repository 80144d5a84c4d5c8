// Wet: a drop falls and spreads into a ripple.
export const width = 20;
export const height = 20;
export const delay = 100;
const count = 10;

export const frames = Array.from({ length: count }, (_, i) => {
  const t = i / count;
  const dropY = -4 + t * 9; // the drop's top falls from above the box to the middle
  const ripple = t < 0.5 ? 0 : (t - 0.5) * 2; // the ripple grows in the second half
  const dropOpacity = t < 0.7 ? 1 : 1 - (t - 0.7) / 0.3;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="20" height="20" viewBox="0 0 20 20">
  <circle cx="10" cy="10" r="9.5" fill="#ffffff"/>
  <ellipse cx="10" cy="16" rx="${(2 + ripple * 5.5).toFixed(2)}" ry="${(0.8 + ripple * 1.4).toFixed(2)}" fill="none" stroke="#14b0e2" stroke-width="1.4" opacity="${(1 - ripple * 0.6).toFixed(2)}"/>
  <path transform="translate(0 ${dropY.toFixed(2)})" d="M10 3.5c2.2 3 3.6 5 3.6 6.8a3.6 3.6 0 0 1-7.2 0c0-1.8 1.4-3.8 3.6-6.8z" fill="#14b0e2" opacity="${dropOpacity.toFixed(2)}"/>
</svg>`;
});
