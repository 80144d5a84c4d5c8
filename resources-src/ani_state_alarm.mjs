// Abnormal value: a red alert dot with a ring pulsing out of it.
export const width = 20;
export const height = 20;
export const delay = 90;
const count = 10;

export const frames = Array.from({ length: count }, (_, i) => {
  const t = i / count;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="20" height="20" viewBox="0 0 20 20">
  <circle cx="10" cy="10" r="${(6.5 + t * 3).toFixed(2)}" fill="#ff5959" opacity="${(0.55 * (1 - t)).toFixed(2)}"/>
  <circle cx="10" cy="10" r="6.5" fill="#ff5959"/>
  <path d="M10 6.2v4.6" stroke="#ffffff" stroke-width="1.9" stroke-linecap="round"/>
  <circle cx="10" cy="13.4" r="1.15" fill="#ffffff"/>
</svg>`;
});
