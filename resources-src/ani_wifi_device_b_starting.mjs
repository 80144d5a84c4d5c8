// New model in configuration mode: the red light blinks once every 0.2 s.
import { unitB } from './wifiDevice.mjs';

export const width = 200;
export const height = 200;
export const delay = 100;
export const frames = [unitB({ light: 'on' }), unitB({ light: 'off' })];
