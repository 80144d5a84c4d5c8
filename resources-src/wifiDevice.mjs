// Drawings of the two device models for the WiFi screens, shared by their pictures and animations.

/** The old model's communication box: a grey box with an antenna, a signal light and a reset button. */
export function boxA({ size = 200, light = 'off', lightColor = '#2fb5ff', waves = false } = {}) {
  const on = light === 'on';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 200 200">
  <ellipse cx="100" cy="172" rx="70" ry="9" fill="#e6e6e6"/>
  <rect x="92" y="34" width="8" height="50" rx="4" fill="#8c8c8c"/>
  <rect x="40" y="78" width="120" height="88" rx="12" fill="#f7f7f7" stroke="#bfbfbf" stroke-width="4"/>
  <rect x="54" y="94" width="92" height="22" rx="5" fill="#e8e8e8"/>
  <text x="100" y="110" font-family="sans-serif" font-size="13" font-weight="bold" fill="#7f7f7f" text-anchor="middle">HI-LINK</text>
  <circle cx="66" cy="140" r="${on ? 10 : 8}" fill="${on ? lightColor : '#d0d0d0'}" opacity="${on ? 0.35 : 0}"/>
  <circle cx="66" cy="140" r="6" fill="${on ? lightColor : '#c8c8c8'}"/>
  <circle cx="134" cy="140" r="7" fill="#ffffff" stroke="#9f9f9f" stroke-width="3"/>
  <text x="134" y="160" font-family="sans-serif" font-size="8" fill="#9f9f9f" text-anchor="middle">RESET</text>
  ${
    waves
      ? `<g fill="none" stroke="#ff7559" stroke-width="5" stroke-linecap="round">
    <path d="M120 48a22 22 0 0 1 0 24"/><path d="M132 38a38 38 0 0 1 0 44"/></g>`
      : ''
  }
</svg>`;
}

/** The new model: a slim mattress sensor pad with its control unit and a two-colour light. */
export function unitB({ size = 200, light = 'off', lightColor = '#ff4d4f', waves = false } = {}) {
  const on = light === 'on';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 200 200">
  <ellipse cx="100" cy="170" rx="80" ry="9" fill="#e6e6e6"/>
  <path d="M24 132l24-40h128l-24 40z" fill="#fff4f1" stroke="#ff9d88" stroke-width="4" stroke-linejoin="round"/>
  <path d="M54 104h96M46 118h96" stroke="#ffc7bb" stroke-width="3" stroke-linecap="round"/>
  <rect x="66" y="126" width="68" height="38" rx="10" fill="#ffffff" stroke="#bfbfbf" stroke-width="4"/>
  <circle cx="100" cy="145" r="${on ? 11 : 8}" fill="${lightColor}" opacity="${on ? 0.3 : 0}"/>
  <circle cx="100" cy="145" r="6" fill="${on ? lightColor : '#c8c8c8'}"/>
  ${
    waves
      ? `<g fill="none" stroke="#ff7559" stroke-width="5" stroke-linecap="round">
    <path d="M88 70a16 16 0 0 1 24 0"/><path d="M78 58a30 30 0 0 1 44 0"/><circle cx="100" cy="80" r="4" fill="#ff7559" stroke="none"/></g>`
      : ''
  }
</svg>`;
}
