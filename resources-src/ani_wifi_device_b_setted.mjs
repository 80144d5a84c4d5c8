// New model once on the network: the green light blinks once every 3 s.
import { unitB } from './wifiDevice.mjs';

export const width = 200;
export const height = 200;
export const delay = 250;
export const frames = Array.from({ length: 12 }, (_, i) =>
  unitB({ light: i < 2 ? 'on' : 'off', lightColor: '#0abf83', waves: true }),
);
