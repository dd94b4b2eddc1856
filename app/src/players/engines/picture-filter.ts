/*
 * Turns tuning values into the CSS filter of one video element and keeps an SVG gamma filter in
 * the document while gamma is not 0. `apply` brings the SVG up to date first, because the style it
 * then writes refers to it by id. `remove` takes away the SVG alone; the video's style stays until
 * the next `apply`.
 */
import { gammaExponent, type InPageTuning, pictureFilter } from "./engine-property-map.ts";

const SVG = "http://www.w3.org/2000/svg";
/**
 * Counted up per instance, since two filters with one id in a document would clash.
 */
let serial = 0;

/**
 * mpv's picture equaliser on a video element: contrast and saturation as CSS filters, gamma as an
 * SVG transfer filter kept in a hidden element of the document while it is needed.
 */
export class PictureFilter {
  private readonly id = `quvela-gamma-${++serial}`;
  private svg: SVGSVGElement | null = null;
  private exponent: number | undefined;

  constructor(
    private readonly video: HTMLVideoElement,
    private readonly doc: Document,
  ) {}

  apply(tuning: InPageTuning): void {
    if (tuning.gamma !== 0) this.gammaFilter(gammaExponent(tuning.gamma));
    else this.remove();
    this.video.style.filter = pictureFilter(tuning, this.svg ? `#${this.id}` : undefined);
  }

  remove(): void {
    this.svg?.remove();
    this.svg = null;
    this.exponent = undefined;
  }

  private gammaFilter(exponent: number): void {
    // An unchanged exponent keeps the element already in the document.
    if (this.svg && this.exponent === exponent) return;
    this.remove();
    const svg = this.doc.createElementNS(SVG, "svg");
    svg.setAttribute("aria-hidden", "true");
    svg.setAttribute("style", "position:absolute;width:0;height:0;overflow:hidden");
    const filter = this.doc.createElementNS(SVG, "filter");
    filter.setAttribute("id", this.id);
    filter.setAttribute("color-interpolation-filters", "sRGB");
    const transfer = this.doc.createElementNS(SVG, "feComponentTransfer");
    for (const channel of ["feFuncR", "feFuncG", "feFuncB"]) {
      const fn = this.doc.createElementNS(SVG, channel);
      // The result is amplitude × input^exponent + offset, so with 1 and 0 black and white stay
      // fixed: at exponent 0.5, 0.25 becomes 0.5.
      fn.setAttribute("type", "gamma");
      fn.setAttribute("amplitude", "1");
      fn.setAttribute("offset", "0");
      fn.setAttribute("exponent", String(exponent));
      transfer.append(fn);
    }
    filter.append(transfer);
    svg.append(filter);
    this.doc.body.append(svg);
    this.svg = svg;
    this.exponent = exponent;
  }
}
