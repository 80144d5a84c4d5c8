// Native twin of pictureDensity.web.ts: the platform's image loader picks the @2x/@3x file itself
// (Android's resource system, React Native's pickScale; docs/app.md, "Pictures").
import type { ForScreenDensity } from './pictureDensity.types';

export const forScreenDensity: ForScreenDensity = (source) => source;
