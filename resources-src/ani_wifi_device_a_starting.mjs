// Old model after a long press of reset: the signal light blinks once every 1.5 s.
import { boxA } from './wifiDevice.mjs';

export const width = 200;
export const height = 200;
export const delay = 250;
export const frames = Array.from({ length: 6 }, (_, i) => boxA({ light: i < 3 ? 'on' : 'off' }));
