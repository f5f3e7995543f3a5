// Marks on screen and as pictures for PDF documents.
import barlowBold from '@fontsource/barlow/files/barlow-latin-700-normal.woff2?url';
import { db } from '../core/db';
import { el } from '../shell/dom';
import { loadPicture } from './picture-view';
import type { Mark } from './marks';
import { DRAWINGS, markKey, markOf, ownPicture } from './marks';
import './marks.css';

/** Side of a mark picture for documents, in pixels. */
export const MARK_PNG = 64;

/** The picture a name shows: the shop's own, else a built-in picture, else none. */
function pictureOf(name: string, mark: Mark): string {
  return ownPicture(db.settings.marks, name) || mark.img || '';
}

/** A mark's drawing as an inline SVG in white. */
function drawingEl(paths: string[], side: number): SVGSVGElement {
  const ns = 'http://www.w3.org/2000/svg';
  const svg = document.createElementNS(ns, 'svg');
  for (const [k, v] of Object.entries({ viewBox: '0 0 24 24', width: side, height: side, fill: 'none', stroke: '#FFFFFF', 'stroke-width': 2, 'stroke-linecap': 'round', 'stroke-linejoin': 'round', 'aria-hidden': 'true' })) {
    svg.setAttribute(k, String(v));
  }
  for (const d of paths) {
    const p = document.createElementNS(ns, 'path');
    p.setAttribute('d', d);
    svg.appendChild(p);
  }
  return svg;
}

/** The mark of a name on screen: a rounded square of `size` pixels (builds DOM, hence the name). */
export function markEl(name: string, size = 22): HTMLElement {
  const mark = markOf(name);
  const pic = pictureOf(name, mark);
  const box = el('span', { class: pic ? 'mark mark-pic' : 'mark', style: `width:${size}px;height:${size}px;border-radius:${(size * 0.26).toFixed(1)}px` });
  if (pic) {
    box.appendChild(el('img', { src: pic, alt: name, width: size, height: size, draggable: 'false' }));
    return box;
  }
  box.style.background = mark.colour;
  box.setAttribute('aria-hidden', 'true');
  if (mark.draw) box.appendChild(drawingEl(DRAWINGS[mark.draw], Math.round(size * 0.72)));
  else {
    const text = mark.text ?? '?';
    box.style.fontSize = `${Math.round(size * (Array.from(text).length > 1 ? 0.42 : 0.55))}px`;
    // Drawn by the style sheet: the letter is decoration, and a row's text stays the method's name.
    box.dataset.t = text;
  }
  return box;
}

let fontReady: Promise<void> | null = null;

/** Loads the app's Barlow bold for the letters of mark pictures; a font that fails leaves the default. */
function barlow(): Promise<void> {
  fontReady ??= (async () => {
    try {
      const face = new FontFace('Barlow', `url(${barlowBold})`, { weight: '700' });
      await face.load();
      document.fonts.add(face);
    } catch {
      // Letters are drawn in the default bold face.
    }
  })();
  return fontReady;
}

function roundSquare(ctx: CanvasRenderingContext2D): void {
  ctx.beginPath();
  ctx.roundRect(0, 0, MARK_PNG, MARK_PNG, 14);
}

const pngCache = new Map<string, Promise<string>>();

/** The mark of a name as a 64 × 64 PNG (data URL) for documents; never fails ("" without a canvas). */
export function markPng(name: string): Promise<string> {
  const mark = markOf(name);
  const pic = pictureOf(name, mark);
  const cacheKey = `${markKey(name)}|${pic ? pic.length + pic.slice(-32) : ''}|${mark.text ?? ''}`;
  let made = pngCache.get(cacheKey);
  if (!made) {
    made = drawPng(mark, pic).catch(() => '');
    pngCache.set(cacheKey, made);
  }
  return made;
}

async function drawPng(mark: Mark, pic: string): Promise<string> {
  const canvas = el('canvas', { width: MARK_PNG, height: MARK_PNG });
  const ctx = canvas.getContext('2d');
  if (!ctx) return '';
  if (pic) {
    try {
      const img = await loadPicture(pic);
      roundSquare(ctx);
      ctx.clip();
      ctx.fillStyle = '#FFFFFF';
      ctx.fillRect(0, 0, MARK_PNG, MARK_PNG);
      ctx.drawImage(img, 0, 0, MARK_PNG, MARK_PNG);
    } catch {
      // A picture that cannot be loaded gives an empty picture.
      ctx.clearRect(0, 0, MARK_PNG, MARK_PNG);
    }
    return canvas.toDataURL('image/png');
  }
  roundSquare(ctx);
  ctx.fillStyle = mark.colour;
  ctx.fill();
  ctx.strokeStyle = '#FFFFFF';
  ctx.fillStyle = '#FFFFFF';
  if (mark.draw) {
    try {
      // The drawing's 24-unit box fills the square from (12, 12) to (52, 52).
      ctx.save();
      ctx.translate(12, 12);
      ctx.scale(40 / 24, 40 / 24);
      ctx.lineWidth = 2;
      ctx.lineCap = 'round';
      ctx.lineJoin = 'round';
      for (const d of DRAWINGS[mark.draw]) ctx.stroke(new Path2D(d));
      ctx.restore();
    } catch {
      // The plain coloured square stays.
    }
  } else {
    await barlow();
    const text = mark.text ?? '?';
    ctx.font = `700 ${Array.from(text).length > 1 ? 28 : 38}px Barlow, sans-serif`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText(text, 32, 34);
  }
  return canvas.toDataURL('image/png');
}

/** Forgets prepared pictures (after the shop changes one). */
export function forgetMarkPngs(): void {
  pngCache.clear();
}
