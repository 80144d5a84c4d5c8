// Turning over: two curved arrows chasing each other round, a full turn a second.
export const width = 20;
export const height = 20;
export const delay = 80;
const count = 12;

export const frames = Array.from({ length: count }, (_, i) => {
  const angle = (360 / count) * i;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="20" height="20" viewBox="0 0 20 20">
  <circle cx="10" cy="10" r="9.5" fill="#ffffff"/>
  <g transform="rotate(${angle} 10 10)" fill="none" stroke="#0abf83" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">
    <path d="M4.2 8.2A6 6 0 0 1 14.6 6"/>
    <path d="M15.8 11.8A6 6 0 0 1 5.4 14"/>
    <path d="M14.9 2.9l-.3 3.1-3.1-.3"/>
    <path d="M5.1 17.1l.3-3.1 3.1.3"/>
  </g>
</svg>`;
});
