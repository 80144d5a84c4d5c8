// Old model once configured: the signal light flickers at no fixed rate while data flows.
import { boxA } from './wifiDevice.mjs';

export const width = 200;
export const height = 200;
export const delay = 120;
const pattern = [1, 0, 1, 1, 0, 0, 0, 1, 0, 1, 1, 1, 0, 0, 1, 0];
export const frames = pattern.map((on) => boxA({ light: on ? 'on' : 'off', lightColor: '#0abf83', waves: true }));
