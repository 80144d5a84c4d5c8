// Web twin of svgPicture.native.ts: the drawn <svg> element is painted on a white canvas and taken
// as a JPEG.
import type { SvgToPicture } from './svgPicture.types';

/** Pixels per side of the saved picture. */
const SIDE = 600;

function svgElementOf(svg: unknown): SVGSVGElement | null {
  // react-native-svg on the web keeps its DOM node in `elementRef`.
  const node = (svg as { elementRef?: { current?: unknown } } | null)?.elementRef?.current;
  return node instanceof SVGSVGElement ? node : null;
}

export const svgToPicture = (async (svg) => {
  const element = svgElementOf(svg);
  if (!element) throw new Error('the picture is not drawn yet');
  const markup = new XMLSerializer().serializeToString(element);
  const image = new Image();
  await new Promise<void>((resolve, reject) => {
    image.onload = () => resolve();
    image.onerror = () => reject(new Error('the picture cannot be painted'));
    image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(markup)}`;
  });
  const canvas = document.createElement('canvas');
  canvas.width = SIDE;
  canvas.height = SIDE;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no canvas to paint the picture on');
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, SIDE, SIDE);
  context.drawImage(image, 0, 0, SIDE, SIDE);
  const url = canvas.toDataURL('image/jpeg', 0.95);
  return { base64: url.slice(url.indexOf(',') + 1), mime: 'image/jpeg' };
}) satisfies SvgToPicture;
